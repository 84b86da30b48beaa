import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, storedTokenSecret } from '../src/settings.js';

describe('loadSettings', () => {
  it('has a default for everything', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8000,
      tokenSecret: null,
      accessTokenTtl: 86_400,
      refreshTokenTtl: 2_592_000,
      devTools: true,
      demoCustomer: { countryCode: '+234', phoneNumber: '08030000000', pin: '123456' },
      logLevel: 'info',
      smsGateway: null,
      trustProxy: 0,
      rateLimitStore: { kind: 'memory' },
      databaseUrl: null,
      databasePoolSize: 10,
      vendingUpstream: null,
      paymentGateway: null,
      paymentPageOrigin: null,
      upstreamTimeoutMs: 30_000,
      pendingSettleAfterS: 120,
      pendingSweepS: 60,
      pinHashCost: 14,
      missingProviders: ['VENDING_UPSTREAM_URL', 'PAYMENT_GATEWAY_URL', 'PAYMENT_GATEWAY_SECRET', 'SMS_GATEWAY_URL'],
    });
    expect(path.basename(s.dataDir)).toBe('data');
    expect(s.databaseFile).toBe(path.join(s.dataDir, 'quorvel.db'));
  });

  it('reads the providers, and names none missing once all are set', () => {
    const s = loadSettings({
      VENDING_UPSTREAM_URL: 'https://vend.example.com/api',
      VENDING_UPSTREAM_TOKEN: ' vend-key ',
      PAYMENT_GATEWAY_URL: 'https://api.pay.example.com/v1',
      PAYMENT_GATEWAY_SECRET: 'a-gateway-secret-of-some-length',
      PAYMENT_PAGE_ORIGIN: 'https://checkout.pay.example.com/pay',
      SMS_GATEWAY_URL: 'https://sms.example.com/send',
      UPSTREAM_TIMEOUT_MS: '1500',
      PENDING_SETTLE_AFTER_S: '5',
      PENDING_SWEEP_S: '2',
    });
    expect(s).toMatchObject({
      vendingUpstream: { url: 'https://vend.example.com/api', token: 'vend-key' },
      paymentGateway: { url: 'https://api.pay.example.com/v1', secret: 'a-gateway-secret-of-some-length' },
      paymentPageOrigin: 'https://checkout.pay.example.com',
      upstreamTimeoutMs: 1500,
      pendingSettleAfterS: 5,
      pendingSweepS: 2,
      missingProviders: [],
    });
  });

  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEV_TOOLS: '1' }, true],
    [{ DEV_TOOLS: 'false' }, false],
    [{ DEV_TOOLS: 'TRUE' }, true],
    [{ DEV_TOOLS: '0' }, false],
  ])('dev tools for %j: %s', (env, on) => {
    expect(loadSettings(env).devTools).toBe(on);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ ACCESS_TOKEN_TTL: '1.5' }, /ACCESS_TOKEN_TTL/],
    [{ REFRESH_TOKEN_TTL: '10' }, /REFRESH_TOKEN_TTL/],
    [{ DEV_TOOLS: 'yes' }, /DEV_TOOLS/],
    [{ TOKEN_SECRET: 'short' }, /TOKEN_SECRET/],
    [{ DEMO_PIN: '1234' }, /DEMO_PIN/],
    [{ DEMO_PHONE: '0803-000' }, /DEMO_PHONE/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ SMS_GATEWAY_URL: 'sms.example.com/send' }, /SMS_GATEWAY_URL/],
    [{ SMS_GATEWAY_URL: 'ftp://sms.example.com/' }, /SMS_GATEWAY_URL/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '11' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, proxy.local' }, /TRUST_PROXY/],
    [{ RATE_LIMIT_STORE: 'redis' }, /RATE_LIMIT_STORE/],
    [{ RATE_LIMIT_STORE: 'postgres://db/limits' }, /RATE_LIMIT_STORE/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ VENDING_UPSTREAM_URL: 'vend.example.com' }, /VENDING_UPSTREAM_URL/],
    [{ PAYMENT_GATEWAY_URL: 'ftp://pay.example.com' }, /PAYMENT_GATEWAY_URL/],
    [{ PAYMENT_GATEWAY_SECRET: 'short' }, /PAYMENT_GATEWAY_SECRET must be at least 16/],
    [{ PAYMENT_PAGE_ORIGIN: 'checkout' }, /PAYMENT_PAGE_ORIGIN/],
    [{ UPSTREAM_TIMEOUT_MS: '10' }, /UPSTREAM_TIMEOUT_MS/],
    [{ PENDING_SETTLE_AFTER_S: '0' }, /PENDING_SETTLE_AFTER_S/],
    [{ PENDING_SWEEP_S: 'often' }, /PENDING_SWEEP_S/],
    [{ PIN_HASH_COST: '10' }, /PIN_HASH_COST/],
    [{ PENDING_SETTLE_AFTER_S: '30' }, /PENDING_SETTLE_AFTER_S \(30 s\) must be longer than UPSTREAM_TIMEOUT_MS/],
    [{ PENDING_SETTLE_AFTER_S: '2', UPSTREAM_TIMEOUT_MS: '2000' }, /must be longer than UPSTREAM_TIMEOUT_MS/],
    [{ DATABASE_URL: 'mysql://db/quorvel' }, /DATABASE_URL must be a postgres/],
    [{ DATABASE_URL: 'db.internal:5432/quorvel' }, /DATABASE_URL must be a postgres/],
    [{ DATABASE_URL: 'postgres://app@db/quorvel', NODE_ENV: 'production' }, /TOKEN_SECRET must be set/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('reads the SMS gateway, its token optional', () => {
    const url = 'https://sms.example.com/v1/send';
    expect(loadSettings({ SMS_GATEWAY_URL: url }).smsGateway).toEqual({ url, token: null });
    expect(loadSettings({ SMS_GATEWAY_URL: url, SMS_GATEWAY_TOKEN: ' k ' }).smsGateway).toEqual({ url, token: 'k' });
  });

  it.each([
    ['1', 1],
    ['0', 0],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, fd00::/8,127.0.0.1', ['10.0.0.0/8', 'fd00::/8', '127.0.0.1']],
  ])('trusts the proxies TRUST_PROXY=%j names', (value, trustProxy) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it('keeps request counts in Redis when RATE_LIMIT_STORE names it', () => {
    expect(loadSettings({ RATE_LIMIT_STORE: 'redis://127.0.0.1:6379/2' }).rateLimitStore).toEqual({
      kind: 'redis',
      url: 'redis://127.0.0.1:6379/2',
    });
  });

  it('uses PostgreSQL when DATABASE_URL names it, and never repeats its password', () => {
    const url = 'postgresql://app:s3cret@db.internal:5432/quorvel?sslmode=require';
    const production = { NODE_ENV: 'production', TOKEN_SECRET: 'x'.repeat(40) };
    expect(loadSettings({ ...production, DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url);
    expect(() => loadSettings({ DATABASE_URL: 'pg://app:s3cret@db/quorvel' })).toThrow(/^(?!.*s3cret)/);
  });

  it('serves a web folder only when it holds index.html', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-web-'));
    try {
      expect(loadSettings({ WEB_DIR: dir }).webDir).toBeNull();
      writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
      expect(loadSettings({ WEB_DIR: dir }).webDir).toBe(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('storedTokenSecret', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('makes the secret once, private to its owner, and reuses it', () => {
    dir = path.join(mkdtempSync(path.join(tmpdir(), 'quorvel-data-')), 'nested');
    const first = storedTokenSecret(dir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    const file = path.join(dir, 'token_secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(storedTokenSecret(dir)).toBe(first);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
  });
});
