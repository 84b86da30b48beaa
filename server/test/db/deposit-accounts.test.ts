import { afterEach, describe, expect, it } from 'vitest';
import { customerStore } from '../../src/db/customers.js';
import type { Db } from '../../src/db/database.js';
import { freshDatabase } from '../database.js';
import { depositAccountStore } from '../../src/db/deposit-accounts.js';
import {
  isValidNuban,
  nubanCheckDigit,
  SIMULATED_BANK,
  SimulatedReservedAccountProvider,
  type ReservedAccountProvider,
} from '../../src/upstream/reserved-accounts.js';
import { START } from '../helpers.js';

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
    expect(await store.findByCustomerId(first)).toBeNull();

    const issued = await store.issueFor(first, '  Ada   Obi ');
    expect(issued).toEqual({
      bankName: SIMULATED_BANK.name,
      accountNumber: expect.stringMatching(/^\d{10}$/),
      accountName: 'Ada Obi',
      createdAt: '2025-03-01T08:00:00.000Z',
    });
    expect(isValidNuban(SIMULATED_BANK.code, issued.accountNumber)).toBe(true);
    expect(await store.issueFor(first, 'Another Name')).toEqual(issued);
    expect(await store.findByCustomerId(first)).toEqual(issued);
    expect((await store.issueFor(second, 'Bola Ade')).accountNumber).not.toBe(issued.accountNumber);
  });

  it('issues once when two requests race', async () => {
    const { db, first } = await withCustomers();
    const store = depositAccountStore(db, clock);
    const [a, b] = await Promise.all([store.issueFor(first, 'Ada Obi'), store.issueFor(first, 'Ada Obi')]);
    expect(a.accountNumber).toBe(b.accountNumber);
    expect(await db.selectFrom('deposit_accounts').selectAll().execute()).toHaveLength(1);
  });

  it('asks the gateway again when the number it gave is taken, and gives up after a few clashes', async () => {
    const { db, first, second } = await withCustomers();
    const serials = ['123456789', '123456789', '555555555'];
    const store = depositAccountStore(
      db,
      clock,
      new SimulatedReservedAccountProvider(() => serials.shift() ?? '123456789'),
    );
    const taken = await store.issueFor(first, 'Ada Obi');
    const next = await store.issueFor(second, 'Bola Ade');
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
    await expect(store.issueFor(third, 'Chi Eze')).rejects.toThrow();
    expect(await store.findByCustomerId(third)).toBeNull();
  });

  it.each<[string, ReservedAccountProvider]>([
    ['the gateway fails', { reserveAccount: async () => Promise.reject(new Error('gateway down')) }],
    [
      'the gateway gives a malformed number',
      { reserveAccount: async () => ({ bankName: 'Wema Bank', accountNumber: '12345', accountName: 'Ada Obi' }) },
    ],
  ])('records nothing when %s', async (_, provider) => {
    const { db, first } = await withCustomers();
    const store = depositAccountStore(db, clock, provider);
    await expect(store.issueFor(first, 'Ada Obi')).rejects.toThrow();
    expect(await store.findByCustomerId(first)).toBeNull();
  });

  it.each([
    // The worked example of the NUBAN standard.
    ['011', '000001457', 9],
    ['035', '000000000', 4],
    // A sum that is a whole ten gives 0, not 10.
    ['035', '000000008', 0],
  ])('NUBAN check digit of bank %s, serial %s is %i', (bank, serial, digit) => {
    expect(nubanCheckDigit(bank, serial)).toBe(digit);
  });

  it('refuses an empty account name', async () => {
    await expect(
      new SimulatedReservedAccountProvider().reserveAccount({ customerReference: 'c', accountName: '   ' }),
    ).rejects.toThrow();
  });
});
