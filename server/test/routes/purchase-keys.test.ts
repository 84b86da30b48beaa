/*
 * Checks that a purchase sent with an Idempotency-Key is placed and debited once, and that repeats
 * get the first answer again. Purchases go through the HTTP routes, and the wallet's state is
 * compared afterwards: balance, ledger sum, number of movements and number of orders. A key is
 * bound to its customer and to the exact request, and it lasts for PURCHASE_KEY_LIFETIME_MS by the
 * test clock, which the tests move by hand. The last suite covers how refunds show in order
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { PURCHASE_KEY_LIFETIME_MS } from '../../src/db/stores/purchase-keys.js';
import { bearer, makeApp, signIn, START } from '../helpers.js';
import { shopper } from '../wallet-helpers.js';

const O = '/api/orders';
const KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Amounts are in naira while wallet state is in kobo, so the default 500 costs 50_000. In these
 * tests a purchase for 08031111111 is declined and refunded.
 */
const airtime = (amount: unknown = 500.0, phone_number = '08031234567') => ({
  service_id: 'mtn',
  phone_number,
  amount,
});
const keyed = (headers: Record<string, string>, key = KEY) => ({ ...headers, 'Idempotency-Key': key });

describe('purchases with an Idempotency-Key', () => {
  it('places one order and one debit for twenty concurrent requests, all answered alike', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 50_000 });
    // All twenty are sent before any is answered, so the key has to be claimed in one step.
    // Looking it up and storing it later would let several debits through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => t.post(`${O}/buy-airtime/`, airtime(), keyed(s.headers))),
    );

    expect(answers[0]).toMatchObject({ status: 201, body: { status: 'success', amount: '500.00' } });
    for (const a of answers)
      expect({ status: a.status, body: a.body }).toEqual({ status: 201, body: answers[0]!.body });
    // The two movements are the shopper's opening credit and the one debit, leaving 4_950_000 kobo
    // on both counts.
    expect(await s.state()).toEqual({
      balanceKobo: 5_000_000 - 50_000,
      ledgerSumKobo: 5_000_000 - 50_000,
      movements: 2,
      orders: 1,
    });
  });

  it.each([
    [
      'electricity',
      'buy-electricity/',
      { amount: 5000, service_id: 'ikeja-electric', variation_id: 'prepaid', customer_id: '45012345678' },
    ],
    ['data', 'buy-data/', { plan_id: 1, phone_number: '08031234567' }],
  ])('answers a repeated %s purchase with its first order and debits once', async (_kind, path, body) => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 50_000 });
    const first = await t.post(`${O}/${path}`, body, keyed(s.headers));
    const again = await t.post(`${O}/${path}`, body, keyed(s.headers));
    expect(first.status).toBe(201);
    // The repeat gets the status of the first answer too, 201, although nothing new is created.
    expect(again).toMatchObject({ status: first.status, body: first.body });
    expect((await s.state()).orders).toBe(1);
    expect((await s.state()).movements).toBe(2);
  });

  it('repeats a declined order as it was first answered, refunded once', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 1000 });
    const declined = airtime(500, '08031111111');
    const first = await t.post(`${O}/buy-airtime/`, declined, keyed(s.headers));
    const again = await t.post(`${O}/buy-airtime/`, declined, keyed(s.headers));
    expect(first).toMatchObject({ status: 400, body: { order: { status: 'failed', refunded: true } } });
    // The failure is replayed as it was: a repeat under this key does not try the purchase again.
    // A new attempt needs a new key.
    expect({ status: again.status, body: again.body }).toEqual({ status: first.status, body: first.body });
    // Debit and refund of the one order.
    expect(await s.state()).toEqual({ balanceKobo: 100_000, ledgerSumKobo: 100_000, movements: 3, orders: 1 });
  });

  // Each case differs from the first purchase in one respect: the amount, the number, or the route
  // with its body.
  it.each([
    ['another amount', '/buy-airtime/', airtime(600)],
    ['another number', '/buy-airtime/', airtime(500, '08039999999')],
    ['another exchange', '/buy-data/', { plan_id: 1, phone_number: '08031234567' }],
  ])('refuses the key with %s with 422 and changes nothing', async (_case, path, body) => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 5000 });
    const first = await t.post(`${O}/buy-airtime/`, airtime(), keyed(s.headers));
    expect(first.status).toBe(201);
    const before = await s.state();
    // Answering with the first order here would make the customer believe that the changed
    // purchase went through.
    const res = await t.post(`${O}${path}`, body, keyed(s.headers));
    expect(res).toMatchObject({ status: 422, body: { error: expect.stringMatching(/Idempotency-Key/) } });
    expect(await s.state()).toEqual(before);
    // The key still names its first order.
    expect(await t.post(`${O}/buy-airtime/`, airtime(), keyed(s.headers))).toMatchObject({ body: first.body });
  });

  it("keeps two customers' keys apart", async () => {
    const t = await makeApp();
    const a = await shopper(t, { number: '08031234567', naira: 1000 });
    const b = await shopper(t, { number: '08051234567', naira: 1000 });
    const forA = await t.post(`${O}/buy-airtime/`, airtime(), keyed(a.headers));
    // The same key from another customer, even with another body, is their own new purchase.
    const forB = await t.post(`${O}/buy-airtime/`, airtime(700, '08051234567'), keyed(b.headers));
    // Had the key been shared between customers, b's different body would have met a 422. The
    // balances come to 100_000 - 50_000 and 100_000 - 70_000 kobo.
    expect(forA.status).toBe(201);
    expect(forB).toMatchObject({ status: 201, body: { amount: '700.00', beneficiary: '08051234567' } });
    expect(forB.body.id).not.toBe(forA.body.id);
    expect(await a.state()).toMatchObject({ balanceKobo: 50_000, orders: 1 });
    expect(await b.state()).toMatchObject({ balanceKobo: 30_000, orders: 1 });
  });

  it('makes a new order for each request without the header, as before', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 1000 });
    await t.post(`${O}/buy-airtime/`, airtime(), s.headers);
    await t.post(`${O}/buy-airtime/`, airtime(), s.headers);
    // 1000 naira pays for exactly two purchases of 500, so a zero balance shows that both were
    // debited.
    expect(await s.state()).toMatchObject({ balanceKobo: 0, orders: 2 });
  });

  it('frees a key when its purchase is refused for want of money, and after a day', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 500 });
    // 600 naira against a wallet of 500: refused before an order exists, unlike a declined
    // purchase, which keeps its key.
    const short = await t.post(`${O}/buy-airtime/`, airtime(600), keyed(s.headers));
    expect(short).toMatchObject({ status: 400, body: { error: 'Insufficient wallet balance' } });
    // Nothing was placed, so the key may carry the purchase the customer can afford.
    const bought = await t.post(`${O}/buy-airtime/`, airtime(200), keyed(s.headers));
    expect(bought.status).toBe(201);

    // One second before the key's lifetime ends a repeat still finds the first order; the 2000 ms
    // added below carry the clock one second past it.
    t.clock.advance(PURCHASE_KEY_LIFETIME_MS - 1000);
    expect((await t.post(`${O}/buy-airtime/`, airtime(200), keyed(s.headers))).body.id).toBe(bought.body.id);
    t.clock.advance(2000);
    // A day on, the session has ended too.
    const fresh = bearer((await signIn(t, '08031234567')).access);
    const later = await t.post(`${O}/buy-airtime/`, airtime(200), keyed(fresh));
    expect(later.status).toBe(201);
    expect(later.body.id).not.toBe(bought.body.id);
    // 50_000 kobo less two purchases of 20_000. The repeat inside the lifetime cost nothing.
    expect(await s.state()).toMatchObject({ balanceKobo: 10_000, orders: 2 });
  });

  it.each([[''], ['a'.repeat(256)], ['has space']])('refuses the malformed key %j with 400', async (key) => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 1000 });
    const before = await s.state();
    const res = await t.post(`${O}/buy-airtime/`, airtime(), keyed(s.headers, key));
    expect(res).toMatchObject({ status: 400, body: { error: expect.stringMatching(/Idempotency-Key/) } });
    expect(await s.state()).toEqual(before);
  });
});

