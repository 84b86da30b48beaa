// Every setting of the backend, read from the environment, each with its default.
// A value that cannot be used stops the start with a message naming the variable.

import { randomBytes } from './domain/on-first-use.js';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { parseSignupPhone } from './domain/phone.js';
import { isValidPin } from './domain/secrets.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  databaseFile: string;
  /** PostgreSQL's address when set: the database then, instead of `databaseFile`. */
  databaseUrl: string | null;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Null when unset: main.ts then uses the generated one in the data folder. */
  tokenSecret: string | null;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** Seconds a staff access token lasts, and a staff session from its sign-in. */
  staffAccessTokenTtl: number;
  staffSessionTtl: number;
  /** Kobo: a balance adjustment larger than this waits for a second admin's approval. */
  staffApprovalAboveKobo: number;
  /** The staff console's build, served at /staff; null when there is none. */
  staffDir: string | null;
  devTools: boolean;
  demoCustomer: { countryCode: string; phoneNumber: string; pin: string };
  /** The web export to serve, or null when there is none. */
  webDir: string | null;
  logLevel: string;
  /** Where one-time codes are posted when no development sender runs; null when unset. */
  smsGateway: SmsGatewaySettings | null;
  /** The vending aggregator; null when unset (a start with dev tools off then refuses). */
  vendingUpstream: { url: string; token: string | null } | null;
  /** The payment gateway; null when unset. */
  paymentGateway: { url: string; secret: string } | null;
  /** The origin of the gateway's hosted card page, which the app frames; null: the gateway's own. */
  paymentPageOrigin: string | null;
  /** How long a call to any provider may take, milliseconds. */
  upstreamTimeoutMs: number;
  /** How old a pending order or deposit must be before the sweep asks its provider, and how often it runs; seconds. */
  pendingSettleAfterS: number;
  pendingSweepS: number;
  /** Connections one client address may hold open, and of those still sending headers. */
  connectionsPerClient: number;
  pendingConnectionsPerClient: number;
  /** scrypt's N as a power of two, for the PIN and code hashes made from now on. */
  pinHashCost: number;
  /** The provider settings still unset, by name: a start with dev tools off refuses while any is. */
  missingProviders: string[];
  /** Hops, or proxy addresses and networks; 0 trusts none. */
  trustProxy: number | string[];
  rateLimitStore: { kind: 'memory' } | { kind: 'redis'; url: string };
}

export interface SmsGatewaySettings {
  url: string;
  /** Sent as "Authorization: Bearer <token>" when set. */
  token: string | null;
}

