import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { clearAttachedRecords } from '@/core/navigation/attached';
import { push } from '@/core/navigation/navigator';
import { CableTVPackage } from '@/features/orders/data/catalogue';
import { FakeAnswer, RecordedRequest, useFakeFetch } from '@test/fake-fetch';
import { useLogLines } from '@test/log';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import { priceAmountText, purchaseCheck, verificationCheck } from './buy-tv-subscription-page';

const VERIFY = `${backendBaseUrl}/api/orders/verify-customer/`;
const BUY = `${backendBaseUrl}/api/orders/buy-tv-subscription/`;

const dstv = { id: 1, service_name: 'DStv', service_id: 'dstv', image_url: null };

function packageJson(price = '5000.00') {
  return {
    id: 7,
    name: 'DStv Padi',
    service: dstv,
    variation_id: 'dstv-padi',
    description: null,
    selling_price: price,
    is_active: true,
  };
}

/** What the backend knows of the card; limits only where a test adds them. */
const CARD = { customer_name: 'Ada Obi', smart_card_number: '7012345678', current_package: 'DStv Padi' };

const ORDER = {
  id: 41,
  purchase_type: 'tv',
  airtime_service: null,
  data_variation: null,
  reference: 'ORD-41',
  amount: '5000.00',
  beneficiary: '7012345678',
  status: 'success',
  time: '2025-03-01T08:00:00.000Z',
};

const fake = useFakeFetch();
const logged = useLogLines();
beforeEach(() => {
  clearAttachedRecords();
  fake.on('POST', VERIFY, { status: 200, body: CARD });
  fake.on('POST', BUY, { status: 201, body: ORDER });
  // The home page beneath asks for these when it opens.
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', /purchase-history/, { status: 200, body: [] });
  fake.on('GET', /api\/wallet\/$/, { status: 200, body: { balance: '25000.00' } });
});

const verifications = () => fake.requests.filter((r) => r.url === VERIFY);
const purchases = () => fake.requests.filter((r) => r.url === BUY);
const bodyOf = (request: RecordedRequest) => JSON.parse(request.body!) as Record<string, unknown>;

async function openForm(price?: string) {
  await signedIn();
  const rendered = renderRouter('./src/app', { initialUrl: '/home' });
  await flush();
  act(() => push('/orders/buy-tv-subscription', CableTVPackage.fromJson(packageJson(price))));
  await flush();
  return rendered;
}

function chooseType(label: 'Renew Subscription' | 'Change Subscription') {
  fireEvent.press(screen.getByLabelText('Subscription type'));
  fireEvent.press(screen.getByLabelText(label));
}

async function verify(card = '7012345678', type: 'Renew Subscription' | 'Change Subscription' = 'Renew Subscription') {
  chooseType(type);
  fireEvent.changeText(screen.getByLabelText('Enter Smart Card Number'), card);
  fireEvent.press(screen.getByLabelText('Verify Smart Card'));
  await flush();
}

async function pressPurchase() {
  fireEvent.press(screen.getByLabelText('Purchase Subscription'));
  await flush();
}

/** An answer that waits until the test lets it go. */
function held(answer: FakeAnswer) {
  let release = () => undefined as void;
  const responder = () => new Promise<FakeAnswer>((resolve) => (release = () => resolve(answer)));
  return { responder, release: () => release() };
}

