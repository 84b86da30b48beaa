/*
 * Checks the gateway's JSON routes: transfer and reserved accounts, card sessions, transaction
 * status, played transfers and the bearer. Most cases go over HTTP to a new sandbox and compare
 * whole answers, so an extra or missing field fails. What the gateway tells the backend is
 * observed through a receiver whose address the sandbox is given. Repeating a request with the
 * same reference runs through the cases as a theme: equal details give the earlier result,
 * different ones a 409. The clash of account numbers is tested on a Gateway directly, because
 * there the draws must be chosen.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database.js';
import { Gateway, nubanCheckDigit } from '../src/gateway.js';
import { receiver, sandbox, SECRET } from './helpers.js';

/**
 * The tenth digit must equal the check digit worked out from the bank code and the first nine. The
 * code is fixed to 035, the one the issued accounts carry.
 */
const isNuban = (number: string) => nubanCheckDigit('035', number.slice(0, 9)) === Number(number[9]);

describe('transfer accounts', () => {
  it('issues a one-time account at the partner bank, and the same one for the same payment', async () => {
    const s = await sandbox();
    // The name has outer spaces, a run of spaces and a line break; the account name must show it
    // with single spaces and no line break.
    const ask = { payment_reference: 'DEP-1', amount: '1500.00', customer_name: '  Ada \n  Obi ' };
    const response = await s.post('/gateway/transfer-accounts', ask);
    expect(response.status).toBe(201);
    const account = await response.json();
    expect(account).toEqual({
      account_number: expect.stringMatching(/^\d{10}$/),
      account_name: 'Quorvel Data - Ada Obi',
      bank_name: 'Wema Bank',
      bank_code: '035',
      amount: '1500.00',
      expires_at: '2026-01-15T12:30:00.000Z',
      transaction_reference: expect.stringMatching(/^SIMTRF-[0-9A-F]{18}$/),
    });
    expect(isNuban(account.account_number)).toBe(true);
    // Equality with the first answer covers the number, the expiry and the transaction reference,
    // so a repeat must not issue anything new. A different amount under the same reference is
    // refused instead of changing the account.
    expect(await (await s.post('/gateway/transfer-accounts', ask)).json()).toEqual(account);
    expect((await s.post('/gateway/transfer-accounts', { ...ask, amount: '1600.00' })).status).toBe(409);
  });

  // The prefix with its dash is 15 characters, so 85 of the 150 letters fit and the whole name is
  // cut at 100. Without a customer name the dash is dropped too.
  it.each([
    [null, 'Quorvel Data'],
    ['x'.repeat(150), `Quorvel Data - ${'x'.repeat(85)}`],
  ])('names an account for %j as %j', async (customer_name, name) => {
    const s = await sandbox();
    const ask = { payment_reference: 'DEP-2', amount: '100.00', customer_name };
    expect((await (await s.post('/gateway/transfer-accounts', ask)).json()).account_name).toBe(name);
  });

  it('reserves one permanent account per customer, its name tidied, and refuses an empty name', async () => {
    const s = await sandbox();
    const first = await s.post('/gateway/reserved-accounts', {
      customer_reference: 'CUS-1',
      account_name: ' Ada  Obi ',
    });
    expect(first.status).toBe(201);
    const account = await first.json();
    expect(account).toEqual({
      account_number: expect.stringMatching(/^\d{10}$/),
      account_name: 'Ada Obi',
      bank_name: 'Wema Bank',
    });
    // The name is spelled with other spacing than the first time, and the account is still the
    // same. The next request has only spaces for a name, which leaves nothing after tidying and
    // gives 400.
    const again = await s.post('/gateway/reserved-accounts', { customer_reference: 'CUS-1', account_name: 'Ada Obi' });
    expect(await again.json()).toEqual(account);
    const empty = await s.post('/gateway/reserved-accounts', { customer_reference: 'CUS-2', account_name: '   ' });
    expect(empty.status).toBe(400);
  });

  it('never issues a number twice, one-time or permanent: it draws again on a clash', () => {
    // The one-time account takes the first draw. The permanent one then draws 000000001 twice,
    // clashes both times although the other account is of a different kind, and settles on
    // 000000002. The empty list at the end proves that all four draws were used.
    const draws = ['000000001', '000000001', '000000001', '000000002'];
    const gateway = new Gateway(openDatabase(':memory:'), Date.now, () => draws.shift()!);
    const oneTime = gateway.issueTransferAccount({ paymentReference: 'DEP-3', amountKobo: 100, customerName: null });
    const permanent = gateway.reserveAccount('CUS-3', 'Ada Obi');
    // Only nine digits are drawn; the tenth is the check digit, so it is cut off before comparing.
    expect(oneTime.account_number.slice(0, 9)).toBe('000000001');
    expect(permanent.account_number.slice(0, 9)).toBe('000000002');
    expect(draws).toEqual([]);
  });
});

