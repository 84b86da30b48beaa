import { Modal } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { FakeAnswer, useFakeFetch } from '@test/fake-fetch';
import { orderJson } from '@test/order-fixtures';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';

const PLANS = `${backendBaseUrl}/api/orders/data-plans/`;
const BUY = `${backendBaseUrl}/api/orders/buy-data/`;
const BALANCE = `${backendBaseUrl}/api/wallet/`;
const HISTORY = `${backendBaseUrl}/api/orders/purchase-history/`;

const smile = { id: 5, service_name: 'Smile', service_id: 'smile-direct', image_url: 'https://x.test/smile.png' };
const mtn = { id: 1, service_name: 'MTN Data', service_id: 'mtn-data', image_url: 'https://x.test/mtn.png' };

function planJson(id: number | null, name: string, price: string, service = smile) {
  return {
    id,
    name,
    service,
    variation_id: `v-${id}`,
    description: null,
    selling_price: price,
    duration_days: 30,
    is_active: true,
  };
}

/** As the backend lists them: networks mixed, voice plans not first, not sorted by price. */
const ALL_PLANS = [
  planJson(11, 'Smile 3GB Bigga - 30 days', '1500.00'),
  planJson(12, 'SmileVoice ONLY 135 - 30 days', '1850.00'),
  planJson(21, 'MTN 2GB - 30 days', '1500.00', mtn),
  planJson(13, 'SmileVoice ONLY 65 - 30 days', '1500.00'),
  planJson(22, 'MTN VOICE Combo', '1500.50', mtn),
];

/** The order a purchase of plan 13 answers with. */
const VOICE_ORDER = orderJson({ purchase_type: 'data', data_variation: 13 });

const fake = useFakeFetch();

beforeEach(() => {
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', BALANCE, { status: 200, body: { balance: '25000.00' } });
  fake.on('GET', HISTORY, { status: 200, body: [] });
  fake.on('GET', PLANS, { status: 200, body: ALL_PLANS });
});

const planFetches = () => fake.requests.filter((r) => r.url === PLANS);
const purchases = () => fake.requests.filter((r) => r.url === BUY);

/** Signed in on the Orders tab, then on this page through its tile, as the customer gets there. */
async function openPage() {
  await signedIn();
  const router = renderRouter('./src/app', { initialUrl: '/home' });
  await flush();
  fireEvent.press(screen.getByLabelText('Buy SmileVoice'));
  await flush();
  expect(router.getPathname()).toBe('/orders/buy-smile-voice');
  return router;
}

const PROMPT = 'Tap to select Smile Voice Plan';

/** Taps the plan box, which reads the prompt or the chosen plan's name. */
async function openDialog(box = PROMPT) {
  fireEvent.press(screen.getByLabelText(box));
  await flush();
}

