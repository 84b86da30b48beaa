/*
 * Runs the app through its router against a fake backend, following a voice plan purchase from the
 * Orders tile to the receipt. The helpers mirror the customer's steps: open the page, pick a plan
 * in the dialog, enter a number and press Purchase, which opens a review sheet; Pay on that sheet
 * sends the order. Answers are registered on one shared fake, and its request log shows what was
 * sent and how often. An answer has to be registered before the step that fetches it, and a later
 * registration for the same address replaces the earlier one.
 */
import { router as navigation } from 'expo-router';
import { Modal } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { FakeAnswer, useFakeFetch } from '@test/fake-fetch';
import { setConnected } from '@test/netinfo';
import { orderJson } from '@test/order-fixtures';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import { cancelSheet, pay, receiptRows, sheetOpen, sheetTexts } from '@test/review-sheet';

const PLANS = `${backendBaseUrl}/api/orders/data-plans/`;
const BUY = `${backendBaseUrl}/api/orders/buy-data/`;
const BALANCE = `${backendBaseUrl}/api/wallet/`;
const HISTORY = `${backendBaseUrl}/api/orders/purchase-history/`;

/**
 * Neither service name contains "voice", so a plan's own name is what marks it as a voice plan in
 * these fixtures.
 */
const smile = { id: 5, service_name: 'Smile', service_id: 'smile-direct', image_url: 'https://x.test/smile.png' };
const mtn = { id: 1, service_name: 'MTN Data', service_id: 'mtn-data', image_url: 'https://x.test/mtn.png' };

/**
 * Prices are decimal strings, as in the backend's JSON. A null id is allowed for the test of a
 * plan without one.
 */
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
const VOICE_ORDER = orderJson({ purchase_type: 'data', data_variation: 13, amount: '1500.00' });

/**
 * The exact request counts below rely on each test starting with an empty log.
 */
const fake = useFakeFetch();

// The ordinary case: a signed-in customer with ₦25,000, no history and no recent numbers. Tests
// that need something else register their own answer before opening the page or the dialog.
beforeEach(() => {
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', BALANCE, { status: 200, body: { balance: '25000.00' } });
  fake.on('GET', HISTORY, { status: 200, body: [] });
  // Matched by pattern because the request carries a query string.
  fake.on('GET', /recent-recipients/, { status: 200, body: [] });
  fake.on('GET', PLANS, { status: 200, body: ALL_PLANS });
});

/**
 * Filters the log anew on each call, so a count covers the requests made up to that moment.
 */
const planFetches = () => fake.requests.filter((r) => r.url === PLANS);
const purchases = () => fake.requests.filter((r) => r.url === BUY);

