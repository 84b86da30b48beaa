import { afterEach, describe, expect, it } from 'vitest';
import { customerStore } from '../../src/db/customers.js';
import type { Db } from '../../src/db/database.js';
import { freshDatabase } from '../database.js';
import { depositAccountStore } from '../../src/db/deposit-accounts.js';
import type { ReserveAccountRequest, ReservedAccount } from '../../src/upstream/gateway.js';
import { START } from '../helpers.js';

type Reserve = (request: ReserveAccountRequest) => Promise<ReservedAccount>;

/** A partner bank that gives the numbers of `serials` in turn (a new one each call when none are left). */
function bank(serials: string[] = []): Reserve {
  let next = 100_000_000;
  return async ({ accountName }) => ({
    bankName: 'Wema Bank',
    accountNumber: `${serials.shift() ?? String(next++)}0`,
    accountName: accountName.trim().replace(/\s+/g, ' '),
  });
}

let open: Db[] = [];
afterEach(async () => {
  for (const db of open) await db.destroy();
  open = [];
});

const clock = { now: () => START };

async function withCustomers() {
  const db = await freshDatabase();
  open.push(db);
  const customers = customerStore(db, clock);
  const ids: number[] = [];
  for (const national of ['8031234567', '8039876543']) {
    const created = await customers.create({
      phone: `+234${national}`,
      countryCode: '+234',
      nationalNumber: national,
      pinHash: 'x',
      email: null,
      status: 'active',
    });
    ids.push(created!.id);
  }
  return { db, first: ids[0]!, second: ids[1]! };
}

describe('deposit accounts', () => {
  it('issues one account per customer at the partner bank, and the same one when asked again', async () => {
    const { db, first, second } = await withCustomers();
    const store = depositAccountStore(db, clock);
    const reserve = bank();
    expect(await store.findByCustomerId(first)).toBeNull();

    const issued = await store.issueFor(first, '  Ada   Obi ', reserve);
    expect(issued).toEqual({
      bankName: 'Wema Bank',
      accountNumber: expect.stringMatching(/^\d{10}$/),
      accountName: 'Ada Obi',
      createdAt: '2025-03-01T08:00:00.000Z',
    });
    expect(await store.issueFor(first, 'Another Name', reserve)).toEqual(issued);
    expect(await store.findByCustomerId(first)).toEqual(issued);
    expect((await store.issueFor(second, 'Bola Ade', reserve)).accountNumber).not.toBe(issued.accountNumber);
  });

  it('issues once when two requests race', async () => {
    const { db, first } = await withCustomers();
    const store = depositAccountStore(db, clock);
    const reserve = bank();
    const [a, b] = await Promise.all([
      store.issueFor(first, 'Ada Obi', reserve),
      store.issueFor(first, 'Ada Obi', reserve),
    ]);
    expect(a.accountNumber).toBe(b.accountNumber);
    expect(await db.selectFrom('deposit_accounts').selectAll().execute()).toHaveLength(1);
  });

  it('asks the gateway again when the number it gave is taken, and gives up after a few clashes', async () => {
    const { db, first, second } = await withCustomers();
    const serials = ['123456789', '123456789', '555555555', ...Array<string>(10).fill('123456789')];
    const store = depositAccountStore(db, clock);
    const reserve = bank(serials);
    const taken = await store.issueFor(first, 'Ada Obi', reserve);
    const next = await store.issueFor(second, 'Bola Ade', reserve);
    expect(taken.accountNumber.slice(0, 9)).toBe('123456789');
    expect(next.accountNumber.slice(0, 9)).toBe('555555555');

    const third = (await customerStore(db, clock).create({
      phone: '+2348030000001',
      countryCode: '+234',
      nationalNumber: '8030000001',
      pinHash: 'x',
      email: null,
      status: 'active',
    }))!.id;
    await expect(store.issueFor(third, 'Chi Eze', reserve)).rejects.toThrow();
    expect(await store.findByCustomerId(third)).toBeNull();
  });

  it.each<[string, Reserve]>([
    ['the gateway fails', async () => Promise.reject(new Error('gateway down'))],
    [
      'the gateway gives a malformed number',
      async () => ({ bankName: 'Wema Bank', accountNumber: '12345', accountName: 'Ada Obi' }),
    ],
  ])('records nothing when %s', async (_, reserve) => {
    const { db, first } = await withCustomers();
    const store = depositAccountStore(db, clock);
    await expect(store.issueFor(first, 'Ada Obi', reserve)).rejects.toThrow();
    expect(await store.findByCustomerId(first)).toBeNull();
  });
});
