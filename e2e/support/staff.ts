// Staff for the console's browser tests: accounts added to the test backend's database with the
// staff command line (as an operator would, with the backend's own settings), authenticator
// codes worked out here per RFC 6238, and signing in through the console's page.
import { execFile } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { expect, type Page } from '@playwright/test';
import type { Backend } from './backend';
import { repoRoot, serverDir } from './paths';

const run = promisify(execFile);
const TSX_LOADER = pathToFileURL(join(repoRoot, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

export type StaffRole = 'admin' | 'support' | 'viewer';

export interface StaffMember {
  email: string;
  role: StaffRole;
  password: string;
  totpSecret: string;
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** A fresh base32 secret of 160 bits, as an authenticator app would be given. */
export function newTotpSecret(): string {
  return [...randomBytes(32)].map((byte) => BASE32[byte % 32]).join('');
}

function base32Bytes(secret: string): Buffer {
  let bits = '';
  for (const char of secret.replace(/=+$/, '').toUpperCase()) {
    const value = BASE32.indexOf(char);
    if (value < 0) throw new Error(`not base32: ${char}`);
    bits += value.toString(2).padStart(5, '0');
  }
  const bytes: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

/**
 * The six-digit code of `secret` for the 30-second step `stepsAhead` after the current one. A
 * code is accepted once and the backend allows one step either side, so a second sign-in with
 * the same secret within the same half minute takes the next step's code.
 */
export function totpCode(secret: string, stepsAhead = 0, nowMs = Date.now()): string {
  const step = BigInt(Math.floor(nowMs / 1000 / 30) + stepsAhead);
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(step);
  const mac = createHmac('sha1', base32Bytes(secret)).update(counter).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  const value = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return value.toString().padStart(6, '0');
}

/** Runs the staff command line against the backend's database; gives what it printed. */
async function staffCli(backend: Backend, args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', TSX_LOADER, 'src/staff-cli.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: backend.dataDir, DEV_TOOLS: '1', LOG_LEVEL: 'warn' },
  });
  return stdout;
}

/** A staff account ready to sign in (a password and an authenticator secret of its own). */
export async function addStaff(backend: Backend, email: string, role: StaffRole = 'admin'): Promise<StaffMember> {
  const member: StaffMember = {
    email,
    role,
    password: `pass-${randomBytes(9).toString('base64url')}`,
    totpSecret: newTotpSecret(),
  };
  await staffCli(backend, [
    'add',
    email,
    '--role',
    role,
    '--password',
    member.password,
    '--totp-secret',
    member.totpSecret,
  ]);
  return member;
}

/** A staff account as an operator adds it: only a one-time password, for the first sign-in. */
export async function addNewStaff(backend: Backend, email: string, role: StaffRole = 'support'): Promise<string> {
  const out = await staffCli(backend, ['add', email, '--role', role]);
  const found = /One-time password \(shown only now\): (\S+)/.exec(out);
  if (!found) throw new Error(`no one-time password in:\n${out}`);
  return found[1]!;
}

/** A staff access token from the login API, for setting things up behind the page. */
export async function staffToken(backend: Backend, member: StaffMember, stepsAhead = 0): Promise<string> {
  const login = await backend.post('/api/staff/login', {
    email: member.email,
    password: member.password,
    code: totpCode(member.totpSecret, stepsAhead),
  });
  expect(login.status, JSON.stringify(login.body)).toBe(200);
  return login.body.access as string;
}

/** Signs in through the console's page and waits for the shell. */
export async function signInToConsole(
  page: Page,
  backend: Backend,
  member: StaffMember,
  path = '/staff',
  stepsAhead = 0,
) {
  await page.goto(`${backend.url}${path}`);
  await page.getByLabel('Email', { exact: true }).fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByLabel('Code', { exact: true }).fill(totpCode(member.totpSecret, stepsAhead));
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/** With STAFF_SCREENSHOTS=/tmp/name set, keeps what the page shows as /tmp/name-<what>.png, to look over by eye. */
export async function shot(page: Page, what: string): Promise<void> {
  const base = process.env.STAFF_SCREENSHOTS;
  if (base) await page.screenshot({ path: `${base}-${what}.png`, fullPage: true });
}
