/*
 * Buys airtime, data, electricity and TV over HTTP against a freshly made app, then compares the
 * answer with the wallet, the ledger and the order history. A test makes its app, signs up a
 * funded shopper, posts orders with that shopper's headers and reads the wallet back through
 * `state()`. Request bodies come from small builders whose defaults are accepted, so a test
 * overrides just the field it is about. Requests give amounts in naira while the wallet counts
 * kobo, 100 to the naira. The later suites cover looking up a meter or smart card before paying,
 * and who may read which order.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../database.js';
import { makeApp, START, type TestApp } from '../helpers.js';
import { expectOrderRecord, shopper, type Shopper } from '../wallet-helpers.js';

const O = '/api/orders';
/**
 * Eleven digits, inside the 10 to 13 that the customer check accepts. The declined and unknown
 * cases below use other numbers.
 */
const METER = '45012345678';
const CARD = '7023456789';

/**
 * Finds a plan's id by its exact name in the list the API gives this shopper, so no test depends
 * on how the database numbered the plans. An unlisted name throws here, which reads better than a
 * purchase refused for an undefined `plan_id`. A plan taken off sale is not listed, so its id has
 * to be fetched beforehand.
 */
async function planId(t: TestApp, s: Shopper, name: string): Promise<number> {
  const plans = (await t.get(`${O}/data-plans/`, s.headers)).body as { id: number; name: string }[];
  const plan = plans.find((p) => p.name === name);
  if (!plan) throw new Error(`no plan ${name}`);
  return plan.id;
}

/**
 * `amount` is `unknown` so that cases can send words, booleans and huge numbers. Passing
 * `undefined` for either argument brings its default back, which is why the case with a missing
 * amount writes its own body.
 */
const airtime = (phone_number = '08031234567', amount: unknown = 500.0) => ({
  service_id: 'mtn',
  phone_number,
  amount,
});
/**
 * `over` is spread last, so a field given there replaces the default. The default amount is naira:
 * 5000 here is debited as 500,000 kobo.
 */
const electricity = (over: Record<string, unknown> = {}) => ({
  amount: 5000,
  service_id: 'ikeja-electric',
  variation_id: 'prepaid',
  customer_id: METER,
  ...over,
});
/**
 * 19000 is the least this package can be bought for: one naira less is refused below as under the
 * package price.
 */
const tv = (over: Record<string, unknown> = {}) => ({
  amount: 19000,
  service_id: 'dstv',
  variation_id: 'dstv-compact',
  customer_id: CARD,
  subscription_type: 'renew',
  ...over,
});

