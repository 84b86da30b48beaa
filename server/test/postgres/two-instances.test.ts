// Two backend instances on one PostgreSQL database, as behind a load balancer: what one
// process could keep right by running its transactions one at a time must hold when requests
// for the same customer arrive at both at once.

import { describe, expect, it } from 'vitest';
import { FAILURE_BUDGET, LOGIN_FAILURE_LIMIT } from '../../src/domain/account-rules.js';
import { newDatabasePlace } from '../database.js';
import { charges, PAID_CARD, startCard, startTransfer, submitCard, transferNotice } from '../deposit-helpers.js';
import {
  A,
  INVALID_LOGIN,
  lastCode,
  loginFrom,
  makeApp,
  makeSandbox,
  MINUTE,
  registerCustomer,
  signIn,
  testClock,
  type MakeAppOptions,
  type TestApp,
} from '../helpers.js';
import { shopper } from '../wallet-helpers.js';

const O = '/api/orders';
const PHONE = '08031234567';

/**
 * Two apps on one new database, one clock and one set of providers (the sandbox, whose
 * notices reach the first); requests alternate between them.
 */
async function twoInstances(options: MakeAppOptions = {}): Promise<[TestApp, TestApp]> {
  // The sandbox's own options are split off; everything else goes to both apps alike, so the two
  // differ only in their database connections and address.
  const { sandboxOptions, ...appOptions } = options;
  const place = newDatabasePlace();
  const clock = testClock();
  const sandbox = await makeSandbox(clock, sandboxOptions);
  // Each app opens the one place for itself, with ten connections, so transactions overlap within
  // an instance as well as between the two.
  const first = await makeApp({ db: await place.open({ poolSize: 10 }), sandbox, clock, ...appOptions });
  const second = await makeApp({ db: await place.open({ poolSize: 10 }), sandbox, clock, ...appOptions });
  // Set last, since the first app's address is known only once it is made.
  sandbox.setNoticeUrl(`${first.url}/api/payments/notices/`);
  return [first, second];
}

/**
 * Replies keep the order of the requests, not of their arrival, so an index still tells which
 * instance answered.
 */
const statusesOf = async (replies: Promise<{ status: number }>[]) => (await Promise.all(replies)).map((r) => r.status);
const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

