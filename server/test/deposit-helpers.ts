// Starting deposits, paying on the hosted card page as its form does, and playing the
// bank's transfer notice.

import { expect } from 'vitest';
import type { TestApp, Reply } from './helpers.js';
import type { Shopper } from './wallet-helpers.js';

export const DEPOSIT = '/api/wallet/deposit/';

export const PAID_CARD = { card_number: '4242 4242 4242 4242', expiry: '12/30', cvv: '123' };
export const DECLINED_CARD = { ...PAID_CARD, card_number: '4000 0000 0000 0002' };

export async function startTransfer(t: TestApp, s: Shopper, amount: unknown = 1500.0) {
  const res = await t.post(DEPOSIT, { amount, method: 'transfer' }, s.headers);
  expect(res.status).toBe(201);
  return res.body.monnify_response.responseBody as {
    accountNumber: string;
    accountName: string;
    bankName: string;
    amount: string;
  };
}

/** The hosted page's path ("/pay/…") of a new card deposit. */
export async function startCard(t: TestApp, s: Shopper, amount: unknown = 1500.0): Promise<string> {
  const res = await t.post(DEPOSIT, { amount, method: 'card' }, s.headers);
  expect(res.status).toBe(201);
  return new URL(res.body.response.authorization_url).pathname;
}

export interface Page {
  status: number;
  html: string;
  headers: Record<string, unknown>;
}

/** Sends the card form as a browser does: URL-encoded, no bearer token. */
export async function submitCard(t: TestApp, path: string, fields: Record<string, string>): Promise<Page> {
  const res = await t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, html: res.body, headers: res.headers };
}

export async function openPage(t: TestApp, path: string): Promise<Page> {
  const res = await t.app.inject({ method: 'GET', url: path });
  return { status: res.statusCode, html: res.body, headers: res.headers };
}

export function transferNotice(
  t: TestApp,
  account_number: string,
  amount: unknown,
  reference: string,
  extra: Record<string, unknown> = {},
): Promise<Reply> {
  return t.post('/dev/transfer', { account_number, amount, reference, ...extra });
}