describe('purchases', () => {
  it('lets exactly as many of 50 concurrent purchases through as the balance covers', async () => {
    const t = await makeApp();
    // 10,000 naira pays for exactly 20 purchases of 500, so 30 of the 50 must be refused.
    const s = await shopper(t, { naira: 20 * 500 });
    // The requests are all started before any answer is awaited, so they compete for the same
    // balance. Sent one by one, they would not show two purchases both reading the balance before
    // either has debited it.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => t.post(`${O}/buy-airtime/`, airtime(), s.headers)),
    );

    // More than 20 would mean money spent twice; fewer would mean a purchase refused although the
    // wallet could pay for it.
    expect(answers.filter((a) => a.status === 201)).toHaveLength(20);
    const refused = answers.filter((a) => a.status !== 201);
    expect(refused).toHaveLength(30);
    // Losing the race has to look like an ordinary lack of money, not like a lock error or a
    // server failure.
    for (const r of refused) expect(r).toMatchObject({ status: 400, body: { error: 'Insufficient wallet balance' } });

    const state = await s.state();
    // The 21 movements are the one credit that funded the wallet and 20 debits: 1,000,000 − 20 ×
    // 50,000 = 0 kobo. With 20 orders in all, the refused purchases left neither an order nor a
    // movement.
    expect(state).toEqual({ balanceKobo: 0, ledgerSumKobo: 0, movements: 21, orders: 20 });
    // Walking the ledger in the order it was written, the balance never dips below zero.
    const ledger = (await t.app.ctx.stores.wallet.transactions(s.customerId)).reverse();
    // A final sum of zero could hide a debit written before there was money for it. Here the total
    // rises to 1,000,000 kobo with the credit and then falls by 50,000 a step.
    let running = 0;
    for (const m of ledger) {
      running += m.amount_kobo;
      expect(running).toBeGreaterThanOrEqual(0);
    }
    const history = (await t.get(`${O}/purchase-history/`, s.headers)).body;
    expect(history.every((o: { status: string }) => o.status === 'success')).toBe(true);
  });

  it('refuses a purchase the balance does not cover and changes nothing', async () => {
    const t = await makeApp();
    // 100 naira short of the 500 the airtime costs.
    const s = await shopper(t, { naira: 400 });
    const before = await s.state();
    const res = await t.post(`${O}/buy-airtime/`, airtime('08031234567', 500), s.headers);
    expect(res).toMatchObject({ status: 400, body: { error: 'Insufficient wallet balance' } });
    // The state holds the balance, the ledger sum and the counts of movements and orders, so this
    // also rules out a debit followed by a refund. A purchase refused for lack of money differs
    // from one the provider declines, which does leave a failed order.
    expect(await s.state()).toEqual(before);
    expect((await t.get(`${O}/purchase-history/`, s.headers)).body).toEqual([]);
  });

  it('places each kind of order, debits its amount and answers the order', async () => {
    const t = await makeApp();
    // The five orders come to 26,900 naira, so none of them can fail for lack of money.
    const s = await shopper(t, { naira: 50_000 });
    const dataPlan = await planId(t, s, 'MTN 2GB - 30 days');
    const voicePlan = await planId(t, s, 'SmileVoice ONLY 65 - 30 days');
    // Each row is the path, the body, the kobo to be debited and the fields expected in the
    // answer. The data rows send no amount, so their price has to come from the plan.
    const cases: [string, unknown, number, Record<string, unknown>][] = [
      [
        'buy-airtime',
        airtime('08031234567', 500.0),
        50_000,
        { purchase_type: 'airtime', airtime_service: 1, beneficiary: '08031234567', plan_name: null },
      ],
      [
        'buy-data',
        { plan_id: dataPlan, phone_number: '08031234567' },
        150_000,
        { purchase_type: 'data', data_variation: dataPlan, plan_name: 'MTN 2GB - 30 days' },
      ],
      [
        'buy-data',
        { plan_id: voicePlan, phone_number: '07020000001' },
        90_000,
        { purchase_type: 'data', data_variation: voicePlan, plan_name: 'SmileVoice ONLY 65 - 30 days' },
      ],
      [
        'buy-electricity',
        electricity(),
        500_000,
        { purchase_type: 'electricity', beneficiary: METER, variation_id: 'prepaid', plan_name: null },
      ],
      [
        'buy-tv-subscription',
        tv(),
        1_900_000,
        { purchase_type: 'tv', beneficiary: CARD, subscription_type: 'renew', plan_name: 'DStv Compact' },
      ],
    ];
    // Carried from one order to the next, since the cases share one wallet and run in sequence.
    let balance = (await s.state()).balanceKobo;
    for (const [path, body, kobo, expected] of cases) {
      const res = await t.post(`${O}/${path}/`, body, s.headers);
      // The path is part of the comparison so that a failure says which kind of order it was.
      expect([path, res.status]).toEqual([path, 201]);
      expectOrderRecord(res.body);
      // The answer gives the amount as naira text with two decimals, so 50,000 kobo becomes
      // "500.00". The time can be compared exactly because the app runs on a test clock that stays
      // at `START` until a test advances it.
      expect(res.body).toMatchObject({
        ...expected,
        status: 'success',
        amount: (kobo / 100).toFixed(2),
        time: new Date(START).toISOString(),
        refunded: false,
        refunded_at: null,
      });
      // Checked after each order, so a wrong debit shows at the order that made it and two
      // opposite errors cannot cancel out.
      balance -= kobo;
      expect((await s.state()).balanceKobo).toBe(balance);
      // The by-id read answers the same order.
      expect((await t.get(`${O}/purchase-history/${res.body.id}`, s.headers)).body).toEqual(res.body);
    }
    const state = await s.state();
    // The balance is kept apart from the ledger, and the two must agree once all the debits are
    // in.
    expect(state.ledgerSumKobo).toBe(state.balanceKobo);
  });

  it('gives a prepaid meter a token and a postpaid one none', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 20_000 });
    const prepaid = await t.post(`${O}/buy-electricity/`, electricity(), s.headers);
    // Twenty digits in five groups of four, joined by hyphens.
    expect(prepaid.body.token).toMatch(/^\d{4}(-\d{4}){4}$/);
    // `Number` turns a null into 0 and a missing field into NaN, and neither is greater than 0, so
    // this also fails when the units are absent.
    expect(Number(prepaid.body.units)).toBeGreaterThan(0);
    expect(prepaid.body.customer_name).toEqual(expect.any(String));
    const postpaid = await t.post(`${O}/buy-electricity/`, electricity({ variation_id: 'postpaid' }), s.headers);
    expect(postpaid.status).toBe(201);
    // The field has to be there and be null; a missing one would be undefined and fail.
    expect(postpaid.body.token).toBeNull();
  });

  // Each recipient ends in seven 1s, and an order for it is expected to be declined. The data row
  // has null instead of a builder because its plan id can only be looked up once the app is
  // running.
  it.each([
    ['airtime', 'buy-airtime', () => airtime('08031111111', 500)],
    ['data', 'buy-data', null],
    ['electricity', 'buy-electricity', () => electricity({ customer_id: '45011111111' })],
    ['TV', 'buy-tv-subscription', () => tv({ customer_id: '7021111111' })],
  ] as const)('records a declined %s order as failed and refunds it', async (_kind, path, makeBody) => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 50_000 });
    const body = makeBody
      ? makeBody()
      : { plan_id: await planId(t, s, 'Glo 5GB - 30 days'), phone_number: '08051111111' };
    // Taken once the wallet is funded, so the differences below come from the declined order
    // alone.
    const before = await s.state();

    const res = await t.post(`${O}/${path}/`, body, s.headers);
    // The answer is an error and yet carries the order, because a declined purchase has been
    // recorded by then.
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/refunded/);
    expect(res.body.order).toMatchObject({ status: 'failed' });

    const after = await s.state();
    // The same balance with one more order: the money went out and came back. A request refused
    // for bad input would leave the order count as it was.
    expect(after.balanceKobo).toBe(before.balanceKobo);
    expect(after.ledgerSumKobo).toBe(after.balanceKobo);
    expect(after.orders).toBe(before.orders + 1);
    // Movements are listed newest first, so the refund, written after the debit, comes first.
    const [refund, debit] = (await t.get('/api/wallet/transactions/', s.headers)).body;
    expect(debit).toMatchObject({ transaction_type: 'purchase', order_id: res.body.order.id });
    // Both movements show the same amount here, so the direction has to be read from
    // `transaction_type`. The stored `amount_kobo` summed in the concurrency test is signed
    // instead.
    expect(refund).toMatchObject({ transaction_type: 'refund', order_id: res.body.order.id, amount: debit.amount });
    // Read again by id, to see that the failure was stored and not just reported in the answer.
    const stored = (await t.get(`${O}/purchase-history/${res.body.order.id}`, s.headers)).body;
    expect(stored).toMatchObject({ status: 'failed', reference: res.body.order.reference });
  });

  describe('refuses bad input with 400 and changes nothing', () => {
    // Each row is a label, a path and a body, typed `unknown` because one of them is an array.
    // Limits are tried just outside the edge: 999 and 500,001 against a company that takes 1000 to
    // 500,000, or 18,999 for a package at 19,000. The amount 100.005 naira would be 10,000.5 kobo,
    // which whole kobo cannot hold.
    const cases: [string, string, unknown][] = [
      ['airtime: amount as a word', 'buy-airtime', airtime(undefined, 'five hundred')],
      ['airtime: amount as a boolean', 'buy-airtime', airtime(undefined, true)],
      ['airtime: amount missing', 'buy-airtime', { service_id: 'mtn', phone_number: '08031234567' }],
      ['airtime: negative amount', 'buy-airtime', airtime(undefined, -500)],
      ['airtime: zero', 'buy-airtime', airtime(undefined, 0)],
      ['airtime: huge amount', 'buy-airtime', airtime(undefined, 1e30)],
      ['airtime: a fraction of a kobo', 'buy-airtime', airtime(undefined, 100.005)],
      ['airtime: below the network minimum', 'buy-airtime', airtime(undefined, 49)],
      ['airtime: above the network maximum', 'buy-airtime', airtime(undefined, 50_001)],
      [
        "airtime: below Smile's own minimum",
        'buy-airtime',
        { service_id: 'smile', phone_number: '07020000001', amount: 50 },
      ],
      ['airtime: phone as a number', 'buy-airtime', { service_id: 'mtn', phone_number: 8031234567, amount: 500 }],
      ['airtime: phone of 9 digits', 'buy-airtime', airtime('080312345')],
      ['airtime: phone of 15 digits', 'buy-airtime', airtime('080312345678901')],
      ['airtime: phone with letters', 'buy-airtime', airtime('0803123456a')],
      ['airtime: unknown network', 'buy-airtime', { service_id: 'vodafone', phone_number: '08031234567', amount: 500 }],
      ['airtime: body an array', 'buy-airtime', [airtime()]],
      ['data: plan id as text', 'buy-data', { plan_id: '1', phone_number: '08031234567' }],
      ['data: fractional plan id', 'buy-data', { plan_id: 1.5, phone_number: '08031234567' }],
      ['data: unknown plan', 'buy-data', { plan_id: 999_999, phone_number: '08031234567' }],
      ['data: negative plan id', 'buy-data', { plan_id: -1, phone_number: '08031234567' }],
      ['data: bad phone', 'buy-data', { plan_id: 1, phone_number: '123' }],
      ['electricity: below the company minimum', 'buy-electricity', electricity({ amount: 999 })],
      ['electricity: above the company maximum', 'buy-electricity', electricity({ amount: 500_001 })],
      ['electricity: fractional naira', 'buy-electricity', electricity({ amount: 1500.5 })],
      ['electricity: amount as text of a word', 'buy-electricity', electricity({ amount: 'lots' })],
      ['electricity: unknown meter type', 'buy-electricity', electricity({ variation_id: 'smart' })],
      ['electricity: short meter number', 'buy-electricity', electricity({ customer_id: '123456789' })],
      ['electricity: unknown meter', 'buy-electricity', electricity({ customer_id: '0000000000' })],
      ['electricity: a TV provider', 'buy-electricity', electricity({ service_id: 'dstv' })],
      [
        'electricity: no limits of its own, above the default maximum',
        'buy-electricity',
        electricity({ service_id: 'yola-electric', amount: 100_001 }),
      ],
      ['TV: below the package price', 'buy-tv-subscription', tv({ amount: 18_999 })],
      ['TV: above the provider maximum', 'buy-tv-subscription', tv({ amount: 300_001 })],
      ["TV: another provider's package", 'buy-tv-subscription', tv({ variation_id: 'gotv-max' })],
      ['TV: unknown subscription type', 'buy-tv-subscription', tv({ subscription_type: 'cancel' })],
      ['TV: smart card as a number', 'buy-tv-subscription', tv({ customer_id: 7023456789 })],
      ['TV: unknown card', 'buy-tv-subscription', tv({ customer_id: '0000000000' })],
    ];

    // One app for the whole table (a sign-up costs a PIN hash); each case is labelled.
    it(`in each of ${cases.length} cases`, async () => {
      const t = await makeApp();
      // Funded well above the 500,001 naira of the largest electricity case, so a missing limit
      // would let that purchase through rather than hide behind an insufficient balance.
      const s = await shopper(t, { naira: 1_000_000 });
      // One snapshot serves the whole table: as long as no case changes anything, each starts from
      // the same state.
      const before = await s.state();
      for (const [name, path, body] of cases) {
        // Sent one at a time, so that a change in the wallet can be pinned on the case that caused
        // it.
        const res = await t.post(`${O}/${path}/`, body, s.headers);
        expect({ name, status: res.status, error: typeof res.body.error }).toEqual({
          name,
          status: 400,
          error: 'string',
        });
        // The app shows only what follows the last colon of an error.
        expect({ name, error: res.body.error }).not.toEqual({ name, error: expect.stringContaining(':') });
        // Compared after each case, with the name beside it, so a stray debit or order is reported
        // under the right label.
        expect({ name, state: await s.state() }).toEqual({ name, state: before });
        // Set `SHOW_REFUSALS` to read the messages themselves; the assertions look only at their
        // type and at the absence of a colon.
        if (process.env.SHOW_REFUSALS) console.log(name, '→', res.body.error);
      }
    });
  });

  it('refuses a plan that is no longer on sale', async () => {
    // The test needs its own handle on the database to change a plan underneath the running app.
    const db = await freshDatabase();
    const t = await makeApp({ db });
    const s = await shopper(t, { naira: 10_000 });
    // Fetched while the plan is still on sale; after the update the list leaves it out and
    // `planId` would throw.
    const id = await planId(t, s, 'MTN 2GB - 30 days');
    // Changed after the app has started, so the purchase has to go by the plan's present row and
    // not by a copy read at the start.
    await sql`update data_plans set is_active = 0 where id = ${id}`.execute(db);
    const res = await t.post(`${O}/buy-data/`, { plan_id: id, phone_number: '08031234567' }, s.headers);
    expect(res).toMatchObject({ status: 400, body: { error: 'MTN 2GB - 30 days is not available right now' } });
    // The list and the purchase must agree, or the shopper would be offered a plan that cannot be
    // bought.
    expect((await t.get(`${O}/data-plans/`, s.headers)).body.some((p: { id: number }) => p.id === id)).toBe(false);
  });
});

