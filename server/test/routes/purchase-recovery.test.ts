// Orders whose outcome was not known when the purchase answered: the upstream's answer came
// too late or said "pending", or the process died while it waited. They stay pending with
// their debit and are settled by the sweep, from what the upstream (the sandbox, over HTTP)
// says it did with the order's reference.
import type { Sandbox } from '../../../sandbox/src/sandbox.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { newDatabasePlace, type DatabasePlace } from '../database.js';
import { PendingOrderSettler } from '../../src/services/pending-orders.js';
import { HttpVendingUpstream } from '../../src/upstream/vending-http.js';
import type { VendingUpstream, VendRequest } from '../../src/upstream/vending.js';
import { makeApp, makeSandbox, MINUTE, testClock, type TestApp, type TestClock } from '../helpers.js';
import { shopper } from '../wallet-helpers.js';

const O = '/api/orders';
const PHONE = '08031234567';

/** Seconds an order waits before the sweep asks about it, in these tests. */
const SETTLE_AFTER_S = 120;

/**
 * The sandbox's aggregator, with each delivery held: `before` the request reaches it (so it
 * never hears of the order), or `after` it has answered (so only the answer is lost; once
 * released, the answer comes, or with `thenDrop` the call fails as a dropped connection).
 */
class HeldVending implements VendingUpstream {
  /**
   * Holds one function for each delivery now waiting. Tests poll its length to learn that a
   * purchase has reached the hold, and call an entry to let that delivery go on.
   */
  readonly release: (() => void)[] = [];
  constructor(
    readonly inner: VendingUpstream,
    private readonly hold: 'before' | 'after',
    private readonly thenDrop = false,
  ) {}
  /**
   * Look-ups and status questions pass straight through, so a sweep can learn what became of an
   * order while its delivery is still held.
   */
  lookUpMeter = (r: Parameters<VendingUpstream['lookUpMeter']>[0]) => this.inner.lookUpMeter(r);
  lookUpSmartCard = (r: Parameters<VendingUpstream['lookUpSmartCard']>[0]) => this.inner.lookUpSmartCard(r);
  status = (reference: string) => this.inner.status(reference);
  async vend(request: VendRequest) {
    // The order of the two steps is what differs. Here the inner call finishes first, so the
    // upstream has already acted on the order; in the other branch the wait comes first, and
    // unless it is released the upstream is never called.
    if (this.hold === 'after') {
      const result = await this.inner.vend(request);
      await new Promise<void>((resolve) => this.release.push(resolve));
      if (this.thenDrop) throw new Error('socket hang up');
      return result;
    }
    await new Promise<void>((resolve) => this.release.push(resolve));
    return this.inner.vend(request);
  }
}

