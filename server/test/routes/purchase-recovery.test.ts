// Orders a crash left pending: placed on one app whose upstream call never returns, then
// settled by the next app started on the same database and the same upstream.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newDatabasePlace, type DatabasePlace } from '../database.js';
import { PENDING_GRACE_MS, PendingOrderSettler } from '../../src/services/pending-orders.js';
import { SimulatedVendingUpstream, type VendingUpstream, type VendRequest } from '../../src/upstream/vending.js';
import { makeApp, MINUTE, START, type TestApp } from '../helpers.js';
import { shopper } from '../wallet-helpers.js';

const O = '/api/orders';
const PHONE = '08031234567';

/**
 * The simulated upstream, with each delivery held: `before` the request reaches it (so it
 * never hears of the order), or `after` it has delivered (so only the answer is lost; once
 * released, the answer comes, or with `thenDrop` the call fails as a dropped connection).
 */
class HeldVending implements VendingUpstream {
  readonly release: (() => void)[] = [];
  constructor(
    readonly inner: SimulatedVendingUpstream,
    private readonly hold: 'before' | 'after',
    private readonly thenDrop = false,
  ) {}
  lookUpMeter = (r: Parameters<VendingUpstream['lookUpMeter']>[0]) => this.inner.lookUpMeter(r);
  lookUpSmartCard = (r: Parameters<VendingUpstream['lookUpSmartCard']>[0]) => this.inner.lookUpSmartCard(r);
  status = (reference: string) => this.inner.status(reference);
  async vend(request: VendRequest) {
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
  let dir = '';
  let place: DatabasePlace;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvel-recovery-'));
    place = newDatabasePlace();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const journal = () => path.join(dir, 'vending.jsonl');
  const upstream = () => new SimulatedVendingUpstream({ now: () => START }, journal());

  /** An app on the shared database file, its clock `minutesLater` past the start. */
  async function start(vending: VendingUpstream, minutesLater = 0): Promise<TestApp> {
    const t = await makeApp({ db: await place.open(), vending });
    t.clock.advance(minutesLater * MINUTE);
    await t.app.ready();
    return t;
  }

  /** Buys ₦500 of airtime on an app whose delivery is held, then stops that app mid-purchase. */
  async function crashMidPurchase(hold: 'before' | 'after', beneficiary = PHONE) {
    const held = new HeldVending(upstream(), hold);
    const first = await start(held);
    const s = await shopper(first, { naira: 1000 });
    void first.post(`${O}/buy-airtime/`, { service_id: 'mtn', phone_number: beneficiary, amount: 500 }, s.headers);
    while (held.release.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const [order] = await first.app.ctx.stores.orders.list(s.customerId);
    expect(order).toMatchObject({ status: 'pending' });
    expect(await first.app.ctx.stores.wallet.balanceOf(s.customerId)).toBe(50_000);
    await first.app.close();
    return { customerId: s.customerId, reference: order!.reference, held };
  }

  async function outcome(t: TestApp, customerId: number) {
    const { stores } = t.app.ctx;
    const movements = await stores.wallet.transactions(customerId);
    return {
      orders: (await stores.orders.list(customerId)).map((o) => o.status),
      balanceKobo: await stores.wallet.balanceOf(customerId),
      ledgerKobo: await stores.wallet.ledgerSum(customerId),
      movements: movements.map((m) => `${m.transaction_type} ${m.amount_kobo}`),
    };
  }

  it('is failed and refunded at the next start when the upstream never received it', async () => {
    const { customerId } = await crashMidPurchase('before');
    const next = await start(upstream(), 3);
    expect(await outcome(next, customerId)).toEqual({
      orders: ['failed'],
      balanceKobo: 100_000,
      ledgerKobo: 100_000,
      movements: ['refund 50000', 'purchase -50000', 'deposit 100000'],
    });
    const [order] = await next.app.ctx.stores.orders.list(customerId);
    expect(order!.message).toBe('MTN did not receive this order. Your wallet has been refunded.');
    const [refund] = await next.app.ctx.stores.wallet.transactions(customerId);
    expect(refund!.description).toBe(`Refund for MTN airtime for ${PHONE}`);
  });

  it('is a success at the next start when the upstream delivered it, with what it delivered', async () => {
    const { customerId, reference } = await crashMidPurchase('after');
    const next = await start(upstream(), 3);
    expect(await outcome(next, customerId)).toEqual({
      orders: ['success'],
      balanceKobo: 50_000,
      ledgerKobo: 50_000,
      movements: ['purchase -50000', 'deposit 100000'],
    });
    const delivered = await upstream().status(reference);
    const [order] = await next.app.ctx.stores.orders.list(customerId);
    expect(delivered).toMatchObject({ status: 'delivered' });
    expect(order).toMatchObject({
      upstream_reference: (delivered as { upstreamReference: string }).upstreamReference,
      message: `Airtime delivered to ${PHONE}`,
    });
  });

  it('is failed and refunded when the upstream declined it', async () => {
    const { customerId } = await crashMidPurchase('after', '08031111111');
    const next = await start(upstream(), 3);
    expect((await outcome(next, customerId)).orders).toEqual(['failed']);
    expect((await outcome(next, customerId)).balanceKobo).toBe(100_000);
  });

  it('is left alone while a purchase could still be waiting for it, and settled by a later sweep', async () => {
    const { customerId } = await crashMidPurchase('before');
    const next = await start(upstream(), 1);
    expect((await outcome(next, customerId)).orders).toEqual(['pending']);
    next.clock.advance(PENDING_GRACE_MS);
    await next.app.settlePendingOrders();
    expect((await outcome(next, customerId)).orders).toEqual(['failed']);
  });

  it('is settled once, refunded once, however many sweep it at the same time and after', async () => {
    const { customerId } = await crashMidPurchase('before');
    const next = await start(upstream(), 1);
    next.clock.advance(PENDING_GRACE_MS);
    // Sweeps that each found the order pending, as the sweeps of several instances would.
    const { stores, vending, clock } = next.app.ctx;
    const sweeps = [1, 2, 3].map(() => new PendingOrderSettler(stores, vending, clock, next.app.log));
    await Promise.all(sweeps.map((sweep) => sweep.settleDue()));
    await next.app.settlePendingOrders();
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
    const purchase = t.post(`${O}/buy-airtime/`, { service_id: 'mtn', phone_number: PHONE, amount: 500 }, s.headers);
    while (held.release.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    t.clock.advance(3 * MINUTE);
    await t.app.settlePendingOrders();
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
