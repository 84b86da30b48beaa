// The layers hold by lint: an import that runs up them is an error in `npm test`. Each case
// lints a one-line file placed in a layer, with the repository's own configuration.
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder is the repository root. ESLint looks up its configuration from
 * there, so moving this file to another depth means changing the path.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const eslint = new ESLint({ cwd: ROOT });

/**
 * The file is never written or read: ESLint takes the code as text and uses the path only to
 * decide which rules apply. Other rules' messages are filtered out, so an import that leads
 * nowhere does not count.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nvoid x;\n`, { filePath: path.join(ROOT, 'server/src', file) });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the backend layers', () => {
  it.each([
    ['domain/money.ts', "import { x } from '../db/dialect.js';"],
    ['domain/money.ts', "import { x } from '../services/purchases.js';"],
    ['upstream/vending-http.ts', "import { x } from '../db/stores/index.js';"],
    ['upstream/vending-http.ts', "import { x } from '../services/deposits.js';"],
    ['db/stores/orders.ts', "import { x } from '../../services/purchases.js';"],
    ['db/stores/orders.ts', "import { x } from '../../upstream/gateway.js';"],
    ['db/seed/catalogue.ts', "import { x } from '../../routes/orders.js';"],
    ['services/purchases.ts', "import { x } from '../routes/orders.js';"],
    ['services/purchases.ts', "import { x } from '../http/errors.js';"],
    ['services/purchases.ts', "import { x } from '../context.js';"],
    ['routes/orders.ts', "import { x } from '../db/stores/orders.js';"],
    ['routes/orders.ts', "import { x } from '../upstream/gateway.js';"],
  ])('refuse in %s: %s', async (file, code) => {
    // Exactly one message: none means the layer is open, and two would mean that overlapping
    // patterns report the same import twice.
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // These guard against rules that are too broad. The last row is a type-only import, which is
  // erased when compiled, so a route may name a database type without depending on that layer at
  // run time.
  it.each([
    ['services/purchases.ts', "import { x } from '../db/stores/index.js';"],
    ['services/purchases.ts', "import { x } from '../upstream/vending.js';"],
    ['db/stores/orders.ts', "import { x } from '../../domain/money.js';"],
    ['upstream/gateway.ts', "import { x } from '../domain/money.js';"],
    ['routes/orders.ts', "import { x } from '../services/purchases.js';"],
    ['routes/orders.ts', "import type { x } from '../db/schema/commerce.js';"],
  ])('allow in %s: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