describe('verify-customer', () => {
  it("answers a meter with its owner and the company's limits in whole naira", async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const res = await t.post(
      `${O}/verify-customer/`,
      { service_id: 'ikeja-electric', variation_id: 'prepaid', customer_id: METER },
      s.headers,
    );
    expect(res.status).toBe(200);
    // Compares the full set of keys and their order, so an extra field fails here; the
    // `toMatchObject` below would let it pass.
    expect(Object.keys(res.body)).toEqual([
      'customer_name',
      'address',
      'meter_number',
      'meter_type',
      'minimum_amount',
      'maximum_amount',
    ]);
    expect(res.body).toMatchObject({
      meter_number: METER,
      meter_type: 'prepaid',
      minimum_amount: 1000,
      maximum_amount: 500_000,
    });
    // The same meter is the same customer every time.
    const again = await t.post(
      `${O}/verify-customer/`,
      { service_id: 'ikeja-electric', variation_id: 'prepaid', customer_id: METER },
      s.headers,
    );
    // The whole answer is compared, so the name and address have to be repeatable for a given
    // meter and not drawn anew on each call.
    expect(again.body).toEqual(res.body);
  });

  it('answers a smart card with its package, and leaves out limits a provider does not set', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    // For a smart card `variation_id` carries the subscription type, renew or change; for a meter
    // it carries prepaid or postpaid.
    const dstv = await t.post(
      `${O}/verify-customer/`,
      { service_id: 'dstv', variation_id: 'renew', customer_id: CARD },
      s.headers,
    );
    expect(dstv.status).toBe(200);
    expect(dstv.body).toMatchObject({
      smart_card_number: CARD,
      current_package: expect.stringMatching(/^DStv /),
      minimum_amount: 1000,
    });
    const showmax = await t.post(
      `${O}/verify-customer/`,
      { service_id: 'showmax', variation_id: 'change', customer_id: CARD },
      s.headers,
    );
    expect(showmax.status).toBe(200);
    // The key itself has to be absent. A null or a 0 would fail, and a reader could take 0 for a
    // real limit.
    expect(showmax.body).not.toHaveProperty('minimum_amount');
    expect(showmax.body).not.toHaveProperty('maximum_amount');
  });

  // The all-zero number has a valid length and fails only at the lookup, while 9 and 14 digits
  // fall just outside the accepted 10 to 13. Two rows swap the meter and TV words, so
  // `variation_id` has to be checked against the kind of provider.
  it.each([
    ['all zeros', { service_id: 'ikeja-electric', variation_id: 'prepaid', customer_id: '0000000000' }, /not found/],
    [
      '9 digits',
      { service_id: 'ikeja-electric', variation_id: 'prepaid', customer_id: '123456789' },
      /10 to 13 digits/,
    ],
    ['14 digits', { service_id: 'dstv', variation_id: 'renew', customer_id: '12345678901234' }, /10 to 13 digits/],
    ['letters', { service_id: 'dstv', variation_id: 'renew', customer_id: '70234567ab' }, /10 to 13 digits/],
    ['a meter type for TV', { service_id: 'dstv', variation_id: 'prepaid', customer_id: CARD }, /renew or change/],
    [
      'a subscription type for a meter',
      { service_id: 'eko-electric', variation_id: 'renew', customer_id: METER },
      /prepaid or postpaid/,
    ],
    ['an unknown provider', { service_id: 'nepa', variation_id: 'prepaid', customer_id: METER }, /providers on offer/],
  ])('refuses %s with 400 and a reason', async (_name, body, reason) => {
    const t = await makeApp();
    const s = await shopper(t);
    const res = await t.post(`${O}/verify-customer/`, body, s.headers);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(reason);
  });
});

