// Starts the sandbox from its environment. Once it listens it prints one line,
// "Sandbox listening on <address>", which a parent process waits for to learn the address;
// it closes on SIGINT or SIGTERM. A setting it cannot use is named on stderr, exit code 1.

import { startSandbox, type SandboxOptions } from './sandbox.js';

class BadSetting extends Error {}

function text(name: string): string | null {
  const value = process.env[name]?.trim();
  return value ? value : null;
}

function required(name: string): string {
  const value = text(name);
  if (value === null) throw new BadSetting(`${name} is required`);
  return value;
}

function whole(name: string, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const value = text(name);
  if (value === null) return undefined;
  if (!/^\d{1,15}$/.test(value) || Number(value) > max) {
    throw new BadSetting(`${name} must be a whole number from 0 to ${max}`);
  }
  return Number(value);
}

function url(name: string): string | null {
  const value = text(name);
  if (value === null) return null;
  try {
    if (['http:', 'https:'].includes(new URL(value).protocol)) return value;
  } catch {
    // Said below.
  }
  throw new BadSetting(`${name} must be an http or https address`);
}

function settings(): SandboxOptions {
  return {
    host: text('SANDBOX_HOST') ?? '127.0.0.1',
    port: whole('SANDBOX_PORT', 65_535) ?? 0,
    dataFile: required('SANDBOX_DATA_FILE'),
    gatewaySecret: required('PAYMENT_GATEWAY_SECRET'),
    vendingToken: text('VENDING_UPSTREAM_TOKEN'),
    smsToken: text('SMS_GATEWAY_TOKEN'),
    noticeUrl: url('SANDBOX_NOTICE_URL'),
    slowVendMs: whole('SANDBOX_SLOW_VEND_MS'),
    pendingDeliverMs: whole('SANDBOX_PENDING_DELIVER_MS'),
  };
}

async function main(): Promise<void> {
  let options: SandboxOptions;
  try {
    options = settings();
  } catch (err) {
    if (!(err instanceof BadSetting)) throw err;
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  }
  const sandbox = await startSandbox(options);
  process.stdout.write(`Sandbox listening on ${sandbox.url}\n`);
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** A failure to start, said in terms of the setting behind it. */
function startFailure(err: unknown): string {
  const { code, message } = err as { code?: unknown; message?: string };
  if (code === 'EADDRINUSE') return `SANDBOX_PORT ${process.env.SANDBOX_PORT ?? ''} is already in use`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `SANDBOX_HOST ${process.env.SANDBOX_HOST ?? ''} cannot be listened on`;
  if (typeof code === 'string' && code.startsWith('SQLITE_')) return `SANDBOX_DATA_FILE cannot be used: ${message}`;
  if ((err as Error).name === 'TypeError' && /database|directory/i.test(message ?? '')) {
    return `SANDBOX_DATA_FILE cannot be used: ${message}`;
  }
  return `The sandbox could not start: ${message ?? String(err)}`;
}

main().catch((err: unknown) => {
  process.stderr.write(`${startFailure(err)}\n`);
  process.exit(1);
});
