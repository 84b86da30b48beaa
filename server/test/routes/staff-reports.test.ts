// The dashboard, the daily settlement and the reconciliation, from fixtures written straight
// into the test database (through the stores, or by hand where a fault is the point): Lagos
// days start at 23:00 UTC the evening before.
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { OrderStatus, PurchaseType } from '../../src/db/schema/commerce.js';
import type { Database } from '../../src/db/schema/index.js';
import { freshDatabase } from '../database.js';
import { makeApp, registerCustomer, type TestApp } from '../helpers.js';
import { S, staffOf } from '../staff-helpers.js';

/**
 * What a test here works with. Mind the units: order() takes naira, move() takes kobo with a sign,
 * and both take the instant in UTC. The two are independent, so an order brings no ledger movement
 * unless the test adds one.
 */
interface Fixture {
  t: TestApp;
  /**
   * The same database the app uses, for writing states that the stores would not produce, such as
   * a balance that disagrees with its ledger.
   */
  db: Kysely<Database>;
  customerId: number;
  order(
    n: number,
    kind: PurchaseType,
    serviceId: string,
    status: OrderStatus,
    naira: number,
    at: string,
  ): Promise<number>;
  /**
   * Positive kobo is paid in and negative is taken out, whatever the type says; a purchase must
   * therefore be given as a negative number. Pass orderId to tie a refund or purchase to its
   * order.
   */
  move(
    reference: string,
    type: 'deposit' | 'purchase' | 'refund' | 'adjustment',
    kobo: number,
    at: string,
    orderId?: number,
  ): Promise<void>;
}

/** Lagos's evening of 21 December 2026; a staff sign-in moves the clock on 30 seconds. */
async function fixture(nowIso = '2026-12-21T20:00:00.000Z', number = '08031234567'): Promise<Fixture> {
  const db = (await freshDatabase()) as unknown as Kysely<Database>;
  // The app is handed this database in place of one of its own, so rows written through `db` are
  // what its reports read.
  const t = await makeApp({ db: db as never });
  await registerCustomer(t, { number });
  t.clock.set(Date.parse(nowIso));
  const { stores } = t.app.ctx;
  // Customers are stored under the international form, so the leading 0 gives way to +234:
  // 08031234567 is looked up as +2348031234567.
  const customerId = Number((await stores.customers.findByPhone(`+234${number.slice(1)}`))!.id);
  return {
    t,
    db,
    customerId,
    async order(n, kind, serviceId, status, naira, at) {
      const created = await stores.orders.create({
        reference: `QD${n.toString().padStart(4, '0')}FIXTURE`,
        customerId,
        purchaseType: kind,
        serviceId,
        serviceName: serviceId.toUpperCase(),
        beneficiary: '08031234567',
        amountKobo: naira * 100,
        status,
        at,
      });
      return Number(created.id);
    },
    async move(reference, type, kobo, at, orderId) {
      const m = { customerId, reference, type, description: reference, orderId: orderId ?? null, at };
      // The store takes positive amounts in both directions, so the sign picks the method and is
      // then removed. A debit that gives null fails at once, before the report is checked against
      // a ledger lacking that movement. Deposits must thus be written before the purchases they
      // pay for.
      if (kobo > 0) await stores.wallet.credit({ ...m, amountKobo: kobo });
      else expect(await stores.wallet.debit({ ...m, amountKobo: -kobo })).not.toBeNull();
    },
  };
}

