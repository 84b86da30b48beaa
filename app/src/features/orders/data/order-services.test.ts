/*
 * Runs the order service against a fake fetch, which answers a set method and address and records
 * what was sent. A table describes the service's calls, and the same tests go over its rows: the
 * exact request, the statuses taken as success, and the message of a refusal. The rows marked as
 * purchases get a further test for an order still pending. The last group covers what the table
 * cannot: amounts and ids that must not be sent, answers that cannot be read, and failures of the
 * network itself.
 */
import { DecodingError, ServiceError } from '@/core/http';
import { useFakeFetch } from '@test/fake-fetch';
import { isPendingOrder, OrderHistory } from './order-history';
import { OrderServices } from './order-services';
import { backendBaseUrl } from '@/config/settings';

const BASE = `${backendBaseUrl}/api/orders`;
const KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';
const network = { id: 1, service_name: 'MTN', service_id: 'mtn', image_url: 'https://x.test/mtn.png' };
/**
 * The null logo address is deliberate data: electricity companies and TV providers may lack one,
 * while an airtime or data network without it is refused.
 */
const provider = { id: 3, service_name: 'Ikeja Electric', service_id: 'ikeja-electric', image_url: null };
const order = {
  id: 42,
  purchase_type: 'electricity',
  airtime_service: null,
  data_variation: null,
  reference: 'ORD-42',
  amount: '5000.00',
  beneficiary: '45012345678',
  status: 'success',
  time: '2024-05-01T10:00:00Z',
};
/**
 * Has no description or duration_days, so reading it also shows that a plan may leave them out.
 */
const bundle = {
  id: 10,
  name: 'MTN 1GB',
  service: network,
  variation_id: 'mtn-1gb',
  selling_price: '1500.00',
  is_active: true,
};
const problem = {
  id: 3,
  order_id: 42,
  order_reference: 'ORD-42',
  reason: 'not_received',
  reason_label: 'I paid but did not receive it',
  text: 'Nothing "arrived"\nafter an hour',
  status: 'open',
  resolution: null,
  created_at: '2024-05-01T11:00:00Z',
  updated_at: '2024-05-01T11:00:00Z',
  replies: [],
};
const tvPackage = {
  id: 5,
  name: 'Compact',
  service: provider,
  variation_id: 'dstv-compact',
  selling_price: '12500.00',
  is_active: true,
};

const fake = useFakeFetch();
/**
 * One row of the table below: how to make a call, what must go out, and how its answers are to be
 * judged.
 */
interface Operation {
  name: string;
  call: (s: OrderServices, token: string) => Promise<unknown>;
  method: 'GET' | 'POST';
  url: string;
  /**
   * Compared as text, not as parsed JSON, so the order of the keys and the way numbers are written
   * are fixed as well. Left out for the GET rows, which send no body.
   */
  body?: string;
  /**
   * The statuses that resolve the call. The first is also the one the fake gives in the plain
   * success tests, and a status not listed must reject.
   */
  success: number[];
  /** Whether a failed answer's "error" becomes the message. */
  usesError: boolean;
  /** Purchases carry an Idempotency-Key. */
  purchase?: boolean;
  /**
   * The message of the ServiceError when a failed answer's "error" is missing or is not used by
   * this call.
   */
  fixed: string;
  /**
   * The body the fake sends back. The status test sends it with failing statuses too, so it must
   * hold no "error" key, or the expected message would change.
   */
  answer: unknown;
  result: (value: any) => void;
}

