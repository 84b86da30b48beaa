/**
 * @jest-environment node
 */
// The app's own rules of the lint configuration, tried on planted files: an import that goes up a
// layer (or across to another feature's pages) must fail lint, and the imports the layers allow
// must pass; so must a bare console call outside the logger. The files are linted as text under
// paths that need not exist.
import { ESLint } from 'eslint';
import path from 'node:path';

const repository = path.resolve(__dirname, '../..');
// The repository's own configuration, handed over as a value: Jest cannot load it by import().
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(repository, 'eslint.config.js'));
const eslint = new ESLint({ cwd: repository, overrideConfigFile: true, overrideConfig: config });

async function errorsOf(rule: string, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repository, 'app/src', file) });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

const layerErrors = (file: string, importLine: string) =>
  errorsOf('import/no-restricted-paths', file, `${importLine}\n\nexport const planted = [x];\n`);

describe('the layer rules', () => {
  it.each([
    ['core/planted.ts', "import { useAuth as x } from '@/features/auth/state/auth-context';", /core imports nothing/],
    ['core/ui/planted.tsx', "import { OrderServices as x } from '../../features/orders/data/order-services';", /core/],
    ['config/planted.ts', "import { HomePage as x } from '@/shell/home-page';", /core imports nothing/],
    ['features/orders/planted.ts', "import { WalletPage as x } from '@/features/wallet/pages/wallet-page';", /pages/],
    ['features/wallet/pages/planted.tsx', "import { HomePage as x } from '@/shell/home-page';", /no shell/],
    ['features/auth/state/planted.ts', "import { appState as x } from '@/app-root/app-state';", /composition root/],
    ['app-root/planted.tsx', "import { HomePage as x } from '@/shell/home-page';", /no shell page/],
    ['shell/planted.tsx', "import x from '@/app/login';", /no route/],
  ])('refuses, in %s, %s', async (file, importLine, message) => {
    const errors = await layerErrors(file, importLine);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  it.each([
    ['app/planted.tsx', "import { HomePage as x } from '@/shell/home-page';"],
    ['shell/planted.tsx', "import { WalletPage as x } from '@/features/wallet/pages/wallet-page';"],
    ['app-root/planted.tsx', "import { AuthProvider as x } from '@/features/auth/state/auth-provider';"],
    [
      'features/orders/pages/planted.tsx',
      "import { WalletService as x } from '@/features/wallet/data/wallet-service';",
    ],
    ['features/profile/pages/planted.tsx', "import { useAuth as x } from '@/features/auth/state/auth-context';"],
    ['features/wallet/pages/planted.tsx', "import { TransactionHistoryTile as x } from './transaction-history-list';"],
    ['core/ui/planted.tsx', "import { colors as x } from '@/core/ui/theme';"],
    ['features/auth/pages/planted.test.tsx', "import { installAppState as x } from '@/app-root/app-state';"],
  ])('lets %s import %s', async (file, importLine) => {
    expect(await layerErrors(file, importLine)).toEqual([]);
  });
});

describe('the logging rule', () => {
  it.each(['features/wallet/data/planted.ts', 'core/planted.ts', 'shell/planted.tsx'])(
    'refuses a bare console call in %s: lines go through core/log',
    async (file) => {
      const errors = await errorsOf('no-console', file, "export const planted = () => console.log('answer');\n");
      expect(errors).toHaveLength(1);
    },
  );
});