describe('the checks before anything is sent', () => {
  it.each([
    ['', null, 'Please enter a valid smart card number'],
    ['', 'renew', 'Please enter a valid smart card number'],
    ['7012345678', null, 'Please select a subscription type'],
    ['7012345678', 'change', null],
  ] as const)('verification: card %p, type %p gives %p', (card, type, expected) => {
    expect(verificationCheck(card, type)).toBe(expected);
  });

  const limits = { minimum: 500, maximum: 100000 };
  it.each([
    [false, '', { message: 'Please verify the smart card first' }],
    [false, '5000', { message: 'Please verify the smart card first' }],
    [true, '', { message: 'Please enter a valid amount' }],
    [true, '4999.5', { message: 'Please enter a valid amount' }],
    [true, '5,000', { message: 'Please enter a valid amount' }],
    [true, '-600', { message: 'Please enter a valid amount' }],
    [true, '499', { message: 'Amount must be between 500 and 100000' }],
    [true, '500', { amount: 500 }],
    [true, '100000', { amount: 100000 }],
    [true, '100001', { message: 'Amount must be between 500 and 100000' }],
  ] as const)('purchase: verified %p, amount %p gives %p', (verified, amount, expected) => {
    expect(purchaseCheck(verified, amount, limits)).toEqual(expected);
  });

  it.each([
    [5000, '5000'],
    [4999.5, '5000'],
    [4999.01, '5000'],
    [0, '0'],
    [1250000, '1250000'],
  ])('a package priced %p pre-fills the amount %p', (price, text) => {
    expect(priceAmountText(price)).toBe(text);
  });
});

