/*
 * Absolute paths of the repository's folders, worked out from this module's own location rather
 * than the working directory.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webDir = resolve(repoRoot, 'app', 'dist');
export const serverDir = resolve(repoRoot, 'server');
export const sandboxDir = resolve(repoRoot, 'sandbox');