const operations: Operation[] = [
  {
    name: 'fetchAirtimeNetworks',
    call: (s, t) => s.fetchAirtimeNetworks({ token: t }),
    method: 'GET',
    url: `${BASE}/airtime-networks/`,
    success: [200],
    usesError: false,
    fixed: 'Failed to load airtime networks',
    answer: [network, { ...network, id: null, service_id: 'glo' }],
    // The second network has a null id and is still read, since an airtime network is bought by
    // its service id; a data network's id is required.
    result: (v) => expect(v.map((n: any) => n.serviceId)).toEqual(['mtn', 'glo']),
  },
  {
    name: 'purchaseAirtime',
    // The airtime amount is a decimal in the body, 500 going out as 500.0, while the electricity
    // and TV amounts are written as whole numbers.
    call: (s, t) =>
      s.purchaseAirtime({ token: t, serviceId: 'mtn', phoneNumber: '08031234567', amount: 500, idempotencyKey: KEY }),
    purchase: true,
    method: 'POST',
    url: `${BASE}/buy-airtime/`,
    body: '{"service_id":"mtn","phone_number":"08031234567","amount":500.0}',
    success: [200, 201, 202],
    usesError: true,
    fixed: 'Failed to purchase airtime',
    answer: { ...order, purchase_type: 'airtime', beneficiary: '08031234567' },
    result: (v) => expect([v.purchaseType, v.beneficiary]).toEqual(['airtime', '08031234567']),
  },
  {
    name: 'fetchDataNetworks',
    call: (s, t) => s.fetchDataNetworks({ token: t }),
    method: 'GET',
    url: `${BASE}/data-networks/`,
    success: [200],
    usesError: false,
    fixed: 'Failed to load data networks',
    answer: [network],
    result: (v) => expect(v[0].id).toBe(1),
  },
  {
    name: 'fetchDataBundles',
    call: (s, t) => s.fetchDataBundles({ token: t }),
    method: 'GET',
    url: `${BASE}/data-plans/`,
    success: [200],
    usesError: false,
    fixed: 'Failed to load data bundles',
    answer: [bundle],
    // The price text "1500.00" is read as the number 1500, and the nested service becomes a
    // network record with its own field names.
    result: (v) => expect([v[0].sellingPrice, v[0].service.serviceName]).toEqual([1500, 'MTN']),
  },
  {
    name: 'purchaseDataBundle',
    call: (s, t) => s.purchaseDataBundle({ token: t, planId: 10, phoneNumber: '08031234567', idempotencyKey: KEY }),
    purchase: true,
    method: 'POST',
    url: `${BASE}/buy-data/`,
    body: '{"plan_id":10,"phone_number":"08031234567"}',
    success: [200, 201, 202],
    usesError: true,
    fixed: 'Failed to purchase data bundle',
    answer: { ...order, purchase_type: 'data', data_variation: 10 },
    result: (v) => expect([v.purchaseType, v.dataVariation]).toEqual(['data', 10]),
  },
  {
    name: 'verifyCustomer',
    // The meter or card number travels as customer_id, the same key the electricity and TV
    // purchases use for it.
    call: (s, t) =>
      s.verifyCustomer({
        token: t,
        serviceId: 'ikeja-electric',
        variationId: 'prepaid',
        meterOrCardNumber: '45012345678',
      }),
    method: 'POST',
    url: `${BASE}/verify-customer/`,
    body: '{"service_id":"ikeja-electric","variation_id":"prepaid","customer_id":"45012345678"}',
    success: [200, 201],
    usesError: true,
    fixed: 'Failed to verify customer',
    answer: { customer_name: 'ADA OBI', minimum_amount: 1000, maximum_amount: null },
    // The verification answer is handed on as a plain object with the backend's own keys; no
    // record renames or checks them here.
    result: (v) => expect(v).toEqual({ customer_name: 'ADA OBI', minimum_amount: 1000, maximum_amount: null }),
  },
  {
    name: 'fetchElectricityServices',
    call: (s, t) => s.fetchElectricityServices({ token: t }),
    method: 'GET',
    url: `${BASE}/electricity-services/`,
    success: [200, 201],
    usesError: true,
    fixed: 'Failed to load electricity services',
    answer: [provider],
    result: (v) => expect(v[0].imageUrl).toBeNull(),
  },
  {
    name: 'purchaseElectricity',
    call: (s, t) =>
      s.purchaseElectricity({
        token: t,
        serviceId: 'ikeja-electric',
        variationId: 'prepaid',
        meterNumber: '45012345678',
        amount: 500,
        idempotencyKey: KEY,
      }),
    purchase: true,
    method: 'POST',
    url: `${BASE}/buy-electricity/`,
    body: '{"amount":500,"service_id":"ikeja-electric","variation_id":"prepaid","customer_id":"45012345678"}',
    success: [200, 201, 202],
    usesError: true,
    fixed: 'Failed to purchase electricity',
    answer: order,
    result: (v) => expect(v).toBeInstanceOf(OrderHistory),
  },
  {
    name: 'fetchTVServices',
    call: (s, t) => s.fetchTVServices({ token: t }),
    method: 'GET',
    url: `${BASE}/tv-services/`,
    success: [200, 201],
    usesError: true,
    fixed: 'Failed to load TV services',
    answer: [provider],
    result: (v) => expect(v).toHaveLength(1),
  },
  {
    name: 'fetchTVPackages',
    // The service id holds spaces, an ampersand and a slash to show that it is encoded: left raw,
    // the ampersand would end the parameter early and start another.
    call: (s, t) => s.fetchTVPackages({ token: t, serviceId: 'dstv & co/1' }),
    method: 'GET',
    url: `${BASE}/tv-packages/?service_id=dstv%20%26%20co%2F1`,
    success: [200, 201],
    usesError: true,
    fixed: 'Failed to load TV packages',
    answer: [tvPackage],
    result: (v) => expect(v[0].sellingPrice).toBe(12500),
  },
  {
    name: 'purchaseTVSubscription',
    call: (s, t) =>
      s.purchaseTVSubscription({
        token: t,
        serviceId: 'dstv',
        variationId: 'dstv-compact',
        smartCardNumber: '7012345678',
        subscriptionType: 'renew',
        amount: 12500,
        idempotencyKey: KEY,
      }),
    purchase: true,
    method: 'POST',
    url: `${BASE}/buy-tv-subscription/`,
    body:
      '{"amount":12500,"service_id":"dstv","variation_id":"dstv-compact","customer_id":"7012345678",' +
      '"subscription_type":"renew"}',
    success: [200, 201, 202],
    usesError: true,
    fixed: 'Failed to purchase TV subscription',
    answer: { ...order, purchase_type: 'tv' },
    result: (v) => expect(v.purchaseType).toBe('tv'),
  },
  {
    name: 'getTransactions',
    call: (s, t) => s.getTransactions({ token: t }),
    method: 'GET',
    url: `${BASE}/purchase-history/`,
    success: [200],
    usesError: false,
    fixed: 'Failed to load transactions',
    answer: [order, { ...order, id: 43, time: '2024-06-01T10:00:00Z' }],
    // In the backend's order: the service sorts nothing.
    result: (v) => expect(v.map((o: OrderHistory) => o.id)).toEqual([42, 43]),
  },
  {
    name: 'getTransactions, one window',
    // With both values given, limit comes before before in the address. The row above passes no
    // rows and must have no query at all, and the one below leaves out only before.
    call: (s, t) => s.getTransactions({ token: t, rows: { limit: 5, before: 43 } }),
    method: 'GET',
    url: `${BASE}/purchase-history/?limit=5&before=43`,
    success: [200],
    usesError: false,
    fixed: 'Failed to load transactions',
    answer: [order],
    result: (v) => expect(v.map((o: OrderHistory) => o.id)).toEqual([42]),
  },
  {
    name: 'getTransactions, the newest',
    call: (s, t) => s.getTransactions({ token: t, rows: { limit: 5 } }),
    method: 'GET',
    url: `${BASE}/purchase-history/?limit=5`,
    success: [200],
    usesError: false,
    fixed: 'Failed to load transactions',
    answer: [order],
    result: (v) => expect(v.map((o: OrderHistory) => o.id)).toEqual([42]),
  },
  {
    name: 'fetchOrderById',
    // This address ends without a slash, unlike the list's and the problems' addresses. The fake
    // is set on the exact text, so adding one would break the match.
    call: (s, t) => s.fetchOrderById({ token: t, orderId: 42 }),
    method: 'GET',
    url: `${BASE}/purchase-history/42`,
    success: [200],
    usesError: false,
    fixed: 'Failed to load order details',
    answer: order,
    result: (v) => expect(v.reference).toBe('ORD-42'),
  },
  {
    name: 'fetchOrderProblems',
    call: (s, t) => s.fetchOrderProblems({ token: t, orderId: 42 }),
    method: 'GET',
    url: `${BASE}/purchase-history/42/problems/`,
    success: [200],
    usesError: true,
    fixed: 'Failed to load reported problems',
    answer: [problem, { ...problem, id: 2, status: 'resolved' }],
    // Checks the order as well as the content: the problems stay as the backend sent them, open
    // and resolved together.
    result: (v) =>
      expect(v.map((p: any) => [p.id, p.status])).toEqual([
        [3, 'open'],
        [2, 'resolved'],
      ]),
  },
  {
    name: 'reportOrderProblem',
    call: (s, t) =>
      s.reportOrderProblem({ token: t, orderId: 42, reason: 'not_received', text: 'Nothing "arrived"\nafter an hour' }),
    method: 'POST',
    url: `${BASE}/purchase-history/42/problems/`,
    // The customer's words go out exactly as typed, quotes and line breaks escaped.
    body: '{"reason":"not_received","text":"Nothing \\"arrived\\"\\nafter an hour"}',
    success: [200, 201],
    usesError: true,
    fixed: 'Failed to report the problem',
    answer: problem,
    result: (v) => expect([v.id, v.text]).toEqual([3, 'Nothing "arrived"\nafter an hour']),
  },
];

