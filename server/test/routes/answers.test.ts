// Every answer, whole, against the view of what the store holds. The answer schemas drop
// any key they do not name and coerce values to the type they give (null to "", a text
// to a number), so a schema that falls behind its view shows up here as a difference.

import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../database.js';
import {
  airtimeNetworkView,
  balanceView,
  billerView,
  dataNetworkView,
  dataPlanView,
  depositAccountView,
  orderView,
  tvPackageView,
  walletTransactionView,
} from '../../src/http/commerce-views.js';
import { profileView } from '../../src/http/profile-view.js';
import { A, makeApp, type TestApp } from '../helpers.js';
import { shopper, type Shopper } from '../wallet-helpers.js';

/**
 * Must name the same host and port as HOST. The routes build logo addresses from the request's
 * Host header, the expected views from this constant; if the two differ, every answer with a logo
 * fails.
 */
const ORIGIN = 'http://quorvel.test:8443';
const HOST = { host: 'quorvel.test:8443' };
const METER = '45012345678';
const CARD = '7023456789';
/**
 * Has to match a plan name in the seeded catalogue exactly. Otherwise the update below changes no
 * row and the check for null keys finds no such plan.
 */
const NULLED_PLAN = 'MTN 2GB - 30 days';

/** What JSON makes of a view: the form an answer that keeps every key and type must have. */
const asJson = (value: unknown) => JSON.parse(JSON.stringify(value));

/** A customer with a deposit account, a complete profile and one order of each kind, one of them declined. */
async function customerWithHistory(): Promise<{ t: TestApp; s: Shopper; headers: Record<string, string> }> {
  const db = await freshDatabase();
  const t = await makeApp({ db });
  // Enough for everything bought below: airtime, electricity and TV come to 500 + 5000 + 19000 =
  // 24,500 naira, and the data plan and the declined order come on top.
  const s = await shopper(t, { naira: 100_000 });
  // Sign-in and Host travel together, so answers fetched with these headers carry addresses on
  // ORIGIN.
  const headers = { ...s.headers, ...HOST };
  const { stores } = t.app.ctx;
  await stores.profiles.update(s.customerId, { first_name: 'Ada', last_name: 'Obi', email: 'ada@example.com' });
  // Without this the customer has no deposit account, and the virtual-account reading would have
  // nothing to compare with.
  await t.app.ctx.deposits.permanentAccountFor(s.customerId, 'Ada Obi');
  // Nulls where the columns allow them, so the schemas' nullable types are exercised too.
  await sql`update data_plans set description = null, duration_days = null where name = ${NULLED_PLAN}`.execute(db);
  return { t, s, headers };
}