describe('two instances on one PostgreSQL', () => {
  it('let exactly 40 of 100 simultaneous purchases through on a balance for 40, never below zero', async () => {
    const apps = await twoInstances();
    // 4000 naira, enough for exactly 40 purchases of 100.
    const s = await shopper(apps[0], { naira: 40 * 100 });
    const { stores } = apps[1].app.ctx;

    let lowest = Infinity;
    let buying = true;
    const watching = (async () => {
      // Reads the balance over and over through the second instance while the purchases run, to
      // catch a dip below zero that the final balance would not show. The loop reads at least
      // once, so `lowest` never stays at Infinity.
      while (buying) lowest = Math.min(lowest, await stores.wallet.balanceOf(s.customerId));
    })();
    const purchases = Array.from({ length: 100 }, (_, i) =>
      apps[i % 2]!.post(`${O}/buy-airtime/`, { service_id: 'mtn', phone_number: PHONE, amount: 100 }, s.headers),
    );
    const answers = await Promise.all(purchases);
    buying = false;
    // Waits for the read still under way, so `lowest` is final before it is checked and no query
    // is left running.
    await watching;

    const statuses = answers.map((a) => a.status);
    expect({ succeeded: count(statuses, 201), refused: count(statuses, 400) }).toEqual({ succeeded: 40, refused: 60 });
    // Both instances placed some of the forty.
    expect(
      count(
        statuses.filter((_, i) => i % 2 === 0),
        201,
      ),
    ).toBeGreaterThan(0);
    expect(
      count(
        statuses.filter((_, i) => i % 2 === 1),
        201,
      ),
    ).toBeGreaterThan(0);
    expect(lowest).toBeGreaterThanOrEqual(0);
    expect(await stores.wallet.balanceOf(s.customerId)).toBe(0);
    // The ledger agrees with the balance: 400,000 kobo in, 40 times 10,000 out.
    expect(await stores.wallet.ledgerSum(s.customerId)).toBe(0);
    // The list has 40 entries, so the 60 refused purchases left no order behind.
    expect((await stores.orders.list(s.customerId)).map((o) => o.status)).toEqual(Array(40).fill('success'));
  });

  it('credit a transfer notice delivered to both at once once', async () => {
    const apps = await twoInstances();
    const s = await shopper(apps[0]);
    const account = await startTransfer(apps[0], s, 1500);
    // Six copies of one notice, three to each instance, all with the same bank reference, which is
    // what marks them as one payment.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => transferNotice(apps[i % 2]!, account.accountNumber, 1500, 'BANK-REF-1')),
    );

    // Repeats are acknowledged with 200 as well; only `applied` tells the one that moved money,
    // and all six name the same transaction.
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
    expect(answers.filter((a) => a.body.applied)).toHaveLength(1);
    expect(new Set(answers.map((a) => a.body.transaction.id)).size).toBe(1);
    expect(await s.state()).toMatchObject({ balanceKobo: 150_000, ledgerSumKobo: 150_000, movements: 1 });
  });

  it('place one order for one Idempotency-Key sent to both at once', async () => {
    const apps = await twoInstances();
    const s = await shopper(apps[0], { naira: 10_000 });
    const headers = { ...s.headers, 'Idempotency-Key': '5c0e2a4e-3f0b-4b8e-9d54-1f3a7f0c9b21' };
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        apps[i % 2]!.post(`${O}/buy-airtime/`, { service_id: 'mtn', phone_number: PHONE, amount: 500 }, headers),
      ),
    );

    // Every reply carries the same status and order id, so a repeat is answered with the first
    // one's order and not with an error.
    expect(new Set(answers.map((a) => `${a.status} ${a.body.id}`)).size).toBe(1);
    // 10,000 naira less one purchase of 500 is 950,000 kobo. The two movements are the opening
    // credit and that one debit.
    expect(await s.state()).toMatchObject({ balanceKobo: 950_000, movements: 2, orders: 1 });
  });

  it('sign one account up once when both are asked for the same number at once', async () => {
    const apps = await twoInstances();
    const body = { phone_country_code: '+234', phone_number: PHONE, pin: '123456', email: '' };
    const statuses = await statusesOf(apps.map((t) => t.post(`${A}/signup/`, body)));
    // One account, one code: the second is a sign-up of a number not yet activated, within
    // the minute of the first's code.
    expect(statuses.sort()).toEqual([201, 429]);
    expect((await apps[0].outbox()).filter((m) => m.purpose === 'activation')).toHaveLength(1);
  });

  it('use a one-time code once, rotate a refresh token once and send one code a minute', async () => {
    const apps = await twoInstances();
    await registerCustomer(apps[0], { activate: false });
    const otp = await lastCode(apps[0], PHONE, 'activation');
    const activations = await statusesOf(apps.map((t) => t.post(`${A}/activate-account/`, { identifier: PHONE, otp })));
    // Sorted, because which instance wins the code is not fixed; only that one does.
    expect(activations.sort()).toEqual([200, 400]);

    const { refresh } = await signIn(apps[0]);
    // Both get the one successor: the same app asking twice keeps its session.
    const refreshes = await Promise.all(apps.map((t) => t.post(`${A}/refresh-token/`, { refresh })));
    expect(refreshes.map((r) => r.status)).toEqual([200, 200]);
    expect(refreshes[0]!.body.refresh).toBe(refreshes[1]!.body.refresh);

    // Moves the clock both apps share past the minute that began with the activation code. One
    // reset request can then succeed, and the other is refused because of the first, not because
    // of the sign-up.
    apps[0].clock.advance(MINUTE);
    const requests = await statusesOf(apps.map((t) => t.post(`${A}/reset-password/`, { identifier: PHONE })));
    expect(requests.sort()).toEqual([200, 429]);
  });

  it("count one client's simultaneous wrong PINs on both: the limit's last one locks", async () => {
    const apps = await twoInstances();
    await registerCustomer(apps[0]);
    // Thirty different PINs from one address, fifteen to each instance.
    const statuses = await statusesOf(
      Array.from({ length: 30 }, (_, i) => loginFrom(apps[i % 2]!, '10.1.1.1', PHONE, String(200_000 + i))),
    );
    // The failure that reaches the limit is itself answered 429, hence the minus one. Were the
    // limit 5, four tries would get 401 and 26 would get 429.
    expect({ checked: count(statuses, 401), refused: count(statuses, 429) }).toEqual({
      checked: LOGIN_FAILURE_LIMIT - 1,
      refused: 30 - (LOGIN_FAILURE_LIMIT - 1),
    });
  });

  it("keep the number's hourly budget of failures when many clients guess at once on both", async () => {
    const apps = await twoInstances();
    await registerCustomer(apps[0]);
    const tries = FAILURE_BUDGET + 20;
    const answers = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        loginFrom(apps[i % 2]!, `10.2.${Math.floor(i / 250)}.${(i % 250) + 1}`, PHONE, '000000'),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // Here the failure that uses up the budget still gets 401, unlike the client's limit above, so
    // the count has no minus one.
    expect({ checked: count(statuses, 401), refused: count(statuses, 429) }).toEqual({
      checked: FAILURE_BUDGET,
      refused: tries - FAILURE_BUDGET,
    });
    expect(answers.find((a) => a.status === 401)!.body).toEqual(INVALID_LOGIN);
  });

  it("settle each pending order once from the upstream's one answer, whichever sweeps it", async () => {
    // Orders whose answers come too late (delivered) or say "pending" (delivered later), and
    // one the upstream declined after the purchase gave up on its answer.
    const apps = await twoInstances({
      sandboxOptions: { slowVendMs: 2_000, pendingDeliverMs: 60_000 },
      upstreamTimeoutMs: 300,
      pendingSettleAfterS: 120,
    });
    const s = await shopper(apps[0], { naira: 10_000 });
    const numbers = ['08032222222', '08033333333', '07032222222', '07033333333', '09033333333', '08132222222'];
    const placed = await Promise.all(
      numbers.map((phone, i) =>
        apps[i % 2]!.post(`${O}/buy-airtime/`, { service_id: 'mtn', phone_number: phone, amount: 100 }, s.headers),
      ),
    );
    // 202 for all six: at this point no order is known to be delivered or failed, and each is left
    // for the sweep.
    expect(placed.map((p) => p.status)).toEqual(numbers.map(() => 202));

    // Five minutes is past both the 120 seconds an order must wait before it is swept and the 60
    // seconds the sandbox takes to deliver a pending one.
    apps[0].clock.advance(5 * MINUTE);
    // Both sweep at the same moment, then again.
    await Promise.all(apps.map((t) => t.app.settlePending()));
    // The second round meets orders the first may already have settled; the balance and ledger
    // checked below must show no trace of a repeat.
    await Promise.all(apps.map((t) => t.app.settlePending()));
    const { stores } = apps[1].app.ctx;
    expect((await stores.orders.list(s.customerId)).map((o) => o.status)).toEqual(numbers.map(() => 'success'));
    // Nothing was refunded: every one was delivered.
    expect(await stores.wallet.balanceOf(s.customerId)).toBe(1_000_000 - numbers.length * 10_000);
    // 1,000,000 kobo less six times 10,000 is 940,000, in the ledger as in the balance.
    expect(await stores.wallet.ledgerSum(s.customerId)).toBe(1_000_000 - numbers.length * 10_000);
    // Either instance may have settled an order and sent its text, so both outboxes are read
    // together.
    const delivered = (await apps[0].outbox())
      .concat(await apps[1].outbox())
      .filter((m) => /was delivered/.test(m.text));
    // One text an order, though both instances swept it.
    expect(new Set(delivered.map((m) => m.text)).size).toBe(numbers.length);
  });

  it('credit a card payment once when its notice and the return page ask at once on both', async () => {
    const apps = await twoInstances();
    const s = await shopper(apps[0]);
    // Started on the second instance while the sandbox's notice goes to the first, so the payment
    // has to be found through the shared database.
    const { reference, page } = await startCard(apps[1], s, 2000);
    // The notice goes to the first; the customer comes back to the second while it is on its way.
    const [paid] = await Promise.all([
      submitCard(page, PAID_CARD),
      ...Array.from({ length: 4 }, (_, i) => apps[i % 2]!.get(`/payments/return?reference=${reference}`)),
    ]);
    expect(paid.status).toBe(303);
    // One more visit on each once the payment is through, so the checks below cover late returns
    // as well as the ones that raced the notice.
    await Promise.all(apps.map((t) => t.get(`/payments/return?reference=${reference}`)));
    expect(await charges(apps[0], reference)).toHaveLength(1);
    // 2000 naira is 200,000 kobo, in a single movement.
    expect(await s.state()).toMatchObject({ balanceKobo: 200_000, ledgerSumKobo: 200_000, movements: 1 });
  });
});
