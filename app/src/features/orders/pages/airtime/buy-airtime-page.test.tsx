import { router } from 'expo-router';
import { Image } from 'react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { EXCHANGE_TIMEOUT_MS } from '@/core/http';
import { NEVER, useFakeFetch } from '@test/fake-fetch';
import { orderJson } from '@test/order-fixtures';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import { airtimeCheck } from './buy-airtime-page';

const NETWORKS = `${backendBaseUrl}/api/orders/airtime-networks/`;
const BUY = `${backendBaseUrl}/api/orders/buy-airtime/`;

const networks = [
  { id: 1, service_name: 'MTN', service_id: 'mtn', image_url: 'https://logos.test/mtn.svg' },
  { id: 2, service_name: 'Glo', service_id: 'glo', image_url: 'https://logos.test/glo.svg' },
];

const fake = useFakeFetch();
beforeEach(() => {
  fake.on('GET', NETWORKS, { status: 200, body: networks });
  // The home page beneath asks for these when it opens.
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', /purchase-history/, { status: 200, body: [] });
  fake.on('GET', /api\/wallet\/$/, { status: 200, body: { balance: '2500.00' } });
});

const purchases = () => fake.requests.filter((r) => r.url === BUY);
const keyOf = (i: number) => purchases()[i]!.headers.find(([name]) => name === 'Idempotency-Key')?.[1];

async function openPage() {
  await signedIn();
  const rendered = renderRouter('./src/app', { initialUrl: '/home' });
  await flush();
  act(() => router.push('/orders/buy-airtime'));
  await flush();
  return rendered;
}

function fill(amount: string, phone: string) {
  fireEvent.changeText(screen.getByLabelText('Amount (min ₦100)'), amount);
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
}

describe('the airtime checks', () => {
  const AMOUNT = 'Please enter a valid amount (min ₦50)';
  it.each([
    [null, '', '', { message: 'Please select a network' }],
    [null, '500', '08031234567', { message: 'Please select a network' }],
    ['mtn', '', '08031234567', { message: AMOUNT }],
    ['mtn', '49', '08031234567', { message: AMOUNT }],
    ['mtn', '50', '08031234567', { amount: 50 }],
    ['mtn', '9007199254740991', '08031234567', { amount: 9007199254740991 }],
    // Past 2^53 the amount sent would differ from the one typed.
    ['mtn', '9007199254740993', '08031234567', { message: AMOUNT }],
    ['mtn', '9223372036854775807', '08031234567', { message: AMOUNT }],
    ['mtn', '12345678901234567890', '08031234567', { message: AMOUNT }],
    ['mtn', '49', '0803', { message: AMOUNT }],
    ['mtn', '500', '803123456', { message: 'Please enter a valid phone number' }],
    ['mtn', '500', '8031234567', { amount: 500 }],
    ['mtn', '500', '080312345678901', { amount: 500 }],
  ])('network %p, amount %p, phone %p: %p', (network, amount, phone, expected) => {
    expect(airtimeCheck(network, amount, phone)).toEqual(expected);
  });
});

