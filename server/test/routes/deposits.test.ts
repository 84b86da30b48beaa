/*
 * Runs the wallet deposit routes against a running app and a simulated payment gateway, from
 * asking for a payment to the money landing in the wallet. Requests go in as a signed-in customer,
 * and the answers are then compared with the deposit row, the wallet state or the movements list,
 * so a good answer over wrong stored data still fails. The first group sets up payments, which
 * moves no money; the second sends bank transfer notices and checks what is credited. Amounts
 * travel in naira and are stored as whole kobo, a hundred to the naira. Account setup must come
 * before its notice, because a transfer finds its customer by account number.
 */
import { describe, expect, it } from 'vitest';
import { BANK, nubanCheckDigit } from '../../../sandbox/src/gateway.js';
import { HttpPaymentGateway, type PaymentGateway } from '../../src/upstream/gateway.js';
import { DEPOSIT, startCard, startTransfer, transferNotice } from '../deposit-helpers.js';
import { GATEWAY_SECRET, makeApp, makeSandbox, MINUTE, START, testClock, type TestApp } from '../helpers.js';
import { expectTransactionRecord, shopper, type Shopper } from '../wallet-helpers.js';

/**
 * Lifetime expected of both a one-time account and a card page. The test clock stands at START
 * when they are issued, so expiry can be compared to the millisecond.
 */
const HALF_HOUR = 30 * MINUTE;
const SIMULATED_BANK = BANK;
/**
 * The format is tested first, so the slice and the tenth character exist when the check digit is
 * worked out. The first nine digits and the bank code give a digit that must equal the tenth.
 */
const isValidNuban = (bankCode: string, number: string) =>
  /^\d{10}$/.test(number) && nubanCheckDigit(bankCode, number.slice(0, 9)) === Number(number[9]);
/**
 * Reads the store the app itself writes to, so tests can see rows that the HTTP answers don't
 * show.
 */
const deposits = (t: TestApp) => t.app.ctx.stores.deposits;

/** The customer's movements as the app lists them. */
async function movements(t: TestApp, s: Shopper) {
  // The list comes newest first. Tests below rely on that when they take entry 0 as the latest
  // movement.
  const res = await t.get('/api/wallet/transactions/', s.headers);
  expect(res.status).toBe(200);
  for (const m of res.body) expectTransactionRecord(m);
  return res.body as { id: number; amount: string; transaction_type: string; description: string }[];
}

