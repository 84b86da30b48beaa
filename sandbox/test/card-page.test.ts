/*
 * Drives the hosted card page over HTTP, with a new sandbox for each case. A session is opened
 * through the gateway, its authorization_url is fetched or posted to as a browser form would do
 * it, and the effect is read back from the charges list and from the notices a receiver collected.
 * A receiver has to be started before its address can be given to a sandbox. Time is moved through
 * the sandbox's own clock, so expiry needs no real waiting.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { receiver, sandbox, SECRET, type TestSandbox } from './helpers.js';

/**
 * It already has a query, so the page must add its own parameter with & and not a second question
 * mark. Its origin is also the one expected in the form-action policy.
 */
const CALLBACK = 'http://127.0.0.1:8081/deposits/card-return?from=gateway';

/**
 * The amount is fixed here, and the ₦1,500.00 and 1500.00 expected further down depend on it. The
 * default reference is the one charges looks up by default.
 */
async function openSession(s: TestSandbox, paymentReference = 'DEP-1') {
  const response = await s.post('/gateway/card-sessions', {
    payment_reference: paymentReference,
    amount: '1500.00',
    callback_url: CALLBACK,
  });
  return (await response.json()) as { session_reference: string; authorization_url: string };
}

const card = (card_number: string, extra: Record<string, string> = {}) => ({
  card_number,
  expiry: '12/30',
  cvv: '123',
  ...extra,
});

/**
 * URLSearchParams makes fetch send the fields form-encoded, like a browser form. Redirects are not
 * followed, so the 303 and its location stay visible and no request goes to the callback, where
 * nothing is listening for these tests.
 */