describe.each(operations)('OrderServices.$name', (op) => {
  it('sends one request with the exact address, headers in order and body text', async () => {
    fake.on(op.method, op.url, { status: op.success[0], body: op.answer });
    op.result(await op.call(new OrderServices(), 'tok-1'));
    // Comparing the whole list proves that one request went out and no more. Headers are kept as
    // pairs, so their order counts, and a call that is no purchase must carry no Idempotency-Key.
    expect(fake.requests).toEqual([
      {
        method: op.method,
        url: op.url,
        // A purchase's key comes after the usual headers.
        headers: [
          ['Content-Type', 'application/json'],
          ['Authorization', 'Bearer tok-1'],
          ...(op.purchase ? [['Idempotency-Key', KEY]] : []),
        ],
        body: op.body,
      },
    ]);
  });

  it('signed out still asks, with a bare "Bearer "', async () => {
    fake.on(op.method, op.url, { status: op.success[0], body: op.answer });
    await op.call(new OrderServices(), '');
    // Index 1 is the Authorization header, which follows Content-Type.
    expect(fake.requests[0].headers[1]).toEqual(['Authorization', 'Bearer ']);
  });

  it.each([200, 201, 202, 204, 400, 500])('judges status %p', async (status) => {
    // The body is valid for each status, so the status alone decides. A 202 resolves a purchase
    // but rejects verifyCustomer, which takes 200 and 201, and a 204 is a success for no row.
    fake.on(op.method, op.url, { status, body: op.answer });
    const outcome = op.call(new OrderServices(), 't');
    if (op.success.includes(status)) await expect(outcome).resolves.not.toBeInstanceOf(Error);
    else await expect(outcome).rejects.toEqual(new ServiceError(op.fixed));
  });

  it.each<[string, { body?: unknown; raw?: string }, boolean]>([
    ['a text "error"', { body: { error: 'Insufficient wallet balance' } }, true],
    ['no "error"', { body: { detail: 'Insufficient wallet balance' } }, false],
    ['a null "error"', { body: { error: null } }, false],
    ['a body that is no object', { raw: 'Bad Gateway' }, false],
    ['an array', { body: [{ error: 'x' }] }, false],
  ])('a refusal with %s carries the right message', async (_case, answer, fromBody) => {
    fake.on(op.method, op.url, { status: 400, ...answer });
    // The catch turns the rejection into a value so that several things can be checked on it. Had
    // the call resolved, its result would land here and fail the instance check.
    const error = await op.call(new OrderServices(), 't').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    // A call that does not use "error" keeps its fixed message even when the backend sent a text:
    // fetchAirtimeNetworks still says "Failed to load airtime networks".
    const message = op.usesError && fromBody ? 'Insufficient wallet balance' : op.fixed;
    expect((error as ServiceError).message).toBe(message);
    expect(String(error)).toBe(`Exception: ${message}`);
  });
});

