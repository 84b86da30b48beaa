// Money from the payment gateway: the card page is the gateway's (the sandbox's, over HTTP),
// and what it charged reaches us only as its signed notice, or as its answer when asked.
import { describe, expect, it } from 'vitest';
import { signNotice } from '../../src/domain/notice-signature.js';
import { DECLINED_CARD, PAID_CARD, charges, startCard, startTransfer, submitCard } from '../deposit-helpers.js';
import { newDatabasePlace } from '../database.js';
import { GATEWAY_SECRET, makeApp, makeSandbox, MINUTE, testClock, type TestApp } from '../helpers.js';
import { shopper, type Shopper } from '../wallet-helpers.js';

const NOTICES = '/api/payments/notices/';

/**
 * Picks out the money fields, so toEqual can compare them without the order count that state()
 * also reports. The balance and the ledger sum are read separately and must agree.
 */
async function balance(t: TestApp, s: Shopper) {
  const state = await s.state();
  return { balanceKobo: state.balanceKobo, ledgerSumKobo: state.ledgerSumKobo, movements: state.movements };
}

/** Sends a notice as the gateway would, signed at `at` (the app's clock by default) unless `signature` is given. */
function notify(t: TestApp, body: unknown, options: { secret?: string; at?: number; signature?: string } = {}) {
  // A string goes out untouched, which lets a test sign a body that is not JSON. The text signed
  // and the text posted must be the same one, because the signature covers the exact characters.
  const raw = typeof body === 'string' ? body : JSON.stringify(body);
  // The clock and `at` are in milliseconds, while the signature carries whole seconds.
  const at = Math.floor((options.at ?? t.clock.now()) / 1000);
  // With `??` a signature given by the caller is sent as it stands, however malformed; a fresh one
  // is made only when none was given.
  const signature = options.signature ?? signNotice(options.secret ?? GATEWAY_SECRET, raw, at);
  return t.post(NOTICES, raw, { 'quorvel-signature': signature });
}