const submit = (url: string, fields: Record<string, string>) =>
  fetch(url, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' });

const charges = async (s: TestSandbox, paymentReference = 'DEP-1') =>
  (await fetch(`${s.url}/charges?payment_reference=${paymentReference}`)).json();

describe('the hosted card page', () => {
  it('shows the amount and a labelled form, as a locked-down page that may be framed', async () => {
    const s = await sandbox();
    const { authorization_url, session_reference } = await openSession(s);
    const page = await fetch(authorization_url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = page.headers.get('content-security-policy')!;
    // Comparing the whole list fails on a directive that is added, lost or moved. The callback's
    // origin stands beside 'self' because browsers may apply form-action to the redirect after a
    // submit as well, which would stop the customer's way back.
    expect(policy.split('; ')).toEqual([
      "default-src 'none'",
      expect.stringMatching(/^style-src 'sha256-[A-Za-z0-9+/]+=*'$/),
      "form-action 'self' http://127.0.0.1:8081",
      'frame-ancestors *',
      "base-uri 'none'",
    ]);
    const html = await page.text();
    expect(html).toContain('<h1>Pay ₦1,500.00</h1>');
    expect(html).toContain(`<form method="post" action="/pay/${session_reference}"`);
    expect(html).not.toMatch(/<script/i);
    for (const [name, label] of [
      ['card_number', 'Card number'],
      ['expiry', 'Expiry date'],
      ['cvv', 'Security code'],
    ]) {
      expect(html).toContain(`<label for="${name}">${label}</label>`);
      expect(html).toMatch(new RegExp(`<input id="${name}" name="${name}" aria-label="${label}"`));
    }
    expect(html).toContain('<button type="submit" aria-label="Pay ₦1,500.00">Pay ₦1,500.00</button>');
  });

  // A null session means the one just opened. The 32 letters have the shape of a real session
  // reference but were not issued; the encoded slashes keep the second address a single path
  // segment. The last row waits 1800000 ms, exactly the session's lifetime, so the instant of
  // expiry already counts as expired.
  it.each([
    ['an unknown session', 'A'.repeat(32), 0, 404],
    ['an address that is no session', '..%2F..%2Fetc', 0, 404],
    ['an expired session', null, 30 * 60_000, 410],
  ])('answers %s with %i, for GET and POST alike, and charges nothing', async (_, session, wait, status) => {
    const s = await sandbox();
    const opened = await openSession(s);
    s.clock.advance(wait);
    const url = session === null ? opened.authorization_url : `${s.url}/pay/${session}`;
    expect((await fetch(url)).status).toBe(status);
    expect((await submit(url, card('4242424242424242'))).status).toBe(status);
    expect(await charges(s)).toEqual([]);
  });

  it('shows each field’s error, keeps what was typed escaped, and never the security code', async () => {
    const s = await sandbox();
    const { authorization_url } = await openSession(s);
    // All three fields are wrong at once, so their messages must appear together: markup for a
    // number, a month of 13, five digits for the code. The code 98765 occurs nowhere else, so
    // finding it in the page would mean it was echoed.
    const response = await submit(authorization_url, { card_number: '<b>4242</b>', expiry: '13/30', cvv: '98765' });
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain('Enter a valid card number');
    expect(html).toContain('Enter the expiry date as MM/YY');
    expect(html).toContain('Enter the 3-digit security code from the back of the card');
    expect(html).toContain('value="&lt;b&gt;4242&lt;/b&gt;"');
    expect(html).not.toContain('98765');
  });

  // Numbers come with and without spaces, and both must be recognised. The last is well formed but
  // not one of the sandbox's cards, so it is declined with a reason and not rejected as a field
  // error.
  it.each([
    ['4000 0000 0000 0002', 'Your card was declined by its bank. No money was taken.'],
    ['4000000000009995', 'Your card has insufficient funds. No money was taken.'],
    ['5555 5555 5555 4444', 'This is a test payment page: only its test cards can be used. No money was taken.'],
  ])('declines %s, takes nothing, and lets another card be tried', async (number, reason) => {
    const backend = await receiver(200);
    const s = await sandbox({ noticeUrl: backend.url });
    const { authorization_url } = await openSession(s);
    const declined = await submit(authorization_url, card(number));
    expect(declined.status).toBe(200);
    const html = await declined.text();
    expect(html).toContain(reason);
    expect(html).toContain('Try another card');
    expect(await charges(s)).toEqual([]);
    // The same session accepts a second card, so a decline must not close it. The single notice
    // counted next belongs to this charge, which shows that the decline sent none.
    expect((await submit(authorization_url, card('4242424242424242'))).status).toBe(303);
    expect(backend.received).toHaveLength(1);
  });

  it('charges the test card once, tells the backend with a signed notice, then sends the customer back', async () => {
    const backend = await receiver(200);
    const s = await sandbox({ noticeUrl: backend.url });
    const { authorization_url } = await openSession(s);
    const charged = await submit(authorization_url, card('4242 4242 4242 4242'));
    expect(charged.status).toBe(303);
    expect(charged.headers.get('location')).toBe(`${CALLBACK}&reference=DEP-1`);

    const [charge] = await charges(s);
    expect(charge).toEqual({
      payment_reference: 'DEP-1',
      reference: expect.stringMatching(/^SIMCRD-[0-9A-F]{18}$/),
      amount: '1500.00',
      card_last4: '4242',
      charged_at: '2026-01-15T12:00:00.000Z',
    });

    // Delivered before the redirect, so it is here already.
    const [notice] = backend.received;
    expect(notice!.headers['content-type']).toBe('application/json');
    // Compared as text, not as an object, because the signature covers the exact characters: a
    // changed key order would alter the signed body too.
    expect(notice!.body).toBe(
      JSON.stringify({
        event: 'card.charged',
        reference: charge.reference,
        amount: '1500.00',
        payment_reference: 'DEP-1',
        card_last4: '4242',
      }),
    );
    // The signature uses whole seconds, so 1500 ms would give t = 1. The test's clock has not
    // moved since the charge, which lets the same t be worked out here.
    const t = Math.floor(s.clock.ms / 1000);
    const v1 = createHmac('sha256', SECRET).update(`${t}.${notice!.body}`).digest('hex');
    expect(notice!.headers['quorvel-signature']).toBe(`t=${t},v1=${v1}`);

    const transaction = await (await s.get('/gateway/transactions/DEP-1')).json();
    expect(transaction).toMatchObject({ method: 'card', status: 'paid', payments: [JSON.parse(notice!.body)] });

    // A submit after payment gets the success page with 200 instead of another 303, and adds
    // neither a charge nor a notice.
    const again = await submit(authorization_url, card('4242424242424242'));
    expect(again.status).toBe(200);
    expect(await again.text()).toContain('Payment successful');
    expect(await (await fetch(authorization_url)).text()).toContain('₦1,500.00 was paid to Quorvel Data.');
    expect(await charges(s)).toHaveLength(1);
    expect(backend.received).toHaveLength(1);
  });

  it('charges a payment once whatever arrives at the same moment', async () => {
    const backend = await receiver(200);
    const s = await sandbox({ noticeUrl: backend.url });
    const { authorization_url } = await openSession(s);
    // Which of the twenty wins is not known, so the answers are counted and not checked by
    // position: one redirect, nineteen pages saying 200, one charge and one notice.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => submit(authorization_url, card('4242424242424242'))),
    );
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((status) => status === 303)).toHaveLength(1);
    expect(statuses.filter((status) => status === 200)).toHaveLength(19);
    expect(await charges(s)).toHaveLength(1);
    expect(backend.received).toHaveLength(1);
  });

  it('sends a notice again when the backend fails, but not when it refuses it', async () => {
    const failing = await receiver(503, 500, 200);
    const s = await sandbox({ noticeUrl: failing.url, noticeRetryDelaysMs: [1, 1, 1] });
    const first = await openSession(s, 'DEP-2');
    // The customer is sent back although the backend's first answer is a 503. The later attempts
    // may still be under way at this point, hence the wait for three notices before their bodies
    // are compared.
    expect((await submit(first.authorization_url, card('4242424242424242'))).status).toBe(303);
    const [a, b, c] = await failing.until(3);
    expect(b!.body).toBe(a!.body);
    expect(c!.body).toBe(a!.body);

    const refusing = await receiver(400);
    s.setNoticeUrl(refusing.url);
    // A new payment is needed, since DEP-2 is already charged and would produce no further notice.
    const second = await openSession(s, 'DEP-3');
    expect((await submit(second.authorization_url, card('4242424242424242'))).status).toBe(303);
    expect(refusing.received).toHaveLength(1);
    expect(s.printed.some((line) => line.includes('refused with 400'))).toBe(true);
  });
});
