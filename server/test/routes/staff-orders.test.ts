// Orders as staff see them: the search, an order's page with its provider's answers and its
// ledger, asking the provider again, and settling a pending order by hand, with the refund a
// failure makes counted in the ledger each time.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderStatus, PurchaseType } from '../../src/db/schema/commerce.js';
import { UpstreamUnreachable } from '../../src/upstream/http.js';
import { HttpVendingUpstream } from '../../src/upstream/vending-http.js';
import type { VendingUpstream, VendRequest } from '../../src/upstream/vending.js';
import { onPostgres } from '../database.js';
import { makeApp, makeSandbox, MINUTE, registerCustomer, testClock, type TestApp } from '../helpers.js';
import { S, staffOf } from '../staff-helpers.js';
import { shopper, type Shopper } from '../wallet-helpers.js';

/**
 * The mtn airtime purchase route that buy() posts to. Every order made by buy() starts here, so it
 * carries the real debit and vend record.
 */
const BUY = '/api/orders/buy-airtime/';

/**
 * The sandbox's aggregator, with the vend's answer lost on demand: "before" it is sent (the
 * aggregator never hears of the order) or "after" it answered; "status" fails every requery.
 */
class LosingVending implements VendingUpstream {
  /**
   * Read afresh at each vend, so a test can switch it after the app is built. It stays as set
   * until changed, which does no harm to a later requery because that asks status() and not
   * vend().
   */
  lose: 'nothing' | 'before' | 'after' = 'nothing';
  /**
   * Independent of `lose`: a test can lose the vend first, then take the requery away as well by
   * setting this after the purchase.
   */
  statusDown = false;
  constructor(private readonly inner: VendingUpstream) {}
  lookUpMeter = (r: Parameters<VendingUpstream['lookUpMeter']>[0]) => this.inner.lookUpMeter(r);
  lookUpSmartCard = (r: Parameters<VendingUpstream['lookUpSmartCard']>[0]) => this.inner.lookUpSmartCard(r);
  /**
   * Throws before the inner aggregator is asked. The words "could not be reached" matter, since
   * the 502 test looks for them in the stored answer's detail.
   */
  async status(reference: string) {
    if (this.statusDown) throw new UpstreamUnreachable(`/orders/${reference} could not be reached`);
    return this.inner.status(reference);
  }
  /**
   * Both losing modes end in the same error, so the app cannot tell them apart at purchase time.
   * The difference shows only on a later status(): after "before" the aggregator has no such order
   * and the requery gives "unknown", while after "after" it holds the order and gives its real
   * outcome.
   */
  async vend(request: VendRequest) {
    if (this.lose === 'nothing') return this.inner.vend(request);
    // The answer is awaited and dropped, so the aggregator has finished handling the order before
    // the caller sees the failure.
    if (this.lose === 'after') await this.inner.vend(request);
    throw new UpstreamUnreachable('/vend did not answer in time');
  }
}

/**
 * Builds an app whose vends pass through LosingVending to the sandbox's HTTP endpoint. One clock
 * serves both the sandbox and the app, so advancing it ages the pending order and brings the
 * sandbox's delivery nearer in the same step.
 */
async function appWithVending(sandboxOptions = {}) {
  const clock = testClock();
  const sandbox = await makeSandbox(clock, sandboxOptions);
  const vending = new LosingVending(
    new HttpVendingUpstream({ url: `${sandbox.url}/vending`, token: null, timeoutMs: 5_000 }),
  );
  // Tests of the sweep move the clock at least 3 minutes before their first round, which takes the
  // order past these 120 seconds.
  const t = await makeApp({ sandbox, clock, vending, pendingSettleAfterS: 120 });
  return { t, vending };
}

/** Money and records an order's settling may change. */
async function moneyOf(t: TestApp, customerId: number) {
  const { stores } = t.app.ctx;
  return {
    balanceKobo: await stores.wallet.balanceOf(customerId),
    ledgerKobo: await stores.wallet.ledgerSum(customerId),
    movements: (await stores.wallet.transactions(customerId)).map((m) => `${m.transaction_type} ${m.amount_kobo}`),
  };
}

/**
 * Audit entries about orders only, newest first, with the stored JSON parsed so tests can compare
 * objects. An entry without a before or after gives null there.
 */
const auditOf = async (t: TestApp) =>
  (await t.app.ctx.stores.audit.search({ limit: 100, targetKind: 'order' })).map((e) => ({
    action: e.action,
    target_id: e.target_id,
    before: JSON.parse(e.before_json ?? 'null'),
    after: JSON.parse(e.after_json ?? 'null'),
  }));

