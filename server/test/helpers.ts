// A fresh app on a fresh database (database.ts), with a clock the test moves, the captured
// log, and the sandbox that plays its providers over HTTP, on the same clock. The app
// listens on 127.0.0.1 too, so the sandbox's payment notices reach it as a gateway's would.

import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/src/sandbox.js';
import { buildApp, type BuildAppOptions } from '../src/app.js';
import type { ProviderSettings } from '../src/context.js';
import { freshDatabase } from './database.js';

export const TOKEN_SECRET = 'test-secret-that-is-long-enough-0123456789';
export const GATEWAY_SECRET = 'test-gateway-secret-0123456789';
export const START = Date.parse('2025-03-01T08:00:00.000Z');

export interface TestClock {
  now(): number;
  advance(ms: number): void;
  set(ms: number): void;
}

export interface SentText {
  phone: string;
  text: string;
  /** The one-time code in it, if it is one. */
  code: string | null;
  purpose: 'activation' | 'pin_reset' | 'notice';
  sentAt: string;
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  sandbox: Sandbox;
  /** The app's own address on 127.0.0.1. */
  url: string;
  /** What the SMS gateway was sent, newest first, once every text asked for has gone out. */
  outbox(): Promise<SentText[]>;
  /** Every log line so far. */
  log(): string;
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<Reply>;
  get(url: string, headers?: Record<string, string>): Promise<Reply>;
}

export interface Reply {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

export function testClock(): TestClock {
  let nowMs = START;
  return {
    now: () => nowMs,
    advance: (ms: number) => void (nowMs += ms),
    set: (ms: number) => void (nowMs = ms),
  };
}

/** A sandbox on its own in-memory state; tests that run two apps give both the same one. */
export async function makeSandbox(clock: TestClock, options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  const sandbox = await startSandbox({
    dataFile: ':memory:',
    gatewaySecret: GATEWAY_SECRET,
    now: clock.now,
    print: () => {},
    ...options,
  });
  cleanups.push(() => sandbox.close());
  return sandbox;
}

export function sandboxProviders(sandbox: Sandbox, timeoutMs = 5_000): ProviderSettings {
  return {
    vending: { url: `${sandbox.url}/vending`, token: null },
    gateway: { url: `${sandbox.url}/gateway`, secret: GATEWAY_SECRET },
    sms: { url: `${sandbox.url}/sms/messages`, token: null },
    timeoutMs,
  };
}

export interface MakeAppOptions extends Partial<BuildAppOptions> {
  /** The sandbox to use, with its clock; a new one on a new clock by default. */
  sandbox?: Sandbox;
  clock?: TestClock;
  /** Options of the new sandbox. */
  sandboxOptions?: Partial<SandboxOptions>;
  /** How long a call to a provider may take; 5 s by default. */
  upstreamTimeoutMs?: number;
  /** False to go on while the sweep the start began is still under way. */
  awaitFirstSweep?: boolean;
}

export async function makeApp(options: MakeAppOptions = {}): Promise<TestApp> {
  const {
    sandbox: given,
    clock: givenClock,
    sandboxOptions,
    upstreamTimeoutMs,
    awaitFirstSweep,
    ...appOptions
  } = options;
  const db = appOptions.db ?? (await freshDatabase());
  const clock = givenClock ?? testClock();
  const sandbox = given ?? (await makeSandbox(clock, sandboxOptions));
  const lines: string[] = [];
  const app = await buildApp({
    db,
    tokenSecret: TOKEN_SECRET,
    devTools: true,
    now: clock.now,
    providers: sandboxProviders(sandbox, upstreamTimeoutMs),
    logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    ...appOptions,
  });
  cleanups.push(async () => {
    await app.close();
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The sweep the start began (of what an earlier app left pending) is over before the test goes on.
  if (awaitFirstSweep !== false) await app.settlePending();
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  if (!given) sandbox.setNoticeUrl(`${url}/api/payments/notices/`);

  const toReply = (res: { statusCode: number; body: string; headers: Record<string, unknown> }): Reply => {
    let body: unknown = res.body;
    try {
      body = JSON.parse(res.body);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.statusCode, body, headers: res.headers };
  };

  return {
    app,
    clock,
    sandbox,
    url,
    outbox: async () => {
      await app.ctx.notices.settled();
      const sent = (await (await fetch(`${sandbox.url}/sms/messages`)).json()) as {
        to: string;
        message: string;
        sent_at: string;
      }[];
      return sent.map(({ to, message, sent_at }) => {
        const code = /Your Quorvel Data (activation|PIN reset) code is (\d+)/.exec(message);
        return {
          phone: to,
          text: message,
          code: code?.[2] ?? null,
          purpose: code ? (code[1] === 'activation' ? 'activation' : 'pin_reset') : 'notice',
          sentAt: sent_at,
        };
      });
    },
    log: () => lines.join(''),
    async post(url, body, headers = {}) {
      const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...headers },
        ...(payload === undefined ? {} : { payload }),
      });
      return toReply(res);
    },
    async get(url, headers = {}) {
      return toReply(await app.inject({ method: 'GET', url, headers }));
    },
  };
}

/** The newest code sent to `phone` (any spelling) for `purpose`. */
export async function lastCode(t: TestApp, phone: string, purpose: 'activation' | 'pin_reset'): Promise<string> {
  const res = await t.get(`/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const entry = (res.body as { code: string; purpose: string }[]).find((e) => e.purpose === purpose);
  if (!entry) throw new Error(`no ${purpose} code for ${phone}`);
  return entry.code;
}

export const A = '/api/account';

/** Signs up +234 0803 123 4567 with PIN 123456 and, unless told not to, activates it. */
export async function registerCustomer(
  t: TestApp,
  { number = '08031234567', pin = '123456', activate = true } = {},
): Promise<void> {
  const res = await t.post(`${A}/signup/`, { phone_country_code: '+234', phone_number: number, pin, email: '' });
  if (res.status !== 201) throw new Error(`signup: ${res.status} ${JSON.stringify(res.body)}`);
  if (activate) {
    const otp = await lastCode(t, number, 'activation');
    const act = await t.post(`${A}/activate-account/`, { identifier: number, otp });
    if (act.status !== 200) throw new Error(`activate: ${act.status} ${JSON.stringify(act.body)}`);
  }
}

export async function login(t: TestApp, phone_number = '8031234567', pin = '123456') {
  return t.post(`${A}/login/`, { phone_number, pin });
}

export const MINUTE = 60_000;
export const INVALID_LOGIN = { detail: 'Invalid phone number or PIN' };

export async function signIn(t: TestApp, phone = '8031234567', pin = '123456') {
  const res = await login(t, phone, pin);
  if (res.status !== 200) throw new Error(`login: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body as { access: string; refresh: string };
}

export const bearer = (access: string) => ({ authorization: `Bearer ${access}` });

/** A sign-in sent from another client address (app.inject's own is 127.0.0.1). */
export async function loginFrom(t: TestApp, client: string, phone_number = '8031234567', pin = '123456') {
  const res = await t.app.inject({
    method: 'POST',
    url: `${A}/login/`,
    remoteAddress: client,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ phone_number, pin }),
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers as Record<string, unknown> };
}