describe('the dashboard', () => {
  // Boundary orders sit one millisecond either side of Lagos midnight: order 1 is just too early
  // for the 21st, order 6 just in time, and order 7 is the first of the 22nd. A report that cut
  // its days at UTC midnight would miscount them.
  it("gives a Lagos day's orders by kind and network, deposits by method, the overdue pending and the float", async () => {
    // Ten to midnight in Lagos.
    const f = await fixture('2026-12-21T22:50:00.000Z');
    // The 20th in Lagos until 22:59:59.999 UTC; the 22nd from 23:00 UTC on the 21st.
    await f.order(1, 'airtime', 'mtn', 'success', 500, '2026-12-20T22:59:59.999Z');
    await f.order(2, 'airtime', 'mtn', 'success', 1000, '2026-12-20T23:00:00.000Z');
    await f.order(3, 'airtime', 'mtn', 'failed', 200, '2026-12-21T12:00:00.000Z');
    await f.order(4, 'airtime', 'airtel', 'pending', 300, '2026-12-21T13:00:00.000Z');
    await f.order(5, 'data', 'mtn-data', 'success', 1500, '2026-12-21T14:00:00.000Z');
    await f.order(6, 'tv', 'dstv', 'success', 9000, '2026-12-21T22:59:59.999Z');
    await f.order(7, 'tv', 'dstv', 'success', 4000, '2026-12-21T23:00:00.000Z');
    // Pending for over a day (flagged at 24 hours): the 19th's and the 20th's; not the 21st's.
    await f.order(8, 'electricity', 'ikeja-electric', 'pending', 700, '2026-12-20T10:00:00.000Z');
    await f.order(9, 'electricity', 'ikeja-electric', 'pending', 800, '2026-12-19T08:00:00.000Z');
    await f.move('TRF-BANK-1', 'deposit', 1_000_000, '2026-12-20T22:30:00.000Z');
    await f.move('TRF-BANK-2', 'deposit', 250_000, '2026-12-20T23:30:00.000Z');
    await f.move('TRF-BANK-3', 'deposit', 50_050, '2026-12-21T09:00:00.000Z');
    await f.move('CARD-QF1', 'deposit', 300_000, '2026-12-21T10:00:00.000Z');

    // Signing in moves the clock to 22:50:30 UTC, still the 21st in Lagos, which the check without
    // a date relies on.
    const viewer = await staffOf(f.t, 'viewer');
    const res = await f.t.get(`${S}/dashboard?date=2026-12-21`, viewer);
    expect(res.status).toBe(200);
    // The count and value cover orders of every status, not just delivered ones: the second
    // network has ₦1,000 delivered and ₦200 failed, giving "1200.00".
    const figures = (count: number, value: string, delivered: number, failed: number, pending: number) => ({
      count,
      value,
      delivered,
      failed,
      pending,
    });
    // The overdue list and the float ignore the date asked for. Orders 8 and 9 are from earlier
    // days, oldest first. The float holds all four deposits, 1,600,050 kobo, though the day's own
    // list leaves out the one made at 22:30 UTC on the 20th. No deposit rows are written, so the
    // method can only come from the movement's reference, TRF- or CARD-.
    expect(res.body).toEqual({
      date: '2026-12-21',
      orders: [
        { kind: 'airtime', service_id: 'airtel', service_name: 'AIRTEL', ...figures(1, '300.00', 0, 0, 1) },
        { kind: 'airtime', service_id: 'mtn', service_name: 'MTN', ...figures(2, '1200.00', 1, 1, 0) },
        { kind: 'data', service_id: 'mtn-data', service_name: 'MTN-DATA', ...figures(1, '1500.00', 1, 0, 0) },
        { kind: 'tv', service_id: 'dstv', service_name: 'DSTV', ...figures(1, '9000.00', 1, 0, 0) },
      ],
      totals: figures(5, '12000.00', 3, 1, 1),
      deposits: [
        { method: 'transfer', count: 2, value: '3000.50' },
        { method: 'card', count: 1, value: '3000.00' },
      ],
      overdue_pending: {
        count: 2,
        oldest_at: '2026-12-19T08:00:00.000Z',
        orders: [
          expect.objectContaining({ reference: 'QD0009FIXTURE', overdue: true, amount: '800.00' }),
          expect.objectContaining({ reference: 'QD0008FIXTURE', overdue: true, amount: '700.00' }),
        ],
      },
      float: { balances: '16000.50', ledger: '16000.50', difference: '0.00', reconciled: true },
      pending_adjustments: 0,
      open_disputes: 0,
    });

    // The next day holds only the order placed at midnight; without a date, today is Lagos's today.
    const next = await f.t.get(`${S}/dashboard?date=2026-12-22`, viewer);
    expect(next.body.totals).toEqual(figures(1, '4000.00', 1, 0, 0));
    // Both methods are listed even when nothing was paid in, whereas the orders list holds only
    // networks that had orders.
    expect(next.body.deposits).toEqual([
      { method: 'transfer', count: 0, value: '0.00' },
      { method: 'card', count: 0, value: '0.00' },
    ]);
    expect((await f.t.get(`${S}/dashboard`, viewer)).body.date).toBe('2026-12-21');
    // Ten minutes on, 23:00 UTC is midnight in Lagos, so the default day changes while the UTC
    // date is still the 21st.
    f.t.clock.set(Date.parse('2026-12-21T23:00:00.000Z'));
    expect((await f.t.get(`${S}/dashboard`, viewer)).body.date).toBe('2026-12-22');
  });

  it('counts the adjustments waiting for a second admin and the disputes not yet resolved', async () => {
    const f = await fixture();
    const { adjustments, disputes } = f.t.app.ctx;
    // Added through the accounts service because the requests and replies below need the admin's
    // id, not sign-in headers.
    const admin = await f.t.app.ctx.staffAccounts.add({
      email: 'asker@quorvel.test',
      role: 'admin',
      password: 'correct horse battery',
      totpSecret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
    });
    // The two large amounts wait for a second admin, while the ₦100 one is applied at once and is
    // not counted: three requests, two pending.
    await adjustments.request(admin.id, f.customerId, '60000.00', 'Bank transfer credited by hand');
    await adjustments.request(admin.id, f.customerId, '70000.00', 'Another one');
    await adjustments.request(admin.id, f.customerId, '100.00', 'Small: applied at once');
    const first = await f.order(1, 'airtime', 'mtn', 'success', 500, '2026-12-21T10:00:00.000Z');
    const second = await f.order(2, 'airtime', 'mtn', 'success', 500, '2026-12-21T10:00:00.000Z');
    const answered = await disputes.report(f.customerId, first, { reason: 'not_received', text: 'Nothing came' });
    // A reply does not close a dispute, so this one still counts as open; only the resolved one
    // drops out, leaving 1 of 2.
    await disputes.reply(admin.id, answered.id, 'We are looking into it');
    const resolved = await disputes.report(f.customerId, second, { reason: 'other', text: 'Wrong plan' });
    await disputes.resolve(admin.id, resolved.id, 'Explained the plan');
    const res = await f.t.get(`${S}/dashboard`, await staffOf(f.t, 'viewer'));
    expect(res.body).toMatchObject({ pending_adjustments: 2, open_disputes: 1 });
  });

  it('shows the float not reconciled, with the difference, once a balance is corrupted', async () => {
    const f = await fixture();
    await f.move('TRF-BANK-1', 'deposit', 1_000_000, '2026-12-21T09:00:00.000Z');
    // Changes the balance alone, with no ledger movement. The difference is balances less ledger,
    // 1,012,345 less 1,000,000 kobo, so it is positive when the wallets hold too much.
    await sql`update wallets set balance_kobo = balance_kobo + 12345 where customer_id = ${f.customerId}`.execute(f.db);
    const res = await f.t.get(`${S}/dashboard`, await staffOf(f.t, 'viewer'));
    expect(res.body.float).toEqual({
      balances: '10123.45',
      ledger: '10000.00',
      difference: '123.45',
      reconciled: false,
    });
  });

  // The first has the right shape but names no day; the second has its parts in the wrong order;
  // the third is a word that is not understood, although leaving the date out does mean today.
  it.each(['2026-02-30', '21-12-2026', 'today'])('refuses the date %s with 400', async (date) => {
    const t = await makeApp();
    const res = await t.get(`${S}/dashboard?date=${date}`, await staffOf(t, 'viewer'));
    expect(res).toMatchObject({
      status: 400,
      body: { error: 'Query parameter "date" must be a day such as 2026-12-21' },
    });
  });
});