describe('answers', () => {
  it('keep every key and JSON type of the views, on every reading route', async () => {
    const { t, s, headers } = await customerWithHistory();
    const { stores } = t.app.ctx;
    const id = s.customerId;
    const plans = await stores.catalogue.dataPlans();
    // Each purchase is awaited before the next begins, so the positions are fixed: airtime, data,
    // electricity, TV. The check on the electricity token relies on that.
    const bought = [
      await t.post(
        '/api/orders/buy-airtime/',
        { service_id: 'mtn', phone_number: '08031234567', amount: 500 },
        headers,
      ),
      await t.post('/api/orders/buy-data/', { plan_id: plans[0]!.plan.id, phone_number: '08031234567' }, headers),
      await t.post(
        '/api/orders/buy-electricity/',
        { service_id: 'ikeja-electric', variation_id: 'prepaid', customer_id: METER, amount: 5000 },
        headers,
      ),
      await t.post(
        '/api/orders/buy-tv-subscription/',
        {
          service_id: 'dstv',
          variation_id: 'dstv-compact',
          customer_id: CARD,
          subscription_type: 'renew',
          amount: 19000,
        },
        headers,
      ),
    ];
    // Kept apart from the others because its answer has another form: status 400, with an error
    // text beside the order.
    const declined = await t.post(
      '/api/orders/buy-airtime/',
      { service_id: 'glo', phone_number: '08051111111', amount: 100 },
      headers,
    );

    // Purchases answer the order as stored, and a declined one its error with the refunded order.
    for (const res of bought) {
      expect(res.status).toBe(201);
      // The id comes from the answer, but the expected order is read back from the store, so a
      // value that was answered and never saved would show.
      expect(res.body).toEqual(asJson(orderView((await stores.orders.byId(id, res.body.id))!)));
    }
    // The comparison above would also pass if answer and view both held null here; a prepaid
    // purchase must really give a token.
    expect(bought[2]!.body.token).toEqual(expect.any(String));
    expect(declined.status).toBe(400);
    expect(declined.body).toEqual({
      error: expect.stringMatching(/refunded/),
      order: asJson(orderView((await stores.orders.byId(id, declined.body.order.id))!)),
    });

    // These are read after the last purchase. Nothing below changes orders or money, so they stay
    // valid for all the readings that follow.
    const dstv = (await stores.catalogue.tvService('dstv'))!;
    const movements = await stores.wallet.transactions(id);
    const orders = await stores.orders.list(id);
    // Pairs an address with a function that builds the expected body from the store. The functions
    // run in the loop, beside their request, and a new reading route is covered by adding a row.
    const reads: [string, () => Promise<unknown>][] = [
      [
        '/api/orders/airtime-networks/',
        async () => (await stores.catalogue.airtimeNetworks()).map((n) => airtimeNetworkView(ORIGIN, n)),
      ],
      [
        '/api/orders/data-networks/',
        async () => (await stores.catalogue.dataNetworks()).map((n) => dataNetworkView(ORIGIN, n)),
      ],
      ['/api/orders/data-plans/', async () => (await stores.catalogue.dataPlans()).map((p) => dataPlanView(ORIGIN, p))],
      [
        '/api/orders/electricity-services/',
        async () => (await stores.catalogue.electricityServices()).map((b) => billerView(ORIGIN, b)),
      ],
      ['/api/orders/tv-services/', async () => (await stores.catalogue.tvServices()).map((b) => billerView(ORIGIN, b))],
      [
        '/api/orders/tv-packages/?service_id=dstv',
        async () =>
          (await stores.catalogue.tvPackages(dstv.id)).map((pkg) => tvPackageView(ORIGIN, { pkg, service: dstv })),
      ],
      ['/api/orders/purchase-history/', async () => orders.map(orderView)],
      [`/api/orders/purchase-history/${orders[0]!.id}`, async () => orderView(orders[0]!)],
      ['/api/wallet/', async () => balanceView(await stores.wallet.balanceOf(id))],
      [
        '/api/wallet/virtual-account/',
        async () => depositAccountView((await stores.depositAccounts.findByCustomerId(id))!),
      ],
      ['/api/wallet/transactions/', async () => movements.map(walletTransactionView)],
      [`/api/wallet/transactions/${movements[0]!.id}`, async () => walletTransactionView(movements[0]!)],
      [`${A}/profile/`, async () => profileView((await stores.customers.findById(id))!)],
      [
        '/dev/outbox',
        async () =>
          (await t.outbox()).map((m) => ({
            phone: m.phone,
            code: m.code ?? '',
            purpose: m.purpose,
            channel: 'sms',
            text: m.text,
            sent_at: m.sentAt,
          })),
      ],
      ['/api/health', async () => ({ status: 'ok' })],
    ];
    for (const [url, view] of reads) {
      const res = await t.get(url, headers);
      // The address stands on both sides so that a failure names its route. The view goes through
      // JSON first, which turns dates into text and drops undefined keys, just as sending it does.
      expect({ url, status: res.status, body: res.body }).toEqual({ url, status: 200, body: asJson(await view()) });
    }

    // The nullable keys were there to be lost.
    const plansAnswer = (await t.get('/api/orders/data-plans/', headers)).body;
    // Guards the test itself: were no plan to hold nulls, a schema that turns null into "" or 0
    // would pass the loop unnoticed.
    expect(plansAnswer.find((p: { name: string }) => p.name === NULLED_PLAN)).toMatchObject({
      description: null,
      duration_days: null,
    });
  });

  it("pass a verification through whole, keys in the upstream's order", async () => {
    const { t, headers } = await customerWithHistory();
    // The same service the app uses, called without HTTP, gives the answer as it is before any
    // schema touches it.
    const service = t.app.ctx.purchases;
    for (const body of [
      { service_id: 'ikeja-electric', variation_id: 'prepaid', customer_id: METER },
      { service_id: 'dstv', variation_id: 'renew', customer_id: CARD },
    ]) {
      const res = await t.post('/api/orders/verify-customer/', body, headers);
      const direct = await service.verifyCustomer(body);
      expect(res.status).toBe(200);
      // Comparing entries as lists makes the order count. On plain objects toEqual ignores it, so
      // { a, b } would equal { b, a }.
      expect(Object.entries(res.body)).toEqual(Object.entries(asJson(direct)));
    }
  });

  it('keep every key of the account and dev answers', async () => {
    const { t, s, headers } = await customerWithHistory();
    const { stores } = t.app.ctx;

    const login = await t.post(`${A}/login/`, { phone_number: '08031234567', pin: '123456' });
    expect(Object.keys(login.body)).toEqual(['access', 'refresh', 'device']);
    // The length matters as much as the type: a value lost on the way could arrive as "", which is
    // still a string.
    expect(Object.values(login.body).every((v) => typeof v === 'string' && v.length > 20)).toBe(true);
    const refreshed = await t.post(`${A}/refresh-token/`, { refresh: login.body.refresh });
    expect(Object.keys(refreshed.body)).toEqual(['access', 'refresh']);
    expect(Object.values(refreshed.body).every((v) => typeof v === 'string' && v.length > 20)).toBe(true);
    // Ends only the session of the sign-in just above. The shopper's headers belong to another
    // session and are still needed for the rest of the test.
    expect(
      (await t.post(`${A}/logout/`, undefined, { authorization: `Bearer ${refreshed.body.access}` })).body,
    ).toEqual({ message: 'Signed out' });

    const put = await t.app.inject({
      method: 'PUT',
      url: `${A}/profile/`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ middle_name: 'Ngozi' }),
    });
    // Only middle_name was sent, yet the answer must be the whole profile as stored, with the
    // names set earlier still in it.
    expect(put.json()).toEqual(asJson(profileView((await stores.customers.findById(s.customerId))!)));
    const askPin = await t.app.inject({
      method: 'PUT',
      url: '/api/profile/purchase-pin/',
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ enabled: true, pin: '123456' }),
    });
    expect(askPin.json()).toEqual({ ask_pin_before_purchase: true });
    // Read again after the purchase PIN setting has changed, so the profile is compared with that
    // setting switched on.
    expect((await t.get(`${A}/profile/`, headers)).body).toEqual(
      asJson(profileView((await stores.customers.findById(s.customerId))!)),
    );

    expect((await t.post(`${A}/upgrade-account/`, undefined, headers)).body).toEqual({
      message: 'Your account is now on Tier 2',
      tier: 2,
    });

    const credit = await t.post('/dev/credit', { phone: '08031234567', amount: '12.34', reference: 'answers' });
    // Takes the first transaction, which relies on the store listing the newest first; the credit
    // just made has to be that one.
    const [latest] = await stores.wallet.transactions(s.customerId);
    expect(credit.body).toEqual({
      balance: asJson(balanceView(await stores.wallet.balanceOf(s.customerId))).balance,
      applied: true,
      transaction: asJson(walletTransactionView(latest!)),
    });

    // Asks for an account to pay into; the notice that follows must carry the number from this
    // answer, or the money could not be matched to the customer.
    const issued = await t.post('/api/wallet/deposit/', { amount: 1500.0, method: 'transfer' }, headers);
    const notice = await t.post('/dev/transfer', {
      account_number: issued.body.monnify_response.responseBody.accountNumber,
      amount: '1500.00',
      reference: 'answers-transfer',
    });
    // The list has to be read anew: the transfer has put its own entry ahead of the credit
    // compared above.
    const [received] = await stores.wallet.transactions(s.customerId);
    expect(notice.body).toEqual({
      balance: asJson(balanceView(await stores.wallet.balanceOf(s.customerId))).balance,
      applied: true,
      transaction: asJson(walletTransactionView(received!)),
    });
  });
});
