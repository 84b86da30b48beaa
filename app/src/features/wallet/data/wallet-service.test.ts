/*
 * Pins the wallet service's exchanges with the backend: the exact request, which statuses count as
 * success, the fixed error texts, how bodies are decoded, and what is logged. A table of
 * operations drives two shared tests, one for the request and one for the statuses; the tests
 * after it cover what is particular to single calls. The network and the log are both replaced, so
 * requests and log lines can be compared whole.
 */
import { DecodingError, ServiceError } from '@/core/http';
import { FakeAnswer, useFakeFetch } from '@test/fake-fetch';
import { useLogLines } from '@test/log';
import { CardSession, TransferAccount, VirtualAccount } from './wallet-records';
import { WalletService } from './wallet-service';
import { backendBaseUrl } from '@/config/settings';

const BASE = `${backendBaseUrl}/api/wallet`;
/**
 * Has no description, reference or direction; the record fills those in, so this is the least a
 * movement needs.
 */
const movement = { id: 7, amount: '1500.00', transaction_type: 'deposit', timestamp: '2025-01-05T15:45:00Z' };
const account = { account_number: '9912345678', bank_name: 'Moniepoint', account_name: 'Ada Obi', status: 'ACTIVE' };
/**
 * The inner object uses the same four keys that TransferAccount writes, so a test can compare the
 * record's toJson with it directly.
 */
const gateway = {
  responseBody: {
    accountName: 'Quorvel',
    accountNumber: '5000012345',
    bankName: 'Wema',
    expiresOn: '2025-03-01T09:30:00Z',
  },
};

/**
 * The tests below compare the whole list of requests, which works because it starts empty for each
 * of them.
 */
const fake = useFakeFetch();
const logged = useLogLines();
/**
 * One row of the table. `success` lists the statuses the call accepts, `fixed` is the text of its
 * ServiceError for the other statuses, `answer` is a body it can read, and `result` checks what
 * came out of that body. `body` stays undefined for a GET, which sends none.
 */
interface Operation {
  name: string;
  call: (s: WalletService, token: string) => Promise<unknown>;
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  success: number[];
  fixed: string;
  answer: unknown;
  result: (value: any) => void;
}

const operations: Operation[] = [
  {
    name: 'getBalance',
    call: (s, t) => s.getBalance({ token: t }),
    method: 'GET',
    url: `${BASE}/`,
    success: [200],
    fixed: 'Failed to load wallet balance',
    answer: { balance: '1500.50' },
    result: (v) => expect(v).toBe('1500.50'),
  },
  {
    name: 'getVirtualAccount',
    call: (s, t) => s.getVirtualAccount({ token: t }),
    method: 'GET',
    url: `${BASE}/virtual-account/`,
    success: [200],
    fixed: 'Failed to load virtual wallet',
    answer: account,
    result: (v) => expect(v).toBeInstanceOf(VirtualAccount),
  },
  {
    name: 'getTransactions',
    call: (s, t) => s.getTransactions({ token: t }),
    method: 'GET',
    url: `${BASE}/transactions/`,
    success: [200],
    fixed: 'Failed to load wallet transactions',
    answer: [movement, { ...movement, id: 8, timestamp: '2025-01-06T10:00:00Z' }],
    // Movement 8 is the newer one but stays second: the service keeps the backend's order and
    // leaves sorting to its callers.
    result: (v) => expect(v.map((t: any) => t.id)).toEqual([7, 8]),
  },
  {
    name: 'getTransactions, one window',
    // The window becomes the query string, limit first and then before; without `rows` the address
    // carries no query, as in the row above.
    call: (s, t) => s.getTransactions({ token: t, rows: { limit: 10, before: 8 } }),
    method: 'GET',
    url: `${BASE}/transactions/?limit=10&before=8`,
    success: [200],
    fixed: 'Failed to load wallet transactions',
    answer: [movement],
    result: (v) => expect(v.map((t: any) => t.id)).toEqual([7]),
  },
  {
    name: 'getTransactionById',
    // The id is added straight after the list address, with no closing slash.
    call: (s, t) => s.getTransactionById({ token: t, transactionId: 7 }),
    method: 'GET',
    url: `${BASE}/transactions/7`,
    success: [200],
    fixed: 'Failed to load wallet transaction details',
    answer: movement,
    result: (v) => expect(v.amount).toBe(1500),
  },
  {
    name: 'fundWithTransfer',
    // The whole number 1500 must go out as 1500.0, which JSON.stringify would not write; this is
    // why the expected body is text rather than an object.
    call: (s, t) => s.fundWithTransfer({ token: t, amount: 1500 }),
    method: 'POST',
    url: `${BASE}/deposit/`,
    body: '{"amount":1500.0,"method":"transfer"}',
    success: [200, 201],
    fixed: 'Failed to initiate deposit into wallet',
    answer: { monnify_response: gateway, reference: 'DEP-1' },
    result: (v) => {
      expect(v).toBeInstanceOf(TransferAccount);
      expect(v.toJson()).toEqual(gateway.responseBody);
    },
  },
  {
    name: 'fundWithCard',
    // An amount with a fraction keeps its own digits, so 1500.5 gets no extra zero.
    call: (s, t) => s.fundWithCard({ token: t, amount: 1500.5 }),
    method: 'POST',
    url: `${BASE}/deposit/`,
    body: '{"amount":1500.5,"method":"card"}',
    success: [200, 201],
    fixed: 'Failed to initiate deposit into wallet',
    answer: { response: { authorization_url: `${backendBaseUrl}/pay/abc` } },
    result: (v) => {
      expect(v).toBeInstanceOf(CardSession);
      expect(v.authorizationUrl).toBe(`${backendBaseUrl}/pay/abc`);
    },
  },
];