async function pick(label: string, box = PROMPT) {
  await openDialog(box);
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

async function purchaseWith(phone: string) {
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  fireEvent.press(screen.getByLabelText('Purchase'));
  await flush();
}

const shownPlans = () => screen.queryAllByLabelText(/, ₦/).map((node) => node.props.accessibilityLabel);
const amountField = () => screen.getByLabelText('Amount');

/** Answers that wait until the test lets them go. */
function held() {
  const waiting: (() => void)[] = [];
  const hold = (reply: FakeAnswer) => () => new Promise<FakeAnswer>((resolve) => waiting.push(() => resolve(reply)));
  return { hold, release: (i: number) => waiting[i]() };
}

describe('the Smile voice page', () => {
  it('shows the banner, the plan prompt, an empty read-only amount and the phone field', async () => {
    await openPage();
    expect(screen.getByText('Buy Data Plan')).toBeTruthy();
    expect(screen.getByTestId('smile-voice-banner')).toBeTruthy();
    expect(screen.getByText('Select Smile Voice Plan')).toBeTruthy();
    expect(screen.getByLabelText(PROMPT)).toBeTruthy();
    expect(amountField().props).toMatchObject({ value: '', editable: false });
    expect(screen.getByLabelText('Phone Number').props).toMatchObject({
      placeholder: 'Enter phone number',
      keyboardType: 'phone-pad',
      editable: true,
    });
    expect(screen.getByLabelText('Purchase')).toBeTruthy();
    expect(planFetches()).toHaveLength(0);
  });

  it('lists the voice plans of every network in the backend order, with their plain prices', async () => {
    const { hold, release } = held();
    fake.on('GET', PLANS, hold({ status: 200, body: ALL_PLANS }));
    await openPage();
    await openDialog();
    expect(screen.getByText('Pick Smile Voice Plan')).toBeTruthy();
    expect(screen.getByTestId('plans-progress')).toBeTruthy();
    expect(planFetches()[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
    ]);

    await act(async () => release(0));
    await flush();
    expect(screen.queryByTestId('plans-progress')).toBeNull();
    expect(shownPlans()).toEqual([
      'SmileVoice ONLY 135 - 30 days, ₦1850.0',
      'SmileVoice ONLY 65 - 30 days, ₦1500.0',
      'MTN VOICE Combo, ₦1500.5',
    ]);
  });

  it('shows a chosen plan in both price forms: ₦1500.0 in the dialog, ₦1,500 in the amount field', async () => {
    await openPage();
    await pick('SmileVoice ONLY 65 - 30 days, ₦1500.0');
    expect(screen.queryByText('Pick Smile Voice Plan')).toBeNull();
    expect(screen.getByLabelText('SmileVoice ONLY 65 - 30 days')).toBeTruthy();
    expect(amountField().props.value).toBe('₦1,500');

    await pick('MTN VOICE Combo, ₦1500.5', 'SmileVoice ONLY 65 - 30 days');
    expect(screen.getByLabelText('MTN VOICE Combo')).toBeTruthy();
    expect(amountField().props.value).toBe('₦1,501');
  });

  it('fetches anew at each opening; a failed fetch says so and the next opening tries again', async () => {
    fake.on('GET', PLANS, { status: 500, body: { error: 'down' } });
    await openPage();
    await openDialog();
    expect(screen.getByText('Error loading bundles')).toBeTruthy();
    expect(shownPlans()).toEqual([]);

    fireEvent.press(screen.getByLabelText('Close'));
    await flush();
    fake.on('GET', PLANS, { status: 200, body: ALL_PLANS });
    await openDialog();
    expect(screen.queryByText('Error loading bundles')).toBeNull();
    expect(shownPlans()).toHaveLength(3);
    expect(planFetches()).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ['a plan list that cannot be read', [{ ...planJson(1, 'SmileVoice ONLY 65', '900.00'), is_active: null }]],
    ['an answer that is no list', { plans: [] }],
  ])('shows "Error loading bundles" for %s', async (_case, body) => {
    fake.on('GET', PLANS, { status: 200, body });
    await openPage();
    await openDialog();
    expect(screen.getByText('Error loading bundles')).toBeTruthy();
  });

  it('leaves the list empty when no plan is a voice plan', async () => {
    fake.on('GET', PLANS, { status: 200, body: [ALL_PLANS[0], ALL_PLANS[2]] });
    await openPage();
    await openDialog();
    expect(screen.getByText('Pick Smile Voice Plan')).toBeTruthy();
    expect(screen.queryByTestId('plans-progress')).toBeNull();
    expect(screen.queryByText('Error loading bundles')).toBeNull();
    expect(shownPlans()).toEqual([]);
  });

  it('shows only what the latest opening fetched', async () => {
    const { hold, release } = held();
    fake.on('GET', PLANS, hold({ status: 200, body: [ALL_PLANS[1]] }));
    await openPage();
    await openDialog();
    fireEvent.press(screen.getByLabelText('Close'));
    await flush();
    fake.on('GET', PLANS, hold({ status: 200, body: [ALL_PLANS[3]] }));
    await openDialog();

    await act(async () => release(0));
    await flush();
    expect(screen.getByTestId('plans-progress')).toBeTruthy();
    await act(async () => release(1));
    await flush();
    expect(shownPlans()).toEqual(['SmileVoice ONLY 65 - 30 days, ₦1500.0']);
  });

  const closings: [string, () => void][] = [
    ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('dialog-scrim'))],
    ['the back control', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ];

  it.each(closings)('closed with %s, keeps no plan when none was chosen', async (_how, close) => {
    await openPage();
    await openDialog();
    close();
    await flush();
    expect(screen.queryByText('Pick Smile Voice Plan')).toBeNull();
    expect(screen.getByLabelText(PROMPT)).toBeTruthy();
    expect(amountField().props.value).toBe('');
  });

  it.each(closings)('closed with %s, keeps the earlier choice', async (_how, close) => {
    await openPage();
    await pick('SmileVoice ONLY 135 - 30 days, ₦1850.0');
    await openDialog('SmileVoice ONLY 135 - 30 days');
    close();
    await flush();
    expect(screen.queryByText('Pick Smile Voice Plan')).toBeNull();
    expect(screen.getByLabelText('SmileVoice ONLY 135 - 30 days')).toBeTruthy();
    expect(amountField().props.value).toBe('₦1,850');
  });

  it.each<[string, string | null, string, string]>([
    ['no plan and no number', null, '', 'Please select a Smile Voice Plan'],
    ['no plan and a good number', null, '08031234567', 'Please select a Smile Voice Plan'],
    ['a plan and 9 digits', 'SmileVoice ONLY 65 - 30 days, ₦1500.0', '080312345', 'Please enter a valid phone number'],
  ])('with %s, "Purchase" says %p and buys nothing', async (_case, plan, phone, message) => {
    await openPage();
    if (plan !== null) await pick(plan);
    await purchaseWith(phone);
    expect(screen.getByText(message)).toBeTruthy();
    expect(purchases()).toHaveLength(0);
  });

  it('buys the plan for the number as a data plan, says so in green and shows the Orders tab anew', async () => {
    fake.on('POST', BUY, { status: 201, body: VOICE_ORDER });
    const router = await openPage();
    await pick('SmileVoice ONLY 65 - 30 days, ₦1500.0');
    fake.on('GET', BALANCE, { status: 200, body: { balance: '23500.00' } });
    await purchaseWith('0803123456');

    expect(purchases()).toHaveLength(1);
    expect(purchases()[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
      ['Idempotency-Key', expect.stringMatching(/^[0-9a-f-]{36}$/)],
    ]);
    expect(purchases()[0].body).toBe('{"plan_id":13,"phone_number":"0803123456"}');
    expect(screen.getByText('Smile Voice Plan was purchase successful')).toBeTruthy();
    expect(screen.getByTestId('message-bar-success')).toBeTruthy();
    expect(router.getPathname()).toBe('/home');
    expect(screen.getByText('₦23,500.00')).toBeTruthy();
  });

  it('sends plan id 0 for a plan that has none', async () => {
    fake.on('GET', PLANS, { status: 200, body: [planJson(null, 'SmileVoice ONLY 65', '900.00')] });
    fake.on('POST', BUY, { status: 200, body: VOICE_ORDER });
    await openPage();
    await pick('SmileVoice ONLY 65, ₦900.0');
    await purchaseWith('08031234567');
    expect(purchases()[0].body).toBe('{"plan_id":0,"phone_number":"08031234567"}');
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'a short balance',
      { status: 400, body: { error: 'Insufficient wallet balance' } },
      ' Insufficient wallet balance',
    ],
    ['a refusal with a hint', { status: 400, body: { error: 'Declined: try again later' } }, ' try again later'],
    ['a refusal without a reason', { status: 500, body: {} }, ' Failed to purchase data bundle'],
  ])('after %s shows %p and keeps the plan and the number', async (_case, answer, shown) => {
    fake.on('POST', BUY, answer);
    const router = await openPage();
    await pick('SmileVoice ONLY 135 - 30 days, ₦1850.0');
    await purchaseWith('08031234567');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(router.getPathname()).toBe('/orders/buy-smile-voice');
    expect(screen.getByLabelText('SmileVoice ONLY 135 - 30 days')).toBeTruthy();
    expect(amountField().props.value).toBe('₦1,850');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08031234567');
    expect(screen.getByLabelText('Purchase').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('locks the page while it buys: a busy button, a disabled phone field and a plan box that opens nothing', async () => {
    const { hold, release } = held();
    fake.on('POST', BUY, hold({ status: 400, body: { error: 'Insufficient wallet balance' } }));
    await openPage();
    await pick('SmileVoice ONLY 65 - 30 days, ₦1500.0');
    await purchaseWith('08031234567');

    expect(screen.getByTestId('button-progress')).toBeTruthy();
    expect(screen.getByLabelText('Purchase').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByLabelText('Phone Number').props.editable).toBe(false);
    fireEvent.press(screen.getByLabelText('SmileVoice ONLY 65 - 30 days'));
    fireEvent.press(screen.getByLabelText('Purchase'));
    await flush();
    expect(screen.queryByText('Pick Smile Voice Plan')).toBeNull();
    expect(purchases()).toHaveLength(1);

    await act(async () => release(0));
    await flush();
    expect(screen.queryByTestId('button-progress')).toBeNull();
    expect(screen.getByLabelText('Phone Number').props.editable).toBe(true);
  });

  it('left while it buys, shows nothing and closes nothing when the answer comes', async () => {
    const { hold, release } = held();
    fake.on('POST', BUY, hold({ status: 201, body: VOICE_ORDER }));
    const router = await openPage();
    await pick('SmileVoice ONLY 65 - 30 days, ₦1500.0');
    await purchaseWith('08031234567');
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(router.getPathname()).toBe('/home');

    await act(async () => release(0));
    await flush();
    expect(router.getPathname()).toBe('/home');
    expect(screen.getByLabelText('Buy SmileVoice')).toBeTruthy();
    expect(screen.queryByText('Smile Voice Plan was purchase successful')).toBeNull();
  });
});
