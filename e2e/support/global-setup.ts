// Builds the web export once before the browser tests (set E2E_SKIP_BUILD=1 to reuse one).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, webDir } from './paths';

export default function globalSetup(): void {
  // The staff console builds in well under a second: always, so its tests never run an old one.
  execFileSync('npm', ['run', 'build', '--workspace', 'staff'], { cwd: repoRoot, stdio: 'inherit' });
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(webDir, 'index.html'))) return;
  execFileSync('npm', ['run', 'export', '--workspace', 'app'], { cwd: repoRoot, stdio: 'inherit' });
}
