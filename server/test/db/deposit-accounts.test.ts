// Permanent deposit accounts: one per customer, reserved at the gateway once, and never a
// number that already names another account of ours, one-time accounts included.
import { describe, expect, it } from 'vitest';
import { ISSUE_ATTEMPTS } from '../../src/services/account-numbers.js';
import {
  HttpPaymentGateway,
  type PaymentGateway,
  type ReserveAccountRequest,
  type ReservedAccount,
} from '../../src/upstream/gateway.js';
import { startTransfer } from '../deposit-helpers.js';
import { GATEWAY_SECRET, makeApp, makeSandbox, testClock } from '../helpers.js';
import { shopper } from '../wallet-helpers.js';

/**
 * An app whose gateway reserves accounts through `reserve` when given (it gets the real one to
 * call on), else as the sandbox does.
 */
async function withGateway(
  reserve?: (real: PaymentGateway, request: ReserveAccountRequest) => Promise<ReservedAccount>,
) {
  // The sandbox and the app share one clock, so times set on either side agree and createdAt can
  // be compared exactly.
  const clock = testClock();
  const sandbox = await makeSandbox(clock);
  const real = new HttpPaymentGateway({ url: `${sandbox.url}/gateway`, secret: GATEWAY_SECRET, timeoutMs: 5_000 });
  let calls = 0;
  const gateway: PaymentGateway = {
    // Everything but reserving goes straight to the real client, so one-time accounts are still
    // issued by the sandbox.
    issueOneTimeAccount: (r) => real.issueOneTimeAccount(r),
    startCardPayment: (r) => real.startCardPayment(r),
    transaction: (r) => real.transaction(r),
    reserveAccount: (r) => {
      // Counted before the reservation runs, so an attempt that fails or returns an unusable
      // number counts as well.
      calls++;
      return reserve ? reserve(real, r) : real.reserveAccount(r);
    },
  };
  const t = await makeApp({ sandbox, clock, payments: gateway });
  // A function, because a plain number would be fixed at its value when the app was made.
  return { t, calls: () => calls };
}

describe('a permanent deposit account', () => {
  it('is reserved once per customer, the same one when asked again, another for another customer', async () => {
    const { t, calls } = await withGateway();
    const ada = await shopper(t);
    const bola = await shopper(t, { number: '08039876543' });
    const { deposits, stores } = t.app.ctx;

    // The spaces are deliberate: the account name must come back trimmed, with inner runs reduced
    // to one space.
    const issued = await deposits.permanentAccountFor(ada.customerId, '  Ada   Obi ');
    expect(issued).toEqual({
      bankName: 'Wema Bank',
      accountNumber: expect.stringMatching(/^\d{10}$/),
      accountName: 'Ada Obi',
      createdAt: '2025-03-01T08:00:00.000Z',
    });
    // A different name changes nothing: the account recorded first is returned as it is.
    expect(await deposits.permanentAccountFor(ada.customerId, 'Another Name')).toEqual(issued);
    expect(await stores.depositAccounts.findByCustomerId(ada.customerId)).toEqual(issued);
    // Checked before the second customer asks, since that request makes a call of its own.
    expect(calls()).toBe(1);
    const other = await deposits.permanentAccountFor(bola.customerId, 'Bola Ade');
    expect(other.accountNumber).not.toBe(issued.accountNumber);
  });

  it('is recorded once when two requests race', async () => {
    const { t } = await withGateway();
    const s = await shopper(t);
    const { deposits } = t.app.ctx;
    // Both requests start before either has finished, so both may find no account yet. They must
    // still agree on the one recorded; how many gateway calls that takes is left open.
    const [a, b] = await Promise.all([
      deposits.permanentAccountFor(s.customerId, 'Ada Obi'),
      deposits.permanentAccountFor(s.customerId, 'Ada Obi'),
    ]);
    expect(a.accountNumber).toBe(b.accountNumber);
    expect(await t.app.ctx.stores.depositAccounts.findByCustomerId(s.customerId)).toEqual(a);
  });

  it("is asked for again when the gateway gives a one-time account's number, and given up after a few", async () => {
    // Numbers the gateway will give out next in place of its own. The list starts empty because
    // the number to repeat is known only after a transfer has started; once it is used up, real
    // numbers come through.
    const taken: string[] = [];
    const { t, calls } = await withGateway(async (real, request) => {
      const account = await real.reserveAccount(request);
      const number = taken.shift();
      return number ? { ...account, accountNumber: number } : account;
    });
    const s = await shopper(t);
    const oneTime = await startTransfer(t, s);
    taken.push(oneTime.accountNumber);
    const issued = await t.app.ctx.deposits.permanentAccountFor(s.customerId, 'Ada Obi');
    expect(issued.accountNumber).not.toBe(oneTime.accountNumber);
    // The first call returned the one-time account's number and was turned down; the second found
    // the list empty and its real number was kept.
    expect(calls()).toBe(2);

    const other = await shopper(t, { number: '08039876543' });
    // Exactly as many repeats as there are attempts. One attempt more would find the list empty
    // and succeed, so the rejection also shows where the trying stops. This time the number
    // belongs to another customer's permanent account.
    taken.push(...Array<string>(ISSUE_ATTEMPTS).fill(issued.accountNumber));
    await expect(t.app.ctx.deposits.permanentAccountFor(other.customerId, 'Bola Ade')).rejects.toThrow(
      /kept giving account numbers already issued/,
    );
    expect(await t.app.ctx.stores.depositAccounts.findByCustomerId(other.customerId)).toBeNull();
  });

  // One case rejects and the other resolves with five digits instead of ten, so the test expects
  // an error without fixing its message.
  it.each<[string, () => Promise<ReservedAccount>]>([
    ['the gateway fails', async () => Promise.reject(new Error('gateway down'))],
    [
      'the gateway gives a malformed number',
      async () => ({ bankName: 'Wema Bank', accountNumber: '12345', accountName: 'Ada Obi' }),
    ],
  ])('is not recorded when %s', async (_, reserve) => {
    const { t } = await withGateway(reserve);
    const s = await shopper(t);
    await expect(t.app.ctx.deposits.permanentAccountFor(s.customerId, 'Ada Obi')).rejects.toThrow();
    expect(await t.app.ctx.stores.depositAccounts.findByCustomerId(s.customerId)).toBeNull();
  });
});
