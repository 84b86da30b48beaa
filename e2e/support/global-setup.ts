// Builds the web export once before the browser tests (set E2E_SKIP_BUILD=1 to reuse one).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, webDir } from './paths';

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(webDir, 'index.html'))) return;
  execFileSync('npm', ['run', 'export', '--workspace', 'app'], { cwd: repoRoot, stdio: 'inherit' });
}