describe('card sessions', () => {
  const ask = { payment_reference: 'DEP-4', amount: '2500.00', callback_url: 'http://127.0.0.1:9/deposits/return' };

  it('opens a session on the hosted page, the same one while it is open and a new one after it expired', async () => {
    const s = await sandbox();
    const response = await s.post('/gateway/card-sessions', ask);
    expect(response.status).toBe(201);
    const session = await response.json();
    expect(session).toEqual({
      session_reference: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
      authorization_url: `${s.url}/pay/${session.session_reference}`,
      expires_at: '2026-01-15T12:30:00.000Z',
    });
    expect(await (await s.post('/gateway/card-sessions', ask)).json()).toEqual(session);
    // Thirty minutes is exactly the lifetime, so the session is already over at its expires_at.
    // The same payment reference then gets a new session and not a conflict.
    s.clock.advance(30 * 60_000);
    const later = await (await s.post('/gateway/card-sessions', ask)).json();
    expect(later.session_reference).not.toBe(session.session_reference);
  });

  // The second row keeps the amount of the transfer account, 2500.00, so its 409 comes from the
  // payment method and not from a differing amount.
  it.each([
    ['a callback that is no web address', { ...ask, callback_url: 'javascript:alert(1)' }, 400],
    ['a payment already taken by a transfer account', { ...ask, payment_reference: 'DEP-5' }, 409],
  ])('refuses %s', async (_, body, status) => {
    const s = await sandbox();
    await s.post('/gateway/transfer-accounts', { payment_reference: 'DEP-5', amount: '2500.00', customer_name: null });
    expect((await s.post('/gateway/card-sessions', body)).status).toBe(status);
  });
});