/** Buys ₦500 of airtime for `phone`, whatever becomes of it; gives the order's id. */
async function buy(t: TestApp, s: Shopper, phone = '08031234567') {
  const res = await t.post(BUY, { service_id: 'mtn', phone_number: phone, amount: 500 }, s.headers);
  expect([201, 202, 400]).toContain(res.status);
  // The id comes from the store and not from the response, so it is found whatever the answer was.
  // This relies on the list putting the newest order first.
  const [newest] = await t.app.ctx.stores.orders.list(s.customerId);
  return Number(newest!.id);
}

describe('the staff order search', () => {
  // Two customers with two orders each, differing in kind, status, recipient and time, so that
  // each filter picks out a recognisable subset. The orders are written through the store, with no
  // purchase behind them.
  async function fixture() {
    const t = await makeApp();
    await registerCustomer(t, { number: '08031234567' });
    await registerCustomer(t, { number: '08039876543' });
    const { stores } = t.app.ctx;
    const a = Number((await stores.customers.findByPhone('+2348031234567'))!.id);
    const b = Number((await stores.customers.findByPhone('+2348039876543'))!.id);
    // The number n is built into the reference, as in QD20261220T3SEARCH, so refsOf can read it
    // back. It also sets the amount: order 1 is 50,000 kobo, order 4 is 200,000.
    const make = async (
      n: number,
      customerId: number,
      purchaseType: PurchaseType,
      serviceId: string,
      beneficiary: string,
      status: OrderStatus,
      at: string,
    ) =>
      stores.orders.create({
        reference: `QD20261220T${n}SEARCH`,
        customerId,
        purchaseType,
        serviceId,
        serviceName: serviceId.toUpperCase(),
        beneficiary,
        amountKobo: 50_000 * n,
        status,
        at,
      });
    // Lagos is an hour ahead: the third order is placed at ten past midnight on the 21st there.
    const orders = [
      await make(1, a, 'airtime', 'mtn', '08031234567', 'success', '2026-12-20T10:00:00.000Z'),
      await make(2, a, 'data', 'mtn-data', '+2348051112222', 'failed', '2026-12-20T22:30:00.000Z'),
      await make(3, b, 'electricity', 'ikeja-electric', '45012345678', 'pending', '2026-12-20T23:10:00.000Z'),
      await make(4, b, 'tv', 'dstv', '7012345678', 'success', '2026-12-21T12:00:00.000Z'),
    ];
    const headers = await staffOf(t, 'viewer');
    // Turns a query into the list of order numbers it found, in the order returned. With the
    // status checked here, a refused query fails with its own text as the message.
    const refsOf = async (query: string) => {
      const res = await t.get(`${S}/orders?${query}`, headers);
      expect(res.status, query).toBe(200);
      // Takes the single digit between T and S, so the fixture can hold no order numbered above 9
      // without changing this pattern.
      return (res.body as { reference: string }[]).map((o) => Number(/T(\d)S/.exec(o.reference)![1]));
    };
    return { t, a, b, orders, headers, refsOf };
  }

  it('finds orders by each filter, newest first, Lagos days for dates', async () => {
    const { a, b, orders, refsOf } = await fixture();
    // Each row is a query string and the order numbers it must give. "%25" decodes to a percent
    // sign and "_" is the other SQL LIKE wildcard; both must match literally and so find nothing.
    // A partial reference finds nothing under `reference`, which wants the whole one in either
    // case. Order 3, placed at 23:10 UTC on the 20th, belongs to the 21st by date, yet lies inside
    // the range given in exact UTC times.
    const cases: [string, number[]][] = [
      ['', [4, 3, 2, 1]],
      [`search=${orders[2]!.reference.toLowerCase()}`, [3]],
      // A phone is both a recipient and a customer: order 2 went to another number, bought by this customer.
      ['search=08031234567', [2, 1]],
      ['search=8051112222', [2]],
      ['search=%25', []],
      ['search=_', []],
      [`reference=${orders[3]!.reference.toLowerCase()}`, [4]],
      ['reference=QD20261220T', []],
      ['recipient=45012345678', [3]],
      ['recipient=0805%20111%202222', [2]],
      ['recipient=2348031234567', [1]],
      [`customer=${b}`, [4, 3]],
      [`customer=${a}`, [2, 1]],
      ['customer=%2B2348039876543', [4, 3]],
      ['customer=08039876543', [4, 3]],
      ['status=pending', [3]],
      ['status=success', [4, 1]],
      ['kind=tv', [4]],
      ['status=success&kind=airtime', [1]],
      ['from=2026-12-21', [4, 3]],
      ['to=2026-12-20', [2, 1]],
      ['from=2026-12-20T22:00:00Z&to=2026-12-20T23:30:00Z', [3, 2]],
      ['from=2026-12-21&to=2026-12-21&kind=electricity', [3]],
    ];
    for (const [query, expected] of cases) expect(await refsOf(query), query).toEqual(expected);
  });

  // Compares the whole body, so a key added to or dropped from the staff view fails here. The
  // amount shows the conversion: 50,000 kobo leaves as the string "500.00".
  it('answers every key of a staff order', async () => {
    const { t, a, orders, headers } = await fixture();
    const res = await t.get(`${S}/orders?reference=${orders[0]!.reference}`, headers);
    expect(res.body).toEqual([
      {
        id: Number(orders[0]!.id),
        reference: orders[0]!.reference,
        customer_id: a,
        customer_phone: '+2348031234567',
        kind: 'airtime',
        service_id: 'mtn',
        service_name: 'MTN',
        plan_name: null,
        beneficiary: '08031234567',
        amount: '500.00',
        status: 'success',
        message: null,
        created_at: '2026-12-20T10:00:00.000Z',
        updated_at: '2026-12-20T10:00:00.000Z',
        overdue: false,
      },
    ]);
  });

  // `before` takes an order's id and excludes that order: before order 3 come 2 and 1, and before
  // the oldest comes an empty page with status 200.
  it('pages with limit and before', async () => {
    const { orders, refsOf } = await fixture();
    expect(await refsOf('limit=2')).toEqual([4, 3]);
    expect(await refsOf(`limit=2&before=${orders[2]!.id}`)).toEqual([2, 1]);
    expect(await refsOf(`before=${orders[0]!.id}`)).toEqual([]);
    // The cursor and the filter work together: order 4 is also a success but is the cursor itself,
    // so only order 1 remains.
    expect(await refsOf(`status=success&before=${orders[3]!.id}`)).toEqual([1]);
  });

  // Some of these look well formed. 2026-02-30 has the shape of a date but is no day, "%20" is a
  // reference of one space, and 101 is just over the largest limit. An unknown `before` is an
  // error and not an empty page, which would look like the end of the list.
  it.each([
    ['status=done', 'Query parameter "status" must be one of pending, success, failed'],
    ['kind=cable', 'Query parameter "kind" must be one of airtime, data, electricity, tv'],
    ['customer=ada', 'Query parameter "customer" must be a customer\'s id or phone number'],
    ['recipient=12ab', 'Query parameter "recipient" must be a phone, meter or smart card number'],
    ['reference=%20', 'Query parameter "reference" must not be empty'],
    ['from=2026-02-30', 'Query parameter "from" must be a date such as 2026-12-21'],
    ['from=yesterday', expect.stringContaining('Query parameter "from" must be a date')],
    ['from=2026-12-21&to=2026-12-20', 'Query parameter "from" must come before "to"'],
    ['limit=0', expect.stringContaining('"limit"')],
    ['limit=101', expect.stringContaining('"limit"')],
    ['before=x', expect.stringContaining('"before"')],
    ['before=999999', 'Query parameter "before" names no order'],
  ])('refuses %s with 400', async (query, error) => {
    const t = await makeApp();
    const headers = await staffOf(t, 'viewer');
    const res = await t.get(`${S}/orders?${query}`, headers);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error });
  });
});