describe('purchase history', () => {
  it("shows a customer only their own orders; another's is 404", async () => {
    const t = await makeApp();
    const ada = await shopper(t, { number: '08031234567', naira: 5000 });
    const bayo = await shopper(t, { number: '08039876543', naira: 5000 });
    const adaOrder = (await t.post(`${O}/buy-airtime/`, airtime('08031234567'), ada.headers)).body;
    // Gives the second order a later time than the first, so newest first has one right answer.
    t.clock.advance(60_000);
    const second = (await t.post(`${O}/buy-airtime/`, airtime('08031234567', 100), ada.headers)).body;

    const list = (await t.get(`${O}/purchase-history/`, ada.headers)).body;
    expect(list.map((o: { id: number }) => o.id)).toEqual([second.id, adaOrder.id]);
    for (const o of list) expectOrderRecord(o);
    expect((await t.get(`${O}/purchase-history/`, bayo.headers)).body).toEqual([]);

    const notFound = await t.get(`${O}/purchase-history/${adaOrder.id}`, bayo.headers);
    // The same status as for an id that names no order, so the answer does not tell Bayo that
    // Ada's order exists.
    expect(notFound).toMatchObject({ status: 404, body: { error: expect.any(String) } });
    // Asked with Ada's own headers, so ownership is not the reason for the 404. `Number` would
    // read a leading zero as her real order and 1e0 as 1, so the id has to be checked as text.
    // Sixteen nines lie beyond the largest integer a JavaScript number holds exactly.
    for (const id of ['0', '999', 'abc', '-1', '1.5', `0${adaOrder.id}`, '1e0', '9'.repeat(16)]) {
      expect((await t.get(`${O}/purchase-history/${id}`, ada.headers)).status).toBe(404);
    }
  });
});