describe.each(operations)('WalletService.$name', (op) => {
  it('sends one request with the exact address, headers in order and body text', async () => {
    fake.on(op.method, op.url, { status: op.success[0], body: op.answer });
    op.result(await op.call(new WalletService(), 'tok-1'));
    // Headers are kept as a list of pairs, so their order is compared too. Comparing the full
    // array also proves that one call sends exactly one request.
    expect(fake.requests).toEqual([
      {
        method: op.method,
        url: op.url,
        headers: [
          ['Authorization', 'Bearer tok-1'],
          ['Content-Type', 'application/json'],
        ],
        body: op.body,
      },
    ]);
  });

  // Runs five statuses against each operation. 201 succeeds for the two deposit calls but is a
  // failure for the reads, which accept 200 alone.
  it.each([200, 201, 400, 401, 500])('judges status %p, with the fixed text whatever the body', async (status) => {
    // A refusal carries texts under keys where a message might be looked for; the expected error
    // holds the fixed text, so neither may show through.
    fake.on(op.method, op.url, {
      status,
      body: op.success.includes(status) ? op.answer : { error: 'from the body', detail: 'from the body' },
    });
    const outcome = op.call(new WalletService(), '');
    if (op.success.includes(status)) await expect(outcome).resolves.toBeDefined();
    else await expect(outcome).rejects.toEqual(new ServiceError(op.fixed));
  });
});

