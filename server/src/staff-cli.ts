// The staff command line, run on the server against the database the backend uses (the same
// settings: DATA_DIR, DATABASE_URL, TOKEN_SECRET ...):
//
//   npm run staff -- add <email> --role <admin|support|viewer>
//   npm run staff -- list
//   npm run staff -- reset <email>          a new one-time password; the authenticator is set up again
//   npm run staff -- disable <email>        no more sign-in; the account's sessions end at once
//   npm run staff -- enable <email>
//   npm run staff -- role <email> --role <admin|support|viewer>
//
// `add` and `reset` print a one-time password, shown this once and stored only hashed, for the
// first sign-in. With dev tools on, `--password <pw> --totp-secret <base32>` make an account that
// is ready to sign in at once, for tests and local work. Each change is in the audit log.

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database.js';
import { createStores } from './db/stores/index.js';
import { systemClock } from './domain/clock.js';
import { Refusal } from './domain/refusal.js';
import { setHashCost } from './domain/secrets.js';
import { normaliseStaffEmail } from './domain/staff-roles.js';
import { StaffAccountService } from './services/staff-accounts.js';
import { loadSettings, makeDataDir, SettingsError, storedTokenSecret } from './settings.js';

const USAGE = [
  'usage: npm run staff -- add <email> --role <admin|support|viewer> [--password <pw> --totp-secret <base32>]',
  '       npm run staff -- list',
  '       npm run staff -- reset <email>',
  '       npm run staff -- disable <email>',
  '       npm run staff -- enable <email>',
  '       npm run staff -- role <email> --role <admin|support|viewer>',
].join('\n');

export interface CommandResult {
  /** 0 done, 1 refused, 2 not understood. */
  status: number;
  stdout: string;
  stderr: string;
}

/** Runs one command; never throws for what the operator typed. */
export async function staffCommand(args: string[], env: Record<string, string | undefined>): Promise<CommandResult> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(args);
  } catch (err) {
    return { status: 2, stdout: '', stderr: `staff: ${(err as Error).message}\n${USAGE}\n` };
  }
  try {
    const settings = loadSettings(env);
    setHashCost(settings.pinHashCost);
    const target = settings.databaseUrl ?? settings.databaseFile;
    if (!settings.databaseUrl) makeDataDir(settings.dataDir);
    const tokenSecret = settings.tokenSecret ?? storedTokenSecret(settings.dataDir);
    const db = await openDatabase(target, { poolSize: 1 });
    try {
      const service = new StaffAccountService(createStores(db, systemClock), systemClock, {
        tokenSecret,
        staffAccessTokenTtl: settings.staffAccessTokenTtl,
        staffSessionTtl: settings.staffSessionTtl,
        devTools: settings.devTools,
      });
      const lines = await run(service, parsed);
      return { status: 0, stdout: `${lines.join('\n')}\n`, stderr: '' };
    } finally {
      await db.destroy();
    }
  } catch (err) {
    if (err instanceof Refusal || err instanceof SettingsError) {
      return { status: 1, stdout: '', stderr: `staff: ${err.message}\n` };
    }
    throw err;
  }
}

type Command =
  | { command: 'add'; email: string; role: string; password?: string; totpSecret?: string }
  | { command: 'list' }
  | { command: 'reset' | 'disable' | 'enable'; email: string }
  | { command: 'role'; email: string; role: string };

async function run(service: StaffAccountService, c: Command): Promise<string[]> {
  switch (c.command) {
    case 'add': {
      const added = await service.add({
        email: c.email,
        role: c.role,
        ...(c.password !== undefined ? { password: c.password } : {}),
        ...(c.totpSecret !== undefined ? { totpSecret: c.totpSecret } : {}),
      });
      const lines = [`Added ${added.role} ${added.email} (staff id ${added.id}).`];
      if (added.oneTimePassword) {
        lines.push(`One-time password (shown only now): ${added.oneTimePassword}`);
        lines.push('Sign in once at the console with it to choose a password and set up an authenticator app.');
      } else {
        lines.push('The account is ready: sign in with the password and a code from the TOTP secret given.');
      }
      return lines;
    }
    case 'list': {
      const accounts = await service.list();
      if (!accounts.length) return ['No staff accounts yet.'];
      return accounts.map((a) => `${a.email}  ${a.role}  ${a.status}${a.ready ? '' : '  (first sign-in not done)'}`);
    }
    case 'reset': {
      const oneTimePassword = await service.reset(c.email);
      return [
        `Reset ${normaliseStaffEmail(c.email)}: its sessions have ended and its authenticator must be set up again.`,
        `One-time password (shown only now): ${oneTimePassword}`,
      ];
    }
    case 'disable':
    case 'enable':
      await service.setStatus(c.email, c.command === 'enable' ? 'active' : 'disabled');
      return [`${c.command === 'enable' ? 'Enabled' : 'Disabled'} ${normaliseStaffEmail(c.email)}.`];
    case 'role':
      await service.setRole(c.email, c.role);
      return [`${normaliseStaffEmail(c.email)} is now ${c.role}.`];
  }
}

function parse(args: string[]): Command {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: {
      role: { type: 'string' },
      password: { type: 'string' },
      'totp-secret': { type: 'string' },
    },
  });
  const [command, email, ...rest] = positionals;
  if (!command) throw new Error('no command given');
  if (rest.length) throw new Error(`unexpected "${rest[0]}"`);
  const onlyFor = (option: 'role' | 'password' | 'totp-secret', commands: string[]) => {
    if (values[option] !== undefined && !commands.includes(command)) {
      throw new Error(`--${option} does not go with "${command}"`);
    }
  };
  onlyFor('role', ['add', 'role']);
  onlyFor('password', ['add']);
  onlyFor('totp-secret', ['add']);
  if (command === 'list') {
    if (email) throw new Error(`unexpected "${email}"`);
    return { command };
  }
  if (!['add', 'reset', 'disable', 'enable', 'role'].includes(command)) throw new Error(`unknown command "${command}"`);
  if (!email) throw new Error('give the e-mail address of the staff member');
  if (command === 'add' || command === 'role') {
    if (values.role === undefined) throw new Error('--role is required');
    return command === 'add'
      ? { command, email, role: values.role, password: values.password, totpSecret: values['totp-secret'] }
      : { command, email, role: values.role };
  }
  return { command: command as 'reset' | 'disable' | 'enable', email };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  staffCommand(process.argv.slice(2), process.env).then(
    (result) => {
      process.stdout.write(result.stdout);
      process.stderr.write(result.stderr);
      process.exitCode = result.status;
    },
    (err: unknown) => {
      process.stderr.write(`staff: ${err instanceof Error ? err.message : String(err)}\n`);
      process.exitCode = 1;
    },
  );
}