describe("an order's page", () => {
  // The two phone numbers choose the outcome: the sandbox delivers to the first and declines the
  // second. Each order therefore has a single vend answer, but the declined one has two ledger
  // movements.
  it('shows every answer the provider gave and the ledger movements, for a delivered and a declined order', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 1000 });
    const headers = await staffOf(t, 'viewer');
    const delivered = await buy(t, s, '08031234567');
    const declined = await buy(t, s, '08031111111');

    const page = await t.get(`${S}/orders/${delivered}`, headers);
    expect(page.status).toBe(200);
    // The provider's reference is made during the purchase, so the expected value is read from the
    // store and cannot be written out here.
    const order = (await t.app.ctx.stores.orders.forStaff(delivered))!;
    expect(page.body).toMatchObject({
      id: delivered,
      status: 'success',
      customer_id: s.customerId,
      upstream_reference: order.upstream_reference,
      refunded_at: null,
      upstream_answers: [
        {
          kind: 'vend',
          status: 'delivered',
          at: order.created_at,
          detail: { upstream_reference: order.upstream_reference, message: 'Airtime delivered to 08031234567' },
        },
      ],
      ledger: [
        {
          reference: `PUR-${order.reference}`,
          transaction_type: 'purchase',
          amount: '-500.00',
          description: 'MTN airtime for 08031234567',
          order_id: delivered,
        },
      ],
    });

    const failed = await t.get(`${S}/orders/${declined}`, headers);
    expect(failed.body.status).toBe('failed');
    expect(failed.body.refunded_at).toEqual(expect.any(String));
    expect(failed.body.upstream_answers).toEqual([
      expect.objectContaining({
        kind: 'vend',
        status: 'declined',
        detail: { reason: 'MTN could not deliver to 08031111111 right now. Your wallet has been refunded.' },
      }),
    ]);
    // Newest first: the refund stands above the purchase it undoes, and the two add up to zero.
    expect(failed.body.ledger.map((m: { transaction_type: string; amount: string }) => m.amount)).toEqual([
      '500.00',
      '-500.00',
    ]);
  });

  // The sandbox delivers after 60 minutes, and the rounds run 3, 4, 5, 65 and 66 minutes after the
  // purchase. The first three all hear "pending" and leave one stored answer, the fourth hears
  // "delivered" and settles the order, and the fifth adds nothing. The vend's own "pending" stays
  // separate because it is another kind of answer.
  it("keeps each of the sweep's answers once, not every round's repeat of the last", async () => {
    const { t } = await appWithVending({ pendingDeliverMs: 60 * MINUTE });
    const s = await shopper(t, { naira: 1000 });
    const id = await buy(t, s, '08033333333');
    for (const minutes of [3, 1, 1, 60, 1]) {
      t.clock.advance(minutes * MINUTE);
      await t.app.settlePending();
    }
    const headers = await staffOf(t, 'viewer');
    const page = await t.get(`${S}/orders/${id}`, headers);
    expect(page.body.status).toBe('success');
    expect(page.body.upstream_answers.map((a: { kind: string; status: string }) => `${a.kind} ${a.status}`)).toEqual([
      'status delivered',
      'status pending',
      'vend pending',
    ]);
  });

  // Zero and text get the same 404 as a number that no order has, so a malformed id is not
  // answered with 400.
  it.each(['999999', '0', 'abc'])('answers 404 for order %s', async (id) => {
    const t = await makeApp();
    const headers = await staffOf(t, 'viewer');
    expect(await t.get(`${S}/orders/${id}`, headers)).toMatchObject({
      status: 404,
      body: { error: 'No order with this id' },
    });
  });
});