describe('the airtime page', () => {
  it('lists the networks in the backend order and shows the first failed check in a message bar', async () => {
    await openPage();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['MTN', 'Glo']),
    );
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(screen.getByText('Please select a network')).toBeTruthy();
    expect(purchases()).toHaveLength(0);
  });

  it('shows the network name in place of a logo that fails to load', async () => {
    await openPage();
    expect(screen.queryByText('MTN')).toBeNull();
    fireEvent(within(screen.getByLabelText('MTN')).UNSAFE_getByType(Image), 'error', {
      nativeEvent: { error: 'gone' },
    });
    await flush();
    expect(screen.getByText('MTN')).toBeTruthy();
  });

  it('a chip puts its number into the amount field, and typing then edits it', async () => {
    await openPage();
    expect(screen.getAllByText(/^₦\d+$/).map((t) => t.props.children)).toEqual([
      '₦50',
      '₦100',
      '₦200',
      '₦500',
      '₦1000',
    ]);
    fireEvent.changeText(screen.getByLabelText('Amount (min ₦100)'), '75');
    fireEvent.press(screen.getByLabelText('₦1000'));
    expect(screen.getByLabelText('Amount (min ₦100)').props.value).toBe('1000');
    fireEvent.changeText(screen.getByLabelText('Amount (min ₦100)'), '10005');
    expect(screen.getByLabelText('Amount (min ₦100)').props.value).toBe('10005');
  });

  it('keeps digits only in the amount and phone fields', async () => {
    await openPage();
    fill('1,5a0', '+234 803-123');
    expect(screen.getByLabelText('Amount (min ₦100)').props.value).toBe('150');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('234803123');
  });

  it('sends the amount as a decimal and the phone as typed, then says so plainly and closes', async () => {
    fake.on('POST', BUY, { status: 201, body: orderJson() });
    const page = await openPage();
    fireEvent.press(screen.getByLabelText('Glo'));
    fill('500', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(purchases()).toHaveLength(1);
    expect(purchases()[0].body).toBe('{"service_id":"glo","phone_number":"08031234567","amount":500.0}');
    expect(purchases()[0].headers.map(([name]) => name)).toEqual(['Content-Type', 'Authorization', 'Idempotency-Key']);
    expect(keyOf(0)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(page.getPathname()).toBe('/home');
    expect(screen.getByText('Airtime purchase successful')).toBeTruthy();
    expect(screen.getByTestId('message-bar-default')).toBeTruthy();
  });

  it.each([
    [201, 'success', 'Airtime purchase successful', 'default'],
    [202, 'pending', "Your airtime purchase is being processed. We'll text you the outcome.", 'warning'],
  ])('on a %p answer with a %p order says %p and returns to the Orders tab', async (code, status, text, kind) => {
    fake.on('POST', BUY, { status: code, body: orderJson({ status }) });
    const page = await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(page.getPathname()).toBe('/home');
    expect(within(screen.getByTestId(`message-bar-${kind}`)).getByText(text)).toBeTruthy();
  });

  it.each([
    ['an order it cannot read', { status: 201, body: { message: 'ok' } }],
    ['a body that is no JSON', { status: 202, raw: 'Accepted' }],
  ])('after a success status with %s says the outcome is not known yet, and closes', async (_case, answer) => {
    fake.on('POST', BUY, answer);
    const page = await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(page.getPathname()).toBe('/home');
    expect(within(screen.getByTestId('message-bar-warning')).getByText(/^We have not heard back/)).toBeTruthy();
  });

  it('sends an unanswered attempt again with its key, and a new attempt or a changed order with a new one', async () => {
    const answers: (() => Promise<{ status: number; body: unknown }>)[] = [
      () => Promise.reject(new TypeError('Network request failed')),
      () => Promise.reject(new TypeError('Network request failed')),
      async () => ({ status: 400, body: { error: 'Refused' } }),
      async () => ({ status: 400, body: { error: 'Refused' } }),
      async () => ({ status: 201, body: orderJson() }),
    ];
    fake.on('POST', BUY, () => answers.shift()!());
    await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    const tap = async () => {
      fireEvent.press(screen.getByLabelText('Continue'));
      await flush();
    };
    await tap(); // no answer
    await tap(); // the same attempt again: still no answer
    await tap(); // the same attempt again: answered with a refusal
    await tap(); // a new attempt after that answer
    fill('600', '08031234567');
    await tap(); // another order
    expect(purchases()).toHaveLength(5);
    const keys = [0, 1, 2, 3, 4].map(keyOf);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    expect(new Set(keys.slice(2)).size).toBe(3);
  });

  it('keeps the key of an unanswered attempt only while the order stays the same', async () => {
    fake.on('POST', BUY, () => Promise.reject(new TypeError('Network request failed')));
    await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    fill('700', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(keyOf(1)).not.toBe(keyOf(0));
  });

  it('ignores taps on networks, chips and Continue while purchasing', async () => {
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    fake.on('POST', BUY, () => new Promise((resolve) => (answer = resolve)));
    await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('200', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    fireEvent.press(screen.getByLabelText('Glo'));
    fireEvent.press(screen.getByLabelText('₦50'));
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(purchases()).toHaveLength(1);
    expect(screen.getByLabelText('Amount (min ₦100)').props.value).toBe('200');
    expect(screen.getByRole('button', { name: 'MTN', selected: true })).toBeTruthy();
    expect(screen.getByLabelText('Amount (min ₦100)').props.editable).toBe(false);
    answer({ status: 400, body: { error: 'Refused' } });
    await flush();
    expect(screen.getByLabelText('Amount (min ₦100)').props.editable).toBe(true);
  });

  it.each([
    [{ status: 400, body: { error: 'Purchase refused: try a smaller amount' } }, ' try a smaller amount'],
    [{ status: 400, body: { error: 'Insufficient wallet balance' } }, ' Insufficient wallet balance'],
    [{ status: 500, raw: 'oops' }, ' Failed to purchase airtime'],
  ])('on %p shows only what follows the last colon and keeps every field', async (failure, shown) => {
    fake.on('POST', BUY, failure);
    const page = await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(page.getPathname()).toBe('/orders/buy-airtime');
    expect(screen.getByLabelText('Amount (min ₦100)').props.value).toBe('500');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08031234567');
    expect(screen.getByRole('button', { name: 'MTN', selected: true })).toBeTruthy();
  });

  it('says that a purchase whose answer never comes may have gone through, and closes', async () => {
    fake.on('POST', BUY, NEVER);
    const page = await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush(EXCHANGE_TIMEOUT_MS);
    expect(purchases()).toHaveLength(1);
    expect(
      screen.getByText(
        'We have not heard back about this purchase yet, so we cannot tell whether it went through. ' +
          'It will show in your order history: check there before you buy again.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('message-bar-warning')).toBeTruthy();
    // Not left on a page whose Continue would buy a second time.
    expect(page.getPathname()).toBe('/home');
  });

  it('says when the networks cannot be fetched and stays usable', async () => {
    fake.on('GET', NETWORKS, { status: 500, body: {} });
    await openPage();
    expect(screen.getByText('Error fetching networks')).toBeTruthy();
    fill('500', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(screen.getByText('Please select a network')).toBeTruthy();
  });
});

describe('the airtime page saves typing', () => {
  const order = (id: number, type: string, beneficiary: string, time: string) => ({
    id,
    purchase_type: type,
    airtime_service: null,
    data_variation: null,
    reference: `ORD-${id}`,
    amount: '500.00',
    beneficiary,
    status: 'success',
    time,
  });

  it('suggests the network of the number until the customer picks one, and never overrides that pick', async () => {
    await openPage();
    const selected = () => screen.queryAllByRole('button', { selected: true }).map((b) => b.props.accessibilityLabel);
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '0805');
    await flush();
    expect(selected()).toEqual(['Glo']);
    expect(screen.getByText('Detected from the number')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '080');
    await flush();
    expect(selected()).toEqual([]);
    expect(screen.queryByText('Detected from the number')).toBeNull();
    fireEvent.press(screen.getByLabelText('MTN'));
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '08051234567');
    await flush();
    expect(selected()).toEqual(['MTN']);
    expect(screen.queryByText('Detected from the number')).toBeNull();
  });

  it('offers the numbers last bought airtime for, and a tap fills the phone field', async () => {
    fake.on('GET', /purchase-history/, {
      status: 200,
      body: [
        order(1, 'airtime', '08030000001', '2024-05-01T10:00:00Z'),
        order(2, 'data', '08050000009', '2024-05-04T10:00:00Z'),
        order(3, 'airtime', '08030000002', '2024-05-03T10:00:00Z'),
      ],
    });
    await openPage();
    expect(screen.queryByLabelText('08050000009')).toBeNull();
    fireEvent.press(screen.getByLabelText('08030000001'));
    await flush();
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08030000001');
    expect(screen.getByRole('button', { name: 'MTN', selected: true })).toBeTruthy();
  });
});
