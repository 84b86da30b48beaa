/*
 * Checks what customers can read of their wallet, and the development route that puts money in it.
 * Each test makes its own app, gives a shopper money through that route or the helper's `naira`
 * option, then reads it back over HTTP. Amounts leave the API as text with two decimals, while the
 * stored state is compared in whole kobo.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from '../helpers.js';
import { expectTransactionRecord, shopper } from '../wallet-helpers.js';

const W = '/api/wallet';

describe('wallet', () => {
  it('answers the balance as a decimal text', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    expect((await t.get(`${W}/`, s.headers)).body).toMatchObject({ balance: '0.00' });
    await t.post('/dev/credit', { phone: '08031234567', amount: '1234567.50' });
    expect(await t.get(`${W}/`, s.headers)).toMatchObject({ status: 200, body: { balance: '1234567.50' } });
  });

  it("lists the customer's own movements newest first, and answers each by id", async () => {
    const t = await makeApp();
    const ada = await shopper(t, { number: '08031234567', naira: 2000 });
    const bayo = await shopper(t, { number: '08039876543', naira: 700 });
    // Puts the purchase a minute after the deposits, so that newest first has one right answer.
    t.clock.advance(60_000);
    await t.post(
      '/api/orders/buy-airtime/',
      { service_id: 'glo', phone_number: '08051234567', amount: 500.0 },
      ada.headers,
    );

    const list = (await t.get(`${W}/transactions/`, ada.headers)).body;
    // Amounts carry no sign; `direction` tells money out from money in.
    expect(list.map((m: any) => [m.transaction_type, m.amount, m.direction])).toEqual([
      ['purchase', '500.00', 'debit'],
      ['deposit', '2000.00', 'credit'],
    ]);
    for (const m of list) expectTransactionRecord(m);
    expect(list[0].description).toBe('Glo airtime for 08051234567');

    const one = await t.get(`${W}/transactions/${list[0].id}`, ada.headers);
    expect(one).toMatchObject({ status: 200, body: list[0] });

    // Bayo sees only his own deposit, and none of Ada's movements by id.
    const bayos = (await t.get(`${W}/transactions/`, bayo.headers)).body;
    expect(bayos).toHaveLength(1);
    // Another customer's movement answers 404, just like an id that does not exist, so the answer
    // does not give away that it is there.
    for (const m of list) {
      expect(await t.get(`${W}/transactions/${m.id}`, bayo.headers)).toMatchObject({
        status: 404,
        body: { error: expect.any(String) },
      });
    }
    // Ids must be written plainly: with a movement whose id is 2, `02` is 404 even for its owner.
    for (const id of ['0', '99999', 'x', '-2', `0${list[0].id}`])
      expect((await t.get(`${W}/transactions/${id}`, ada.headers)).status).toBe(404);
  });

  it('answers 404 with an error until the customer has a deposit account, then the account', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const none = await t.get(`${W}/virtual-account/`, s.headers);
    expect(none).toMatchObject({ status: 404, body: { error: expect.any(String) } });

    // Issued through the service, not a route; the GET before it answered 404 and the one after it
    // finds this account.
    const issued = await t.app.ctx.deposits.permanentAccountFor(s.customerId, 'Ada Obi');
    const res = await t.get(`${W}/virtual-account/`, s.headers);
    expect(res).toMatchObject({
      status: 200,
      body: {
        account_name: 'Ada Obi',
        bank_name: issued.bankName,
        account_number: issued.accountNumber,
        status: 'active',
      },
    });
  });

  it('is for signed-in customers only', async () => {
    const t = await makeApp();
    // `/transactions/x` answers 401 here but 404 to a signed-in customer, so sign-in is checked
    // before the id.
    for (const path of ['/', '/virtual-account/', '/transactions/', '/transactions/1', '/transactions/x']) {
      expect((await t.get(`${W}${path}`)).status).toBe(401);
    }
  });
});

describe('POST /dev/credit', () => {
  it('credits any spelling of the number once per reference', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const first = await t.post('/dev/credit', { phone: '+2348031234567', amount: 2500.5, reference: 'topup-1' });
    expect(first).toMatchObject({ status: 200, body: { balance: '2500.50', applied: true } });
    expectTransactionRecord(first.body.transaction);
    // Another spelling of the same number with the same reference: the replay answers the
    // unchanged balance and `applied: false`.
    const replay = await t.post('/dev/credit', { phone: '8031234567', amount: 2500.5, reference: 'topup-1' });
    expect(replay.body).toMatchObject({ balance: '2500.50', applied: false });
    // 2500.5 naira is 250,050 kobo. Balance and ledger sum must agree, and one movement shows the
    // replay added none.
    expect(await s.state()).toMatchObject({ balanceKobo: 250_050, ledgerSumKobo: 250_050, movements: 1 });
  });

  // 0.001 naira is less than one kobo, the smallest unit kept. The last number is well formed but
  // belongs to no customer, hence 404 and not 400.
  it.each([
    [{ phone: '08031234567', amount: -5 }, 400],
    [{ phone: '08031234567', amount: 0.001 }, 400],
    [{ phone: '08031234567', amount: 20_000_000 }, 400],
    [{ phone: '08031234567' }, 400],
    [{ phone: 'abc', amount: 5 }, 400],
    [{ phone: '08099999999', amount: 5 }, 404],
  ])('refuses %j with %i', async (body, status) => {
    const t = await makeApp();
    const s = await shopper(t);
    expect((await t.post('/dev/credit', body)).status).toBe(status);
    // The rows with a bad or missing amount name the shopper's own number, so a credit let through
    // would show up here.
    expect((await s.state()).movements).toBe(0);
  });

  it('is not there without dev tools', async () => {
    const t = await makeApp({ devTools: false });
    expect((await t.post('/dev/credit', { phone: '08031234567', amount: 5 })).status).toBe(404);
  });
});