describe('Requery', () => {
  // The sandbox delivers one minute after the vend, so a requery made at once still finds the
  // order pending and one made two minutes later finds it delivered.
  it('settles a pending order the provider delivered since, once, and records each answer', async () => {
    const { t } = await appWithVending({ pendingDeliverMs: 60_000 });
    const s = await shopper(t, { naira: 1000 });
    const admin = await staffOf(t, 'admin');
    const id = await buy(t, s, '08033333333');

    const early = await t.post(`${S}/orders/${id}/requery`, undefined, admin);
    expect(early.status).toBe(200);
    expect(early.body.upstream).toEqual({ status: 'pending', message: null });
    expect(early.body.order.status).toBe('pending');

    t.clock.advance(2 * MINUTE);
    const done = await t.post(`${S}/orders/${id}/requery`, undefined, admin);
    expect(done.body.upstream).toEqual({ status: 'delivered', message: 'Airtime delivered to 08033333333' });
    expect(done.body.order).toMatchObject({ status: 'success', refunded_at: null });
    // Unlike the sweep's repeats, a requery's "pending" is kept even though the vend already said
    // the same: each request by staff leaves its own answer.
    expect(
      done.body.order.upstream_answers.map((a: { kind: string; status: string }) => `${a.kind} ${a.status}`),
    ).toEqual(['requery delivered', 'requery pending', 'vend pending']);
    // Delivery moves no money. The ₦500 was taken at the purchase, so 100,000 less 50,000 kobo is
    // left and no refund appears.
    expect(await moneyOf(t, s.customerId)).toEqual({
      balanceKobo: 50_000,
      ledgerKobo: 50_000,
      movements: ['purchase -50000', 'deposit 100000'],
    });

    // Asked again, the settled order keeps its outcome; the answer and who asked are kept.
    const again = await t.post(`${S}/orders/${id}/requery`, undefined, admin);
    // Four answers now: the vend's and one for each of the three requeries.
    expect(again.body.order.status).toBe('success');
    expect(again.body.order.upstream_answers).toHaveLength(4);
    // Newest first. The entry's `after` has two shapes: the requery that settled the order carries
    // the message, while those that left its status alone carry what the provider answered.
    expect(await auditOf(t)).toEqual([
      {
        action: 'order.requery',
        target_id: String(id),
        before: { status: 'success' },
        after: { status: 'success', provider: 'delivered' },
      },
      {
        action: 'order.requery',
        target_id: String(id),
        before: { status: 'pending' },
        after: { status: 'success', message: 'Airtime delivered to 08033333333' },
      },
      {
        action: 'order.requery',
        target_id: String(id),
        before: { status: 'pending' },
        after: { status: 'pending', provider: 'pending' },
      },
    ]);
    expect(await moneyOf(t, s.customerId)).toMatchObject({ balanceKobo: 50_000 });
  });

  // Two ways for a vend's answer to go missing. In the first the aggregator received the order and
  // declined it; in the second it never heard of it, and the requery answers "unknown". Both must
  // end as failed with the money returned.
  it.each([
    ['declined it', 'after' as const, '08031111111', 'declined'],
    ['never received it', 'before' as const, '08031234567', 'unknown'],
  ])('fails and refunds once a pending order the provider %s', async (_what, lose, phone, status) => {
    const { t, vending } = await appWithVending();
    const s = await shopper(t, { naira: 1000 });
    const admin = await staffOf(t, 'admin');
    // Must be set before the purchase, since it is the vend inside buy() that loses its answer.
    vending.lose = lose;
    const id = await buy(t, s, phone);
    // Guards the test's premise: a lost answer must leave the order pending and not failed, even
    // where the aggregator did decline it. Otherwise the requery below would have nothing to
    // settle.
    expect((await t.app.ctx.stores.orders.forStaff(id))!.status).toBe('pending');

    const res = await t.post(`${S}/orders/${id}/requery`, undefined, admin);
    expect(res.status).toBe(200);
    expect(res.body.upstream.status).toBe(status);
    expect(res.body.order.status).toBe('failed');
    // Asked a second time only to show that no second refund follows; the movements below hold
    // exactly one.
    await t.post(`${S}/orders/${id}/requery`, undefined, admin);
    expect(await moneyOf(t, s.customerId)).toEqual({
      balanceKobo: 100_000,
      ledgerKobo: 100_000,
      movements: ['refund 50000', 'purchase -50000', 'deposit 100000'],
    });
    // The repeat changed nothing about the order but is still audited, so there are two entries
    // for one refund.
    expect((await auditOf(t)).map((e) => e.action)).toEqual(['order.requery', 'order.requery']);
  });

  it('answers 502 and changes nothing but the record of it when the provider cannot be reached', async () => {
    const { t, vending } = await appWithVending();
    const s = await shopper(t, { naira: 1000 });
    const admin = await staffOf(t, 'admin');
    vending.lose = 'before';
    const id = await buy(t, s);
    // From here the requery fails as well, so the app learns nothing new about the order and has
    // no ground to settle or refund it.
    vending.statusDown = true;
    const res = await t.post(`${S}/orders/${id}/requery`, undefined, admin);
    expect(res).toMatchObject({
      status: 502,
      body: { error: 'The provider could not be reached. Ask again in a moment.' },
    });
    const page = await t.get(`${S}/orders/${id}`, admin);
    expect(page.body.status).toBe('pending');
    // The failed attempt is itself kept as an answer, above the lost vend, so staff can see that
    // the provider was asked.
    expect(page.body.upstream_answers.map((a: { kind: string; status: string }) => `${a.kind} ${a.status}`)).toEqual([
      'requery unreachable',
      'vend unreachable',
    ]);
    expect(page.body.upstream_answers[0].detail).toEqual({ error: expect.stringContaining('could not be reached') });
    // The audit entry is written although the request ends in 502; status is pending on both
    // sides, with "unreachable" as the provider's answer.
    expect(await auditOf(t)).toEqual([
      {
        action: 'order.requery',
        target_id: String(id),
        before: { status: 'pending' },
        after: { status: 'pending', provider: 'unreachable' },
      },
    ]);
  });
});