const CSV = `${S}/reports/settlement.csv`;
/**
 * The order of the columns is part of what is tested. The last is deposits less orders, plus
 * refunds and adjustment credits, less adjustment debits.
 */
const HEADER =
  'date,orders,orders_value,refunds,refunds_value,deposits,deposits_value,adjustment_credits,adjustment_debits,net';

describe('the daily settlement', () => {
  // Only ledger movements are written, no order rows, so the orders columns count purchases in the
  // ledger. For the 21st the net is 5,000 - 1,000 + 1,000 + 2,500 - 300 = 7,200. The refund has
  // its own columns and does not reduce the orders.
  it('gives one row per Lagos day of orders, refunds, deposits and adjustments', async () => {
    const f = await fixture();
    await f.move('TRF-A', 'deposit', 1_000_000, '2026-12-20T10:00:00.000Z');
    await f.move('PUR-1', 'purchase', -50_000, '2026-12-20T12:00:00.000Z');
    // 23:30 UTC on the 20th is half past midnight on the 21st in Lagos.
    await f.move('CARD-B', 'deposit', 500_000, '2026-12-20T23:30:00.000Z');
    await f.move('PUR-2', 'purchase', -100_000, '2026-12-21T10:00:00.000Z');
    await f.move('RFD-2', 'refund', 100_000, '2026-12-21T10:01:00.000Z');
    await f.move('ADJ-1', 'adjustment', 250_000, '2026-12-21T15:00:00.000Z');
    // The last millisecond of the 21st in Lagos; the deposit after it falls on the 22nd and must
    // not appear in the report.
    await f.move('ADJ-2', 'adjustment', -30_000, '2026-12-21T22:59:59.999Z');
    await f.move('TRF-C', 'deposit', 70_000, '2026-12-21T23:00:00.000Z');
    const admin = await staffOf(f.t, 'admin');

    // Injected directly, because the test needs the response headers and the raw text.
    const res = await f.t.app.inject({ method: 'GET', url: `${CSV}?from=2026-12-20&to=2026-12-21`, headers: admin });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="quorvel-settlement-2026-12-20-to-2026-12-21.csv"',
    );
    // Lines end in CRLF, the last one too, which is why splitting leaves an empty string at the
    // end.
    expect(res.body.split('\r\n')).toEqual([
      HEADER,
      '2026-12-20,1,500.00,0,0.00,1,10000.00,0.00,0.00,9500.00',
      '2026-12-21,1,1000.00,1,1000.00,1,5000.00,2500.00,300.00,7200.00',
      '',
    ]);

    // Today alone by default; a day with nothing moved is a row of zeros.
    const today = await f.t.app.inject({ method: 'GET', url: CSV, headers: admin });
    expect(today.body.split('\r\n')[1]).toBe('2026-12-21,1,1000.00,1,1000.00,1,5000.00,2500.00,300.00,7200.00');
    const quiet = await f.t.app.inject({ method: 'GET', url: `${CSV}?from=2026-12-23&to=2026-12-23`, headers: admin });
    expect(quiet.body.split('\r\n')[1]).toBe('2026-12-23,0,0.00,0,0.00,0,0.00,0.00,0.00,0.00');
    const leapYear = await f.t.app.inject({
      method: 'GET',
      url: `${CSV}?from=2024-01-01&to=2024-12-31`,
      headers: admin,
    });
    // A leap year is the longest range allowed: 366 days and the header make 367 lines, once the
    // final line break is trimmed.
    expect(leapYear.body.trim().split('\r\n')).toHaveLength(367);
  });

  // Both ends of the range count, so 1 January 2025 to 2 January 2026 is 365 + 2 = 367 days, one
  // more than allowed. A range of one day, with both ends equal, is accepted.
  it.each([
    ['from=2026-12-21&to=2026-12-20', 'Query parameter "from" must not come after "to"'],
    ['from=2025-01-01&to=2026-01-02', 'A settlement covers at most 366 days: ask for a shorter range'],
    ['from=2026-12-01&to=2026-12-32', 'Query parameter "to" must be a day such as 2026-12-21'],
    ['from=yesterday', 'Query parameter "from" must be a day such as 2026-12-21'],
  ])('refuses %s with 400', async (query, error) => {
    const t = await makeApp();
    const res = await t.get(`${CSV}?${query}`, await staffOf(t, 'admin'));
    expect(res).toMatchObject({ status: 400, body: { error } });
  });

  it.each(['support', 'viewer'] as const)('is refused to %s, as is the reconciliation', async (role) => {
    const t = await makeApp();
    const headers = await staffOf(t, role);
    for (const url of [CSV, `${S}/reports/reconciliation`]) {
      expect(await t.get(url, headers)).toMatchObject({
        status: 403,
        body: { error: `Your role (${role}) does not allow this: reports` },
      });
    }
  });
});

