/*
 * Drives the purchase, setting, profile and sign-in routes to show when a customer's PIN is asked
 * for, what a refusal leaves untouched, and how wrong tries add up. `asking` builds a fresh app
 * with a funded customer, turns the setting on through its own route, and hands back `buy`, which
 * sends one order with or without the PIN header. Tests take the customer's state before a refused
 * call and compare it whole afterwards, so a stray debit or order shows up. The count of wrong
 * PINs is shared by purchases, the setting and sign-in, so a final sign-in with the right PIN
 * serves as the probe for whether earlier calls were counted.
 */
import { describe, expect, it } from 'vitest';
import { A, login, makeApp, MINUTE, type TestApp } from '../helpers.js';
import { shopper, type Shopper } from '../wallet-helpers.js';

const O = '/api/orders';
const SETTING = '/api/profile/purchase-pin/';
// Not the default test PIN, whose digits are in the test phone number, so the log check below means something.
const PIN = '482916';
/**
 * `buy` sends this key unless told otherwise, so repeated calls within a test count as the same
 * purchase; tests that need several orders must pass their own keys.
 */
const KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';
const NUMBER = '8031234567';

/**
 * The answers are mostly compared whole with toEqual, so a changed wording, a changed code or an
 * extra field breaks these tests.
 */
const REQUIRED = { error: 'Enter your PIN to confirm this purchase', code: 'pin_required' };
const INCORRECT = { error: 'Incorrect PIN', code: 'pin_incorrect' };
/**
 * The 30 minutes in the text must agree with the retry-after header checked below: 30 × 60 = 1800
 * seconds.
 */
const LOCKED = { error: 'Too many failed sign-ins. Try again in 30 minutes or reset your PIN.', code: 'pin_locked' };

const airtime = { service_id: 'mtn', phone_number: '08031234567', amount: 500 };

