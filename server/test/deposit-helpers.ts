// Starting deposits, paying on the gateway's hosted card page (the sandbox's) as its form does,
// and playing the bank's transfer notice.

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
    paymentReference: string;
  };
}

/** A new card deposit: its reference and the gateway's hosted page for it. */
export async function startCard(t: TestApp, s: Shopper, amount: unknown = 1500.0) {
  const res = await t.post(DEPOSIT, { amount, method: 'card' }, s.headers);
  expect(res.status).toBe(201);
  return { reference: res.body.reference as string, page: res.body.response.authorization_url as string };
}

export interface CardPageAnswer {
  status: number;
  html: string;
  /** Where the page sends the browser on, if anywhere. */
  location: string | null;
}

/** Sends the card form as a browser does: URL-encoded, no bearer token, redirects not followed. */
export async function submitCard(page: string, fields: Record<string, string>): Promise<CardPageAnswer> {
  const res = await fetch(page, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  return { status: res.status, html: await res.text(), location: res.headers.get('location') };
}

/** What the gateway charged for one of our payment references. */
export async function charges(t: TestApp, paymentReference: string): Promise<{ reference: string; amount: string }[]> {
  const res = await fetch(`${t.sandbox.url}/charges?payment_reference=${encodeURIComponent(paymentReference)}`);
  return (await res.json()) as { reference: string; amount: string }[];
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
