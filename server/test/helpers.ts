// A fresh app on a fresh database (database.ts), with a clock the test moves, the
// development outbox, and the captured log.

import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type BuildAppOptions } from '../src/app.js';
import { freshDatabase } from './database.js';
import { DevelopmentMessageSender } from '../src/upstream/message-sender.js';

export const TOKEN_SECRET = 'test-secret-that-is-long-enough-0123456789';
export const START = Date.parse('2025-03-01T08:00:00.000Z');

export interface TestApp {
  app: FastifyInstance;
  clock: { now(): number; advance(ms: number): void; set(ms: number): void };
  outbox: DevelopmentMessageSender;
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

export async function makeApp(options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const db = options.db ?? (await freshDatabase());
  let nowMs = START;
  const clock = {
    now: () => nowMs,
    advance: (ms: number) => void (nowMs += ms),
    set: (ms: number) => void (nowMs = ms),
  };
  const outbox = new DevelopmentMessageSender(clock, () => {});
  const lines: string[] = [];
  const app = await buildApp({
    db,
    tokenSecret: TOKEN_SECRET,
    devTools: true,
    now: clock.now,
    sender: outbox,
    logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    ...options,
  });
  cleanups.push(async () => {
    await app.close();
  });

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
    outbox,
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