describe.each(operations.filter((op) => op.purchase))('OrderServices.$name, not yet delivered', (op) => {
  it('resolves a 202 with the pending order, not an error', async () => {
    // The row's own answer with only the status replaced, so what is tested is that a 202 is read
    // as an order like any other success.
    fake.on(op.method, op.url, { status: 202, body: { ...(op.answer as object), status: 'pending' } });
    const placed = (await op.call(new OrderServices(), 't')) as OrderHistory;
    expect(placed).toBeInstanceOf(OrderHistory);
    expect([placed.status, placed.reference, isPendingOrder(placed)]).toEqual(['pending', 'ORD-42', true]);
  });
});

describe('OrderServices', () => {
  // These helpers hold valid arguments and leave the amount to the test, so the amount is what a
  // case turns on.
  const airtime = (amount: number) => ({
    token: 't',
    serviceId: 'mtn',
    phoneNumber: '0803',
    amount,
    idempotencyKey: KEY,
  });
  const electricity = { token: 't', serviceId: 'x', variationId: 'prepaid', meterNumber: '1', idempotencyKey: KEY };
  const tvSubscription = (amount: number) => ({
    token: 't',
    serviceId: 'x',
    variationId: 'v',
    smartCardNumber: '1',
    subscriptionType: 'renew',
    amount,
    idempotencyKey: KEY,
  });

  it('writes a non-text "error" in its JSON form', async () => {
    fake.on('POST', `${BASE}/buy-airtime/`, { status: 400, body: { error: { amount: ['too small'] } } });
    // The backend may answer with errors grouped by field; the object is put into the message as
    // compact JSON and not as "[object Object]".
    await expect(new OrderServices().purchaseAirtime(airtime(50))).rejects.toEqual(
      new ServiceError('{"amount":["too small"]}'),
    );
  });

  it.each([
    [500, '500.0'],
    [1500.5, '1500.5'],
    [0.1, '0.1'],
  ])('writes an airtime amount of %p as %s', async (amount, text) => {
    fake.on('POST', `${BASE}/buy-airtime/`, { status: 201, body: { ...order, purchase_type: 'airtime' } });
    await new OrderServices().purchaseAirtime(airtime(amount));
    // Whole amounts gain ".0" and fractions stay as they are, so 500 becomes 500.0 while 1500.5 is
    // unchanged.
    expect(fake.requests[0].body).toBe(`{"service_id":"mtn","phone_number":"0803","amount":${text}}`);
  });

  // Electricity is refused for a fraction, since its amount is written as a whole number; airtime
  // takes fractions but not infinity. The data case fails on its plan id, 1.5.
  it.each([
    ['electricity', (s: OrderServices) => s.purchaseElectricity({ ...electricity, amount: 500.5 })],
    ['TV', (s: OrderServices) => s.purchaseTVSubscription(tvSubscription(Number.NaN))],
    ['airtime', (s: OrderServices) => s.purchaseAirtime(airtime(Number.POSITIVE_INFINITY))],
    [
      'data',
      (s: OrderServices) => s.purchaseDataBundle({ token: 't', planId: 1.5, phoneNumber: '0803', idempotencyKey: KEY }),
    ],
  ])('sends nothing for a %s amount or id it cannot write', async (_kind, call) => {
    await expect(call(new OrderServices())).rejects.toThrow(RangeError);
    // The RangeError must come before the request. Were it thrown after sending, an order might
    // have been placed that the caller believes was never made.
    expect(fake.requests).toHaveLength(0);
  });

  it.each<[string, unknown]>([
    ['an object where a list is due', { results: [network] }],
    ['one bad element', [network, { ...network, image_url: null }]],
    ['an element that is no object', [network, 'mtn']],
  ])('refuses %s as a whole', async (_case, body) => {
    fake.on('GET', `${BASE}/airtime-networks/`, { status: 200, body });
    // The first network in the bad lists is valid, yet nothing of the list is returned: a single
    // faulty element fails the reading, so a page cannot show a list with silent gaps.
    await expect(new OrderServices().fetchAirtimeNetworks({ token: 't' })).rejects.toThrow(DecodingError);
  });

  it("lets a body that is no JSON through as the JSON reader's own error", async () => {
    fake.on('GET', `${BASE}/purchase-history/`, { status: 200, raw: '<html>' });
    // The status is 200, so the call goes on to parse the body, and the parser's SyntaxError must
    // arrive as it is, not as a ServiceError or DecodingError.
    await expect(new OrderServices().getTransactions({ token: 't' })).rejects.toThrow(SyntaxError);
  });

  it.each([
    ['listing', (s: OrderServices) => s.fetchOrderProblems({ token: 't', orderId: 4.2 })],
    ['reporting', (s: OrderServices) => s.reportOrderProblem({ token: 't', orderId: NaN, reason: 'other', text: 'x' })],
  ])('sends nothing when %s problems of an order id it cannot write', async (_case, call) => {
    // The order id is part of the address here, so 4.2 or NaN has to be stopped before the address
    // is used.
    await expect(call(new OrderServices())).rejects.toThrow(RangeError);
    expect(fake.requests).toHaveLength(0);
  });

  it("says the backend's refusal of a second report in its own words", async () => {
    const error = 'You have already reported a problem with this purchase';
    // A 409 is not among the successes of this call, so the text in "error" becomes the message
    // the customer sees.
    fake.on('POST', `${BASE}/purchase-history/42/problems/`, { status: 409, body: { error } });
    const report = { token: 't', orderId: 42, reason: 'other', text: 'Again' };
    await expect(new OrderServices().reportOrderProblem(report)).rejects.toEqual(new ServiceError(error));
  });

  it('lets a transport failure through unchanged', async () => {
    const dropped = new TypeError('Network request failed');
    fake.failWith(dropped);
    // toBe asks for the very same error object, so wrapping it or copying its message into a new
    // error would fail here.
    await expect(new OrderServices().fetchDataNetworks({ token: 't' })).rejects.toBe(dropped);
  });

  it('reads an electricity order that fails to decode as a decoding error, not a refusal', async () => {
    // The amount is the number 5000 where the order reader wants a text such as "5000.00". The 201
    // says the backend took the order, so a ServiceError here would wrongly tell the caller that
    // the purchase was turned down.
    fake.on('POST', `${BASE}/buy-electricity/`, { status: 201, body: { ...order, amount: 5000 } });
    await expect(new OrderServices().purchaseElectricity({ ...electricity, amount: 5000 })).rejects.toThrow(
      DecodingError,
    );
  });
});
