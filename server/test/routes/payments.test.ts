import { describe, expect, it } from 'vitest';
import {
  DECLINED,
  INSUFFICIENT_FUNDS,
  NOT_A_TEST_CARD,
  SimulatedPaymentGateway,
} from '../../src/upstream/payment-gateway.js';
import { escapeHtml } from '../../src/http/payment-pages.js';
import { DECLINED_CARD, PAID_CARD, openPage, startCard, submitCard, type Page } from '../deposit-helpers.js';
import { makeApp, MINUTE, START } from '../helpers.js';
import { shopper } from '../wallet-helpers.js';

const CLOSE = 'You can close this page now.';

function expectPage(page: Page, status: number) {
  expect(page.status).toBe(status);
  expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(page.headers['cache-control']).toBe('no-store');
  expect(page.headers['content-security-policy']).toMatch(/default-src 'none'.*form-action 'self'/);
  expect(page.html).not.toMatch(/<script/i);
}

describe('the hosted card page', () => {
  it('shows a card form for the amount that posts back to its own address', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const path = await startCard(t, s, 1500);
    const page = await openPage(t, path);
    expectPage(page, 200);
    expect(page.html).toContain('<h1>Pay ₦1,500.00</h1>');
    expect(page.html).toContain(`<form method="post" action="${path}"`);
    for (const [name, label] of [
      ['card_number', 'Card number'],
      ['expiry', 'Expiry date'],
      ['cvv', 'Security code'],
    ]) {
      expect(page.html).toContain(`<label for="${name}">${label}</label>`);
      expect(page.html).toMatch(new RegExp(`<input id="${name}" name="${name}"`));
    }
    expect(page.html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(page.html).toContain('4242 4242 4242 4242');
  });

  it('credits the wallet once for a paid card, and nothing for the same form sent again', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const path = await startCard(t, s, 1500);
    const paid = await submitCard(t, path, PAID_CARD);
    expectPage(paid, 200);
    expect(paid.html).toContain('Payment successful');
    expect(paid.html).toContain('₦1,500.00 has been added to your Quorvel Data wallet.');
    expect(paid.html).toContain(CLOSE);

    const again = await submitCard(t, path, PAID_CARD);
    expect(again.status).toBe(200);
    expect(again.html).toContain('Payment successful');
    expect((await openPage(t, path)).html).toContain('Payment successful');
    expect(await s.state()).toMatchObject({ balanceKobo: 150_000, ledgerSumKobo: 150_000, movements: 1 });

    const [movement] = (await t.get('/api/wallet/transactions/', s.headers)).body;
    expect(movement).toMatchObject({
      amount: '1500.00',
      transaction_type: 'deposit',
      direction: 'credit',
      description: 'Card payment, card ending 4242',
    });
  });

  it('credits once when one payment is completed several times at once', async () => {
    // The card network answers no completion until all of them have asked: every one has
    // found the payment open, and only the guarded claim can tell them apart.
    const copies = 6;
    let release: () => void = () => {};
    const allAsked = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    class SlowGateway extends SimulatedPaymentGateway {
      override async chargeCard(...args: Parameters<SimulatedPaymentGateway['chargeCard']>) {
        if (++asked === copies) release();
        await allAsked;
        return super.chargeCard(...args);
      }
    }
    const t = await makeApp({ payments: new SlowGateway({ now: () => START }) });
    const s = await shopper(t);
    const path = await startCard(t, s, 2000);
    const pages = await Promise.all(Array.from({ length: copies }, () => submitCard(t, path, PAID_CARD)));
    expect(asked).toBe(copies);
    for (const page of pages) expect(page.html).toContain('Payment successful');
    expect(await s.state()).toMatchObject({ balanceKobo: 200_000, ledgerSumKobo: 200_000, movements: 1 });
  });

  it.each([
    [DECLINED_CARD.card_number, DECLINED],
    ['4000 0000 0000 9995', INSUFFICIENT_FUNDS],
    ['4111 1111 1111 1111', NOT_A_TEST_CARD],
  ])('declines %s, takes nothing, and lets another card pay', async (card_number, reason) => {
    const t = await makeApp();
    const s = await shopper(t);
    const path = await startCard(t, s);
    const declined = await submitCard(t, path, { ...PAID_CARD, card_number });
    expectPage(declined, 200);
    expect(declined.html).toContain('Payment declined');
    expect(declined.html).toContain(escapeHtml(reason));
    expect(declined.html).toContain('You can try another card, or close this page.');
    expect(declined.html).toContain(`<a class="button" href="${path}">Try another card</a>`);
    expect((await s.state()).movements).toBe(0);

    expect((await openPage(t, path)).html).toContain('<form');
    expect((await submitCard(t, path, PAID_CARD)).html).toContain('Payment successful');
    expect((await s.state()).balanceKobo).toBe(150_000);
  });

  it.each([
    [{ card_number: '4242 4242 4242 4241' }, 'Enter a valid card number'],
    [{ card_number: '4242' }, 'Enter a valid card number'],
    [{ card_number: '' }, 'Enter a valid card number'],
    [{ expiry: '02/25' }, 'This card has expired'],
    [{ expiry: '13/30' }, 'Enter the expiry date as MM/YY'],
    [{ expiry: '1230' }, 'Enter the expiry date as MM/YY'],
    [{ expiry: '12/60' }, 'Check the expiry date'],
    [{ cvv: '12' }, 'Enter the 3-digit security code from the back of the card'],
    [{ cvv: 'abc' }, 'Enter the 3-digit security code from the back of the card'],
  ])('refuses a form with %j, says why beside the field, and takes nothing', async (change, error) => {
    const t = await makeApp();
    const s = await shopper(t);
    const path = await startCard(t, s);
    const page = await submitCard(t, path, { ...PAID_CARD, ...change });
    expectPage(page, 400);
    expect(page.html).toContain(`<p class="error" id="${Object.keys(change)[0]}-error">${error}</p>`);
    expect(page.html).toContain(`<form method="post" action="${path}"`);
    expect((await s.state()).movements).toBe(0);
  });

  it('takes the month of expiry itself, and a four-digit year', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    // The test clock stands in March 2025.
    const path = await startCard(t, s);
    expect((await submitCard(t, path, { ...PAID_CARD, expiry: '03/2025' })).html).toContain('Payment successful');
  });

  it('refuses a form without its fields', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const path = await startCard(t, s);
    const page = await submitCard(t, path, {});
    expectPage(page, 400);
    expect(page.html.match(/class="error"/g)).toHaveLength(3);
    expect((await s.state()).movements).toBe(0);
  });

  it('shows what was typed again escaped, and never the security code', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const path = await startCard(t, s);
    const typed = '"><script>alert(1)</script>';
    const page = await submitCard(t, path, { card_number: typed, expiry: `<b>${typed}`, cvv: '98' });
    expectPage(page, 400);
    expect(page.html).toContain(`value="${escapeHtml(typed)}"`);
    expect(page.html).toContain(`value="${escapeHtml(`<b>${typed}`)}"`);
    expect(page.html).not.toContain('<b>');
    expect(page.html).not.toContain('value="98"');
  });

  it.each(['/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', '/pay/not%20a%20reference', '/pay/short'])(
    'answers %s with a not-found page, and takes no card there',
    async (path) => {
      const t = await makeApp();
      const s = await shopper(t);
      for (const page of [await openPage(t, path), await submitCard(t, path, PAID_CARD)]) {
        expectPage(page, 404);
        expect(page.html).toContain('Payment not found');
      }
      expect((await s.state()).movements).toBe(0);
    },
  );

  it('takes no card once the payment has expired', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const path = await startCard(t, s);
    t.clock.advance(30 * MINUTE);
    for (const page of [await openPage(t, path), await submitCard(t, path, PAID_CARD)]) {
      expectPage(page, 410);
      expect(page.html).toContain('This payment has expired');
    }
    expect((await s.state()).movements).toBe(0);
  });

  it('answers a body of a kind it does not read with a page, not JSON', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const path = await startCard(t, s);
    const res = await t.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/xml' },
      payload: '<x/>',
    });
    expectPage({ status: res.statusCode, html: res.body, headers: res.headers }, 415);
    expect(res.body).toContain('Payment not completed');
    expect((await s.state()).movements).toBe(0);
  });

  it('charges nothing and keeps the payment open when the gateway cannot be reached', async () => {
    let reachable = false;
    class FlakyGateway extends SimulatedPaymentGateway {
      override async chargeCard(...args: Parameters<SimulatedPaymentGateway['chargeCard']>) {
        if (!reachable) throw new Error('card network timed out');
        return super.chargeCard(...args);
      }
    }
    const t = await makeApp({ payments: new FlakyGateway({ now: () => START }) });
    const s = await shopper(t);
    const path = await startCard(t, s);
    const page = await submitCard(t, path, PAID_CARD);
    expectPage(page, 502);
    expect(page.html).toContain('No money was taken.');
    expect((await s.state()).movements).toBe(0);
    reachable = true;
    expect((await submitCard(t, path, PAID_CARD)).html).toContain('Payment successful');
  });
});

describe('the log', () => {
  it('never shows a card number or security code sent to the card page', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const path = await startCard(t, s);
    await submitCard(t, path, { card_number: '4000 0000 0000 0002', expiry: '11/29', cvv: '731' });
    await submitCard(t, path, { card_number: '4242 4242 4242 4241', expiry: '11/29', cvv: '58' });
    await submitCard(t, path, { card_number: '4242 4242 4242 4242', expiry: '11/29', cvv: '846' });
    const log = t.log();
    expect(log).toMatch(/request completed/);
    for (const number of ['4000000000000002', '4000 0000', '424242424242424', '4242 4242']) {
      expect(log).not.toContain(number);
    }
    // Three digits standing alone: a duration or a time may hold the same digits inside it.
    for (const cvv of ['731', '58', '846']) expect(log).not.toMatch(new RegExp(`(?<![\\d.])${cvv}(?![\\d.])`));
    // The page's address is the key to the payment, so it is not written down either.
    expect(log).toContain('/pay/[redacted]');
    expect(log).not.toContain(path.split('/').pop()!);
  });
});