/** Signed in on the Orders tab, then on this page through its tile, as the customer gets there. */
async function openPage() {
  // Signing in comes before the render, so the first screen drawn already has a session.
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

/**
 * `label` is the dialog row's name and price, while `box` is what the plan box reads now. After a
 * first choice the box no longer reads the prompt, so a second pick has to pass the chosen plan's
 * name or the lookup throws.
 */
async function pick(label: string, box = PROMPT) {
  await openDialog(box);
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

/**
 * Goes no further than the Purchase button: with good input this opens the review, and no order is
 * sent until pay().
 */
async function purchaseWith(phone: string) {
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  fireEvent.press(screen.getByLabelText('Purchase'));
  await flush();
}

/**
 * Dialog rows are labelled "name, ₦price", and the comma before the sign keeps out labels such as
 * "Pay ₦1,500.00". The query gives an empty array when nothing matches, so an empty list can be
 * asserted. Order on screen is kept.
 */
const shownPlans = () => screen.queryAllByLabelText(/, ₦/).map((node) => node.props.accessibilityLabel);
const amountField = () => screen.getByLabelText('Amount');

/** Answers that wait until the test lets them go. */
function held() {
  // One resolver per held request, in the order the requests came, across all replies held by the
  // same helper. release(0) therefore answers the first request, whatever was registered since,
  // and releasing a request that was not made throws.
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
    // The amount comes from the chosen plan, so it is empty until there is one and cannot be typed
    // over.
    expect(amountField().props).toMatchObject({ value: '', editable: false });
    expect(screen.getByText('Wallet balance: ₦25,000.00')).toBeTruthy();
    expect(screen.getByLabelText('Phone Number').props).toMatchObject({
      placeholder: 'Enter phone number',
      keyboardType: 'phone-pad',
      editable: true,
    });
    expect(screen.getByLabelText('Purchase')).toBeTruthy();
    // Opening the page does not fetch plans; the dialog does that when it opens.
    expect(planFetches()).toHaveLength(0);
  });

  it('offers the numbers last bought voice plans for, asked as voice, and a tap fills the phone field', async () => {
    const recent = `${backendBaseUrl}/api/orders/recent-recipients/?kind=voice&limit=5`;
    fake.on('GET', recent, { status: 200, body: [{ beneficiary: '07020000001', time: '2024-05-01T10:00:00Z' }] });
    await openPage();
    // Comparing the whole list proves a single request, with this kind and limit.
    expect(fake.requests.filter((r) => r.url.includes('/recent-recipients/')).map((r) => r.url)).toEqual([recent]);
    fireEvent.press(screen.getByLabelText('07020000001'));
    await flush();
    expect(screen.getByLabelText('Phone Number').props.value).toBe('07020000001');
  });

  it('lists the voice plans of every network in the backend order, with their plain prices', async () => {
    const { hold, release } = held();
    // Held back so the progress indicator can be seen before the list replaces it.
    fake.on('GET', PLANS, hold({ status: 200, body: ALL_PLANS }));
    await openPage();
    await openDialog();
    expect(screen.getByText('Pick Smile Voice Plan')).toBeTruthy();
    expect(screen.getByTestId('plans-progress')).toBeTruthy();
    expect(planFetches()[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
    ]);

    // Wrapped in act because the answer makes the page draw again.
    await act(async () => release(0));
    await flush();
    expect(screen.queryByTestId('plans-progress')).toBeNull();
    // Plans 12, 13 and 22 in the order they were sent: 1850 stays ahead of 1500, so nothing is
    // sorted, and the other network's voice plan is kept. Prices show at least one decimal, so
    // "1850.00" reads 1850.0 and "1500.50" reads 1500.5.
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
    // The amount field shows whole naira, so 1500.5 rounds up to 1,501 while the dialog keeps the
    // half.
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
    // One fetch per opening: the failure was not retried by itself, and the second opening asked
    // the backend again.
    expect(planFetches()).toHaveLength(2);
  });

  // Both answers come with status 200, so it is reading the body that fails. In the first, one
  // plan with a null is_active is enough to refuse the list.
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
    // Just the two plans without "voice" in their names. An empty result is a normal answer, so
    // neither the progress indicator nor the error may stay on screen.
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
    // Same helper, so this second request waits at index 1 behind the first opening's, which is
    // still unanswered.
    fake.on('GET', PLANS, hold({ status: 200, body: [ALL_PLANS[3]] }));
    await openDialog();

    // The closed dialog's answer arrives while the new one is waiting. It must neither fill the
    // list nor end the progress indicator.
    await act(async () => release(0));
    await flush();
    expect(screen.getByTestId('plans-progress')).toBeTruthy();
    await act(async () => release(1));
    await flush();
    expect(shownPlans()).toEqual(['SmileVoice ONLY 65 - 30 days, ₦1500.0']);
  });

  // Kept as functions because the screen can be searched only once a test has rendered it. The
  // last one calls the modal's onRequestClose directly, which is what Android's back button
  // triggers.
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
    // The box now carries the plan's name, so the dialog is reopened through that.
    await openDialog('SmileVoice ONLY 135 - 30 days');
    close();
    await flush();
    expect(screen.queryByText('Pick Smile Voice Plan')).toBeNull();
    expect(screen.getByLabelText('SmileVoice ONLY 135 - 30 days')).toBeTruthy();
    expect(amountField().props.value).toBe('₦1,850');
  });

  // The first row has both inputs wrong and expects the plan message, which fixes the order of the
  // checks: plan, then number. Nine digits are refused here, while the next test gets through with
  // ten.
  it.each<[string, string, string | null, string]>([
    ['no plan and no number', 'Please select a Smile Voice Plan', null, ''],
    ['no plan and a good number', 'Please select a Smile Voice Plan', null, '08031234567'],
    ['a plan and 9 digits', 'Please enter a valid phone number', 'SmileVoice ONLY 65 - 30 days, ₦1500.0', '080312345'],
  ])('with %s, "Purchase" says %p, opens no review and buys nothing', async (_case, message, plan, phone) => {
    await openPage();
    if (plan !== null) await pick(plan);
    await purchaseWith(phone);
    expect(screen.getByText(message)).toBeTruthy();
    expect(sheetOpen()).toBe(false);
    expect(purchases()).toHaveLength(0);
  });

  it('reviews the plan before it buys, buys it as a data plan on Pay, shows the receipt and then the Orders tab anew', async () => {
    fake.on('POST', BUY, { status: 201, body: VOICE_ORDER });
    const router = await openPage();
    await pick('SmileVoice ONLY 65 - 30 days, ₦1500.0');
    await purchaseWith('0803123456');

    // The sheet's texts in reading order, each label before its value. Balance After is 25,000
    // less the plan's 1,500, which gives 23,500.
    expect(sheetTexts()).toEqual([
      'Review Purchase',
      'Service',
      'Smile Voice',
      'Plan',
      'SmileVoice ONLY 65 - 30 days',
      'Phone Number',
      '0803123456',
      'Amount',
      '₦1,500.00',
      'Wallet Balance',
      '₦25,000.00',
      'Balance After',
      '₦23,500.00',
      'Cancel',
      'Pay ₦1,500.00',
    ]);
    // The review alone must not spend money.
    expect(purchases()).toHaveLength(0);

    // Registered before Pay, so a balance read after the order finds the reduced amount. The home
    // page shows it at the end only if it reads the wallet again.
    fake.on('GET', BALANCE, { status: 200, body: { balance: '23500.00' } });
    await pay();
    expect(purchases()).toHaveLength(1);
    // Compared as an ordered list, so an extra or moved header fails the test. The idempotency key
    // is checked by its shape, 36 hexadecimal digits and hyphens, as its value is not known
    // beforehand.
    expect(purchases()[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
      ['Idempotency-Key', expect.stringMatching(/^[0-9a-f-]{36}$/)],
    ]);
    // Compared as text, which also fixes the field order and shows that the plan's numeric id is
    // sent, not its variation_id.
    expect(purchases()[0].body).toBe('{"plan_id":13,"phone_number":"0803123456"}');
    expect(router.getPathname()).toBe('/orders/receipt');
    expect(screen.getByText('Purchase Successful')).toBeTruthy();
    expect(screen.getByText('Your Smile Voice plan purchase was delivered.')).toBeTruthy();
    // The date has a narrow no-break space before AM, written as an escape because it looks like
    // an ordinary space; with a plain space the comparison would fail.
    expect(receiptRows()).toEqual([
      'Service: Smile Voice',
      'Plan: SmileVoice ONLY 65 - 30 days',
      'Phone Number: 0803123456',
      'Amount: ₦1,500.00',
      'Status: Delivered',
      'Reference: ORD-77',
      'Date: May 1, 2024 10:00\u202FAM',
    ]);

    fireEvent.press(screen.getByLabelText('Done'));
    await flush();
    // Done lands on the tab the customer started from, not on the purchase page with its form
    // still filled in.
    expect(router.getPathname()).toBe('/home');
    expect(screen.getByText('₦23,500.00')).toBeTruthy();
  });

  it.each([['Done'], ['Back']])(
    'opened straight from a link, its receipt’s %s goes to the home page, as there is nothing to return to',
    async (control) => {
      fake.on('POST', BUY, { status: 201, body: VOICE_ORDER });
      await signedIn();
      // Started at the page's own address, so no screen lies beneath it. The receipt's popOr then
      // has nothing to go back to and uses the record's doneTo.
      const router = renderRouter('./src/app', { initialUrl: '/orders/buy-smile-voice' });
      await flush();
      await pick('SmileVoice ONLY 65 - 30 days, ₦1500.0');
      await purchaseWith('08031234567');
      await pay();
      expect(router.getPathname()).toBe('/orders/receipt');
      fireEvent.press(screen.getByLabelText(control));
      await flush();
      expect(router.getPathname()).toBe('/home');
      // The path alone would not show that the home page was drawn; its tile does.
      expect(screen.getByLabelText('Buy SmileVoice')).toBeTruthy();
    },
  );

  it('Cancel on the review closes it, sends nothing and leaves the plan and the number', async () => {
    const router = await openPage();
    await pick('SmileVoice ONLY 65 - 30 days, ₦1500.0');
    await purchaseWith('08031234567');
    await cancelSheet();
    expect(sheetOpen()).toBe(false);
    expect(purchases()).toHaveLength(0);
    expect(router.getPathname()).toBe('/orders/buy-smile-voice');
    expect(screen.getByLabelText('SmileVoice ONLY 65 - 30 days')).toBeTruthy();
    // What was typed and chosen survives the review, so the customer can correct one field and
    // press Purchase again.
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08031234567');
  });

  it('sends plan id 0 for a plan that has none', async () => {
    fake.on('GET', PLANS, { status: 200, body: [planJson(null, 'SmileVoice ONLY 65', '900.00')] });
    fake.on('POST', BUY, { status: 200, body: VOICE_ORDER });
    await openPage();
    await pick('SmileVoice ONLY 65, ₦900.0');
    await purchaseWith('08031234567');
    await pay();
    // A null id becomes the number 0 in the body; it is neither left out nor sent as null. The
    // canned order names plan 13, but this test looks just at the request.
    expect(purchases()[0].body).toBe('{"plan_id":0,"phone_number":"08031234567"}');
  });

  it('asks for the PIN on the review when the customer chose so, and sends it after the key', async () => {
    // Set before the page opens, so the profile the app reads already asks for a PIN.
    fake.on('GET', PROFILE_URL, { status: 200, body: profileJson({ ask_pin_before_purchase: true }) });
    fake.on('POST', BUY, { status: 201, body: VOICE_ORDER });
    const router = await openPage();
    await pick('SmileVoice ONLY 65 - 30 days, ₦1500.0');
    await purchaseWith('08031234567');
    // With this setting the first Pay brings up the PIN field and sends nothing; the second, with
    // the PIN typed in, places the order.
    await pay();
    expect(sheetTexts()).toContain('Enter your 6-digit PIN to confirm this purchase.');
    expect(purchases()).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('PIN'), '123456');
    await pay();
    expect(purchases().map((r) => r.headers.map(([name]) => name))).toEqual([
      ['Content-Type', 'Authorization', 'Idempotency-Key', 'Purchase-PIN'],
    ]);
    // The PIN travels as a header after the key, so the body keeps the same form as a purchase
    // without one.
    expect(purchases()[0].headers[3]).toEqual(['Purchase-PIN', '123456']);
    expect(router.getPathname()).toBe('/orders/receipt');
  });

  describe('offline', () => {
    // Connectivity is set outside the rendered app and would carry over into later tests.
    // Restoring it here works even when an expectation fails halfway, and act covers screens still
    // mounted that react to the change.
    afterEach(() => act(() => setConnected(true)));

    it('says on the review that nothing was charged and sends nothing; back online, Pay buys', async () => {
      fake.on('POST', BUY, { status: 201, body: VOICE_ORDER });
      const router = await openPage();
      await pick('SmileVoice ONLY 65 - 30 days, ₦1500.0');
      await purchaseWith('08031234567');
      // The connection drops after the review has opened, so it is Pay that has to notice it.
      act(() => setConnected(false));
      await pay();
      expect(sheetTexts()).toContain('You are offline. Nothing was charged.');
      expect(purchases()).toHaveLength(0);

      act(() => setConnected(true));
      await pay();
      // Still one purchase in total: the offline press was not queued to go out on reconnecting.
      // The same sheet served both attempts, with no need to enter anything again.
      expect(purchases()).toHaveLength(1);
      expect(router.getPathname()).toBe('/orders/receipt');
    });
  });

  // The backend's reason is shown in full, including the part after a colon. An empty body gives
  // no reason, so the page's own sentence takes its place.
  it.each<[string, string, FakeAnswer]>([
    ['a short balance', 'Insufficient wallet balance', { status: 400, body: { error: 'Insufficient wallet balance' } }],
    [
      'a refusal with a hint',
      'Declined: try again later',
      { status: 400, body: { error: 'Declined: try again later' } },
    ],
    ['a refusal without a reason', 'Failed to purchase data bundle', { status: 500, body: {} }],
  ])('after %s says %p, whole, on the review; Cancel leaves the plan and the number', async (_case, shown, answer) => {
    fake.on('POST', BUY, answer);
    const router = await openPage();
    await pick('SmileVoice ONLY 135 - 30 days, ₦1850.0');
    await purchaseWith('08031234567');
    await pay();
    expect(sheetTexts()).toContain(shown);
    // The reason appears on the sheet alone, not in the message bar as well.
    expect(screen.queryByTestId('message-bar-default')).toBeNull();
    expect(router.getPathname()).toBe('/orders/buy-smile-voice');
    await cancelSheet();
    expect(screen.getByLabelText('SmileVoice ONLY 135 - 30 days')).toBeTruthy();
    expect(amountField().props.value).toBe('₦1,850');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08031234567');
    // The lock taken for the purchase must be released after a refusal, or the customer could not
    // try again.
    expect(screen.getByLabelText('Purchase').props.accessibilityState).toMatchObject({ disabled: false });
    expect(purchases()).toHaveLength(1);
  });

  it('locks the page and the review while it buys: busy buttons, a disabled phone field, a plan box that opens nothing', async () => {
    const { hold, release } = held();
    // Holding the answer keeps the order on its way, so the locked state can be inspected and
    // pressed against. A refusal is used because it leaves the sheet open for the checks after the
    // release.
    fake.on('POST', BUY, hold({ status: 400, body: { error: 'Insufficient wallet balance' } }));
    await openPage();
    await pick('SmileVoice ONLY 65 - 30 days, ₦1500.0');
    await purchaseWith('08031234567');
    await pay();

    const payButton = screen.getByLabelText('Pay ₦1,500.00');
    expect(payButton.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByLabelText('Cancel').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText('Purchase').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByLabelText('Phone Number').props.editable).toBe(false);
    // Each press would do something on an idle page: open the plan dialog, send a second order,
    // close the review. The checks below find no dialog, the sheet still open and one purchase.
    fireEvent.press(screen.getByLabelText('SmileVoice ONLY 65 - 30 days'));
    fireEvent.press(payButton);
    fireEvent.press(screen.getByLabelText('Cancel'));
    await flush();
    expect(screen.queryByText('Pick Smile Voice Plan')).toBeNull();
    expect(sheetOpen()).toBe(true);
    expect(purchases()).toHaveLength(1);

    await act(async () => release(0));
    await flush();
    // Once the answer is in, the spinner goes, the reason shows on the open sheet and the phone
    // field can be edited again.
    expect(screen.queryByTestId('button-progress')).toBeNull();
    expect(sheetTexts()).toContain('Insufficient wallet balance');
    expect(screen.getByLabelText('Phone Number').props.editable).toBe(true);
  });

  it('left while it buys, shows no receipt and closes nothing when the answer comes', async () => {
    const { hold, release } = held();
    // A success this time, since that is the answer that would normally bring up the receipt.
    fake.on('POST', BUY, hold({ status: 201, body: VOICE_ORDER }));
    const router = await openPage();
    await pick('SmileVoice ONLY 65 - 30 days, ₦1500.0');
    await purchaseWith('08031234567');
    await pay();
    // The browser's own Back: the sheet's Cancel is locked while an order is on its way.
    act(() => navigation.back());
    await flush();
    expect(router.getPathname()).toBe('/home');

    // The order succeeds after its page has gone. Acting on the answer now would put a receipt
    // over the home page or close a screen the customer has since moved to, so path, tile and
    // missing heading are checked together.
    await act(async () => release(0));
    await flush();
    expect(router.getPathname()).toBe('/home');
    expect(screen.getByLabelText('Buy SmileVoice')).toBeTruthy();
    expect(screen.queryByText('Purchase Successful')).toBeNull();
  });
});
