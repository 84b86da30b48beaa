// Plays the providers for a development start. With dev tools on and no provider's address
// set, the backend is started beside the sandbox (the vending aggregator, the payment gateway
// and the SMS gateway in one small HTTP service with its own state in DATA_DIR) and pointed at
// it through the same settings a real provider's address goes in, so nothing needs typing.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PROVIDER_ADDRESSES = ['VENDING_UPSTREAM_URL', 'PAYMENT_GATEWAY_URL', 'SMS_GATEWAY_URL'];

/** As the backend reads DEV_TOOLS: on unless NODE_ENV=production; an unusable value is left for it to refuse. */
function devToolsOn(env) {
  const raw = env.DEV_TOOLS?.trim().toLowerCase();
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  return env.NODE_ENV !== 'production';
}

export function wantsSandbox(env = process.env) {
  return devToolsOn(env) && PROVIDER_ADDRESSES.every((name) => !env[name]?.trim());
}

/**
 * Starts the sandbox and sets the provider settings in `env` to reach it, without waiting for
 * it: its port is taken here, so the backend can start at the same time and be pointed at it
 * (the backend asks its providers nothing before its first answer, and what it asks in its
 * first sweep of pending orders is asked again in the next if the sandbox was not up yet).
 * Gives its address, a promise that it listens, and a function that stops it; it also stops
 * when this process ends, and this process ends if it stops by itself, or never listens.
 */
export async function startSandboxFor(env = process.env) {
  const dataDir = resolve(env.DATA_DIR?.trim() || join(root, 'data'));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = env.PAYMENT_GATEWAY_SECRET?.trim() || randomBytes(32).toString('base64url');
  // The sandbox must know where to send its notices: a start on any free port (PORT=0) takes
  // one here, before the backend listens on it. The sandbox's own is taken here too (unless
  // SANDBOX_PORT names one), so its address is known before it listens.
  const given = Number(env.SANDBOX_PORT?.trim() || 0);
  const sandboxGiven = Number.isSafeInteger(given) && given > 0;
  const free = await freePorts((env.PORT?.trim() === '0' ? 1 : 0) + (sandboxGiven ? 0 : 1));
  if (env.PORT?.trim() === '0') env.PORT = String(free.pop());
  const sandboxPort = sandboxGiven ? given : free.pop();
  const port = env.PORT?.trim() || '8000';
  const host = env.SANDBOX_HOST?.trim() || '127.0.0.1';
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const child = spawn(process.execPath, ['--import', tsx, join(root, 'sandbox', 'src', 'main.ts')], {
    env: {
      ...env,
      SANDBOX_HOST: host,
      SANDBOX_PORT: String(sandboxPort),
      SANDBOX_DATA_FILE: join(dataDir, 'sandbox.db'),
      PAYMENT_GATEWAY_SECRET: secret,
      SANDBOX_NOTICE_URL: `http://127.0.0.1:${port}/api/payments/notices/`,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stopping = false;
  const stop = () => {
    stopping = true;
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.once('exit', stop);

  let listened = false;
  const listening = new Promise((resolveListening) => {
    let seen = '';
    const onData = (chunk) => {
      seen += chunk.toString();
      if (!/Sandbox listening on http:\/\/\S+/.test(seen)) return;
      listened = true;
      child.stdout.off('data', onData);
      // What it prints from now on (the texts its SMS gateway is sent) goes to this console.
      child.stdout.pipe(process.stdout);
      resolveListening();
    };
    child.stdout.on('data', onData);
    child.once('exit', (code, signal) => {
      // Asked to stop, or a Ctrl-C, which reaches both processes: the backend is stopping by
      // itself then. The sandbox ends a signal by closing and exiting with 0.
      if (stopping || code === 0 || signal === 'SIGTERM' || signal === 'SIGINT') return;
      const when = listened ? '' : ' before it listened';
      process.stderr.write(`The sandbox stopped${when} (exit code ${code}); stopping the backend too.\n`);
      process.exit(1);
    });
  });

  // One that listens on every address is reached on this machine's own.
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const url = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${sandboxPort}`;
  env.VENDING_UPSTREAM_URL = `${url}/vending`;
  env.PAYMENT_GATEWAY_URL = `${url}/gateway`;
  env.PAYMENT_GATEWAY_SECRET = secret;
  env.SMS_GATEWAY_URL = `${url}/sms/messages`;
  return { url, listening, stop };
}

/** `count` ports free on 127.0.0.1, each a different one: all are held until each is known. */
async function freePorts(count) {
  const probes = [];
  try {
    for (let i = 0; i < count; i++) {
      const probe = createServer();
      probes.push(probe);
      await new Promise((resolvePort, reject) => {
        probe.once('error', reject);
        probe.listen(0, '127.0.0.1', resolvePort);
      });
    }
    return probes.map((probe) => probe.address().port);
  } finally {
    await Promise.all(probes.map((probe) => new Promise((closed) => probe.close(() => closed()))));
  }
}