async function put(t: TestApp, url: string, body: unknown, headers: Record<string, string>) {
  // A string body goes out as it stands and anything else is turned into JSON. The answer is
  // parsed as JSON whatever its status, so a route that answered with plain text would throw here.
  const res = await t.app.inject({
    method: 'PUT',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

const setting = (t: TestApp, s: Shopper, enabled: boolean, pin = PIN) => put(t, SETTING, { enabled, pin }, s.headers);
const asksPin = async (t: TestApp, s: Shopper) =>
  (await t.get(`${A}/profile/`, s.headers)).body.ask_pin_before_purchase as boolean;

/** A customer with ₦50,000 who has asked for their PIN before each purchase (unless `ask` is false). */
async function asking({ ask = true } = {}) {
  const t = await makeApp();
  const s = await shopper(t, { naira: 50_000, pin: PIN });
  // Turning the setting on takes the PIN too. Checking for 200 makes a failed set-up show here,
  // not later as a purchase that went through unasked.
  if (ask) expect(await setting(t, s, true)).toMatchObject({ status: 200 });
  // An undefined `pin` leaves the header out, while an empty string still sends it empty; the
  // tests below treat these as two separate cases.
  const buy = (pin?: string, path = 'buy-airtime', body: unknown = airtime, key = KEY) =>
    t.post(`${O}/${path}/`, body, {
      ...s.headers,
      'Idempotency-Key': key,
      ...(pin === undefined ? {} : { 'Purchase-PIN': pin }),
    });
  return { t, s, buy };
}

describe('the PIN before each purchase, as a setting', () => {
  it('is off at first, and goes on and off only with the right PIN', async () => {
    const t = await makeApp();
    const s = await shopper(t, { pin: PIN });
    expect(await asksPin(t, s)).toBe(false);

    // On comes before off, so the setting starts each round as the opposite of `enabled`. That is
    // why a wrong PIN must leave it at `!enabled`: false in the first round, true in the second.
    for (const enabled of [true, false]) {
      const wrong = await setting(t, s, enabled, '000000');
      expect({ status: wrong.status, body: wrong.body }).toEqual({ status: 403, body: INCORRECT });
      expect(await asksPin(t, s)).toBe(!enabled);
      const right = await setting(t, s, enabled);
      expect({ status: right.status, body: right.body }).toEqual({
        status: 200,
        body: { ask_pin_before_purchase: enabled },
      });
      expect(await asksPin(t, s)).toBe(enabled);
    }
    // By now the PIN has gone through the setting route in a request body twice, so a logger that
    // wrote bodies out would be caught.
    expect(t.log()).not.toContain(PIN);
  });

  it.each([
    ['no PIN', { enabled: true }, /"pin" is required/],
    ['no "enabled"', { pin: PIN }, /"enabled" is required/],
    ['"enabled" as a text', { enabled: 'true', pin: PIN }, /"enabled" must be of type boolean/],
    ['"enabled" as a number', { enabled: 1, pin: PIN }, /"enabled" must be of type boolean/],
    ['the PIN as a number', { enabled: true, pin: 482916 }, /"pin" must be a string/],
    ['a PIN of 5 digits', { enabled: true, pin: '48291' }, /^PIN must be exactly 6 digits$/],
    ['a PIN with a letter', { enabled: true, pin: '48291a' }, /^PIN must be exactly 6 digits$/],
    ['an array for a body', [{ enabled: true, pin: PIN }], /JSON object/],
  ])('refuses %s with 400, changes nothing and costs no try', async (_, body, message) => {
    const t = await makeApp();
    const s = await shopper(t, { pin: PIN });
    // Ten rounds, because the tenth wrong PIN locks the account. If a malformed body counted as a
    // try, the sign-in after the loop would get 429 instead of 200.
    for (let i = 0; i < 10; i++) {
      const res = await put(t, SETTING, body, s.headers);
      expect(res.status).toBe(400);
      expect(res.body.error).toMatch(message);
    }
    expect(await asksPin(t, s)).toBe(false);
    expect((await login(t, NUMBER, PIN)).status).toBe(200);
  });

  it('needs a signed-in customer', async () => {
    const t = await makeApp();
    expect((await put(t, SETTING, { enabled: true, pin: PIN }, {})).status).toBe(401);
  });
});

describe('purchases of a customer who asks for the PIN', () => {
  it.each([
    ['buy-airtime', airtime],
    ['buy-data', { plan_id: 1, phone_number: '08031234567' }],
    [
      'buy-electricity',
      { amount: 5000, service_id: 'ikeja-electric', variation_id: 'prepaid', customer_id: '45012345678' },
    ],
    [
      'buy-tv-subscription',
      {
        amount: 19000,
        service_id: 'dstv',
        variation_id: 'dstv-compact',
        customer_id: '7023456789',
        subscription_type: 'renew',
      },
    ],
  ])('%s needs the PIN in Purchase-PIN', async (path, body) => {
    const { s, buy } = await asking();
    const before = await s.state();
    // This refused call and the paid one below use the same Idempotency-Key, so the second can
    // only succeed if the refusal did not claim it.
    const refused = await buy(undefined, path, body);
    expect({ status: refused.status, body: refused.body }).toEqual({ status: 403, body: REQUIRED });
    expect(await s.state()).toEqual(before);
    const bought = await buy(PIN, path, body);
    expect(bought).toMatchObject({ status: 201, body: { status: 'success' } });
    expect((await s.state()).orders).toBe(before.orders + 1);
  });

  // Blank headers are treated like a missing one (403), while a value of the wrong shape gets 400.
  // The two-PIN case has the form Node gives a header sent twice, joined with a comma and a space.
  it.each([
    ['no Purchase-PIN', undefined, 403, REQUIRED],
    ['an empty one', '', 403, REQUIRED],
    ['only blanks', '   ', 403, REQUIRED],
    ['a wrong PIN', '000000', 403, INCORRECT],
    ['a PIN of 5 digits', '48291', 400, { error: 'PIN must be exactly 6 digits' }],
    ['two PINs', `${PIN}, ${PIN}`, 400, { error: 'PIN must be exactly 6 digits' }],
  ])('refuses %s, writes nothing and leaves the Idempotency-Key for the next try', async (_, pin, status, answer) => {
    const { t, s, buy } = await asking();
    const before = await s.state();
    const refused = await buy(pin);
    expect({ status: refused.status, body: refused.body }).toEqual({ status, body: answer });
    expect(await s.state()).toEqual(before);
    // The state above covers money and orders; this looks at the stored keys directly, since a key
    // kept for a refused purchase would get in the way of the retry.
    expect(await t.app.ctx.stores.purchaseKeys.find(s.customerId, KEY)).toBeUndefined();

    const bought = await buy(PIN);
    expect(bought).toMatchObject({ status: 201, body: { status: 'success', amount: '500.00' } });
    // ₦500 is 50,000 kobo, so the balance goes from 5,000,000 to 4,950,000, with one order in
    // spite of the two calls.
    expect(await s.state()).toMatchObject({ balanceKobo: before.balanceKobo - 50_000, orders: 1 });
    expect(t.log()).not.toContain(PIN);
  });

  it('asks for the PIN again on a repeated Idempotency-Key, and then answers the first order', async () => {
    const { s, buy } = await asking();
    const first = await buy(PIN);
    expect(first.status).toBe(201);
    const after = await s.state();
    // The PIN is checked before the key is looked up: knowing the key of a finished order is not
    // enough to get its answer back.
    expect(await buy()).toMatchObject({ status: 403, body: REQUIRED });
    expect(await buy('000000')).toMatchObject({ status: 403, body: INCORRECT });
    const again = await buy(PIN);
    expect({ status: again.status, body: again.body }).toEqual({ status: 201, body: first.body });
    // The replay returned the first body with 201, yet nothing was debited or ordered a second
    // time.
    expect(await s.state()).toEqual(after);
  });

  it('counts wrong PINs with sign-in and the setting: the tenth locks all three, as sign-in does', async () => {
    const { t, s, buy } = await asking();
    const before = await s.state();
    // Three wrong tries at each of three routes make nine, each still refused in that route's
    // ordinary way. The next one is the tenth wherever it is made, and separate counts would stand
    // at only three or four.
    for (let i = 0; i < 3; i++) expect((await login(t, NUMBER, '000000')).status).toBe(401);
    for (let i = 0; i < 3; i++) expect((await setting(t, s, false, '000000')).status).toBe(403);
    for (let i = 0; i < 3; i++) expect(await buy('000000')).toMatchObject({ status: 403, body: INCORRECT });

    const tenth = await buy('000000');
    expect({ status: tenth.status, body: tenth.body }).toEqual({ status: 429, body: LOCKED });
    expect(tenth.headers['retry-after']).toBe('1800');

    // Locked: the right PIN gets nowhere, here, at the setting or at sign-in, which says the same.
    const locked = [await buy(PIN), await setting(t, s, false)];
    for (const res of locked) {
      expect({ status: res.status, body: res.body }).toEqual({ status: 429, body: LOCKED });
      expect(res.headers['retry-after']).toBe('1800');
    }
    const signIn = await login(t, NUMBER, PIN);
    // Sign-in wraps the same sentence in `detail` and gives no code, unlike the two PIN routes.
    expect({ status: signIn.status, body: signIn.body }).toEqual({ status: 429, body: { detail: LOCKED.error } });
    expect(signIn.headers['retry-after']).toBe('1800');
    expect(await s.state()).toEqual(before);
    expect(await asksPin(t, s)).toBe(true);

    // Exactly the announced 1800 seconds, so the lock must be over at that moment and not a step
    // later.
    t.clock.advance(30 * MINUTE);
    expect(await buy(PIN)).toMatchObject({ status: 201 });
  });

  it('takes back the wrong tries with a right PIN, as a sign-in does', async () => {
    const { t, buy } = await asking();
    // Nine wrong, one right, nine wrong: 18 wrong tries in all, but never ten since the last right
    // one. Without the reset, the first wrong try of the second loop would be the tenth and answer
    // 429.
    for (let i = 0; i < 9; i++) expect((await buy('000000')).status).toBe(403);
    expect((await buy(PIN)).status).toBe(201);
    for (let i = 0; i < 9; i++) expect((await buy('000000', 'buy-airtime', airtime, `key-${i}`)).status).toBe(403);
    expect((await login(t, NUMBER, PIN)).status).toBe(200);
  });
});

describe('purchases of a customer who does not ask for the PIN', () => {
  it.each([
    ['a wrong PIN', '000000'],
    ['a malformed one', 'not a pin'],
    ['an empty one', ''],
  ])('ignore a Purchase-PIN of %s, and count no try', async (_, pin) => {
    const { t, s, buy } = await asking({ ask: false });
    // A key of its own makes each call a new order; with the shared key the count below would stay
    // at 1. Ten tries would also be enough to lock the account if the ignored header were checked.
    for (let i = 0; i < 10; i++) expect((await buy(pin, 'buy-airtime', airtime, `key-${i}`)).status).toBe(201);
    expect((await s.state()).orders).toBe(10);
    expect((await login(t, NUMBER, PIN)).status).toBe(200);
  });

  it('go through without one again once the setting is off', async () => {
    const { t, s, buy } = await asking();
    // This refusal proves the setting was on, so the 201 at the end comes from switching it off.
    expect((await buy()).status).toBe(403);
    expect(await setting(t, s, false)).toMatchObject({ status: 200, body: { ask_pin_before_purchase: false } });
    expect(await buy()).toMatchObject({ status: 201 });
  });
});
