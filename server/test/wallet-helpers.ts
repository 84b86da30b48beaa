// A signed-in customer with a funded wallet, and what a test needs to see that a
// refused request changed nothing.

import { expect } from 'vitest';
import { bearer, registerCustomer, signIn, type TestApp } from './helpers.js';

export interface Shopper {
  customerId: number;
  headers: Record<string, string>;
  /** Balance, ledger and orders as they stand. */
  state(): Promise<{ balanceKobo: number; ledgerSumKobo: number; movements: number; orders: number }>;
}

export async function shopper(
  t: TestApp,
  { number = '08031234567', naira = 0, pin = '123456' } = {},
): Promise<Shopper> {
  await registerCustomer(t, { number, pin });
  const { access } = await signIn(t, number, pin);
  const stores = t.app.ctx.stores;
  const customer = await stores.customers.findByPhone(`+234${number.slice(1)}`);
  if (!customer) throw new Error(`no customer ${number}`);
  if (naira > 0) {
    const credit = await t.post('/dev/credit', { phone: number, amount: naira });
    expect(credit.status).toBe(200);
  }
  return {
    customerId: customer.id,
    headers: bearer(access),
    async state() {
      return {
        balanceKobo: await stores.wallet.balanceOf(customer.id),
        ledgerSumKobo: await stores.wallet.ledgerSum(customer.id),
        movements: (await stores.wallet.transactions(customer.id)).length,
        orders: (await stores.orders.list(customer.id)).length,
      };
    },
  };
}

const DECIMAL_TEXT = /^-?\d+\.\d{2}$/;
const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Reads like the app's order record: every key of its table with the JSON type it requires. */
export function expectOrderRecord(o: any): void {
  expect(o).toEqual(
    expect.objectContaining({
      id: expect.any(Number),
      purchase_type: expect.any(String),
      reference: expect.any(String),
      amount: expect.stringMatching(DECIMAL_TEXT),
      beneficiary: expect.any(String),
      status: expect.any(String),
      time: expect.stringMatching(UTC_TIME),
    }),
  );
  expect(Number.isInteger(o.id)).toBe(true);
  for (const key of ['airtime_service', 'data_variation']) {
    expect(o[key] === null || Number.isInteger(o[key])).toBe(true);
  }
}

/** Reads like the app's wallet transaction record. */
export function expectTransactionRecord(t: any): void {
  expect(Number.isInteger(t.id)).toBe(true);
  expect(t.amount).toMatch(DECIMAL_TEXT);
  expect(typeof t.transaction_type).toBe('string');
  expect(t.timestamp).toMatch(UTC_TIME);
  expect(typeof t.description).toBe('string');
}