describe('an order left pending by a crash', () => {
  let place: DatabasePlace;
  let clock: TestClock;
  let sandbox: Sandbox;
  // The database place, clock and sandbox are made anew for each test but shared by the apps
  // inside it. That lets a second app find the first one's order and ask the same upstream about
  // it.
  beforeEach(async () => {
    place = newDatabasePlace();
    clock = testClock();
    sandbox = await makeSandbox(clock);
  });

  // The five-second limit covers only the HTTP call itself. `HeldVending` waits outside this
  // client, so a held delivery does not run into it.
  const upstream = () => new HttpVendingUpstream({ url: `${sandbox.url}/vending`, token: null, timeoutMs: 5_000 });

  /** An app on the shared database and the shared sandbox, the clock `minutesLater` on. */
  async function start(vending?: VendingUpstream, minutesLater = 0): Promise<TestApp> {
    // The clock moves before the app is made, so the sweep at its start already sees the order at
    // its new age: 3 minutes is 180 s, past the 120 s wait, while 1 minute is not.
    clock.advance(minutesLater * MINUTE);
    return makeApp({
      db: await place.open(),
      sandbox,
      clock,
      pendingSettleAfterS: SETTLE_AFTER_S,
      ...(vending ? { vending } : {}),
    });
  }

  /** Buys ₦500 of airtime on an app whose delivery is held, then stops that app mid-purchase. */
  async function crashMidPurchase(hold: 'before' | 'after', beneficiary = PHONE) {
    const held = new HeldVending(upstream(), hold);
    const first = await start(held);
    const s = await shopper(first, { naira: 1000 });
    // Not awaited, because the delivery is never released and this request would not answer; the
    // loop below waits until it is in the hold.
    void first.post(`${O}/buy-airtime/`, { service_id: 'mtn', phone_number: beneficiary, amount: 500 }, s.headers);
    while (held.release.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const [order] = await first.app.ctx.stores.orders.list(s.customerId);
    expect(order).toMatchObject({ status: 'pending' });
    // The debit is already stored while the delivery is waiting: 100,000 kobo less 50,000. Each
    // test of this group that uses this helper starts from that state.
    expect(await first.app.ctx.stores.wallet.balanceOf(s.customerId)).toBe(50_000);
    await first.app.close();
    return { customerId: s.customerId, reference: order!.reference, held };
  }

  async function outcome(t: TestApp, customerId: number) {
    const { stores } = t.app.ctx;
    // Movements come newest first, so a refund stands before the purchase it undoes. The balance
    // and the sum of the ledger are read separately and must agree.
    const movements = await stores.wallet.transactions(customerId);
    return {
      orders: (await stores.orders.list(customerId)).map((o) => o.status),
      balanceKobo: await stores.wallet.balanceOf(customerId),
      ledgerKobo: await stores.wallet.ledgerSum(customerId),
      movements: movements.map((m) => `${m.transaction_type} ${m.amount_kobo}`),
    };
  }

  it('does not hold up the next start while the upstream is slow to say what became of it', async () => {
    const { customerId } = await crashMidPurchase('before');
    clock.advance(3 * MINUTE);
    const inner = upstream();
    const answers: (() => void)[] = [];
    // Only `status` is held here, since that is the question the sweep puts to the upstream about
    // a pending order.
    const slow: VendingUpstream = {
      lookUpMeter: (r) => inner.lookUpMeter(r),
      lookUpSmartCard: (r) => inner.lookUpSmartCard(r),
      vend: (r) => inner.vend(r),
      status: async (reference) => {
        await new Promise<void>((resolve) => answers.push(resolve));
        return inner.status(reference);
      },
    };
    // The first sweep must not be awaited: it is stuck on a status answer that the test gives only
    // further down, so waiting for it here would never end.
    const next = await makeApp({
      db: await place.open(),
      sandbox,
      clock,
      pendingSettleAfterS: SETTLE_AFTER_S,
      vending: slow,
      awaitFirstSweep: false,
    });
    while (answers.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Asked, and not yet answered: the backend answers everyone meanwhile.
    expect((await next.get('/api/health')).status).toBe(200);
    expect((await outcome(next, customerId)).orders).toEqual(['pending']);
    // With the answers let go, the sandbox reports on an order that was held before reaching it,
    // and so the order ends as failed.
    answers.forEach((answer) => answer());
    await next.app.settlePending();
    expect((await outcome(next, customerId)).orders).toEqual(['failed']);
  });

  it('is failed and refunded at the next start when the upstream never received it', async () => {
    const { customerId } = await crashMidPurchase('before');
    const next = await start(undefined, 3);
    expect(await outcome(next, customerId)).toEqual({
      orders: ['failed'],
      balanceKobo: 100_000,
      ledgerKobo: 100_000,
      movements: ['refund 50000', 'purchase -50000', 'deposit 100000'],
    });
    const [order] = await next.app.ctx.stores.orders.list(customerId);
    expect(order!.message).toBe('MTN did not receive this order. Your wallet has been refunded.');
    // The refund is the first entry because the newest movement comes first.
    const [refund] = await next.app.ctx.stores.wallet.transactions(customerId);
    expect(refund!.description).toBe(`Refund for MTN airtime for ${PHONE}`);
  });

  it('is a success at the next start when the upstream delivered it, with what it delivered', async () => {
    const { customerId, reference } = await crashMidPurchase('after');
    const next = await start(undefined, 3);
    // No refund row this time: the airtime was delivered and only the answer was lost, so the
    // debit of 50,000 stands.
    expect(await outcome(next, customerId)).toEqual({
      orders: ['success'],
      balanceKobo: 50_000,
      ledgerKobo: 50_000,
      movements: ['purchase -50000', 'deposit 100000'],
    });
    // Asks the sandbox directly, so the stored reference is compared with the upstream's own
    // record and not with a fixed value.
    const delivered = await upstream().status(reference);
    const [order] = await next.app.ctx.stores.orders.list(customerId);
    expect(delivered).toMatchObject({ status: 'delivered' });
    expect(order).toMatchObject({
      upstream_reference: (delivered as { upstreamReference: string }).upstreamReference,
      message: `Airtime delivered to ${PHONE}`,
    });
  });

  it('is failed and refunded when the upstream declined it', async () => {
    // The sandbox declines this number. The hold comes after its answer, so the refusal was given
    // but never reached the first app, and the sweep has to ask for it.
    const { customerId } = await crashMidPurchase('after', '08031111111');
    const next = await start(undefined, 3);
    expect((await outcome(next, customerId)).orders).toEqual(['failed']);
    expect((await outcome(next, customerId)).balanceKobo).toBe(100_000);
  });

  it('is left alone while a purchase could still be waiting for it, and settled by a later sweep', async () => {
    const { customerId } = await crashMidPurchase('before');
    // After one minute the order is 60 s old, under the 120 s limit, so the sweep at the start
    // leaves it. The further 120 s bring it to 180 s and make it due.
    const next = await start(undefined, 1);
    expect((await outcome(next, customerId)).orders).toEqual(['pending']);
    next.clock.advance(SETTLE_AFTER_S * 1000);
    await next.app.settlePending();
    expect((await outcome(next, customerId)).orders).toEqual(['failed']);
  });

  it('is settled once, refunded once, however many sweep it at the same time and after', async () => {
    const { customerId } = await crashMidPurchase('before');
    // One minute is too short for the sweep at the start to settle the order, which leaves it
    // pending for the three sweeps below to compete over.
    const next = await start(undefined, 1);
    next.clock.advance(SETTLE_AFTER_S * 1000);
    // Sweeps that each found the order pending, as the sweeps of several instances would.
    const { stores, vending, purchases } = next.app.ctx;
    const times = { settleAfterS: SETTLE_AFTER_S };
    // Separate settlers share the stores but no state of their own, so what keeps the refund
    // single has to hold in the shared stores and services, not inside one settler.
    const sweeps = [1, 2, 3].map(() => new PendingOrderSettler(stores, vending, purchases, clock, next.app.log, times));
    await Promise.all(sweeps.map((sweep) => sweep.settleDue()));
    await next.app.settlePending();
    // One refund brings 50,000 back to 100,000 kobo; a second would show as 150,000 and as an
    // extra movement.
    expect(await outcome(next, customerId)).toEqual({
      orders: ['failed'],
      balanceKobo: 100_000,
      ledgerKobo: 100_000,
      movements: ['refund 50000', 'purchase -50000', 'deposit 100000'],
    });
  });

  it.each([
    ['comes', false, 201],
    ['is a dropped connection', true, 201],
  ])('keeps the outcome a sweep gave it when the late answer finally %s', async (_what, thenDrop, status) => {
    const held = new HeldVending(upstream(), 'after', thenDrop);
    const t = await start(held);
    const s = await shopper(t, { naira: 1000 });
    // The promise is kept without awaiting it, so the sweep can settle the order while the
    // purchase is still waiting for its answer.
    const purchase = t.post(`${O}/buy-airtime/`, { service_id: 'mtn', phone_number: PHONE, amount: 500 }, s.headers);
    while (held.release.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    t.clock.advance(3 * MINUTE);
    await t.app.settlePending();
    // Only now does the delivery return or throw. The sweep has already recorded a success, so
    // even the dropped connection must neither fail the order nor refund it, and the customer gets
    // 201.
    held.release[0]!();
    const answer = await purchase;
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ status: 'success' });
    expect(await outcome(t, s.customerId)).toEqual({
      orders: ['success'],
      balanceKobo: 50_000,
      ledgerKobo: 50_000,
      movements: ['purchase -50000', 'deposit 100000'],
    });
  });
});

describe('an order whose outcome the upstream has not given', () => {
  const buy = (t: TestApp, headers: Record<string, string>, phone_number: string, key?: string) =>
    t.post(
      `${O}/buy-airtime/`,
      { service_id: 'mtn', phone_number, amount: 500 },
      { ...headers, ...(key ? { 'idempotency-key': key } : {}) },
    );

  async function ledger(t: TestApp, customerId: number) {
    const { stores } = t.app.ctx;
    return {
      orders: (await stores.orders.list(customerId)).map((o) => o.status),
      balanceKobo: await stores.wallet.balanceOf(customerId),
      ledgerKobo: await stores.wallet.ledgerSum(customerId),
    };
  }

  // Other messages in the outbox are left out, so the comparisons below also prove how many
  // notices were sent.
  const texts = async (t: TestApp) => (await t.outbox()).filter((m) => m.purpose === 'notice').map((m) => m.text);

  it.each([
    ['answers only after our time limit', '08032222222', { slowVendMs: 3_000 }],
    ['answers "pending" and delivers later', '08033333333', { pendingDeliverMs: 60_000 }],
  ])(
    'stays pending with its debit when the upstream %s, and is delivered by the sweep',
    async (_what, phone, sandboxOptions) => {
      // With a limit of 300 ms, an answer that takes 3,000 ms comes too late, while the other case
      // gets its "pending" in time. Both must end in the same state.
      const t = await makeApp({ sandboxOptions, upstreamTimeoutMs: 300, pendingSettleAfterS: SETTLE_AFTER_S });
      const s = await shopper(t, { naira: 1000 });
      const key = '6f1c9a52-1d4e-4b8a-9c3e-2f5d7a8b9c0d';
      const res = await buy(t, s.headers, phone, key);
      // 202 says the order is accepted but its outcome is open; the same key gives 201 once the
      // order has succeeded.
      expect(res.status).toBe(202);
      expect(res.body).toMatchObject({ status: 'pending', amount: '500.00' });
      expect(await ledger(t, s.customerId)).toEqual({ orders: ['pending'], balanceKobo: 50_000, ledgerKobo: 50_000 });
      // Asked again with its key, it is the same order, still pending, and debits nothing more.
      expect(await buy(t, s.headers, phone, key)).toMatchObject({ status: 202, body: { id: res.body.id } });

      // Too soon for the sweep: nothing is asked or changed.
      await t.app.settlePending();
      expect((await ledger(t, s.customerId)).orders).toEqual(['pending']);

      // 120 s plus 120 s is 240 s, past both the sweep's wait of 120 s and the 60 s after which
      // the sandbox delivers the pending order.
      t.clock.advance(2 * MINUTE + SETTLE_AFTER_S * 1000);
      await t.app.settlePending();
      expect(await ledger(t, s.customerId)).toEqual({ orders: ['success'], balanceKobo: 50_000, ledgerKobo: 50_000 });
      // The key leads to the order as it stands now, not to a copy of the 202 given earlier.
      expect(await buy(t, s.headers, phone, key)).toMatchObject({ status: 201, body: { status: 'success' } });
      expect(await texts(t)).toEqual([
        expect.stringMatching(/^Quorvel Data: MTN airtime for .* ₦500, was delivered\./),
      ]);
    },
  );

  it('stays pending while the upstream cannot be reached, then is refunded once when it never received it', async () => {
    const place = newDatabasePlace();
    const clock = testClock();
    const sandbox = await makeSandbox(clock);
    // This app's upstream points at a local port where no connection is expected to succeed,
    // though the sandbox itself is running; the order therefore never gets there.
    const down = await makeApp({
      db: await place.open(),
      sandbox,
      clock,
      pendingSettleAfterS: SETTLE_AFTER_S,
      vending: new HttpVendingUpstream({ url: 'http://127.0.0.1:1/vending', token: null, timeoutMs: 1_000 }),
    });
    const s = await shopper(down, { naira: 1000 });
    expect((await buy(down, s.headers, PHONE)).status).toBe(202);
    clock.advance(SETTLE_AFTER_S * 1000 + 1000);
    await down.app.settlePending();
    // An upstream that cannot be reached says nothing about the order, so it is no ground for a
    // refund: the debit stays until a real answer comes.
    expect((await ledger(down, s.customerId)).orders).toEqual(['pending']);
    expect(down.log()).toMatch(/pending order status not known/);
    await down.app.close();

    // Reachable again at the next start: it never heard of the order, so its value was not given.
    const up = await makeApp({ db: await place.open(), sandbox, clock, pendingSettleAfterS: SETTLE_AFTER_S });
    // The order was already due when this app started, so this extra sweep also checks that
    // settling is not repeated: one refund, and one text below.
    await up.app.settlePending();
    expect(await ledger(up, s.customerId)).toEqual({ orders: ['failed'], balanceKobo: 100_000, ledgerKobo: 100_000 });
    expect(await texts(up)).toEqual([expect.stringMatching(/, ₦500, failed\. ₦500 is back in your wallet\./)]);
  });

  it('is flagged for the operator after a day still pending, and neither settled nor refunded', async () => {
    // The sandbox would deliver only after three days, so it still answers "pending" when the
    // order passes the one-day mark.
    const t = await makeApp({
      sandboxOptions: { pendingDeliverMs: 3 * 86_400_000 },
      pendingSettleAfterS: SETTLE_AFTER_S,
    });
    const s = await shopper(t, { naira: 1000 });
    const res = await buy(t, s.headers, '08033333333');
    // 25 × 60 minutes is 25 hours, just past a day. The test clock is what makes the exact
    // `flagged_at` below predictable.
    t.clock.advance(25 * 60 * MINUTE);
    await t.app.settlePending();
    await t.app.settlePending();
    const order = await t.app.ctx.stores.orders.byReference(res.body.reference);
    expect(order).toMatchObject({ status: 'pending', flagged_at: '2025-03-02T09:00:00.000Z' });
    expect(await ledger(t, s.customerId)).toEqual({ orders: ['pending'], balanceKobo: 50_000, ledgerKobo: 50_000 });
    // Two sweeps ran but the log has one such line: an order that is already flagged is not
    // reported again, and its debit stays in place.
    expect(t.log().match(/an operator must look at it/g)).toHaveLength(1);
  });
});