describe('POST /api/wallet/deposit/', () => {
  it('answers a transfer with a one-time account issued for the amount', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    // Sent as raw text because serialising a JavaScript object would write 1500 and lose the ".0"
    // that this case is about.
    const res = await t.post(DEPOSIT, '{"amount":1500.0,"method":"transfer"}', s.headers);
    expect(res.status).toBe(201);
    // The expected value borrows the reference from the answer itself, which ties paymentReference
    // to the top-level reference. If the gateway were given a different one, the two would
    // disagree and the comparison would fail.
    expect(res.body).toEqual({
      message: 'Transfer ₦1,500 to the account below before it expires',
      reference: expect.stringMatching(/^QF\d{14}[A-Z2-9]{8}$/),
      method: 'transfer',
      monnify_response: {
        requestSuccessful: true,
        responseMessage: 'success',
        responseCode: '0',
        responseBody: {
          accountName: 'Quorvel Data',
          accountNumber: expect.stringMatching(/^\d{10}$/),
          bankName: SIMULATED_BANK.name,
          bankCode: SIMULATED_BANK.code,
          amount: '1500.00',
          expiresOn: new Date(START + HALF_HOUR).toISOString(),
          transactionReference: expect.any(String),
          paymentReference: res.body.reference,
        },
      },
    });
    const account = res.body.monnify_response.responseBody;
    // Ten digits alone would satisfy the pattern above; this also requires the last digit to agree
    // with the bank code and the other nine.
    expect(isValidNuban(SIMULATED_BANK.code, account.accountNumber)).toBe(true);
    // ₦1,500 is stored as 1500 × 100 = 150,000 kobo. The row is looked up by account number, the
    // same key a transfer notice carries.
    expect(await deposits(t).byAccountNumber(account.accountNumber)).toMatchObject({
      customer_id: s.customerId,
      amount_kobo: 150_000,
      status: 'pending',
    });
    // Asking for a transfer moves no money.
    expect(await s.state()).toMatchObject({ balanceKobo: 0, movements: 0 });
  });

  it("names the one-time account after the customer's profile", async () => {
    const t = await makeApp();
    const s = await shopper(t);
    // The name must be set before the transfer is requested, since it becomes part of the account
    // name at issue. With no name in the profile, the test above gets plain "Quorvel Data".
    await t.app.ctx.stores.profiles.update(s.customerId, { first_name: 'Ada', last_name: 'Obi' });
    expect(await startTransfer(t, s)).toMatchObject({ accountName: 'Quorvel Data - Ada Obi' });
  });

  it("answers a card deposit with the gateway's hosted page, which returns the customer to the request's origin", async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const res = await t.post(
      DEPOSIT,
      { amount: '2500.50', method: 'card' },
      { ...s.headers, host: 'quorvel.test:8443' },
    );
    expect(res.status).toBe(201);
    // The amount is answered in two forms: grouped with a currency sign for people in the message,
    // and as a plain two-decimal string for programs.
    expect(res.body).toEqual({
      message: 'Pay ₦2,500.50 by card on the payment page',
      reference: expect.stringMatching(/^QF/),
      method: 'card',
      response: {
        authorization_url: expect.stringMatching(new RegExp(`^${t.sandbox.url}/pay/[A-Za-z0-9_-]{32}$`)),
        reference: res.body.reference,
        amount: '2500.50',
        expires_at: new Date(START + HALF_HOUR).toISOString(),
      },
    });
    // The page is the gateway's, without our bearer token, for that amount.
    const page = await fetch(res.body.response.authorization_url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Pay ₦2,500.50');
    // ₦2,500.50 becomes 250,050 kobo, so the half naira survives the conversion. The deposit stays
    // pending because opening the page pays nothing.
    const session = await t.app.ctx.stores.deposits.byReference(res.body.reference);
    expect(session).toMatchObject({ method: 'card', status: 'pending', amount_kobo: 250_050 });
  });

  it('gives each card payment its own unguessable page', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    // Both payments belong to the same customer, so a page address built from the customer alone
    // would repeat and fail here.
    const pages = [(await startCard(t, s)).page, (await startCard(t, s)).page];
    expect(pages[0]).not.toBe(pages[1]);
  });

  // Accepted spellings of an amount: number or string, with or without decimals, and with spaces
  // around it. ₦100 is the lowest amount taken, 100.5 becomes 10,050 kobo, and the method is
  // matched without regard to case.
  it.each([
    [{ amount: 100, method: 'transfer' }, 10_000],
    [{ amount: '100.00', method: 'card' }, 10_000],
    [{ amount: 100.5, method: 'transfer' }, 10_050],
    [{ amount: ' 250 ', method: 'CARD' }, 25_000],
  ])('takes %j', async (body, kobo) => {
    const t = await makeApp();
    const s = await shopper(t);
    const res = await t.post(DEPOSIT, body, s.headers);
    expect(res.status).toBe(201);
    const reference = res.body.reference as string;
    // If no row was stored, the optional access gives undefined, which fails the comparison with a
    // clear message instead of throwing.
    const row = await deposits(t).byReference(reference);
    expect(row?.amount_kobo).toBe(kobo);
  });

  // 99.99 sits one kobo under the minimum. Zero and negative amounts get their own message, not
  // the one about the minimum. A third decimal is refused, not rounded. Null, true and the empty
  // string are not coerced to numbers, and a field that is absent is told apart from one that is
  // null.
  it.each([
    [{ amount: 99, method: 'transfer' }, 'Amount must be at least ₦100'],
    [{ amount: 99.99, method: 'card' }, 'Amount must be at least ₦100'],
    [{ amount: 'abc', method: 'transfer' }, 'Amount must be a number'],
    [{ amount: -500, method: 'transfer' }, 'Amount must be more than zero'],
    [{ amount: 0, method: 'card' }, 'Amount must be more than zero'],
    [{ amount: 100.001, method: 'transfer' }, 'Amount must have at most two decimal places'],
    [{ amount: '150.123', method: 'card' }, 'Amount must have at most two decimal places'],
    [{ amount: null, method: 'transfer' }, 'Amount must be a number'],
    [{ amount: true, method: 'transfer' }, 'Amount must be a number'],
    [{ amount: '', method: 'transfer' }, 'Amount must be a number'],
    [{ method: 'transfer' }, 'Field "amount" is required'],
    [{ amount: 1500, method: 'cash' }, 'Method must be transfer or card'],
    [{ amount: 1500, method: 5 }, 'Field "method" must be a string'],
    [{ amount: 1500 }, 'Field "method" is required'],
  ])('refuses %j with 400 and records nothing', async (body, error) => {
    const t = await makeApp();
    const s = await shopper(t);
    expect(await t.post(DEPOSIT, body, s.headers)).toMatchObject({ status: 400, body: { error } });
    // An empty list shows that a refused request leaves no pending row behind for this customer.
    expect(await deposits(t).ofCustomer(s.customerId)).toEqual([]);
  });

  it('is for signed-in customers only', async () => {
    const t = await makeApp();
    expect((await t.post(DEPOSIT, { amount: 1500, method: 'card' })).status).toBe(401);
  });

  it('answers 502 and records nothing when the gateway cannot be reached', async () => {
    // Nothing is expected to listen on this local port, so the connection fails quickly; the
    // one-second timeout bounds the wait if it does not.
    const t = await makeApp({
      payments: new HttpPaymentGateway({ url: 'http://127.0.0.1:1/gateway', secret: GATEWAY_SECRET, timeoutMs: 1_000 }),
    });
    const s = await shopper(t);
    for (const method of ['transfer', 'card']) {
      expect(await t.post(DEPOSIT, { amount: 1500, method }, s.headers)).toMatchObject({
        status: 502,
        body: { error: 'We could not set up this payment right now. Please try again.' },
      });
    }
    // Checked once after both methods have failed, so neither the transfer nor the card path may
    // leave a row.
    expect(await deposits(t).ofCustomer(s.customerId)).toEqual([]);
    // The customer gets a general message, while the cause goes to the log where an operator can
    // find it.
    expect(t.log()).toContain('could not be reached');
  });

  it('asks the gateway again for a one-time account number that names another account', async () => {
    // The clock and sandbox are made here, not by makeApp, because the wrapped gateway needs the
    // sandbox's address before the app exists. Passing the same pair to makeApp keeps the app and
    // its gateway on one time.
    const clock = testClock();
    const sandbox = await makeSandbox(clock);
    const real = new HttpPaymentGateway({ url: `${sandbox.url}/gateway`, secret: GATEWAY_SECRET, timeoutMs: 5_000 });
    // A gateway that first hands out numbers already in use here: a customer's permanent
    // account, then a one-time account issued before.
    const reused: string[] = [];
    // Spreading an instance copies its own properties but not the methods of its class, so the
    // methods are forwarded by hand. Calling them on the real gateway also keeps their "this".
    const gateway: PaymentGateway = {
      ...real,
      startCardPayment: (r) => real.startCardPayment(r),
      reserveAccount: (r) => real.reserveAccount(r),
      transaction: (r) => real.transaction(r),
      issueOneTimeAccount: async (request) => {
        // The real gateway is asked even when its number is about to be replaced. Once the queue
        // is empty, shift gives undefined and the genuine number passes through, which lets the
        // app's repeated requests succeed.
        const account = await real.issueOneTimeAccount(request);
        const number = reused.shift();
        return number ? { ...account, accountNumber: number } : account;
      },
    };
    const t = await makeApp({ sandbox, clock, payments: gateway });
    const s = await shopper(t);
    const dedicated = await t.app.ctx.deposits.permanentAccountFor(s.customerId, 'Ada Obi');
    // The first transfer is offered the permanent account's number, must turn it down, and gets a
    // fresh one on the second request.
    reused.push(dedicated.accountNumber);
    const first = await startTransfer(t, s);
    // Queued twice so that one clash follows another: a single retry would still end with a number
    // in use, and the third request is the first to succeed.
    reused.push(first.accountNumber, first.accountNumber);
    const second = await startTransfer(t, s);
    expect([first.accountNumber, second.accountNumber]).not.toContain(dedicated.accountNumber);
    expect(second.accountNumber).not.toBe(first.accountNumber);
    // An empty queue proves that the three reused numbers were really offered. Without it, the
    // checks above could pass with no clash having happened.
    expect(reused).toEqual([]);
  });
});

