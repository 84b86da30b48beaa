// Starts the backend: settings, database, app, listening address.

import { connect } from 'node:net';
import { buildApp } from './app.js';
import type { ProviderSettings } from './context.js';
import { openDatabase } from './db/database.js';
import { closeDemoCustomers, ensureDemoCustomer } from './db/seed/demo-customer.js';
import { ensureDemoWallet } from './db/seed/demo-wallet.js';
import { setHashCost } from './domain/secrets.js';
import { loadSettings, makeDataDir, SettingsError, storedTokenSecret, type Settings } from './settings.js';

/** The providers the settings name; a start without all of them refuses, naming what is missing. */
function providerSettings(settings: Settings): ProviderSettings {
  const { vendingUpstream, paymentGateway, smsGateway, missingProviders } = settings;
  if (!vendingUpstream || !paymentGateway || !smsGateway) {
    const how = settings.devTools
      ? ' (npm run server sets them for the sandbox that plays the providers when none of them is set)'
      : ': with dev tools off the backend talks only to real providers';
    throw new SettingsError(`${missingProviders.join(', ')} not set${how}`);
  }
  return {
    vending: vendingUpstream,
    gateway: paymentGateway,
    sms: smsGateway,
    paymentPageOrigin: settings.paymentPageOrigin,
    timeoutMs: settings.upstreamTimeoutMs,
  };
}

/**
 * Resolves once something takes a connection at `url`'s host and port, or `withinMs` has
 * passed; at once for an address not on this machine (a real provider is not waited for).
 */
async function localProviderAnswers(url: string, withinMs: number): Promise<void> {
  const { hostname, port, protocol } = new URL(url);
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host !== 'localhost' && host !== '::1' && !host.startsWith('127.')) return;
  const target = { host, port: Number(port || (protocol === 'https:' ? 443 : 80)) };
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    const connected = await new Promise<boolean>((resolve) => {
      const socket = connect(target, () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (connected) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const providers = providerSettings(settings);
  setHashCost(settings.pinHashCost);
  makeDataDir(settings.dataDir);
  const tokenSecret = settings.tokenSecret ?? storedTokenSecret(settings.dataDir);
  const db = await openDatabase(settings.databaseUrl ?? settings.databaseFile, { poolSize: settings.databasePoolSize });
  const app = await buildApp({
    db,
    tokenSecret,
    accessTokenTtl: settings.accessTokenTtl,
    refreshTokenTtl: settings.refreshTokenTtl,
    staffAccessTokenTtl: settings.staffAccessTokenTtl,
    staffSessionTtl: settings.staffSessionTtl,
    staffApprovalAboveKobo: settings.staffApprovalAboveKobo,
    staffDir: settings.staffDir,
    devTools: settings.devTools,
    providers,
    pendingSettleAfterS: settings.pendingSettleAfterS,
    pendingSweepS: settings.pendingSweepS,
    webDir: settings.webDir,
    trustProxy: settings.trustProxy,
    connectionsPerClient: settings.connectionsPerClient,
    pendingConnectionsPerClient: settings.pendingConnectionsPerClient,
    rateLimitStore: settings.rateLimitStore,
    logger: { level: settings.logLevel },
  });

  let demoPhone: string | null = null;
  if (settings.devTools) demoPhone = await ensureDemoCustomer(app.ctx.stores, settings.demoCustomer);
  else await closeDemoCustomers(app.ctx.stores);
  if (demoPhone) await ensureDemoWallet(app.ctx.stores, demoPhone, app.ctx.clock);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Requests in flight get a few seconds to finish; a client that keeps a connection open
      // past that does not keep the process alive.
      setTimeout(() => process.exit(0), 3_000).unref();
      void app.close().then(() => process.exit(0));
    });
  }

  // What the first answer needed is the last a start compiles: the runner keeps V8's code
  // cache from here (scripts/run-bundle.mjs). Listened for once, then gone.
  app.server.once('request', (_request, response) =>
    response.once('finish', () => setImmediate(() => (process as NodeJS.EventEmitter).emit('quorvel:first-answer'))),
  );
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  // A development start's sandbox starts beside the backend (scripts/sandbox.mjs) and may still
  // be on its way up: the address is given once it answers too, so that nothing asked of the
  // providers in the first moments (a sign-up's code) is lost. /api/health answers meanwhile.
  if (settings.devTools) await localProviderAnswers(providers.vending.url, 10_000);

  const lines = [`Quorvel Data is running: open http://${host}:${port}/`];
  if (!settings.webDir) lines.push('  (no web app build found: only the API is served)');
  if (demoPhone) {
    lines.push(
      `  Demo customer: phone ${settings.demoCustomer.phoneNumber} (${demoPhone}), PIN ${settings.demoCustomer.pin}`,
    );
    lines.push('  Development tools are on: texts are listed at /dev/outbox');
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) {
    process.stderr.write(`Cannot start: ${err.message}\n`);
  } else {
    process.stderr.write(`Cannot start: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  }
  process.exit(1);
});
