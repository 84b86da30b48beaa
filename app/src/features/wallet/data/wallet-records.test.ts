/*
 * Fixes how the wallet's records are read from the backend's JSON and what is derived from them:
 * the direction of a movement and the newest-first order. The cases start from one valid sample
 * and alter one key at a time, so a failure can be traced to that key. A case either expects a
 * DecodingError or passes the finished record to its own check.
 */
import { DecodingError } from '@/core/http';
import { VirtualAccount, WalletTransaction, movementDirection, newestTransactionsFirst } from './wallet-records';

/**
 * The amount is text because a JSON number is refused. Reference and direction are left out, so
 * the plain sample also shows their defaults.
 */
const movement = {
  id: 7,
  amount: '1500.00',
  transaction_type: 'deposit',
  timestamp: '2025-01-05T15:45:00Z',
  description: 'Transfer from GTBank',
};
const account = {
  account_number: '9912345678',
  bank_name: 'Moniepoint',
  account_name: 'Quorvel/Ada Obi',
  status: 'ACTIVE',
};

/**
 * Works on a copy, since the samples are shared by all cases.
 */
function change(sample: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  const copy = { ...sample };
  // An undefined value stands for a missing key, so the key itself must go; null stays in place as
  // a value. The tables rely on this difference: a missing direction reads as null, a missing id
  // fails.
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

describe('WalletTransaction.fromJson', () => {
  it.each<[string, unknown, 'fails' | ((r: WalletTransaction) => void)]>([
    ['id', undefined, 'fails'],
    ['id', '7', 'fails'],
    ['amount', '-250.50', (r) => expect(r.amount).toBe(-250.5)],
    // The amount rule of the ledger: a text that is no number reads as 0; a number fails.
    ['amount', 'pending', (r) => expect(r.amount).toBe(0)],
    ['amount', 100, 'fails'],
    ['amount', null, 'fails'],
    ['transaction_type', undefined, 'fails'],
    ['transaction_type', 3, 'fails'],
    ['timestamp', undefined, 'fails'],
    ['timestamp', 'last week', 'fails'],
    ['timestamp', '2025-01-05T15:45:00', (r) => expect(r.timestamp.isUtc).toBe(false)],
    [
      'timestamp',
      '2025-01-05T16:45:00+01:00',
      (r) => expect([r.timestamp.isUtc, r.timestamp.hour]).toEqual([true, 15]),
    ],
    ['description', undefined, (r) => expect(r.description).toBe('')],
    ['description', null, (r) => expect(r.description).toBe('')],
    ['description', 12, 'fails'],
    ['reference', 'QVD-DEP-1', (r) => expect(r.reference).toBe('QVD-DEP-1')],
    ['reference', undefined, (r) => expect(r.reference).toBe('')],
    ['reference', 5, 'fails'],
    ['direction', 'debit', (r) => expect(r.direction).toBe('debit')],
    ['direction', undefined, (r) => expect(r.direction).toBeNull()],
    ['direction', true, 'fails'],
  ])('"%s" = %p', (key, value, outcome) => {
    const json = change(movement, key, value);
    // The reading sits inside a function so that expect can catch what it throws.
    if (outcome === 'fails') expect(() => WalletTransaction.fromJson(json)).toThrow(DecodingError);
    else outcome(WalletTransaction.fromJson(json));
  });

  it('writes its keys in order, the amount as a number and the time as ISO text', () => {
    // Compared as text, because comparing objects would not notice a changed key order. The
    // sample's "1500.00" comes out as the number 1500, and the time gains its milliseconds.
    expect(JSON.stringify(WalletTransaction.fromJson(movement).toJson())).toBe(
      '{"id":7,"amount":1500,"transaction_type":"deposit","timestamp":"2025-01-05T15:45:00.000Z",' +
        '"description":"Transfer from GTBank","reference":"","direction":null}',
    );
  });

  it.each([
    ['deposit', 'credit', 'in'],
    ['purchase', 'debit', 'out'],
    ['refund', 'credit', 'in'],
    // Without the backend's direction (or with one the app does not know) the kind decides.
    ['purchase', undefined, 'out'],
    ['PURCHASE', 'sideways', 'out'],
    ['refund', undefined, 'in'],
    ['deposit', undefined, 'in'],
    // An adjustment goes either way: only the backend's direction tells.
    ['adjustment', 'credit', 'in'],
    ['adjustment', 'debit', 'out'],
  ])('a %s going %p is money %s', (type, direction, expected) => {
    // An undefined direction removes the key. With "sideways" the direction is kept but matches
    // neither known word, so the kind decides, after lower-casing: "PURCHASE" gives "out".
    const json = change({ ...movement, transaction_type: type }, 'direction', direction);
    expect(movementDirection(WalletTransaction.fromJson(json))).toBe(expected);
  });

  it('sorts newest first without touching the given list', () => {
    const at = (id: number, timestamp: string) => WalletTransaction.fromJson({ ...movement, id, timestamp });
    // Id 3 is written at 12:00 with an offset of one hour, which is 11:00 UTC. It therefore falls
    // between id 1 (10:00) and id 2 (the next day), giving 2, 3, 1.
    const list = [at(1, '2025-01-05T10:00:00Z'), at(2, '2025-01-06T10:00:00Z'), at(3, '2025-01-05T12:00:00+01:00')];
    expect(newestTransactionsFirst(list).map((t) => t.id)).toEqual([2, 3, 1]);
    expect(list.map((t) => t.id)).toEqual([1, 2, 3]);
  });
});

describe('VirtualAccount.fromJson', () => {
  it.each<[string, unknown]>([
    ['account_number', undefined],
    ['account_number', 9912345678],
    ['bank_name', null],
    ['account_name', undefined],
    // The state is not kept, but an account without one is no account.
    ['status', undefined],
    ['status', null],
    ['status', true],
  ])('fails when "%s" is %p', (key, value) => {
    expect(() => VirtualAccount.fromJson(change(account, key, value))).toThrow(DecodingError);
  });

  it('reads the three texts', () => {
    // The sample's status is required for reading but does not appear in the record, so the
    // expected account is built from the three texts alone.
    expect(VirtualAccount.fromJson(account)).toEqual(
      new VirtualAccount({ accountNumber: '9912345678', bankName: 'Moniepoint', accountName: 'Quorvel/Ada Obi' }),
    );
  });
});