describe('POST /dev/transfer', () => {
  it('credits a transfer into a one-time account once, however often its notice comes', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const account = await startTransfer(t, s);
    const answers = [];
    for (let i = 0; i < 3; i++) {
      // The same bank reference goes out three times, one after another, as when a bank repeats a
      // notice it thinks was missed.
      answers.push(await transferNotice(t, account.accountNumber, '1500.00', 'SESSION-1', { sender_name: 'ADA OBI' }));
    }
    // Repeats are answered 200 like the first, so the sender has no cause to try again; "applied"
    // tells them apart, and the balance stays at one payment.
    expect(answers.map((a) => [a.status, a.body.applied, a.body.balance])).toEqual([
      [200, true, '1500.00'],
      [200, false, '1500.00'],
      [200, false, '1500.00'],
    ]);
    // A repeat answers with the transaction made the first time, so the three answers share one
    // id.
    expect(new Set(answers.map((a) => a.body.transaction.id)).size).toBe(1);
    // The balance is compared with the sum of the ledger too, which catches a change made to one
    // without the other.
    expect(await s.state()).toMatchObject({ balanceKobo: 150_000, ledgerSumKobo: 150_000, movements: 1 });
    expect(await movements(t, s)).toEqual([
      expect.objectContaining({
        amount: '1500.00',
        transaction_type: 'deposit',
        description: `Bank transfer from ADA OBI to one-time account ${account.bankName} ${account.accountNumber}`,
      }),
    ]);
    // Being paid links the deposit to the wallet transaction that paid it, so either can be traced
    // from the other.
    expect(await deposits(t).byAccountNumber(account.accountNumber)).toMatchObject({
      status: 'paid',
      wallet_transaction_id: answers[0]!.body.transaction.id,
    });
  });

  it('credits once when copies of one notice arrive at the same moment', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const account = await startTransfer(t, s);
    // The eight notices are started before any is awaited, so a check for an earlier copy that is
    // separate from the credit could let two through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => transferNotice(t, account.accountNumber, 1500, 'SESSION-RACE')),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // One copy credits the wallet; the other seven must recognise it and still answer 200.
    expect(answers.filter((a) => a.body.applied)).toHaveLength(1);
    expect(await s.state()).toMatchObject({ balanceKobo: 150_000, ledgerSumKobo: 150_000, movements: 1 });
  });

  it('credits a transfer into the permanent deposit account', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const account = await t.app.ctx.deposits.permanentAccountFor(s.customerId, 'Ada Obi');
    const res = await transferNotice(t, account.accountNumber, 5000, 'SESSION-2');
    expect(res).toMatchObject({ status: 200, body: { applied: true, balance: '5000.00' } });
    // The whole description is compared, so a bracketed note about amount or expiry, as one-time
    // accounts get, would fail here.
    expect((await movements(t, s))[0]!.description).toBe(
      `Bank transfer to your deposit account ${account.bankName} ${account.accountNumber}`,
    );
  });

  it('refuses a notice for an account it did not issue, and credits nothing', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const account = await startTransfer(t, s);
    // Picks a number that differs from the issued one even if the gateway happened to issue
    // 0123456789.
    const other = account.accountNumber === '0123456789' ? '0123456780' : '0123456789';
    expect(await transferNotice(t, other, 1500, 'SESSION-3')).toMatchObject({
      status: 400,
      body: { error: 'No account we issued has this number' },
    });
    expect(await s.state()).toMatchObject({ balanceKobo: 0, movements: 0 });
    // The reference stays free for the transfer it belongs to.
    expect((await transferNotice(t, account.accountNumber, 1500, 'SESSION-3')).body.applied).toBe(true);
  });

  // One amount under and one over what was asked. Money that has arrived is credited at its real
  // value, so 2000.5 adds 200,050 kobo, and the difference is written into the description.
  it.each([
    [1200, '₦1,200 received; the account was issued for ₦1,500'],
    [2000.5, '₦2,000.50 received; the account was issued for ₦1,500'],
  ])('credits %s into a ₦1,500 account as received, and says so', async (amount, note) => {
    const t = await makeApp();
    const s = await shopper(t);
    const account = await startTransfer(t, s, 1500);
    const res = await transferNotice(t, account.accountNumber, amount, 'SESSION-4');
    expect(res.body).toMatchObject({ applied: true, transaction: { amount: amount.toFixed(2) } });
    // Rounding keeps the expected value a whole number of kobo, whatever the floating-point
    // product gives.
    expect((await s.state()).balanceKobo).toBe(Math.round(amount * 100));
    expect((await movements(t, s))[0]!.description).toContain(`(${note})`);
  });

  it('credits a late transfer and a second one into a one-time account, and says so', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const account = await startTransfer(t, s, 1500);
    // Thirty-one minutes, one past the account's expiry, so both transfers below arrive late.
    t.clock.advance(HALF_HOUR + MINUTE);
    await transferNotice(t, account.accountNumber, 1500, 'LATE');
    await transferNotice(t, account.accountNumber, 1500, 'SECOND');
    // The greedy pattern cuts each description down to its last bracket. The list is newest first,
    // so SECOND leads; it was late as well, yet its final note names the earlier payment.
    expect((await movements(t, s)).map((m) => m.description.replace(/^.*\(/, '('))).toEqual([
      '(the account had already been paid into)',
      '(received after the account expired)',
    ]);
    expect((await s.state()).balanceKobo).toBe(300_000);
  });

  it('refuses a reference already used for another transfer', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const account = await startTransfer(t, s);
    // Repeating this notice unchanged would be answered 200 without a new credit. The next one
    // keeps the reference but changes the amount from 1500 to 1600, which makes it a conflict.
    await transferNotice(t, account.accountNumber, 1500, 'SESSION-5');
    // The bank itself refuses it: its reference already names another transfer.
    expect(await transferNotice(t, account.accountNumber, 1600, 'SESSION-5')).toMatchObject({
      status: 409,
      body: { error: 'Transfer SESSION-5 was already received with other details' },
    });
    expect(await s.state()).toMatchObject({ balanceKobo: 150_000, movements: 1 });
  });

  it.each([
    [{ amount: 0 }, 'Amount must be more than zero'],
    [{ amount: -5 }, 'Amount must be more than zero'],
    [{ amount: 'abc' }, 'Amount must be a number'],
    [{ amount: 20_000_000 }, 'Amount is too large for one transfer'],
    [{ account_number: '12345' }, 'Account number must be 10 digits'],
    [{ account_number: 'abcdefghij' }, 'Account number must be 10 digits'],
    [{ reference: '' }, 'Reference must be 1 to 64 letters, digits or - _ . / |'],
    [{ reference: 'has space' }, 'Reference must be 1 to 64 letters, digits or - _ . / |'],
    [{ reference: undefined }, 'Field "reference" is required'],
  ])('refuses a notice with %j and credits nothing', async (change, error) => {
    const t = await makeApp();
    const s = await shopper(t);
    const account = await startTransfer(t, s);
    // The change is spread last so that it overrides one field of an otherwise valid notice, and a
    // refusal can be blamed on that field. An undefined reference disappears when the body is
    // serialised, which gives the "required" case.
    const body = { account_number: account.accountNumber, amount: 1500, reference: 'SESSION-6', ...change };
    expect(await t.post('/dev/transfer', body)).toMatchObject({ status: 400, body: { error } });
    expect(await s.state()).toMatchObject({ balanceKobo: 0, movements: 0 });
  });

  it('is not there without dev tools', async () => {
    const t = await makeApp({ devTools: false });
    // With dev tools on, an account that was not issued gets 400, so a 404 here means the route
    // itself is absent.
    expect((await transferNotice(t, '0123456789', 1500, 'X')).status).toBe(404);
  });
});
