/*
 * Checks on the real file system that the data folder and SQLite's files are open to their owner
 * only, whether newly made or left over with wider modes. Each test works in a temporary folder
 * under a fixed umask, so the modes come from the code and not from the machine's settings.
 */
import { mkdirSync, chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { makeDataDir } from '../../src/settings.js';

/**
 * The mask drops the file type bits, so a private file reads as 600 and a private folder as 700.
 */
const modeOf = (file: string) => (statSync(file).mode & 0o777).toString(8);

describe('files at rest', () => {
  let root = '';
  let umask = 0;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'quorvel-files-'));
    // The usual umask, under which new files would be readable by everyone.
    umask = process.umask(0o022);
  });
  afterEach(() => {
    // The umask belongs to the whole process, so it is put back for whatever runs next.
    process.umask(umask);
    rmSync(root, { recursive: true, force: true });
  });

  it('keep the data folder, made where there was none, to its owner', () => {
    const dir = path.join(root, 'a', 'data');
    makeDataDir(dir);
    expect(modeOf(dir)).toBe('700');
    expect(modeOf(path.join(root, 'a'))).toBe('700');
  });

  it('close a data folder that was there already, open to others', () => {
    const dir = path.join(root, 'old-data');
    mkdirSync(dir, { mode: 0o755 });
    makeDataDir(dir);
    expect(modeOf(dir)).toBe('700');
  });

  it('keep the database, its log and its shared memory to their owner', async () => {
    const file = path.join(root, 'quorvel.db');
    const db = await openDatabase(file);
    try {
      await sql`select count(*) from customers`.execute(db);
      const files = [file, `${file}-wal`, `${file}-shm`];
      // Existence comes first, so a missing file shows up by name instead of as an error from
      // statSync.
      expect(files.filter((f) => existsSync(f))).toEqual(files);
      expect(files.map(modeOf)).toEqual(['600', '600', '600']);
    } finally {
      await db.destroy();
    }
  });

  it('tighten the files an earlier start left readable by everyone', async () => {
    const file = path.join(root, 'quorvel.db');
    await (await openDatabase(file)).destroy();
    for (const f of [file, `${file}-wal`, `${file}-shm`]) {
      // SQLite normally removes the log and shared memory files at the last close, so empty ones
      // stand in for those left behind.
      if (!existsSync(f)) writeFileSync(f, '');
      chmodSync(f, 0o644);
    }
    chmodSync(file, 0o644);
    const db = await openDatabase(file);
    try {
      expect([file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual(['600', '600', '600']);
    } finally {
      await db.destroy();
    }
  });
});