describe('settling an order by hand', () => {
  // An order left pending because its vend never reached the aggregator. The customer paid in
  // ₦1,000 and ₦500 is already taken, so tests expect 50,000 kobo while nothing is refunded and
  // 100,000 after a refund.
  async function pending() {
    const { t, vending } = await appWithVending();
    const s = await shopper(t, { naira: 1000 });
    const admin = await staffOf(t, 'admin');
    vending.lose = 'before';
    const id = await buy(t, s);
    return { t, s, admin, id };
  }

  it('as delivered: a success, no refund, the reason in the audit log, and the customer told', async () => {
    const { t, s, admin, id } = await pending();
    // The reason is sent with spaces at both ends, and the audit entry below must hold it trimmed.
    const res = await t.post(
      `${S}/orders/${id}/settle`,
      { outcome: 'delivered', reason: ' Confirmed with MTN ' },
      admin,
    );
    expect(res.status).toBe(200);
    // There is no provider reference because no answer ever came; settling by hand does not invent
    // one.
    expect(res.body).toMatchObject({ id, status: 'success', refunded_at: null, upstream_reference: null });
    expect(await moneyOf(t, s.customerId)).toMatchObject({ balanceKobo: 50_000, ledgerKobo: 50_000 });
    expect(await auditOf(t)).toEqual([
      {
        action: 'order.settle',
        target_id: String(id),
        before: { status: 'pending' },
        after: { status: 'success', outcome: 'delivered', reason: 'Confirmed with MTN' },
      },
    ]);
    // Messages sent for other purposes are filtered out. The comparison is with a list of one, so
    // a second notice about the same order would fail.
    const texts = (await t.outbox()).filter((m) => m.purpose === 'notice').map((m) => m.text);
    expect(texts).toEqual([expect.stringMatching(/MTN airtime for 08031234567, ₦500, was delivered\./)]);
  });

  describe("with a prepaid meter's token from the provider's records", () => {
    // Writes a pending electricity order straight through the store. No money is taken for it, so
    // tests using it check status, token and audit but not the wallet. It needs a customer with
    // this phone number, which is why pending() is called first.
    async function meterOrder(t: TestApp, variationId = 'prepaid') {
      const customer = (await t.app.ctx.stores.customers.findByPhone('+2348031234567'))!;
      const order = await t.app.ctx.stores.orders.create({
        reference: `QD20261221T${variationId}METER`,
        customerId: Number(customer.id),
        purchaseType: 'electricity',
        serviceId: 'ikeja-electric',
        serviceName: 'Ikeja Electric (IE)',
        variationId,
        beneficiary: '45012345678',
        amountKobo: 500_000,
        status: 'pending',
      });
      return Number(order.id);
    }

    // The token is typed in groups of four and stored as 20 bare digits. It is what the customer
    // enters to get the power paid for, so the audit entry says only that one was given.
    it('gives the customer the token and units on the order, and keeps the token out of the log', async () => {
      const { t, admin } = await pending();
      const id = await meterOrder(t);
      const res = await t.post(
        `${S}/orders/${id}/settle`,
        { outcome: 'delivered', reason: 'Token from the IE portal', token: '1234 5678 9012 3456 7890', units: '45.5' },
        admin,
      );
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ status: 'success', token: '12345678901234567890', units: '45.5' });
      // The airtime order made by pending() is never settled here, so the newest order entry is
      // this one.
      const [entry] = await auditOf(t);
      expect(entry!.after).toEqual({
        status: 'success',
        outcome: 'delivered',
        reason: 'Token from the IE portal',
        token_given: true,
      });
    });

    // The first four break the form of the details: letters, 6 digits where 16 to 24 are needed,
    // units that are no number, and units without a token. The last two send a well-formed token
    // where none belongs, and the message then speaks of prepaid meters.
    it.each([
      ['a token with letters', 'prepaid', 'delivered', { token: '1234-ABCD-9012-3456-7890' }, /16 to 24 digits/],
      ['a short token', 'prepaid', 'delivered', { token: '123456' }, /16 to 24 digits/],
      ['units that are not a number', 'prepaid', 'delivered', { token: '12345678901234567890', units: 'lots' }, /kWh/],
      ['units alone', 'prepaid', 'delivered', { units: '10' }, /16 to 24 digits/],
      ['a token on a failed settlement', 'prepaid', 'failed', { token: '12345678901234567890' }, /prepaid/],
      ['a token on a postpaid meter', 'postpaid', 'delivered', { token: '12345678901234567890' }, /prepaid/],
    ])('refuses %s and changes nothing', async (_name, variation, outcome, extra, message) => {
      const { t, admin } = await pending();
      const id = await meterOrder(t, variation);
      const res = await t.post(`${S}/orders/${id}/settle`, { outcome, reason: 'By hand', ...extra }, admin);
      expect(res.status).toBe(400);
      expect(res.body.error).toMatch(message);
      // A bad token must stop the whole settlement. If the status changed first, the order could
      // no longer be settled with the right token, since settling needs it pending.
      expect((await t.app.ctx.stores.orders.forStaff(id))!.status).toBe('pending');
      expect(await auditOf(t)).toEqual([]);
    });

    // The order is the airtime one from pending(). The token is well formed, so the kind of order
    // is the only reason left to refuse it.
    it('refuses a token on an order that is not electricity', async () => {
      const { t, admin, id } = await pending();
      const res = await t.post(
        `${S}/orders/${id}/settle`,
        { outcome: 'delivered', reason: 'By hand', token: '12345678901234567890' },
        admin,
      );
      expect(res.status).toBe(400);
    });
  });

  it('as failed: refunded exactly once, however often asked; then 409', async () => {
    const { t, s, admin, id } = await pending();
    const body = { outcome: 'failed', reason: 'MTN says it never arrived' };
    const res = await t.post(`${S}/orders/${id}/settle`, body, admin);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 'failed', refunded_at: expect.any(String) });
    const again = await t.post(`${S}/orders/${id}/settle`, body, admin);
    expect(again).toMatchObject({ status: 409, body: { error: 'This order is not pending: it is failed' } });
    // The opposite outcome is refused too: a refunded order cannot be turned into a delivered one
    // by asking again.
    const other = await t.post(`${S}/orders/${id}/settle`, { ...body, outcome: 'delivered' }, admin);
    expect(other.status).toBe(409);
    expect(await moneyOf(t, s.customerId)).toEqual({
      balanceKobo: 100_000,
      ledgerKobo: 100_000,
      movements: ['refund 50000', 'purchase -50000', 'deposit 100000'],
    });
    // The two refused attempts leave no entry, unlike a repeated requery, which is logged each
    // time.
    expect((await auditOf(t)).map((e) => e.action)).toEqual(['order.settle']);
  });

  it('refunds once when settled twice at the same moment and raced by the sweep', async () => {
    const { t, s, admin, id } = await pending();
    // Moves the order past the 120 seconds after which the sweep takes it up; without this the
    // sweep would not be a contender.
    t.clock.advance(3 * MINUTE);
    const body = { outcome: 'failed', reason: 'Never arrived' };
    // All three start together, and the order in which they reach the database is not fixed. The
    // assertions below therefore hold for every winner.
    const [first, second] = await Promise.all([
      t.post(`${S}/orders/${id}/settle`, body, admin),
      t.post(`${S}/orders/${id}/settle`, body, admin),
      t.app.settlePending(),
    ]);
    // At most one, and not exactly one: if the sweep settles the order first, both requests by
    // hand find it no longer pending and get 409.
    expect([first!.status, second!.status].filter((status) => status === 200).length).toBeLessThanOrEqual(1);
    for (const res of [first!, second!]) expect([200, 409]).toContain(res.status);
    // Whoever wins, the ₦500 comes back a single time: 50,000 kobo left after the purchase plus
    // one refund of 50,000 makes 100,000.
    expect(await moneyOf(t, s.customerId)).toEqual({
      balanceKobo: 100_000,
      ledgerKobo: 100_000,
      movements: ['refund 50000', 'purchase -50000', 'deposit 100000'],
    });
    // An audit entry for each settling made by hand, and none for one that found it settled.
    const settles = (await auditOf(t)).filter((e) => e.action === 'order.settle');
    expect(settles).toHaveLength([first!, second!].filter((r) => r.status === 200).length);
  });

  // With the plain app the vend is answered, so the order is already a success. Failing it by hand
  // would return money for airtime that was delivered; the balance staying at 50,000 shows that it
  // did not.
  it('refuses an order that is not pending with 409, changing nothing', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 1000 });
    const admin = await staffOf(t, 'admin');
    const id = await buy(t, s);
    const res = await t.post(`${S}/orders/${id}/settle`, { outcome: 'failed', reason: 'Test' }, admin);
    expect(res).toMatchObject({ status: 409, body: { error: 'This order is not pending: it is success' } });
    expect(await moneyOf(t, s.customerId)).toMatchObject({ balanceKobo: 50_000 });
    expect(await auditOf(t)).toEqual([]);
  });

  // A reason of spaces alone gets its own message, apart from a missing one. The limit is 500
  // characters, so 501 is the shortest that is too long. "refunded" is no outcome here: a refund
  // follows from "failed".
  it.each([
    [{ outcome: 'failed', reason: '   ' }, 'Give the reason for settling this order'],
    [{ outcome: 'failed' }, 'Field "reason" is required'],
    [{ outcome: 'refunded', reason: 'Because' }, 'Field "outcome" must be "delivered" or "failed"'],
    [{ outcome: 'failed', reason: 'x'.repeat(501) }, 'Field "reason" is too long (at most 500 characters)'],
    [{ outcome: 'failed', reason: 5 }, 'Field "reason" must be a string'],
  ])('refuses %j with 400, changing nothing', async (body, error) => {
    const { t, s, admin, id } = await pending();
    const res = await t.post(`${S}/orders/${id}/settle`, body, admin);
    expect(res).toMatchObject({ status: 400, body: { error } });
    expect((await t.app.ctx.stores.orders.forStaff(id))!.status).toBe('pending');
    expect(await moneyOf(t, s.customerId)).toMatchObject({ balanceKobo: 50_000 });
    expect(await auditOf(t)).toEqual([]);
  });

  // Both actions treat an unknown number and a malformed id alike, as the order's page does.
  it('answers 404 for an order that does not exist', async () => {
    const t = await makeApp();
    const admin = await staffOf(t, 'admin');
    for (const id of ['999999', 'abc']) {
      const res = await t.post(`${S}/orders/${id}/settle`, { outcome: 'failed', reason: 'Test' }, admin);
      expect(res).toMatchObject({ status: 404, body: { error: 'No order with this id' } });
      expect((await t.post(`${S}/orders/${id}/requery`, undefined, admin)).status).toBe(404);
    }
  });

  // Both roles may open the order's page but not act on it, and the error names the permission
  // that is lacking.
  it.each(['support', 'viewer'] as const)('is refused to %s, as is Requery, changing nothing', async (role) => {
    const { t, s, id } = await pending();
    const headers = await staffOf(t, role);
    const settle = await t.post(`${S}/orders/${id}/settle`, { outcome: 'failed', reason: 'Test' }, headers);
    expect(settle).toMatchObject({
      status: 403,
      body: { error: `Your role (${role}) does not allow this: settle_order` },
    });
    const requery = await t.post(`${S}/orders/${id}/requery`, undefined, headers);
    expect(requery).toMatchObject({
      status: 403,
      body: { error: `Your role (${role}) does not allow this: requery_order` },
    });
    // The one answer is the lost vend's. A second would mean the provider had been asked before
    // the role was checked.
    expect((await t.get(`${S}/orders/${id}`, headers)).body.upstream_answers).toHaveLength(1);
    expect(await moneyOf(t, s.customerId)).toMatchObject({ balanceKobo: 50_000 });
  });
});