describe('keys past their lifetime', () => {
  it('are dropped by the sweep, never by a purchase, and a purchase takes one over before that', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 5000 });
    const first = await t.post(`${O}/buy-airtime/`, airtime(100), keyed(s.headers));
    // A second key that no later purchase touches, so the sweep has one key taken over and one
    // left alone to deal with.
    const other = await t.post(`${O}/buy-airtime/`, airtime(100), keyed(s.headers, 'another-key-1'));
    expect([first.status, other.status]).toEqual([201, 201]);
    t.clock.advance(PURCHASE_KEY_LIFETIME_MS + 1000);
    const fresh = bearer((await signIn(t, '08031234567')).access);
    // Not swept yet: the purchase takes the old key over for its new order.
    const again = await t.post(`${O}/buy-airtime/`, airtime(100), keyed(fresh));
    expect(again.status).toBe(201);
    expect(again.body.id).not.toBe(first.body.id);
    // The row under the old key now points to the new order, so repeats from here on lead there.
    expect(await t.app.ctx.stores.purchaseKeys.find(s.customerId, KEY)).toMatchObject({ order_id: again.body.id });
    // And a repeat of it answers the new order.
    expect((await t.post(`${O}/buy-airtime/`, airtime(100), keyed(fresh))).body.id).toBe(again.body.id);
    // The sweep drops both keys, the one taken over too once its day is up.
    t.clock.advance(PURCHASE_KEY_LIFETIME_MS + 1000);
    await t.app.settlePending();
    // Zero rows left to drop means that settlePending has already swept them.
    expect(await t.app.ctx.stores.purchaseKeys.dropExpired()).toBe(0);
    // Back at the start neither key would be past its lifetime, so finding nothing proves that the
    // rows are gone and not just passed over for their age.
    t.clock.set(START);
    expect(await t.app.ctx.stores.purchaseKeys.find(s.customerId, KEY)).toBeUndefined();
    expect(await t.app.ctx.stores.purchaseKeys.find(s.customerId, 'another-key-1')).toBeUndefined();
  });
});

