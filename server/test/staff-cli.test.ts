import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { staffCommand } from '../src/staff-cli.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
function dataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-staff-'));
  dirs.push(dir);
  return dir;
}
const envFor = (dir: string, over: Record<string, string> = {}) => ({ DATA_DIR: dir, DEV_TOOLS: '1', ...over });

describe('the staff command line', () => {
  it('adds an account with a one-time password that is stored only hashed', async () => {
    const dir = dataDir();
    const res = await staffCommand(['add', 'Ada@Quorvel.test', '--role', 'support'], envFor(dir));
    expect(res.status).toBe(0);
    const otp = /One-time password \(shown only now\): (\S+)/.exec(res.stdout)![1]!;
    const db = await openDatabase(path.join(dir, 'quorvel.db'));
    const row = await db.selectFrom('staff_accounts').selectAll().executeTakeFirstOrThrow();
    await db.destroy();
    expect(row).toMatchObject({
      email: 'ada@quorvel.test',
      role: 'support',
      must_change_password: 1,
      totp_confirmed: 0,
    });
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(row)).not.toContain(otp);
  });

  it.each([
    [
      'a duplicate e-mail',
      ['add', 'ada@quorvel.test', '--role', 'admin'],
      1,
      'staff: A staff account with the e-mail ada@quorvel.test already exists\n',
    ],
    [
      'a bad role',
      ['add', 'bob@quorvel.test', '--role', 'boss'],
      1,
      'staff: Role must be one of admin, support, viewer (got "boss")\n',
    ],
    ['a bad e-mail', ['add', 'bob', '--role', 'admin'], 1, 'staff: Not a valid e-mail address: "bob"\n'],
    ['no role', ['add', 'bob@quorvel.test'], 2, 'staff: --role is required\n'],
    ['an unknown command', ['remove', 'bob@quorvel.test'], 2, 'staff: unknown command "remove"\n'],
    [
      'an unknown option',
      ['add', 'bob@quorvel.test', '--role', 'admin', '--root'],
      2,
      expect.stringContaining("Unknown option '--root'"),
    ],
  ])('refuses %s in one line', async (_name, args, status, stderr) => {
    const dir = dataDir();
    await staffCommand(['add', 'ada@quorvel.test', '--role', 'admin'], envFor(dir));
    const res = await staffCommand(args as string[], envFor(dir));
    expect(res.status).toBe(status);
    expect(res.stderr.split('\n')[0] + '\n').toEqual(typeof stderr === 'string' ? stderr : expect.anything());
    if (typeof stderr !== 'string') expect(res.stderr).toEqual(stderr);
  });

  it('lists, resets, disables, enables and changes the role of an account', async () => {
    const dir = dataDir();
    const env = envFor(dir);
    expect((await staffCommand(['list'], env)).stdout).toBe('No staff accounts yet.\n');
    await staffCommand(['add', 'ada@quorvel.test', '--role', 'support'], env);
    expect((await staffCommand(['list'], env)).stdout).toBe(
      'ada@quorvel.test  support  active  (first sign-in not done)\n',
    );

    const reset = await staffCommand(['reset', 'Ada@Quorvel.test'], env);
    expect(reset.status).toBe(0);
    expect(reset.stdout).toMatch(/One-time password \(shown only now\): \S{16,}/);
    expect(await staffCommand(['disable', 'ada@quorvel.test'], env)).toMatchObject({
      status: 0,
      stdout: 'Disabled ada@quorvel.test.\n',
    });
    expect(await staffCommand(['disable', 'ada@quorvel.test'], env)).toMatchObject({
      status: 1,
      stderr: 'staff: ada@quorvel.test is already disabled\n',
    });
    expect((await staffCommand(['enable', 'ada@quorvel.test'], env)).status).toBe(0);
    expect((await staffCommand(['role', 'ada@quorvel.test', '--role', 'admin'], env)).stdout).toBe(
      'ada@quorvel.test is now admin.\n',
    );
    expect((await staffCommand(['list'], env)).stdout).toBe(
      'ada@quorvel.test  admin  active  (first sign-in not done)\n',
    );
  });

  it.each([
    [
      'an unknown account',
      ['reset', 'nobody@quorvel.test'],
      1,
      'staff: No staff account with the e-mail nobody@quorvel.test\n',
    ],
    ['a role with no --role', ['role', 'ada@quorvel.test'], 2, 'staff: --role is required\n'],
    [
      '--role where it does not go',
      ['reset', 'ada@quorvel.test', '--role', 'admin'],
      2,
      'staff: --role does not go with "reset"\n',
    ],
    [
      '--password with reset',
      ['reset', 'ada@quorvel.test', '--password', 'x'],
      2,
      'staff: --password does not go with "reset"\n',
    ],
    ['list with an e-mail', ['list', 'ada@quorvel.test'], 2, 'staff: unexpected "ada@quorvel.test"\n'],
    ['no e-mail', ['disable'], 2, 'staff: give the e-mail address of the staff member\n'],
  ])('refuses %s', async (_name, args, status, firstLine) => {
    const dir = dataDir();
    await staffCommand(['add', 'ada@quorvel.test', '--role', 'admin'], envFor(dir));
    const res = await staffCommand(args, envFor(dir));
    expect(res.status).toBe(status);
    expect(res.stderr.split('\n')[0] + '\n').toBe(firstLine);
  });

  it('takes a password and TOTP secret only while dev tools are on', async () => {
    const dir = dataDir();
    const args = [
      'add',
      'dev@quorvel.test',
      '--role',
      'viewer',
      '--password',
      'a long dev password',
      '--totp-secret',
      'JBSWY3DPEHPK3PXPJBSWY3DP',
    ];
    const off = await staffCommand(args, envFor(dir, { DEV_TOOLS: '0' }));
    expect(off).toMatchObject({
      status: 1,
      stderr: 'staff: --password and --totp-secret are for development only (DEV_TOOLS is off)\n',
    });
    const on = await staffCommand(args, envFor(dir));
    expect(on.status).toBe(0);
    expect(on.stdout).not.toContain('One-time password');
  });

  it('runs as `npm run staff` from the repository root', async () => {
    const dir = dataDir();
    const root = path.resolve(import.meta.dirname, '..', '..');
    const run = promisify(execFile);
    const ok = await run('npm', ['run', '--silent', 'staff', '--', 'add', 'cli@quorvel.test', '--role', 'viewer'], {
      cwd: root,
      env: { ...process.env, ...envFor(dir) },
    });
    expect(ok.stdout).toContain('Added viewer cli@quorvel.test');
    const again = await run('npm', ['run', '--silent', 'staff', '--', 'add', 'cli@quorvel.test', '--role', 'viewer'], {
      cwd: root,
      env: { ...process.env, ...envFor(dir) },
    }).catch((err: { code: number; stderr: string }) => err);
    expect(again).toMatchObject({ code: 1, stderr: expect.stringContaining('already exists') });
  }, 60_000);
});