describe('the subscription form', () => {
  it('shows the provider and package, and only the verification until the card is verified', async () => {
    await openForm();
    expect(screen.getByText('Buy Cable TV Subscription')).toBeTruthy();
    expect(screen.getByText('Purchase Cable TV Subscription from:')).toBeTruthy();
    expect(screen.getByText('DStv')).toBeTruthy();
    expect(screen.getByText('Package: DStv Padi')).toBeTruthy();
    expect(screen.getByText('Select Subscription Type')).toBeTruthy();
    expect(screen.getByLabelText('Enter Smart Card Number').props.placeholder).toBe('Smart Card Number');
    expect(screen.queryByLabelText('Enter Amount')).toBeNull();
    expect(screen.queryByLabelText('Purchase Subscription')).toBeNull();
  });

  it.each([
    ['', 'Renew Subscription', 'Please enter a valid smart card number'],
    ['7012345678', null, 'Please select a subscription type'],
  ] as const)('with card %p and type %p says %p and sends nothing', async (card, type, message) => {
    await openForm();
    if (type !== null) chooseType(type);
    fireEvent.changeText(screen.getByLabelText('Enter Smart Card Number'), card);
    fireEvent.press(screen.getByLabelText('Verify Smart Card'));
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(verifications()).toHaveLength(0);
  });

  it('keeps digits only in the smart card field', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Enter Smart Card Number'), '70-12 34a5');
    expect(screen.getByLabelText('Enter Smart Card Number').props.value).toBe('7012345');
  });

  it('verifies the card with the provider and type, logs the answer and shows it with the price to pay', async () => {
    await openForm();
    await verify('7012345678', 'Change Subscription');
    expect(verifications()).toHaveLength(1);
    expect(verifications()[0].body).toBe('{"service_id":"dstv","variation_id":"change","customer_id":"7012345678"}');
    expect(verifications()[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
    ]);
    expect(logged.lines).toEqual([`Smart card verification: ${JSON.stringify(CARD)}`]);

    expect(screen.getByText('Smart Card Details (verified):')).toBeTruthy();
    const captions = screen.getAllByText(/:$/).map((t) => t.props.children as string);
    expect(captions.filter((text) => text.endsWith(': '))).toEqual([
      'Customer Name: ',
      'Smart Card Number: ',
      'Current Package: ',
    ]);
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(screen.queryByLabelText('Verify Smart Card')).toBeNull();
    expect(screen.getByLabelText('Enter Amount').props.value).toBe('5000');
    expect(screen.getByLabelText('Purchase Subscription')).toBeTruthy();
  });

  it('shows the loading indicator on Verify Smart Card and locks the fields while verifying', async () => {
    const answer = held({ status: 200, body: CARD });
    fake.on('POST', VERIFY, answer.responder);
    await openForm();
    await verify();
    const button = screen.getByLabelText('Verify Smart Card');
    expect(within(button).getByTestId('button-progress')).toBeTruthy();
    expect(screen.getByLabelText('Enter Smart Card Number').props.editable).toBe(false);
    fireEvent.press(button);
    await flush();
    expect(verifications()).toHaveLength(1);
    answer.release();
    await flush();
    expect(screen.getByLabelText('Enter Smart Card Number').props.editable).toBe(true);
    expect(screen.getByText('Smart Card Details (verified):')).toBeTruthy();
  });

  it('renews the package at its price: the variation id and the subscription type go apart', async () => {
    const page = await openForm();
    await verify();
    await pressPurchase();
    expect(purchases()).toHaveLength(1);
    expect(purchases()[0].body).toBe(
      '{"amount":5000,"service_id":"dstv","variation_id":"dstv-padi","customer_id":"7012345678","subscription_type":"renew"}',
    );
    expect(purchases()[0].headers.map(([name]) => name)).toEqual(['Content-Type', 'Authorization', 'Idempotency-Key']);
    expect(screen.getByText('Cable TV subscription purchase successful')).toBeTruthy();
    expect(screen.getByTestId('message-bar-success')).toBeTruthy();
    expect(page.getPathname()).toBe('/home');
  });

  it('sends a changed amount with the same variation id and type', async () => {
    await openForm();
    await verify();
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '6500');
    await pressPurchase();
    expect(bodyOf(purchases()[0])).toEqual({
      amount: 6500,
      service_id: 'dstv',
      variation_id: 'dstv-padi',
      customer_id: '7012345678',
      subscription_type: 'renew',
    });
  });

  it('pre-fills a price with kobo rounded up to the next whole naira, and sends that', async () => {
    await openForm('4999.50');
    await verify();
    expect(screen.getByLabelText('Enter Amount').props.value).toBe('5000');
    await pressPurchase();
    expect(bodyOf(purchases()[0]).amount).toBe(5000);
  });

  it.each([
    ['500', 500],
    ['100000', 100000],
    ['499', 'Amount must be between 500 and 100000'],
    ['100001', 'Amount must be between 500 and 100000'],
    ['5000.5', 'Please enter a valid amount'],
    ['', 'Please enter a valid amount'],
  ])('without limits in the answer, the amount %p gives %p', async (amount, outcome) => {
    await openForm();
    await verify();
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), amount);
    await pressPurchase();
    if (typeof outcome === 'number') {
      expect(purchases().map((r) => bodyOf(r).amount)).toEqual([outcome]);
    } else {
      expect(screen.getByText(outcome)).toBeTruthy();
      expect(purchases()).toHaveLength(0);
      expect(screen.getByLabelText('Enter Amount').props.value).toBe(amount);
    }
  });

  it('takes its limits from the answer, so a package above 100000 can be bought', async () => {
    fake.on('POST', VERIFY, { status: 200, body: { ...CARD, minimum_amount: 1000, maximum_amount: 300000 } });
    await openForm('150000.00');
    await verify();
    expect(screen.getByText('Minimum Amount: ')).toBeTruthy();
    await pressPurchase();
    expect(bodyOf(purchases()[0]).amount).toBe(150000);
    expect(screen.getByText('Cable TV subscription purchase successful')).toBeTruthy();
  });

  it('refuses an amount outside the answer’s limits, naming both', async () => {
    fake.on('POST', VERIFY, { status: 200, body: { ...CARD, minimum_amount: 1000, maximum_amount: 300000 } });
    await openForm();
    await verify();
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '999');
    await pressPurchase();
    expect(screen.getByText('Amount must be between 1000 and 300000')).toBeTruthy();
    expect(purchases()).toHaveLength(0);
  });

  it('a limit that is no integer fails the verification', async () => {
    fake.on('POST', VERIFY, { status: 200, body: { ...CARD, maximum_amount: '300000' } });
    await openForm();
    await verify();
    expect(screen.getByText(' "maximum_amount" must be an integer or null, got string')).toBeTruthy();
    expect(screen.queryByText('Smart Card Details (verified):')).toBeNull();
    expect(screen.getByLabelText('Verify Smart Card')).toBeTruthy();
  });

  it.each<[string, string, FakeAnswer]>([
    ['a reason with colons', ' blocked', { status: 400, body: { error: 'Refused: card: blocked' } }],
    [
      'an unknown card',
      ' Smart card number 0000000000 was not found at DStv. Check the number and try again.',
      {
        status: 400,
        body: { error: 'Smart card number 0000000000 was not found at DStv. Check the number and try again.' },
      },
    ],
    ['no reason', ' Failed to verify customer', { status: 500, raw: 'oops' }],
  ])('a verification refused with %s shows %p and stays unverified', async (_, shown, answer) => {
    fake.on('POST', VERIFY, answer);
    await openForm();
    await verify();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('Verify Smart Card')).toBeTruthy();
    expect(screen.getByLabelText('Enter Smart Card Number').props.value).toBe('7012345678');
    expect(screen.getByLabelText('Enter Smart Card Number').props.editable).toBe(true);
  });

  it.each<[string, string, FakeAnswer | (() => Promise<FakeAnswer>)]>([
    [
      'a reason with a colon',
      ' Insufficient wallet balance',
      { status: 400, body: { error: 'Declined: Insufficient wallet balance' } },
    ],
    ['no reason', ' Failed to purchase TV subscription', { status: 502, raw: '' }],
    ['a dropped connection', ' Network request failed', () => Promise.reject(new TypeError('Network request failed'))],
  ])('a purchase failing with %s shows %p and keeps the page as it was', async (_, shown, answer) => {
    fake.on('POST', BUY, answer);
    const page = await openForm();
    await verify();
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '6000');
    await pressPurchase();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(page.getPathname()).toBe('/orders/buy-tv-subscription');
    expect(screen.getByText('Smart Card Details (verified):')).toBeTruthy();
    expect(screen.getByLabelText('Enter Amount').props.value).toBe('6000');
    expect(screen.getByLabelText('Enter Amount').props.editable).toBe(true);
  });

  it('while purchasing, shows the indicator on its button and locks the form against a second order', async () => {
    const answer = held({ status: 201, body: ORDER });
    fake.on('POST', BUY, answer.responder);
    await openForm();
    await verify();
    await pressPurchase();
    const button = screen.getByLabelText('Purchase Subscription');
    expect(within(button).getByTestId('button-progress')).toBeTruthy();
    expect(screen.getByLabelText('Enter Amount').props.editable).toBe(false);
    expect(screen.getByLabelText('Enter Smart Card Number').props.editable).toBe(false);
    fireEvent.press(button);
    await flush();
    expect(purchases()).toHaveLength(1);
    answer.release();
    await flush();
    expect(screen.getByText('Cable TV subscription purchase successful')).toBeTruthy();
  });

  it('closed while the card is being verified, shows nothing when the answer comes', async () => {
    const answer = held({ status: 400, body: { error: 'Card blocked' } });
    fake.on('POST', VERIFY, answer.responder);
    const page = await openForm();
    await verify();
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(page.getPathname()).toBe('/home');
    answer.release();
    await flush();
    expect(screen.queryByText(' Card blocked')).toBeNull();
  });
});

describe('opened without a package (a reload on the web)', () => {
  it('says so, sends nothing and leads back to the provider list', async () => {
    fake.on('GET', `${backendBaseUrl}/api/orders/tv-services/`, { status: 200, body: [dstv] });
    await signedIn();
    const page = renderRouter('./src/app', { initialUrl: '/orders/buy-tv-subscription' });
    await flush();
    expect(screen.getByText('No TV package was chosen for this subscription.')).toBeTruthy();
    expect(screen.queryByLabelText('Verify Smart Card')).toBeNull();
    fireEvent.press(screen.getByLabelText('Choose a provider'));
    await flush();
    expect(page.getPathname()).toBe('/orders/select-tv-service');
    expect(screen.getByLabelText('DStv')).toBeTruthy();
  });
});