describe('order answers', () => {
  it('say whether the refund of an order is in the ledger', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 2000 });
    await t.post(`${O}/buy-airtime/`, airtime(), s.headers);
    await t.post(`${O}/buy-airtime/`, airtime(500, '08031111111'), s.headers);
    const history = (await t.get(`${O}/purchase-history/`, s.headers)).body;
    // The declined purchase was made second and is listed first, as history runs newest first.
    expect(history.map((o: { status: string; refunded: boolean }) => [o.status, o.refunded])).toEqual([
      ['failed', true],
      ['success', false],
    ]);
    const one = await t.get(`${O}/purchase-history/${history[0].id}`, s.headers);
    expect(one.body.refunded).toBe(true);
    // When: the refund movement's own time, which the ledger shows beside the order.
    const ledger = (await t.get('/api/wallet/transactions/', s.headers)).body as {
      transaction_type: string;
      order_id: number | null;
      timestamp: string;
    }[];
    // Matched by order id as well as type, since the ledger also holds the opening credit and the
    // debits.
    const refund = ledger.find((m) => m.transaction_type === 'refund' && m.order_id === history[0].id);
    expect(refund).toBeDefined();
    // The time must be the refund movement's own, and an order that was not refunded carries null.
    expect(history.map((o: { refunded_at: string | null }) => o.refunded_at)).toEqual([refund!.timestamp, null]);
    expect(one.body.refunded_at).toBe(refund!.timestamp);
  });
});