describe('the reconciliation', () => {
  /** A deposit paid by `credits` ledger credits: one for a sound card or transfer deposit. */
  async function deposit(f: Fixture, n: number, method: 'card' | 'transfer', credits: number) {
    const { stores } = f.t.app.ctx;
    const reference = `QF${n}DEPOSIT`;
    const created = (await stores.deposits.create({
      reference,
      customerId: f.customerId,
      method,
      amountKobo: 100_000,
      gatewayReference: `GW-${n}`,
      expiresAt: '2026-12-22T00:00:00.000Z',
      ...(method === 'transfer'
        ? { account: { bankName: 'Test Bank', accountNumber: String(9_900_000_000 + n), accountName: 'Ada' } }
        : {}),
    }))!;
    for (let i = 1; i <= credits; i++) {
      const credit = await stores.wallet.credit({
        customerId: f.customerId,
        amountKobo: 100_000,
        reference: method === 'card' ? `CARD-${reference}` : `TRF-BANK${n}-${i}`,
        type: 'deposit',
        description: 'Deposit',
      });
      if (method === 'transfer') {
        await stores.deposits.recordTransfer({
          reference: `BANK${n}-${i}`,
          accountNumber: created.account_number!,
          amountKobo: 100_000,
          senderName: null,
          customerId: f.customerId,
          depositId: created.id,
          walletTransactionId: credit.transaction.id,
        });
      }
      // The credit is linked only when the claim succeeds, so a deposit paid twice need not have
      // its second credit linked; that one is tied to it through its recorded transfer.
      if (await stores.deposits.claim(created.id)) await stores.deposits.linkCredit(created.id, credit.transaction.id);
    }
    return reference;
  }

  // Signs in an admin on each call, which moves the clock 30 seconds. A fixture set to 20:00:00 is
  // therefore checked at 20:00:30.
  const reconcile = async (f: Fixture) => {
    const res = await f.t.get(`${S}/reports/reconciliation`, await staffOf(f.t, 'admin'));
    expect(res.status).toBe(200);
    return res.body;
  };

  // Sound cases that come close to each exception: a failed order refunded once, and one pending
  // for just over 23 hours. The delivered order has no purchase in the ledger, and that is not
  // reported either.
  it('finds nothing in a sound database', async () => {
    const f = await fixture();
    await deposit(f, 1, 'card', 1);
    await deposit(f, 2, 'transfer', 1);
    const failed = await f.order(1, 'airtime', 'mtn', 'failed', 500, '2026-12-21T10:00:00.000Z');
    await f.move('PUR-1', 'purchase', -50_000, '2026-12-21T10:00:00.000Z', failed);
    await f.move('RFD-1', 'refund', 50_000, '2026-12-21T10:00:01.000Z', failed);
    await f.order(2, 'airtime', 'mtn', 'success', 500, '2026-12-21T11:00:00.000Z');
    await f.order(3, 'airtime', 'mtn', 'pending', 500, '2026-12-20T21:00:00.000Z');
    expect(await reconcile(f)).toEqual({ checked_at: '2026-12-21T20:00:30.000Z', exceptions: [], truncated: false });
  });

  it('lists each kind of exception', async () => {
    const f = await fixture();
    // A second customer, so that the two balance faults land on different wallets and give two
    // separate exceptions.
    const second = await (async () => {
      await registerCustomer(f.t, { number: '08039876543' });
      return Number((await f.t.app.ctx.stores.customers.findByPhone('+2348039876543'))!.id);
    })();
    // A balance that drifted from its ledger, and a ledger movement with no wallet row at all.
    await f.move('TRF-X', 'deposit', 500_000, '2026-12-21T09:00:00.000Z');
    // Takes 100 kobo from the balance only, the ₦1 in the expected detail. The credits written
    // later raise balance and ledger equally, so the gap stays the same.
    await sql`update wallets set balance_kobo = balance_kobo - 100 where customer_id = ${f.customerId}`.execute(f.db);
    // Written by hand because the store's credit would also update the wallet. The 700 kobo then
    // stand in the ledger against a balance of zero, which reads as ₦7 less.
    await sql`insert into wallet_transactions (customer_id, reference, transaction_type, amount_kobo, description, order_id, created_at)
              values (${second}, 'TRF-Y', 'deposit', 700, 'By hand', null, '2026-12-21T09:00:00.000Z')`.execute(f.db);
    // A one-time account paid by two transfers, credited for each (sound); a sound card
    // deposit; and a transfer deposit whose first payment's credit is not its transfer's.
    await deposit(f, 3, 'transfer', 2);
    await deposit(f, 4, 'card', 1);
    // Left unpaid, so the two credits below can be attached to it in the faulty way.
    const twice = await deposit(f, 5, 'transfer', 0);
    // Its reference belongs to no recorded transfer, unlike those posted by deposit().
    const extra = await f.t.app.ctx.stores.wallet.credit({
      customerId: f.customerId,
      amountKobo: 100_000,
      reference: 'TRF-NOT-A-TRANSFER',
      type: 'deposit',
      description: 'Deposit',
    });
    const byHand = (await f.t.app.ctx.stores.deposits.byReference(twice))!;
    await f.t.app.ctx.stores.wallet
      .credit({
        customerId: f.customerId,
        amountKobo: 100_000,
        reference: 'TRF-BANK5-1',
        type: 'deposit',
        description: 'Deposit',
      })
      .then((credit) =>
        f.t.app.ctx.stores.deposits.recordTransfer({
          reference: 'BANK5-1',
          accountNumber: byHand.account_number!,
          amountKobo: 100_000,
          senderName: null,
          customerId: f.customerId,
          depositId: byHand.id,
          walletTransactionId: credit.transaction.id,
        }),
      );
    if (await f.t.app.ctx.stores.deposits.claim(byHand.id)) {
      // Links the stray credit, while the recorded transfer points at another. The deposit thus
      // has two credits of 100,000 kobo for one payment, the ₦2,000 reported. Deposit 3 also has
      // two credits, but each belongs to a transfer of its own.
      await f.t.app.ctx.stores.deposits.linkCredit(byHand.id, extra.transaction.id);
    }
    // Failed orders refunded never and twice; a delivered one refunded.
    const never = await f.order(1, 'airtime', 'mtn', 'failed', 500, '2026-12-21T10:00:00.000Z');
    const double = await f.order(2, 'airtime', 'mtn', 'failed', 500, '2026-12-21T10:00:00.000Z');
    await f.move('RFD-2', 'refund', 50_000, '2026-12-21T10:01:00.000Z', double);
    // Needs a reference of its own to be a second movement; what makes it a fault is that it names
    // the same order.
    await f.move('RFD-2-AGAIN', 'refund', 50_000, '2026-12-21T10:02:00.000Z', double);
    const delivered = await f.order(3, 'airtime', 'mtn', 'success', 500, '2026-12-21T10:00:00.000Z');
    await f.move('RFD-3', 'refund', 50_000, '2026-12-21T10:01:00.000Z', delivered);
    // Pending for 25 hours, and for 23 (not yet an exception).
    const stuck = await f.order(4, 'data', 'mtn-data', 'pending', 500, '2026-12-20T19:00:00.000Z');
    await f.order(5, 'data', 'mtn-data', 'pending', 500, '2026-12-20T21:00:00.000Z');

    const { exceptions, truncated } = await reconcile(f);
    expect(truncated).toBe(false);
    // The sequence is asserted as well as the content: balances, deposits, refunds, then orders
    // pending too long. The first detail is matched in part, since its totals depend on every
    // credit in the test.
    expect(exceptions).toEqual([
      {
        kind: 'balance_mismatch',
        customer_id: f.customerId,
        order_id: null,
        reference: null,
        detail: expect.stringContaining('₦1 less than the ledger'),
      },
      {
        kind: 'balance_mismatch',
        customer_id: second,
        order_id: null,
        reference: null,
        detail: 'The balance is ₦0 but the ledger adds up to ₦7: ₦7 less than the ledger',
      },
      {
        kind: 'deposit_credited_twice',
        customer_id: f.customerId,
        order_id: null,
        reference: twice,
        detail: 'This transfer deposit was credited twice, ₦2,000 in all',
      },
      {
        kind: 'refund_not_once',
        customer_id: f.customerId,
        order_id: never,
        reference: 'QD0001FIXTURE',
        detail: 'This order failed and was never refunded',
      },
      {
        kind: 'refund_not_once',
        customer_id: f.customerId,
        order_id: double,
        reference: 'QD0002FIXTURE',
        detail: 'This order failed and was refunded twice',
      },
      {
        kind: 'refund_not_once',
        customer_id: f.customerId,
        order_id: delivered,
        reference: 'QD0003FIXTURE',
        detail: 'This order is delivered, yet it was refunded once',
      },
      {
        kind: 'pending_past_day',
        customer_id: f.customerId,
        order_id: stuck,
        reference: 'QD0004FIXTURE',
        detail: 'Pending since 2026-12-20T19:00:00.000Z, over a day',
      },
    ]);
  });

  it('lists at most 500 and says when there are more', async () => {
    const f = await fixture();
    // Three more than the report lists. All have been pending since 1 December, so each is an
    // exception of the same kind, and the customer's empty wallet adds none.
    const rows = Array.from({ length: 503 }, (_, i) => ({
      reference: `QD${i}OLD`,
      customer_id: f.customerId,
      purchase_type: 'airtime' as const,
      service_id: 'mtn',
      service_name: 'MTN',
      beneficiary: '08031234567',
      amount_kobo: 10_000,
      status: 'pending' as const,
      created_at: '2026-12-01T08:00:00.000Z',
      updated_at: '2026-12-01T08:00:00.000Z',
      airtime_network_id: null,
      data_plan_id: null,
      tv_package_id: null,
      variation_id: null,
      subscription_type: null,
      upstream_reference: null,
      message: null,
      customer_name: null,
      token: null,
      units: null,
    }));
    // One statement for all the rows, 503 times 20 values; databases limit how many values a
    // statement may bind, so keep that in mind before raising the number.
    await f.db.insertInto('orders').values(rows).execute();
    const { exceptions, truncated } = await reconcile(f);
    expect(exceptions).toHaveLength(500);
    expect(truncated).toBe(true);
  });
});
