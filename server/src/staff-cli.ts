// The staff command line, run on the server against the database the backend uses (the same
// settings: DATA_DIR, DATABASE_URL, TOKEN_SECRET ...):
//
//   npm run staff -- add <email> --role <admin|support|viewer>
//
// prints a one-time password, shown this once and stored only hashed, for the first sign-in.
// With dev tools on, `--password <pw> --totp-secret <base32>` make an account that is ready
// to sign in at once, for tests and local work.

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database.js';
import { createStores } from './db/stores/index.js';
import { systemClock } from './domain/clock.js';
import { Refusal } from './domain/refusal.js';
import { setHashCost } from './domain/secrets.js';
import { StaffAccountService } from './services/staff-accounts.js';
import { loadSettings, makeDataDir, SettingsError, storedTokenSecret } from './settings.js';

const USAGE =
  'usage: npm run staff -- add <email> --role <admin|support|viewer> [--password <pw> --totp-secret <base32>]';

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
  const { email, role, password, totpSecret } = parsed;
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
      const added = await service.add({
        email,
        role,
        ...(password !== undefined ? { password } : {}),
        ...(totpSecret !== undefined ? { totpSecret } : {}),
      });
      const lines = [`Added ${added.role} ${added.email} (staff id ${added.id}).`];
      if (added.oneTimePassword) {
        lines.push(`One-time password (shown only now): ${added.oneTimePassword}`);
        lines.push('Sign in once at the console with it to choose a password and set up an authenticator app.');
      } else {
        lines.push('The account is ready: sign in with the password and a code from the TOTP secret given.');
      }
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

function parse(args: string[]) {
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
  if (command !== 'add') throw new Error(command ? `unknown command "${command}"` : 'no command given');
  if (!email) throw new Error('give the e-mail address of the staff member to add');
  if (rest.length) throw new Error(`unexpected "${rest[0]}"`);
  if (values.role === undefined) throw new Error('--role is required');
  return { email, role: values.role, password: values.password, totpSecret: values['totp-secret'] };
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
