// The settings tables of the READMEs name exactly the settings the backend reads, so a new
// setting cannot go undocumented, nor a removed one linger.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(path.join(SERVER, file), 'utf8');

/** Every variable settings.ts reads (NODE_ENV only says what DEV_TOOLS defaults to). */
function settingsRead(): string[] {
  const source = read('src/settings.ts');
  const names = new Set<string>();
  for (const match of source.matchAll(/\(env, '([A-Z][A-Z0-9_]*)'/g)) names.add(match[1]!);
  for (const match of source.matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g)) names.add(match[1]!);
  names.delete('NODE_ENV');
  return [...names].sort();
}

/** The first column of the table under a "Settings" heading. */
function tableOf(markdown: string): string[] {
  const start = markdown.search(/^## Settings/m);
  const rest = markdown.slice(start);
  const names = [...rest.matchAll(/^\| `([A-Z][A-Z0-9_]*)`/gm)].map((m) => m[1]!);
  return [...new Set(names)].sort();
}

describe('the settings tables', () => {
  it.each([
    ['server/README.md', 'README.md'],
    ['README.md', '../README.md'],
  ])('of %s name every setting the backend reads, and no other', (_name, file) => {
    expect(tableOf(read(file))).toEqual(settingsRead());
  });
});
