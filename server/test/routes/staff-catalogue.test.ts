/*
 * Follows changes that staff make to what is on sale and at what price, through to what customers
 * are offered and charged. An admin patches an entry by kind and id; the tests then read the staff
 * catalogue, which keeps showing disabled entries, and the customers' lists, which drop them, and
 * try to buy. Refused purchases must leave the wallet as it was, and refused changes the catalogue
 * and its history. The last part checks the history, one row for each field changed, against the
 * audit log, and that changes made together still form one unbroken chain.
 */
import { describe, expect, it } from 'vitest';
import type { StaffRole } from '../../src/domain/staff-roles.js';
import type { TestApp } from '../helpers.js';
import { makeApp } from '../helpers.js';
import { S, staffOf } from '../staff-helpers.js';
import { shopper, type Shopper } from '../wallet-helpers.js';

const O = '/api/orders';
const C = `${S}/catalogue`;
const CARD = '7023456789';
const METER = '45012345678';

/**
 * Gives status and parsed body in the same shape as the other request helpers. A string body is
 * sent as it is, anything else as JSON, and each answer has to be JSON because it is always
 * parsed.
 */
async function patch(t: TestApp, url: string, body: unknown, headers: Record<string, string>) {
  const res = await t.app.inject({
    method: 'PATCH',
    url,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() };
}

interface Setup {
  t: TestApp;
  s: Shopper;
  admin: Record<string, string>;
  /** The staff catalogue as it stands. */
  catalogue(): Promise<any>;
}

async function setup(naira = 100_000): Promise<Setup> {
  const t = await makeApp();
  const s = await shopper(t, { naira });
  const admin = await staffOf(t, 'admin', 'boss@quorvel.test');
  // The catalogue is a function and not a value: each call asks the route again, so a test can
  // hold one reading from before a change and another from after it.
  return { t, s, admin, catalogue: async () => (await t.get(C, admin)).body };
}

/**
 * Plans sit inside their networks, so these lookups flatten the lists first. Entries are found by
 * name or provider code because their ids are known only once the app runs; a wrong name gives
 * undefined.
 */
const plan = (c: any, name: string) => c.data.flatMap((n: any) => n.plans).find((p: any) => p.name === name);
const tvPackage = (c: any, variation: string) =>
  c.tv.flatMap((n: any) => n.packages).find((p: any) => p.variation_id === variation);
const byService = (list: any[], serviceId: string) => list.find((n) => n.service_id === serviceId);

const PLAN = 'MTN 2GB - 30 days';
const buyData = (t: TestApp, s: Shopper, planId: number) =>
  t.post(`${O}/buy-data/`, { plan_id: planId, phone_number: '08031234567' }, s.headers);
/**
 * Unlike a data plan, a TV subscription carries an amount chosen by the buyer, which is why it is
 * a parameter here.
 */
const buyTv = (t: TestApp, s: Shopper, amount: number) =>
  t.post(
    `${O}/buy-tv-subscription/`,
    { amount, service_id: 'dstv', variation_id: 'dstv-compact', customer_id: CARD, subscription_type: 'renew' },
    s.headers,
  );

describe('the staff catalogue', () => {
  it('lists every entry, whether on sale or not, with prices as naira texts', async () => {
    const { t, admin, catalogue } = await setup(0);
    const before = await catalogue();
    expect(byService(before.airtime, 'mtn')).toEqual({
      id: expect.any(Number),
      service_id: 'mtn',
      service_name: 'MTN',
      active: true,
      min_amount: '50.00',
      max_amount: '50000.00',
    });
    expect(plan(before, PLAN)).toEqual({
      id: expect.any(Number),
      name: PLAN,
      variation_id: expect.any(String),
      price: '1500.00',
      active: true,
    });
    expect(tvPackage(before, 'dstv-compact')).toMatchObject({ price: '19000.00', active: true });
    // A fixed count of the providers a new app starts with: adding or removing one there means
    // changing it here.
    expect(before.electricity).toHaveLength(11);

    const id = plan(before, PLAN).id;
    expect((await patch(t, `${C}/data-plan/${id}`, { active: false }, admin)).status).toBe(200);
    const after = await catalogue();
    expect(plan(after, PLAN)).toMatchObject({ id, active: false });
    // Disabling hides nothing from staff. The number of plans is the same as before, so the entry
    // can still be found and enabled.
    expect(after.data.flatMap((n: any) => n.plans)).toHaveLength(before.data.flatMap((n: any) => n.plans).length);
  });

  it('takes a disabled data plan off sale for new purchases, and puts it back', async () => {
    const { t, s, admin, catalogue } = await setup();
    const id = plan(await catalogue(), PLAN).id;
    // Asks as the customer, whose list holds only what can be bought.
    const offered = async () => ((await t.get(`${O}/data-plans/`, s.headers)).body as any[]).some((p) => p.id === id);
    expect(await offered()).toBe(true);

    const off = await patch(t, `${C}/data-plan/${id}`, { active: false }, admin);
    expect(off).toEqual({ status: 200, body: expect.objectContaining({ id, name: PLAN, active: false }) });
    expect(await offered()).toBe(false);
    const state = await s.state();
    // The customer may still hold the plan's id from an earlier list, so the purchase itself has
    // to check that the plan is on sale, and must do so without taking money.
    expect(await buyData(t, s, id)).toMatchObject({
      status: 400,
      body: { error: `${PLAN} is not available right now` },
    });
    expect(await s.state()).toEqual(state);

    expect((await patch(t, `${C}/data-plan/${id}`, { active: true }, admin)).body.active).toBe(true);
    expect(await offered()).toBe(true);
    expect((await buyData(t, s, id)).status).toBe(201);
  });

  // Each row gives the kind as used in the URL, how to find the entry's id, the customers' list it
  // should vanish from, a purchase that depends on it, and the error expected. The finders and
  // purchases are functions because the app does not exist until the test runs.
  it.each([
    [
      'an airtime network',
      'airtime-network',
      (c: any) => byService(c.airtime, 'mtn').id,
      `${O}/airtime-networks/`,
      (t: TestApp, s: Shopper) =>
        t.post(`${O}/buy-airtime/`, { service_id: 'mtn', phone_number: '08031234567', amount: 500 }, s.headers),
      'MTN airtime is not available right now',
    ],
    [
      'a data network, with its plans',
      'data-network',
      (c: any) => byService(c.data, 'mtn-data').id,
      `${O}/data-networks/`,
      async (t: TestApp, s: Shopper) => {
        // With the network off, its plans leave the customers' list although each plan is still
        // active itself. The plan's id therefore comes from the staff catalogue, and the purchase
        // is refused in the network's name and not the plan's.
        const plans = (await t.get(`${O}/data-plans/`, s.headers)).body as any[];
        expect(plans.some((p) => p.service.service_id === 'mtn-data')).toBe(false);
        const c = (await t.get(C, await staffOf(t, 'viewer'))).body;
        return buyData(t, s, plan(c, PLAN).id);
      },
      'MTN Data is not available right now',
    ],
    [
      'an electricity provider',
      'electricity-provider',
      (c: any) => byService(c.electricity, 'ikeja-electric').id,
      `${O}/electricity-services/`,
      (t: TestApp, s: Shopper) =>
        t.post(
          `${O}/buy-electricity/`,
          { amount: 5000, service_id: 'ikeja-electric', variation_id: 'prepaid', customer_id: METER },
          s.headers,
        ),
      'Ikeja Electric (IE) is not available right now',
    ],
    [
      'a TV provider, with its packages',
      'tv-provider',
      (c: any) => byService(c.tv, 'dstv').id,
      `${O}/tv-services/`,
      async (t: TestApp, s: Shopper) => {
        // Switching off the provider empties its package list, and the refusal names the provider
        // although the package itself was not touched.
        expect((await t.get(`${O}/tv-packages/?service_id=dstv`, s.headers)).body).toEqual([]);
        return buyTv(t, s, 19000);
      },
      'DStv is not available right now',
    ],
    [
      'a TV package',
      'tv-package',
      (c: any) => tvPackage(c, 'dstv-compact').id,
      `${O}/tv-packages/?service_id=dstv`,
      (t: TestApp, s: Shopper) => buyTv(t, s, 19000),
      'DStv Compact is not available right now',
    ],
  ] as const)('takes %s off sale', async (_name, kind, idOf, list, buy, error) => {
    const { t, s, admin, catalogue } = await setup();
    const id = idOf(await catalogue());
    const listed = async () => ((await t.get(list, s.headers)).body as any[]).some((e) => e.id === id);
    // Checked before the change as well, so that its absence afterwards is known to come from the
    // change.
    expect(await listed()).toBe(true);
    const res = await patch(t, `${C}/${kind}/${id}`, { active: false }, admin);
    expect(res).toMatchObject({ status: 200, body: { id, active: false } });
    expect(await listed()).toBe(false);
    const state = await s.state();
    expect(await buy(t, s)).toMatchObject({ status: 400, body: { error } });
    expect(await s.state()).toEqual(state);
  });

  it('charges the next purchase a changed price and leaves earlier orders as they were', async () => {
    const { t, s, admin, catalogue } = await setup();
    const id = plan(await catalogue(), PLAN).id;
    const first = await buyData(t, s, id);
    expect(first.body.amount).toBe('1500.00');

    // One decimal is accepted and written back with two: 1200.5 becomes 1200.50. Leaving out
    // active keeps it as it was.
    const changed = await patch(t, `${C}/data-plan/${id}`, { price: '1200.5' }, admin);
    expect(changed).toMatchObject({ status: 200, body: { id, price: '1200.50', active: true } });
    const offered = ((await t.get(`${O}/data-plans/`, s.headers)).body as any[]).find((p) => p.id === id);
    expect(offered.selling_price).toBe('1200.50');

    const balance = (await s.state()).balanceKobo;
    const second = await buyData(t, s, id);
    expect(second).toMatchObject({ status: 201, body: { amount: '1200.50' } });
    // 1200.50 naira is 120,050 kobo, so the wallet was charged the new price and not merely shown
    // it.
    expect((await s.state()).balanceKobo).toBe(balance - 120_050);
    // The order keeps the amount it was bought for and does not look up the plan's price again.
    expect((await t.get(`${O}/purchase-history/${first.body.id}`, s.headers)).body.amount).toBe('1500.00');
  });

  it('asks at least a TV package’s new price of the next subscription', async () => {
    const { t, s, admin, catalogue } = await setup();
    const id = tvPackage(await catalogue(), 'dstv-compact').id;
    expect((await patch(t, `${C}/tv-package/${id}`, { price: '20000.00' }, admin)).body.price).toBe('20000.00');
    const state = await s.state();
    // The old price of 19,000 no longer suffices once the package costs 20,000. The buyer is told
    // the minimum instead of being charged more than was asked for.
    expect(await buyTv(t, s, 19000)).toMatchObject({
      status: 400,
      body: { error: 'Amount must be at least ₦20,000, the price of DStv Compact' },
    });
    expect(await s.state()).toEqual(state);
    expect(await buyTv(t, s, 20000)).toMatchObject({ status: 201, body: { amount: '20000.00' } });
  });

  // The errors are matched as parts of the message. A minus sign counts as a malformed price here,
  // so -500.00 gets the same answer as a word, whereas 0.00 is well formed and fails for being
  // zero. TV packages are stricter than data plans: 19000.50 is refused for its kobo.
  it.each([
    ['a zero price', 'data-plan', { price: '0.00' }, 'Price must be more than zero'],
    ['a negative price', 'data-plan', { price: '-500.00' }, 'Price must be an amount in naira'],
    ['three decimals', 'data-plan', { price: '800.123' }, 'at most two decimals'],
    ['a word', 'data-plan', { price: 'cheap' }, 'Price must be an amount in naira'],
    ['an exponent', 'data-plan', { price: '1e3' }, 'Price must be an amount in naira'],
    ['an empty price', 'data-plan', { price: '' }, 'Price must be an amount in naira'],
    ['a price as a JSON number', 'data-plan', { price: 800 }, 'Field "price" must be a string'],
    ['a price past the largest amount', 'data-plan', { price: '99999999999.00' }, 'Price is too large'],
    ['kobo in a TV package’s price', 'tv-package', { price: '19000.50' }, 'must be whole naira'],
    ['a price for a network', 'data-network', { price: '800.00' }, 'Only a data plan or a TV package'],
    ['active as text', 'data-plan', { active: 'false' }, 'Field "active" must be of type boolean'],
    ['nothing to change', 'data-plan', {}, 'Give "active" or "price" to change'],
    ['only unknown keys', 'data-plan', { name: 'Free data' }, 'Give "active" or "price" to change'],
  ] as const)('refuses %s with 400 and changes nothing', async (_name, kind, body, error) => {
    const { t, admin, catalogue } = await setup(0);
    const before = await catalogue();
    // Each kind is given an id that exists for it, so that the refusal is a 400 about the body and
    // not a 404.
    const id =
      kind === 'data-plan'
        ? plan(before, PLAN).id
        : kind === 'tv-package'
          ? tvPackage(before, 'dstv-compact').id
          : byService(before.data, 'mtn-data').id;
    // A bad price beside a good "active": nothing of the refused change is made.
    const bodies = 'price' in body ? [body, { active: false, ...body }] : [body];
    for (const b of bodies) {
      const res = await patch(t, `${C}/${kind}/${id}`, b, admin);
      expect(res.status).toBe(400);
      expect(res.body.error).toContain(error);
    }
    expect(await catalogue()).toEqual(before);
    // No history row either, not even for the valid active sent beside a bad price: a change is
    // made as a whole or not at all.
    expect((await t.get(`${C}/history`, admin)).body).toEqual([]);
  });

  it('answers 404 for an entry or a kind that does not exist', async () => {
    const { t, admin } = await setup(0);
    // An unknown number, a word, zero and an unknown kind are all answered alike.
    for (const url of [`${C}/data-plan/99999`, `${C}/data-plan/abc`, `${C}/data-plan/0`, `${C}/plan/1`]) {
      expect((await patch(t, url, { active: false }, admin)).status).toBe(404);
    }
  });

  it.each(['support', 'viewer'] as StaffRole[])('refuses %s a change (403), and lets them read', async (role) => {
    const { t, catalogue } = await setup(0);
    const staff = await staffOf(t, role);
    const before = await catalogue();
    const id = plan(before, PLAN).id;
    // Both bodies are valid for a data plan, so the role is the only ground for refusing them.
    for (const body of [{ active: false }, { price: '1.00' }]) {
      expect(await patch(t, `${C}/data-plan/${id}`, body, staff)).toEqual({
        status: 403,
        body: { error: `Your role (${role}) does not allow this: edit_catalogue` },
      });
    }
    expect(await catalogue()).toEqual(before);
    expect((await t.get(C, staff)).status).toBe(200);
    expect((await t.get(`${C}/history`, staff)).body).toEqual([]);
  });
});

describe('the catalogue history', () => {
  it('keeps each change with before and after, who and when, newest first, in pages, with its audit entry', async () => {
    const { t, admin, catalogue } = await setup(0);
    const c = await catalogue();
    const planId = plan(c, PLAN).id;
    const mtn = byService(c.airtime, 'mtn').id;
    // A second admin makes the later change, so a history that named the wrong person would be
    // noticed.
    const other = await staffOf(t, 'admin', 'second@quorvel.test');

    // Two fields in one request give two history rows but a single audit entry. Active is recorded
    // before price, whatever their order in the body, so price comes first when read newest first.
    await patch(t, `${C}/data-plan/${planId}`, { price: '1600.00', active: false }, admin);
    t.clock.advance(60_000);
    await patch(t, `${C}/airtime-network/${mtn}`, { active: false }, other);
    // Asking for what is already so changes nothing and keeps nothing.
    await patch(t, `${C}/airtime-network/${mtn}`, { active: false }, other);
    // 1600 is the same amount as the 1600.00 already set, so this counts as no change. Amounts
    // have to be compared by value and not as text.
    await patch(t, `${C}/data-plan/${planId}`, { price: '1600' }, other);

    const history = (await t.get(`${C}/history`, admin)).body;
    // Four requests, three rows: two from the first, one from the second and none from the
    // repeats. The first was made at 08:01:00, after two sign-ins of 30 seconds each, and the
    // second a minute later.
    expect(history).toEqual([
      {
        id: expect.any(Number),
        kind: 'airtime-network',
        item_id: mtn,
        item_name: 'MTN',
        field: 'active',
        before: true,
        after: false,
        staff_email: 'second@quorvel.test',
        at: '2025-03-01T08:02:00.000Z',
      },
      expect.objectContaining({
        kind: 'data-plan',
        item_id: planId,
        item_name: PLAN,
        field: 'price',
        before: '1500.00',
        after: '1600.00',
        staff_email: 'boss@quorvel.test',
        at: '2025-03-01T08:01:00.000Z',
      }),
      expect.objectContaining({ kind: 'data-plan', field: 'active', before: true, after: false }),
    ]);
    const ids = history.map((h: any) => h.id);
    // Falling ids matter because before pages by id; the two rows written in one request share a
    // time and could not be told apart by it.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    const q = async (query: string) =>
      (await t.get(`${C}/history?${query}`, admin)).body.map((h: any) => [h.kind, h.field]);
    expect(await q('kind=data-plan')).toEqual([
      ['data-plan', 'price'],
      ['data-plan', 'active'],
    ]);
    expect(await q(`kind=airtime-network&item_id=${mtn}`)).toEqual([['airtime-network', 'active']]);
    // The neighbouring id has no changes, which shows that item_id is matched exactly.
    expect(await q(`kind=data-plan&item_id=${planId + 1}`)).toEqual([]);
    expect(await q('limit=1')).toEqual([['airtime-network', 'active']]);
    // Everything older than the newest row, which is itself left out.
    expect(await q(`limit=5&before=${ids[0]}`)).toEqual([
      ['data-plan', 'price'],
      ['data-plan', 'active'],
    ]);
    for (const bad of ['kind=plan', 'item_id=x', 'limit=0', 'before=-1']) {
      expect((await t.get(`${C}/history?${bad}`, admin)).status).toBe(400);
    }

    const audit = (await t.get(`${S}/audit-log?action=catalogue.change`, admin)).body;
    // Each entry holds the whole record and not just the field changed. A price appears only for
    // the data plan; an airtime network has none.
    expect(audit).toEqual([
      expect.objectContaining({
        staff_email: 'second@quorvel.test',
        target_kind: 'airtime-network',
        target_id: String(mtn),
        before: { name: 'MTN', active: true },
        after: { name: 'MTN', active: false },
      }),
      expect.objectContaining({
        staff_email: 'boss@quorvel.test',
        target_kind: 'data-plan',
        target_id: String(planId),
        before: { name: PLAN, active: true, price: '1500.00' },
        after: { name: PLAN, active: false, price: '1600.00' },
      }),
    ]);
  });

  it('chains changes made at once: each one’s before is the last one’s after', async () => {
    const { t, admin, catalogue } = await setup(0);
    const id = plan(await catalogue(), PLAN).id;
    // All differ from each other and from the starting 1500.00. A repeated price could count as no
    // change, and the number of rows would then fall short.
    const prices = ['1100.00', '1200.00', '1300.00', '1400.00', '1600.00', '1700.00'];
    // Sent together, so the order in which they take effect is not fixed and the test does not
    // assume one.
    const answers = await Promise.all(prices.map((price) => patch(t, `${C}/data-plan/${id}`, { price }, admin)));
    expect(answers.map((a) => a.status)).toEqual(prices.map(() => 200));
    const history = ((await t.get(`${C}/history?kind=data-plan&item_id=${id}`, admin)).body as any[]).reverse();
    expect(history).toHaveLength(prices.length);
    let price = '1500.00';
    // Walks from oldest to newest. If two changes had both read 1500.00 before either was stored,
    // the second row's before would not be the first row's after, and the chain would break here.
    for (const change of history) {
      expect(change.before).toBe(price);
      price = change.after;
    }
    // The end of the chain must also be the price now in force, so the history and the catalogue
    // cannot drift apart.
    expect(plan(await catalogue(), PLAN).price).toBe(price);
  });
});