export class SettingsError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
export const MIN_TOKEN_SECRET_LENGTH = 32;
export const MIN_GATEWAY_SECRET_LENGTH = 16;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new SettingsError(`${name} must be 1, true, 0 or false (got "${env[name]}")`);
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = integer(env, 'PORT', 8000, 0, 65535);
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(SERVER_DIR, '..', 'data')));

  const secret = env.TOKEN_SECRET;
  if (secret !== undefined && secret !== '' && secret.length < MIN_TOKEN_SECRET_LENGTH) {
    throw new SettingsError(`TOKEN_SECRET must be at least ${MIN_TOKEN_SECRET_LENGTH} characters long`);
  }

  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !isPostgresAddress(databaseUrl)) {
    // The address may hold a password: the message does not repeat it.
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }

  const accessTokenTtl = integer(env, 'ACCESS_TOKEN_TTL', 86_400, 60, 31_536_000);
  const refreshTokenTtl = integer(env, 'REFRESH_TOKEN_TTL', 2_592_000, 60, 315_360_000);
  const devTools = flag(env, 'DEV_TOOLS', env.NODE_ENV !== 'production');
  if (databaseUrl !== null && !devTools && !secret) {
    // The generated secret lives in one machine's data folder: instances sharing a database
    // would each make their own and refuse one another's tokens.
    throw new SettingsError('TOKEN_SECRET must be set when DATABASE_URL is: every instance signs with the same secret');
  }

  const demoPhone = text(env, 'DEMO_PHONE', '08030000000');
  if ('error' in parseSignupPhone('+234', demoPhone)) {
    throw new SettingsError(`DEMO_PHONE must be a Nigerian phone number such as 08030000000 (got "${demoPhone}")`);
  }
  const demoPin = text(env, 'DEMO_PIN', '123456');
  if (!isValidPin(demoPin)) throw new SettingsError('DEMO_PIN must be exactly 6 digits');

  const webDir = path.resolve(text(env, 'WEB_DIR', path.join(SERVER_DIR, '..', 'app', 'dist')));
  const staffDir = path.resolve(text(env, 'STAFF_DIR', path.join(SERVER_DIR, '..', 'staff', 'dist')));
  const logLevel = text(env, 'LOG_LEVEL', 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${env.LOG_LEVEL}")`);
  }

  const gatewayUrl = httpAddress(env, 'SMS_GATEWAY_URL');
  const gatewayToken = env.SMS_GATEWAY_TOKEN?.trim();

  const vendingUrl = httpAddress(env, 'VENDING_UPSTREAM_URL');
  const vendingToken = env.VENDING_UPSTREAM_TOKEN?.trim();
  const paymentUrl = httpAddress(env, 'PAYMENT_GATEWAY_URL');
  const paymentSecret = env.PAYMENT_GATEWAY_SECRET?.trim();
  if (paymentSecret && paymentSecret.length < MIN_GATEWAY_SECRET_LENGTH) {
    throw new SettingsError(`PAYMENT_GATEWAY_SECRET must be at least ${MIN_GATEWAY_SECRET_LENGTH} characters long`);
  }

  const upstreamTimeoutMs = integer(env, 'UPSTREAM_TIMEOUT_MS', 30_000, 50, 600_000);
  const pendingSettleAfterS = integer(env, 'PENDING_SETTLE_AFTER_S', 120, 1, 86_400);
  if (pendingSettleAfterS * 1000 <= upstreamTimeoutMs) {
    // Asked sooner, the aggregator could say it never received an order whose vend is still
    // on its way to it: the order would be refunded, then delivered.
    throw new SettingsError(
      `PENDING_SETTLE_AFTER_S (${pendingSettleAfterS} s) must be longer than UPSTREAM_TIMEOUT_MS (${upstreamTimeoutMs} ms)`,
    );
  }

  return {
    host,
    port,
    dataDir,
    databaseFile: path.join(dataDir, 'quorvel.db'),
    databaseUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    tokenSecret: secret ? secret : null,
    accessTokenTtl,
    refreshTokenTtl,
    staffAccessTokenTtl: integer(env, 'STAFF_ACCESS_TOKEN_TTL', 900, 60, 86_400),
    staffSessionTtl: integer(env, 'STAFF_SESSION_TTL', 43_200, 300, 604_800),
    staffApprovalAboveKobo: integer(env, 'STAFF_APPROVAL_ABOVE', 50_000, 0, 1_000_000_000) * 100,
    staffDir: existsSync(path.join(staffDir, 'index.html')) ? staffDir : null,
    devTools,
    demoCustomer: { countryCode: '+234', phoneNumber: demoPhone, pin: demoPin },
    webDir: existsSync(path.join(webDir, 'index.html')) ? webDir : null,
    logLevel,
    smsGateway: gatewayUrl ? { url: gatewayUrl, token: gatewayToken ? gatewayToken : null } : null,
    vendingUpstream: vendingUrl ? { url: vendingUrl, token: vendingToken ? vendingToken : null } : null,
    paymentGateway: paymentUrl && paymentSecret ? { url: paymentUrl, secret: paymentSecret } : null,
    paymentPageOrigin: (() => {
      const page = httpAddress(env, 'PAYMENT_PAGE_ORIGIN');
      return page ? new URL(page).origin : null;
    })(),
    upstreamTimeoutMs,
    pendingSettleAfterS,
    pendingSweepS: integer(env, 'PENDING_SWEEP_S', 60, 1, 86_400),
    pinHashCost: integer(env, 'PIN_HASH_COST', 14, 14, 20),
    connectionsPerClient: integer(env, 'MAX_CONNECTIONS_PER_CLIENT', 256, 1, 100_000),
    pendingConnectionsPerClient: integer(env, 'MAX_PENDING_CONNECTIONS_PER_CLIENT', 32, 1, 100_000),
    missingProviders: [
      ...(vendingUrl ? [] : ['VENDING_UPSTREAM_URL']),
      ...(paymentUrl ? [] : ['PAYMENT_GATEWAY_URL']),
      ...(paymentSecret ? [] : ['PAYMENT_GATEWAY_SECRET']),
      ...(gatewayUrl ? [] : ['SMS_GATEWAY_URL']),
    ],
    ...readProxySettings(env),
  };
}

function isPostgresAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'postgres:' || protocol === 'postgresql:';
  } catch {
    return false;
  }
}

function httpAddress(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  if (!value) return null;
  // The address may hold a key: the message does not repeat it.
  if (!isHttpUrl(value)) throw new SettingsError(`${name} must be an http:// or https:// address`);
  return value;
}

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** How clients are told apart behind a reverse proxy, and where their request counts live. */
function readProxySettings(env: Env): Pick<Settings, 'trustProxy' | 'rateLimitStore'> {
  const trust = text(env, 'TRUST_PROXY', '0');
  let trustProxy: number | string[];
  if (/^\d+$/.test(trust)) {
    trustProxy = integer(env, 'TRUST_PROXY', 0, 0, 10);
  } else {
    trustProxy = trust.split(',').map((part) => part.trim());
    const isAddressOrNetwork = (part: string) => {
      const [address, bits, ...rest] = part.split('/');
      const family = isIP(address ?? '');
      if (!family || rest.length) return false;
      return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
    };
    if (!trustProxy.every(isAddressOrNetwork)) {
      throw new SettingsError(
        `TRUST_PROXY must be the number of proxies in front (such as 1) or their addresses and networks, separated by commas (got "${trust}")`,
      );
    }
  }

  const store = text(env, 'RATE_LIMIT_STORE', 'memory');
  let rateLimitStore: Settings['rateLimitStore'];
  if (store === 'memory') rateLimitStore = { kind: 'memory' };
  else if (/^rediss?:\/\/\S+$/.test(store)) rateLimitStore = { kind: 'redis', url: store };
  else throw new SettingsError('RATE_LIMIT_STORE must be "memory" or a redis:// address');
  return { trustProxy, rateLimitStore };
}

/** Makes the data folder where there is none, open to its owner only: it holds the database and the secrets. */
export function makeDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // One made before, by hand or by an older start, may be open to others: it is closed now.
  chmodSync(dataDir, 0o700);
}

/** The token secret kept in the data folder, made on first use, readable by its owner only. */
export function storedTokenSecret(dataDir: string): string {
  const file = path.join(dataDir, 'token_secret');
  makeDataDir(dataDir);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length < MIN_TOKEN_SECRET_LENGTH) {
      throw new SettingsError(`${file} holds no usable token secret: delete it to have a new one made`);
    }
    chmodSync(file, 0o600);
    return stored;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  return secret;
}
