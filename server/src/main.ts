// Starts the backend: settings, database, app, listening address.

import path from 'node:path';
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { ensureDemoCustomer } from './db/demo-customer.js';
import { ensureDemoWallet } from './db/demo-wallet.js';
import { systemClock } from './domain/clock.js';
import { loadSettings, makeDataDir, SettingsError, storedTokenSecret, type Settings } from './settings.js';
import { DevelopmentMessageSender, type MessageSender } from './upstream/message-sender.js';
import { HttpSmsGateway, SmsMessageSender } from './upstream/sms-gateway.js';
import { SimulatedVendingUpstream } from './upstream/vending.js';

/** A configured gateway wins; without one, only a development start may print the codes. */
function messageSender(settings: Settings): MessageSender {
  if (settings.smsGateway) return new SmsMessageSender(new HttpSmsGateway(settings.smsGateway));
  if (settings.devTools) return new DevelopmentMessageSender(systemClock);
  throw new SettingsError('SMS_GATEWAY_URL is not set: with dev tools off, one-time codes need an SMS gateway');
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const sender = messageSender(settings);
  makeDataDir(settings.dataDir);
  const tokenSecret = settings.tokenSecret ?? storedTokenSecret(settings.dataDir);
  const db = await openDatabase(settings.databaseUrl ?? settings.databaseFile, { poolSize: settings.databasePoolSize });
  const app = await buildApp({
    db,
    tokenSecret,
    accessTokenTtl: settings.accessTokenTtl,
    refreshTokenTtl: settings.refreshTokenTtl,
    devTools: settings.devTools,
    sender,
    webDir: settings.webDir,
    // The simulation keeps what it delivered across restarts, as a real aggregator does.
    vending: new SimulatedVendingUpstream(systemClock, path.join(settings.dataDir, 'simulated-vending.jsonl')),
    trustProxy: settings.trustProxy,
    rateLimitStore: settings.rateLimitStore,
    logger: { level: settings.logLevel },
  });

  let demoPhone: string | null = null;
  if (settings.devTools) demoPhone = await ensureDemoCustomer(app.ctx.stores, settings.demoCustomer);
  if (demoPhone) await ensureDemoWallet(app.ctx.stores, demoPhone, app.ctx.clock);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Requests in flight get a few seconds to finish; a client that keeps a connection open
      // past that does not keep the process alive.
      setTimeout(() => process.exit(0), 3_000).unref();
      void app.close().then(() => process.exit(0));
    });
  }

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  const lines = [`Quorvel Data is running: open http://${host}:${port}/`];
  if (!settings.webDir) lines.push('  (no web app build found: only the API is served)');
  if (demoPhone) {
    lines.push(
      `  Demo customer: phone ${settings.demoCustomer.phoneNumber} (${demoPhone}), PIN ${settings.demoCustomer.pin}`,
    );
    lines.push(
      sender instanceof DevelopmentMessageSender
        ? '  Development tools are on: codes are printed here and listed at /dev/outbox'
        : '  Development tools are on; codes go out through the SMS gateway',
    );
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