describe('a card payment', () => {
  it("is charged on the gateway's page, credited once from its notice, and the customer sent back to us", async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const { reference, page } = await startCard(t, s, 2500);

    // Nothing waits between this answer and the balance check, so the notice must have been
    // handled by the time the form is answered. 2500 naira is 250_000 kobo.
    const paid = await submitCard(page, PAID_CARD);
    expect(paid.status).toBe(303);
    expect(paid.location).toBe(`http://localhost:80/payments/return?reference=${reference}`);
    expect(await balance(t, s)).toEqual({ balanceKobo: 250_000, ledgerSumKobo: 250_000, movements: 1 });
    const [movement] = (await t.get('/api/wallet/transactions/', s.headers)).body;
    expect(movement).toMatchObject({ transaction_type: 'deposit', description: 'Card payment, card ending 4242' });

    // The same form again charges nothing more.
    await submitCard(page, PAID_CARD);
    expect(await charges(t, reference)).toHaveLength(1);
    expect((await balance(t, s)).balanceKobo).toBe(250_000);

    // No session headers are sent: the customer arrives from the gateway's page, and the reference
    // alone finds the payment.
    const back = await t.get(`/payments/return?reference=${reference}`);
    expect(back.status).toBe(200);
    expect(back.body).toContain('Payment successful');
    expect(back.body).toContain('₦2,500.00 has been added to your Quorvel Data wallet.');
    expect(back.headers['cache-control']).toBe('no-store');

    // The outbox is filtered by purpose, so other kinds of message do not count. One text is
    // expected although the form was sent twice and the return page opened.
    const texts = (await t.outbox()).filter((m) => m.purpose === 'notice');
    expect(texts.map((m) => m.text)).toEqual(['Quorvel Data: ₦2,500 was added to your wallet. Balance: ₦2,500.']);
  });

  it('is charged once and credited once when its form is sent twenty times at once', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const { reference, page } = await startCard(t, s, 1000);
    const answers = await Promise.all(Array.from({ length: 20 }, () => submitCard(page, PAID_CARD)));
    // A repeat may be answered with a page or a redirect; what must hold is the single charge and
    // single ledger movement checked next.
    expect(answers.every((a) => a.status === 200 || a.status === 303)).toBe(true);
    expect(await charges(t, reference)).toHaveLength(1);
    expect(await balance(t, s)).toEqual({ balanceKobo: 100_000, ledgerSumKobo: 100_000, movements: 1 });
  });

  it('that is declined credits nothing, and another card may pay', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const { reference, page } = await startCard(t, s, 1000);
    // A declined card must leave the payment open, since the same page is submitted again below
    // with a card that pays.
    expect((await submitCard(page, DECLINED_CARD)).html).toContain('declined');
    expect(await charges(t, reference)).toEqual([]);
    expect((await balance(t, s)).movements).toBe(0);
    expect((await submitCard(page, PAID_CARD)).status).toBe(303);
    expect((await balance(t, s)).balanceKobo).toBe(100_000);
  });

  it('charged while the backend was down is credited once by asking the gateway, at the next start', async () => {
    // The database place, the clock and the sandbox outlive the first app, so the second one
    // starts with the same pending deposit and faces the same gateway.
    const place = newDatabasePlace();
    const clock = testClock();
    const sandbox = await makeSandbox(clock);
    const first = await makeApp({ db: await place.open(), sandbox, clock });
    // The sandbox exists before the app has an address, so it has to be told where notices go, and
    // told again after the restart.
    sandbox.setNoticeUrl(`${first.url}${NOTICES}`);
    const s = await shopper(first);
    const { reference, page } = await startCard(first, s, 1500);
    // The backend dies between the customer opening the page and paying on it: the charge
    // happens at the gateway, its notice finds nobody.
    await first.app.close();
    expect((await submitCard(page, PAID_CARD)).status).toBe(303);
    expect(await charges(first, reference)).toHaveLength(1);

    clock.advance(3 * MINUTE);
    const next = await makeApp({ db: await place.open(), sandbox, clock });
    sandbox.setNoticeUrl(`${next.url}${NOTICES}`);
    // No notice reached this app, so the credit can only come from asking the gateway about the
    // pending deposit.
    await next.app.settlePending();
    const deposit = await next.app.ctx.stores.deposits.byReference(reference);
    expect(deposit).toMatchObject({ status: 'paid' });
    // `s` was set up through the first app, which is closed, so the second app's own stores are
    // read here.
    expect(await next.app.ctx.stores.wallet.balanceOf(s.customerId)).toBe(150_000);
    expect(await next.app.ctx.stores.wallet.ledgerSum(s.customerId)).toBe(150_000);

    // The gateway's own retry of the lost notice, when it comes, credits nothing more.
    const [charge] = await charges(next, reference);
    // `reference` is the gateway's name for the charge and `payment_reference` is ours. The notice
    // is signed by the second app's clock, so it counts as fresh and is turned down as a repeat,
    // not as stale.
    const retried = await notify(next, {
      event: 'card.charged',
      reference: charge!.reference,
      amount: '1500.00',
      payment_reference: reference,
      card_last4: '4242',
    });
    expect(retried).toMatchObject({ status: 200, body: { received: true, applied: false } });
    expect(await next.app.ctx.stores.wallet.balanceOf(s.customerId)).toBe(150_000);
  });

  it('whose notice has not come yet is settled when the customer comes back to us', async () => {
    const t = await makeApp();
    // Points the notices at a local port where nothing is expected to listen, so the charge
    // succeeds but the app is not told.
    t.sandbox.setNoticeUrl('http://127.0.0.1:1/nowhere');
    const s = await shopper(t);
    const { reference, page } = await startCard(t, s, 1500);
    await submitCard(page, PAID_CARD);
    expect((await balance(t, s)).balanceKobo).toBe(0);
    // Opening the return page makes the app ask the gateway, and the credit is in the ledger by
    // the time the page is answered.
    const back = await t.get(`/payments/return?reference=${reference}`);
    expect(back.body).toContain('Payment successful');
    expect(await balance(t, s)).toEqual({ balanceKobo: 150_000, ledgerSumKobo: 150_000, movements: 1 });
  });

  it.each([
    ['no reference', '/payments/return', 404, 'Payment not found'],
    ['an unknown reference', '/payments/return?reference=QF20250301080000AAAAAAAA', 404, 'Payment not found'],
  ])('return page for %s says so', async (_what, url, status, title) => {
    const t = await makeApp();
    const res = await t.get(url);
    expect(res.status).toBe(status);
    expect(res.body).toContain(title);
  });

  it('is not served by this backend: the card page is only ever the gateway’s', async () => {
    // With devTools off, both showing the card page and posting a card to it must end in 404.
    const t = await makeApp({ devTools: false });
    expect((await t.get('/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).status).toBe(404);
    const form = await t.app.inject({
      method: 'POST',
      url: '/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'card_number=4242424242424242&expiry=12%2F30&cvv=123',
    });
    expect(form.statusCode).toBe(404);
  });
});

describe('POST /api/payments/notices/', () => {
  // Opens a transfer account but sends nothing, leaving each test to send the notice or a changed
  // copy. The notice names no customer; the account number alone leads to the wallet.
  async function withTransferAccount() {
    const t = await makeApp();
    const s = await shopper(t);
    const account = await startTransfer(t, s, 1500);
    const notice = {
      event: 'transfer.received',
      reference: 'BANK-REF-1',
      amount: '1500.00',
      account_number: account.accountNumber,
      sender_name: 'ADA OBI',
    };
    return { t, s, account, notice };
  }

  it('credits a signed transfer notice once however often it comes', async () => {
    const { t, s, notice } = await withTransferAccount();
    // All three arrive together, so the check for a repeat and the credit must act as one step.
    // Repeats still get 200 and differ only in `applied`.
    const answers = await Promise.all([1, 2, 3].map(() => notify(t, notice)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(answers.filter((a) => a.body.applied)).toHaveLength(1);
    expect(await notify(t, notice)).toMatchObject({ status: 200, body: { received: true, applied: false } });
    expect(await balance(t, s)).toEqual({ balanceKobo: 150_000, ledgerSumKobo: 150_000, movements: 1 });
  });

  // The fixed times are relative to the test clock's start at 08:00 UTC. 1_740_816_000 is that
  // very second, so the signature over another body fails for its body and not for its age.
  it.each([
    ['no signature', { signature: '' }],
    ['a signature made with another secret', { secret: 'not-the-gateway-secret-000' }],
    ['a signature over another body', { signature: signNotice(GATEWAY_SECRET, '{}', 1_740_816_000) }],
    ['a signature made six minutes ago', { at: Date.parse('2025-03-01T07:54:00.000Z') }],
    ['a signature made six minutes ahead', { at: Date.parse('2025-03-01T08:06:00.000Z') }],
    ['a malformed signature header', { signature: 't=abc,v1=zz' }],
  ])('refuses a notice with %s (401) and credits nothing', async (_what, options) => {
    const { t, s, notice } = await withTransferAccount();
    const res = await notify(t, notice, options);
    expect(res).toMatchObject({ status: 401, body: { error: 'This notice is not signed by the payment gateway' } });
    expect((await balance(t, s)).movements).toBe(0);
  });

  it('takes a signature made within five minutes either way', async () => {
    const { t, s, notice } = await withTransferAccount();
    // Four minutes back is accepted, where six minutes is refused in the cases above.
    expect((await notify(t, notice, { at: t.clock.now() - 4 * MINUTE })).status).toBe(200);
    expect((await balance(t, s)).balanceKobo).toBe(150_000);
  });

  it('refuses a changed amount under a reference already credited (409), and credits nothing more', async () => {
    const { t, s, notice } = await withTransferAccount();
    await notify(t, notice);
    // The signature is valid and the reference known, but the amount differs, so this is a
    // conflict and must not pass as a harmless repeat.
    expect(await notify(t, { ...notice, amount: '9000.00' })).toMatchObject({ status: 409 });
    expect((await balance(t, s)).balanceKobo).toBe(150_000);
  });

  // JSON.stringify drops properties that are undefined, so `reference: undefined` sends a notice
  // without that field.
  it.each([
    ['an account we never issued', { account_number: '0123456780' }, 'No account we issued has this number'],
    [
      'a card payment we never started',
      { event: 'card.charged', payment_reference: 'QF20250301080000ZZZZZZZZ', account_number: undefined },
      'No card payment we started has this reference',
    ],
    [
      'an unknown event',
      { event: 'refund.issued' },
      'Notice not understood: "event" must be "transfer.received" or "card.charged"',
    ],
    ['an amount that is not one', { amount: 'lots' }, 'Notice not understood: "amount": Amount must be a number'],
    ['no reference', { reference: undefined }, 'Notice not understood: "reference" is required'],
  ])('refuses a signed notice for %s (400) and credits nothing', async (_what, change, error) => {
    const { t, s, notice } = await withTransferAccount();
    // The change is made before signing, so the signature holds and the refusal comes from the
    // content: 400 where a bad signature gives 401.
    expect(await notify(t, { ...notice, ...change })).toMatchObject({ status: 400, body: { error } });
    expect((await balance(t, s)).movements).toBe(0);
  });

  it('refuses a signed body that is not JSON (400)', async () => {
    const { t } = await withTransferAccount();
    // The broken text is signed as it is, so it passes the signature check and fails only when
    // parsed.
    expect(await notify(t, '{"event":')).toMatchObject({
      status: 400,
      body: { error: 'Request body is not valid JSON' },
    });
  });
});