// Records each SQL statement the app prepares while serving the console's reads, then asks SQLite
// how it would run it. Both the hook on better-sqlite3 and the wording of the plans belong to
// SQLite, so the suite is skipped on Postgres.
describe.skipIf(onPostgres)('query plans of the console order reads', () => {
  // SQL text to the connection that prepared it, because the plan must be asked of a database
  // holding the same tables and indexes. A statement prepared twice is kept once.
  const prepared = new Map<string, Database.Database>();
  const prototype = Database.prototype as unknown as { prepare: (source: string) => Database.Statement };
  // Kept for two uses: restoring the class afterwards, and preparing statements without recording
  // them.
  const original = prototype.prepare;
  beforeEach(() => {
    // An ordinary function and not an arrow, since `this` must be the connection being used.
    // Patching the prototype reaches connections that the app opens itself, which the test never
    // holds.
    prototype.prepare = function (this: Database.Database, source: string) {
      if (!this.memory) prepared.set(source, this);
      return original.call(this, source);
    };
  });
  afterEach(() => {
    // The prototype is shared by every connection in the process, so leaving the hook in place
    // would go on recording for later tests.
    prototype.prepare = original;
    prepared.clear();
  });

  it('find orders, answers and movements through indexes', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 1000 });
    const id = await buy(t, s, '08031234567');
    const headers = await staffOf(t, 'viewer');
    // Drops what the purchase and the sign-in prepared, so that the plans below are those of the
    // console's requests.
    prepared.clear();
    // Different filters can produce different SQL, and each form needs its own index, so each is
    // requested at least once. The results do not matter here, only that the query ran.
    for (const query of [
      '',
      'search=08031234567',
      'reference=QD1',
      'recipient=08031234567',
      `customer=${s.customerId}`,
      'customer=08031234567',
      'status=pending',
      'status=failed&from=2025-03-01&to=2025-03-01',
      'from=2025-03-01T00:00:00Z&to=2025-03-02T00:00:00Z',
      `before=${id}`,
    ]) {
      expect((await t.get(`${S}/orders?${query}`, headers)).status, query).toBe(200);
    }
    expect((await t.get(`${S}/orders/${id}`, headers)).status).toBe(200);

    const scans: string[] = [];
    const ledgerReads: string[] = [];
    for (const [source, sqlite] of prepared) {
      if (!/^\s*select\b/i.test(source)) continue;
      // better-sqlite3 refuses to run a statement with fewer values than placeholders, so each "?"
      // gets a null. The values have no effect on rows, because EXPLAIN QUERY PLAN does not
      // execute the query.
      const params = (source.match(/\?/g) ?? []).map(() => null);
      // Uses the original prepare, so the explain statements do not enter the map being walked and
      // inflate the count checked at the end.
      const plan = original.call(sqlite, `explain query plan ${source}`).all(...params) as { detail: string }[];
      for (const { detail } of plan) {
        // A walk of the newest-first index stops at the page's end; any other walk is a scan.
        if (
          /^SCAN (orders|wallet_transactions|order_answers|customers)\b/.test(detail) &&
          !/orders_created_idx/.test(detail)
        ) {
          // Keeps the SQL beside the plan line, so that a failure shows which query needs an
          // index.
          scans.push(`${detail}: ${source}`);
        }
        if (/wallet_transactions/.test(detail)) ledgerReads.push(detail);
      }
    }
    // Every ledger read here is one order's: through the order's index, never every refund there is.
    expect(ledgerReads.length).toBeGreaterThan(0);
    for (const detail of ledgerReads)
      expect(detail).toMatch(/USING INDEX wallet_transactions_order_idx \(order_id=\?\)/);
    // Likewise guards the empty list of scans: it means something only if the hook really caught
    // the app's statements.
    expect(prepared.size).toBeGreaterThan(5);
    expect(scans).toEqual([]);
  });
});