describe('WalletService', () => {
  // The status is 200 in these cases, so the failure comes from reading the body: the balance must
  // be text inside an object.
  it.each<[string, unknown]>([
    ['a number', { balance: 1500.5 }],
    ['null', { balance: null }],
    ['missing', {}],
    ['an array body', [{ balance: '1.00' }]],
  ])('fails to read a balance that is %s', async (_case, body) => {
    fake.on('GET', `${BASE}/`, { status: 200, body });
    await expect(new WalletService().getBalance({ token: 't' })).rejects.toThrow(DecodingError);
  });

  it('gives an empty ledger as an empty list, and refuses one bad movement as a whole', async () => {
    fake.on('GET', `${BASE}/transactions/`, { status: 200, body: [] });
    await expect(new WalletService().getTransactions({ token: 't' })).resolves.toEqual([]);
    // The second movement has a numeric amount, which its reader refuses. The good movement before
    // it is not returned on its own, so a caller cannot mistake part of a ledger for the whole.
    fake.on('GET', `${BASE}/transactions/`, { status: 200, body: [movement, { ...movement, amount: 100 }] });
    await expect(new WalletService().getTransactions({ token: 't' })).rejects.toThrow(DecodingError);
    // A list wrapped in an object is refused as well; the array has to be the body itself.
    fake.on('GET', `${BASE}/transactions/`, { status: 200, body: { results: [movement] } });
    await expect(new WalletService().getTransactions({ token: 't' })).rejects.toThrow(DecodingError);
  });

  it('refuses a deposit account without its state', async () => {
    fake.on('GET', `${BASE}/virtual-account/`, { status: 200, body: { ...account, status: undefined } });
    await expect(new WalletService().getVirtualAccount({ token: 't' })).rejects.toThrow(DecodingError);
  });

  // Each body fills the keys of both funding methods, so one answer serves both calls in the loop.
  // Missing and null both mean that the backend passed nothing on and give null; a value of the
  // wrong shape is an error.
  it.each<[string, unknown, 'none' | 'fails']>([
    ['missing', {}, 'none'],
    ['null', { monnify_response: null, response: null }, 'none'],
    ['a text', { monnify_response: 'ok', response: 'ok' }, 'fails'],
    ['an array', { monnify_response: [], response: [] }, 'fails'],
  ])('a gateway answer that is %s gives %s', async (_case, body, outcome) => {
    fake.on('POST', `${BASE}/deposit/`, { status: 201, body });
    for (const call of [
      (s: WalletService) => s.fundWithTransfer({ token: 't', amount: 100 }),
      (s: WalletService) => s.fundWithCard({ token: 't', amount: 100 }),
    ]) {
      if (outcome === 'none') await expect(call(new WalletService())).resolves.toBeNull();
      else await expect(call(new WalletService())).rejects.toThrow(DecodingError);
    }
  });

  // The last column is the key that the error message must name, so a failure in the field can be
  // traced to one part of the answer.
  it.each<[string, (s: WalletService) => Promise<unknown>, unknown, RegExp]>([
    [
      'a transfer answer without its account',
      (s) => s.fundWithTransfer({ token: 't', amount: 100 }),
      { monnify_response: { requestSuccessful: false } },
      /"responseBody"/,
    ],
    [
      'a transfer account number that is no text',
      (s) => s.fundWithTransfer({ token: 't', amount: 100 }),
      { monnify_response: { responseBody: { ...gateway.responseBody, accountNumber: 5000012345 } } },
      /"accountNumber"/,
    ],
    [
      'a card session without its address',
      (s) => s.fundWithCard({ token: 't', amount: 100 }),
      { response: {} },
      /"authorization_url"/,
    ],
    [
      'a card address that is no text',
      (s) => s.fundWithCard({ token: 't', amount: 100 }),
      { response: { authorization_url: 42 } },
      /"authorization_url"/,
    ],
  ])('refuses %s as a decoding error naming the key', async (_case, call, body, key) => {
    fake.on('POST', `${BASE}/deposit/`, { status: 201, body });
    // The promise is kept because it is checked twice; it settles once, so both checks look at the
    // same failure from a single request.
    const failure = call(new WalletService());
    await expect(failure).rejects.toThrow(DecodingError);
    await expect(failure).rejects.toThrow(key);
  });

  it.each<[string, FakeAnswer, string]>([
    ['taken', { status: 201, body: { monnify_response: gateway, reference: 'DEP-1' } }, 'status 201, reference DEP-1'],
    ['refused', { status: 400, raw: '{"error":"gateway down"}' }, 'status 400, reference none'],
    ['unreadable', { status: 502, raw: '<html>' }, 'status 502, reference none'],
  ])(
    'logs a transfer answer that is %s by its status and reference alone, before judging it',
    async (_case, answer, line) => {
      fake.on('POST', `${BASE}/deposit/`, answer);
      // The refused and unreadable cases reject, which is swallowed here because the log line
      // alone matters. It is written even then, since the answer is noted before its status is
      // judged.
      await new WalletService().fundWithTransfer({ token: 't', amount: 100 }).catch(() => undefined);
      expect(logged.lines).toEqual([`Transfer deposit answered ${line}`]);
      // The taken case does contain this account number, so the check shows that it stays out of
      // the log.
      expect(logged.lines.join('\n')).not.toContain(gateway.responseBody.accountNumber);
    },
  );

  it('logs nothing of a card answer', async () => {
    fake.on('POST', `${BASE}/deposit/`, {
      status: 201,
      body: { response: { authorization_url: 'https://pay.test/1' } },
    });
    await new WalletService().fundWithCard({ token: 't', amount: 100 });
    expect(logged.lines).toEqual([]);
  });

  // The calls are async, so the RangeError arrives as a rejection rather than a throw. NaN fails
  // while the body is being written and 7.5 at the check for a whole number, both before anything
  // is sent.
  it('sends nothing for an amount it cannot write or an id that is no whole number', async () => {
    await expect(new WalletService().fundWithCard({ token: 't', amount: Number.NaN })).rejects.toThrow(RangeError);
    await expect(new WalletService().getTransactionById({ token: 't', transactionId: 7.5 })).rejects.toThrow(
      RangeError,
    );
    expect(fake.requests).toHaveLength(0);
  });

  it('lets a transport failure through unchanged', async () => {
    const dropped = new TypeError('Network request failed');
    fake.failWith(dropped);
    // Compares by identity: the very error object must come through, not a wrapped or copied one.
    await expect(new WalletService().getBalance({ token: 't' })).rejects.toBe(dropped);
  });
});