describe('transactions and transfers', () => {
  it('lists every transfer into a one-time account, and says paid once the amount has arrived', async () => {
    const backend = await receiver(200);
    const s = await sandbox({ noticeUrl: backend.url });
    const { account_number } = await (
      await s.post('/gateway/transfer-accounts', { payment_reference: 'DEP-6', amount: '1500.00', customer_name: null })
    ).json();
    const pending = await (await s.get('/gateway/transactions/DEP-6')).json();
    expect(pending).toEqual({
      payment_reference: 'DEP-6',
      method: 'transfer',
      status: 'pending',
      amount: '1500.00',
      payments: [],
    });

    await s.post('/gateway/simulate/transfer', {
      account_number,
      amount: '1000.00',
      reference: 'BANK-1',
      sender_name: 'ADA  OBI',
    });
    // The two transfers add up to the amount asked, 1000.00 + 500.00 = 1500.00. This one has no
    // sender, and its notice must leave sender_name out instead of sending null.
    await s.post('/gateway/simulate/transfer', { account_number, amount: '500.00', reference: 'BANK-2' });
    const paid = await (await s.get('/gateway/transactions/DEP-6')).json();
    expect(paid.status).toBe('paid');
    expect(paid.payments).toEqual([
      { event: 'transfer.received', reference: 'BANK-1', amount: '1000.00', account_number, sender_name: 'ADA OBI' },
      { event: 'transfer.received', reference: 'BANK-2', amount: '500.00', account_number },
    ]);
    // The payments listed for a transaction are the same objects, in the same order, as the
    // notices the backend received.
    expect(backend.received.map((r) => JSON.parse(r.body))).toEqual(paid.payments);
  });

  it('says a payment whose time ran out with nothing paid has expired, and one it never had is not found', async () => {
    const s = await sandbox();
    await s.post('/gateway/transfer-accounts', { payment_reference: 'DEP-7', amount: '1500.00', customer_name: null });
    // The account's thirty minutes end at this exact instant, and that already reads as expired.
    s.clock.advance(30 * 60_000);
    expect((await (await s.get('/gateway/transactions/DEP-7')).json()).status).toBe('expired');
    const unknown = await s.get('/gateway/transactions/DEP-NONE');
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ error: expect.any(String) });
  });

  // The receiver answers with its status repeated in the body, so both can be recognised on the
  // way back. Failures such as 500 are passed on unchanged too, and do not become an error of the
  // gateway's own.
  it.each([200, 400, 409, 500])(
    'hands back the backend’s %i answer to a played transfer, as it was',
    async (status) => {
      const backend = await receiver(status);
      const s = await sandbox({ noticeUrl: backend.url });
      const response = await s.post('/gateway/simulate/transfer', {
        account_number: '0123456789',
        amount: '50.00',
        reference: 'BANK-3',
      });
      expect(response.status).toBe(status);
      expect(await response.text()).toBe(JSON.stringify({ answered: status }));
    },
  );

  it('replays the same notice for the same bank reference, and refuses it with other details', async () => {
    const backend = await receiver(200);
    const s = await sandbox({ noticeUrl: backend.url });
    const transfer = { account_number: '0123456789', amount: '50.00', reference: 'BANK-4' };
    // The account number was not issued in this sandbox, yet the transfer is played. The second
    // call sends a second notice with an identical body; the one with another amount is stopped
    // before any notice goes out, so the count stays at two.
    await s.post('/gateway/simulate/transfer', transfer);
    await s.post('/gateway/simulate/transfer', transfer);
    expect(backend.received[1]!.body).toBe(backend.received[0]!.body);
    expect((await s.post('/gateway/simulate/transfer', { ...transfer, amount: '60.00' })).status).toBe(409);
    expect(backend.received).toHaveLength(2);
  });

  // The two failures have different codes: 503 when there is nowhere to send the notice, 502 when
  // an address is set but gives no answer.
  it.each([
    ['no notice address is set', null, 503],
    ['the backend cannot be reached', 'http://127.0.0.1:9/notices/', 502],
  ])('answers a played transfer when %s with %i', async (_, noticeUrl, status) => {
    const s = await sandbox({ noticeUrl });
    const response = await s.post('/gateway/simulate/transfer', {
      account_number: '0123456789',
      amount: '50.00',
      reference: 'BANK-5',
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the gateway bearer', () => {
  it.each([
    ['POST', '/gateway/transfer-accounts'],
    ['POST', '/gateway/reserved-accounts'],
    ['POST', '/gateway/card-sessions'],
    ['GET', '/gateway/transactions/DEP-1'],
    ['POST', '/gateway/simulate/transfer'],
  ])('is required for %s %s', async (method, path) => {
    const s = await sandbox();
    // No bearer at all, one character too many and one too few: a comparison that looked only at a
    // common beginning would let one of the last two pass. The posts carry an empty object and
    // DEP-1 does not exist here, so a 401 also shows that the bearer is checked before the body or
    // the reference.
    for (const token of [null, `${SECRET}x`, SECRET.slice(0, -1)]) {
      const response = method === 'GET' ? await s.get(path, token) : await s.post(path, {}, token);
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    }
  });
});
