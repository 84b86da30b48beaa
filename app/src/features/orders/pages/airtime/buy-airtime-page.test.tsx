/*
 * Drives the airtime form through the app's real routes against a fake fetch, and checks
 * airtimeCheck by itself with a table. A page test registers the answers it needs, calls openPage,
 * fills the form, presses Continue for the review and then Pay for the POST. It then reads both
 * the screen and the requests the fake recorded. Answers that differ from the shared ones have to
 * be registered before openPage, because the networks, profile, balance and recent numbers are
 * fetched as the pages open. Each flush lets pending promises settle, so what comes after it sees
 * the finished state.
 */
import { router } from 'expo-router';
import { Image } from 'react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { connectivity } from '@/core/connectivity';
import { EXCHANGE_TIMEOUT_MS } from '@/core/http';
import { NEVER, useFakeFetch } from '@test/fake-fetch';
import { orderJson } from '@test/order-fixtures';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import * as BiometricPin from '@/core/storage/biometric-pin';
import { airtimeCheck } from './buy-airtime-page';

// Jest lifts this call above the imports, so the page gets these mocks too. By default there are
// no biometrics and no kept PIN, so a PIN has to be typed unless a test says otherwise.
jest.mock('@/core/storage/biometric-pin', () => ({
  biometricsAvailable: jest.fn(async () => false),
  biometricPinKept: jest.fn(async () => false),
  pinFromBiometrics: jest.fn(async () => null),
  keepPinBehindBiometrics: jest.fn(async () => undefined),
  forgetBiometricPin: jest.fn(async () => undefined),
}));
/**
 * The same mock functions with their mock types. A mockResolvedValue set through this outlives the
 * test that set it, so such a test has to put the default back.
 */
const biometric = jest.mocked(BiometricPin);

const NETWORKS = `${backendBaseUrl}/api/orders/airtime-networks/`;
const BUY = `${backendBaseUrl}/api/orders/buy-airtime/`;
/**
 * The query is part of the address: the test on request order compares the whole string, so a
 * change of kind or limit on the page has to be made here as well.
 */
const RECENT = `${backendBaseUrl}/api/orders/recent-recipients/?kind=airtime&limit=5`;

/**
 * The two networks differ on purpose: MTN takes ₦50 to ₦50,000, while Glo starts at ₦100 and gives
 * no maximum, so both outcomes of airtimeLimits are reached. Their order here is the order the
 * page must show.
 */
const networks = [
  {
    id: 1,
    service_name: 'MTN',
    service_id: 'mtn',
    image_url: 'https://logos.test/mtn.svg',
    minimum_amount: '50.00',
    maximum_amount: '50000.00',
  },
  { id: 2, service_name: 'Glo', service_id: 'glo', image_url: 'https://logos.test/glo.svg', minimum_amount: '100.00' },
];
/**
 * The label carries the chosen network's minimum and changes with it, so the field is looked up
 * afresh on each call. The pattern takes plain digits only: a fixture minimum of ₦1,000 or more
 * would be written with a comma and not be found.
 */
const amountField = () => screen.getByLabelText(/^Amount \(min ₦\d+\)$/);

const fake = useFakeFetch();
// What the home page and the form need in order to open. A test that wants another answer
// registers the same route again and counts on the later one winning.
beforeEach(() => {
  fake.on('GET', NETWORKS, { status: 200, body: networks });
  // The home page beneath asks for these when it opens.
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', /purchase-history/, { status: 200, body: [] });
  // The balance behind the sums below: a ₦500 order leaves ₦2,000.00, and a ₦3000 order is ₦500.00
  // short.
  fake.on('GET', /api\/wallet\/$/, { status: 200, body: { balance: '2500.00' } });
  fake.on('GET', RECENT, { status: 200, body: [] });
});

/**
 * Picks the purchase attempts out of everything recorded, so the loads of the home page and the
 * form do not count.
 */
const purchases = () => fake.requests.filter((r) => r.url === BUY);
/**
 * The key sent with attempt i, counted from 0, or undefined when that attempt had no such header.
 * Headers are recorded as name and value pairs, which is why tests can also check their order.
 */
const keyOf = (i: number) => purchases()[i]!.headers.find(([name]) => name === 'Idempotency-Key')?.[1];

/**
 * Signs in before rendering and opens the form on top of the home page, so that closing the
 * receipt has somewhere to return to. The last flush matters: until the networks have arrived
 * there is no MTN or Glo to tap.
 */
async function openPage() {
  await signedIn();
  const rendered = renderRouter('./src/app', { initialUrl: '/home' });
  await flush();
  act(() => router.push('/orders/buy-airtime'));
  await flush();
  return rendered;
}

/**
 * Leaves the network alone. If the test has tapped none, the phone number alone may select one.
 */
function fill(amount: string, phone: string) {
  fireEvent.changeText(amountField(), amount);
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
}

/** Continue, then Pay on the review sheet. */
async function buy() {
  // The form must already pass its checks and the wallet must cover the amount, or there is no Pay
  // button to find. The flush between the two presses gives the review time to appear.
  fireEvent.press(screen.getByLabelText('Continue'));
  await flush();
  fireEvent.press(screen.getByLabelText(/^Pay ₦/));
  await flush();
}

describe('the airtime checks', () => {
  // The table passes no limits, so airtimeCheck falls back to its default minimum of 50.
  const AMOUNT = 'Please enter a valid amount (min ₦50)';
  // The rows also fix the order of the checks: network, then amount, then phone. With '49' and
  // '0803' both are wrong and the amount is the one reported. For the phone only the length
  // counts: 9 digits are refused, while 10 and 15 pass. The largest amount accepted is 2^53 - 1,
  // the last whole number below which no two typed values share one JavaScript number.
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
    // Roles come back in the order they are drawn, so this compares the sequence and not just the
    // names.
    expect(screen.getAllByRole('radio').map((b) => b.props.accessibilityLabel)).toEqual(['MTN', 'Glo']);
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(screen.getByText('Please select a network')).toBeTruthy();
    expect(purchases()).toHaveLength(0);
  });

  it('shows the network name in place of a logo that fails to load', async () => {
    await openPage();
    // While the logo stands, the name exists only as an accessibility label. Checking that first
    // proves that the text found later was brought by the error.
    expect(screen.queryByText('MTN')).toBeNull();
    // Fires the error on the image inside the MTN tile alone, as React Native does when a picture
    // cannot be loaded.
    fireEvent(within(screen.getByLabelText('MTN')).UNSAFE_getByType(Image), 'error', {
      nativeEvent: { error: 'gone' },
    });
    await flush();
    expect(screen.getByText('MTN')).toBeTruthy();
  });

  it('a chip puts its number into the amount field, and typing then edits it', async () => {
    await openPage();
    // The pattern must match the entire text, so it picks up the chips but not the label 'Amount
    // (min ₦50)' or the balance '₦2,500.00'.
    expect(screen.getAllByText(/^₦\d+$/).map((t) => t.props.children)).toEqual([
      '₦50',
      '₦100',
      '₦200',
      '₦500',
      '₦1000',
    ]);
    // Something is typed before the chip is tapped, to show that the chip replaces the text:
    // '1000', not '751000'.
    fireEvent.changeText(amountField(), '75');
    fireEvent.press(screen.getByLabelText('₦1000'));
    expect(amountField().props.value).toBe('1000');
    fireEvent.changeText(amountField(), '10005');
    expect(amountField().props.value).toBe('10005');
  });

  it('keeps digits only in the amount and phone fields', async () => {
    await openPage();
    // The comma and the letter drop out of '1,5a0' and leave 150. The plus, space and hyphen drop
    // out of the phone, but its country code stays: 234803123.
    fill('1,5a0', '+234 803-123');
    expect(amountField().props.value).toBe('150');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('234803123');
  });

  it('sends nothing until Pay on the review, then the amount as a decimal and the phone as typed', async () => {
    fake.on('POST', BUY, { status: 201, body: orderJson() });
    const page = await openPage();
    fireEvent.press(screen.getByLabelText('Glo'));
    fill('500', '08051234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(purchases()).toHaveLength(0);
    // Two steps up from the title reach the sheet, which keeps the form beneath out of the
    // lookups, since it shows the same network and number. Nesting the title differently would
    // move this scope.
    const sheet = within(screen.getByText('Review Purchase').parent!.parent!);
    expect(sheet.getByText('Glo')).toBeTruthy();
    expect(sheet.getByText('08051234567')).toBeTruthy();
    // The balance of ₦2,500.00, and below it what remains after paying ₦500.00.
    expect(sheet.getByText('₦2,500.00')).toBeTruthy();
    expect(sheet.getByText('₦2,000.00')).toBeTruthy();
    // The prefix belongs to the network chosen: nothing to warn about.
    expect(sheet.queryByText(/looks like/)).toBeNull();
    fireEvent.press(screen.getByLabelText('Pay ₦500.00'));
    await flush();
    expect(purchases()).toHaveLength(1);
    // Compared as raw text, because parsing would make 500.0 and 500 the same number and hide
    // whether the decimal was sent.
    expect(purchases()[0].body).toBe('{"service_id":"glo","phone_number":"08051234567","amount":500.0}');
    // The list is complete, so it also shows that no PIN header goes out when nobody asked for a
    // PIN.
    expect(purchases()[0].headers.map(([name]) => name)).toEqual(['Content-Type', 'Authorization', 'Idempotency-Key']);
    // The form of a random UUID, version 4: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(keyOf(0)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(page.getPathname()).toBe('/orders/receipt');
    expect(screen.getByText('Purchase Successful')).toBeTruthy();
  });

  it('Cancel on the review sends nothing and leaves the form as it was', async () => {
    await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    fireEvent.press(screen.getByLabelText('Cancel'));
    await flush();
    expect(screen.queryByText('Review Purchase')).toBeNull();
    expect(purchases()).toHaveLength(0);
    expect(amountField().props.value).toBe('500');
  });

  // 0806 is an MTN prefix, but the tapped Glo stays chosen. The mismatch is only a warning on the
  // review, since a number can be moved between networks, so Continue still opens the sheet.
  it('warns on the review when the number belongs to another network than the one chosen', async () => {
    await openPage();
    fireEvent.press(screen.getByLabelText('Glo'));
    fill('500', '08061234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(
      screen.getByText(
        '08061234567 looks like an MTN number, but you chose Glo. Glo credit cannot be used on another network, ' +
          'so pay only if this number has moved to it.',
      ),
    ).toBeTruthy();
    expect(purchases()).toHaveLength(0);
  });

  it('labels the amount with the chosen network’s own minimum and holds the amount to it', async () => {
    await openPage();
    expect(screen.getByLabelText('Amount (min ₦50)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Glo'));
    expect(screen.getByLabelText('Amount (min ₦100)')).toBeTruthy();
    fill('50', '08051234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    // ₦50 is enough for MTN but not for Glo. Glo has no maximum, so the message names the minimum
    // alone.
    expect(screen.getByText('Please enter a valid amount (min ₦100)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('60000', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    // MTN has both limits, so ₦60000 brings the message that names the range. The two messages
    // come from the same rule in airtimeRule.
    expect(screen.getByText('Please enter an amount from ₦50 to ₦50,000')).toBeTruthy();
    expect(screen.queryByText('Review Purchase')).toBeNull();
  });

  it('says beside the amount when the wallet is short, and the review offers Fund Wallet in place of Pay', async () => {
    await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    expect(screen.getByText('Wallet balance: ₦2,500.00')).toBeTruthy();
    fill('3000', '08031234567');
    // Appears while typing, before Continue is pressed: 3000 - 2500 = 500 short.
    expect(screen.getByText('Your wallet balance is ₦2,500.00, ₦500.00 short of this amount.')).toBeTruthy();
    expect(screen.getByLabelText('Fund Wallet')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(
      screen.getByText('Your wallet is ₦500.00 short for this purchase. Fund your wallet, then pay.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText(/^Pay ₦/)).toBeNull();
    // One button beside the amount and one on the review, because the form stays mounted under the
    // sheet.
    expect(screen.getAllByLabelText('Fund Wallet')).toHaveLength(2);
  });

  // Both answers are successes to HTTP, but only the first order is delivered. The pending one
  // must not be announced as successful.
  it.each([
    [201, 'success', 'Purchase Successful', 'Your airtime purchase was delivered.'],
    [
      202,
      'pending',
      'Purchase Processing',
      "Your airtime purchase is being processed. We'll text you the outcome. If it fails, your money comes back to your wallet.",
    ],
  ])('on a %p answer with a %p order shows the receipt: %p', async (code, status, heading, text) => {
    // The reference is set here so that finding it on screen proves the receipt was drawn from
    // this answer.
    fake.on('POST', BUY, { status: code, body: orderJson({ status, reference: 'QD-REF-1' }) });
    const page = await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    await buy();
    expect(page.getPathname()).toBe('/orders/receipt');
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('QD-REF-1')).toBeTruthy();
    // Done closes the receipt as the form would have closed: back to the Orders tab beneath.
    fireEvent.press(screen.getByLabelText('Done'));
    await flush();
    expect(page.getPathname()).toBe('/home');
  });

  it('shows a failed and refunded order on its receipt, in the backend’s words', async () => {
    // A failure status that carries an order is a known outcome, so it leads to the receipt and
    // not to an error on the review. Compare the failures without an order further down, which
    // stay on the form.
    fake.on('POST', BUY, {
      status: 502,
      body: {
        error: 'MTN could not deliver: the number is barred',
        order: orderJson({ status: 'failed', refunded: true }),
      },
    });
    await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    await buy();
    expect(screen.getByText('Purchase Failed')).toBeTruthy();
    expect(
      screen.getByText('MTN could not deliver: the number is barred. ₦500.00 was refunded to your wallet.'),
    ).toBeTruthy();
    expect(screen.getByText('Failed, refunded')).toBeTruthy();
  });

  // The backend said yes but the order cannot be read, so neither success nor failure may be
  // claimed. Staying on the form would invite a second purchase, hence the receipt.
  it.each([
    ['an order it cannot read', { status: 201, body: { message: 'ok' } }],
    ['a body that is no JSON', { status: 202, raw: 'Accepted' }],
  ])('after a success status with %s says on the receipt that the outcome is not known yet', async (_case, answer) => {
    fake.on('POST', BUY, answer);
    const page = await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    await buy();
    expect(page.getPathname()).toBe('/orders/receipt');
    expect(screen.getByText('Outcome Not Known Yet')).toBeTruthy();
    expect(screen.getByText(/^We have not heard back/)).toBeTruthy();
  });

  it('sends an unanswered attempt again with its key, and a new attempt or a changed order with a new one', async () => {
    // One entry for each Pay below, in order. The rejections stand for a request that got no
    // answer, the refusals for one that was answered.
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
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    const pay = async () => {
      fireEvent.press(screen.getByLabelText(/^Pay ₦/));
      await flush();
    };
    await pay(); // no answer
    await pay(); // the same attempt again: still no answer
    await pay(); // the same attempt again: answered with a refusal
    await pay(); // a new attempt after that answer
    fireEvent.press(screen.getByLabelText('Cancel'));
    fill('600', '08031234567');
    await buy(); // another order
    expect(purchases()).toHaveLength(5);
    const keys = [0, 1, 2, 3, 4].map(keyOf);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    // The first three attempts share one key, since nothing had answered yet. The refusal ends
    // that attempt, so the fourth has a second key and the ₦600 order a third. Attempts 2, 3 and 4
    // therefore hold three different keys.
    expect(new Set(keys.slice(2)).size).toBe(3);
  });

  it('keeps the key of an unanswered attempt only while the order stays the same', async () => {
    // No attempt is ever answered here, so the changed amount is the only reason left for a new
    // key. Reusing the old one would present ₦700 as a repeat of the ₦500 order.
    fake.on('POST', BUY, () => Promise.reject(new TypeError('Network request failed')));
    await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    await buy();
    fireEvent.press(screen.getByLabelText('Cancel'));
    fill('700', '08031234567');
    await buy();
    expect(keyOf(1)).not.toBe(keyOf(0));
  });

  it('ignores a second Pay and keeps the form locked while purchasing', async () => {
    // Holds the resolver of the pending request, so the purchase stays under way until the test
    // answers it by hand.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    fake.on('POST', BUY, () => new Promise((resolve) => (answer = resolve)));
    await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('200', '08031234567');
    await buy();
    // Both presses arrive while the first purchase is pending. Neither may have an effect: a
    // second Pay could buy twice, and Cancel would hide an order already sent.
    fireEvent.press(screen.getByLabelText(/^Pay ₦/));
    fireEvent.press(screen.getByLabelText('Cancel'));
    await flush();
    expect(purchases()).toHaveLength(1);
    expect(screen.getByText('Review Purchase')).toBeTruthy();
    expect(amountField().props.editable).toBe(false);
    answer({ status: 400, body: { error: 'Refused' } });
    await flush();
    // A refusal ends the purchase, so the fields open again for a correction.
    expect(amountField().props.editable).toBe(true);
  });

  // The first two rows show the backend's own error text. The last has a body that is no JSON, so
  // the page's fallback text is shown instead.
  it.each([
    [
      { status: 400, body: { error: 'Purchase refused: try a smaller amount' } },
      'Purchase refused: try a smaller amount',
    ],
    [{ status: 400, body: { error: 'Insufficient wallet balance' } }, 'Insufficient wallet balance'],
    [{ status: 500, raw: 'oops' }, 'Failed to purchase airtime'],
  ])('on %p says the backend’s words on the review and keeps every field', async (failure, shown) => {
    fake.on('POST', BUY, failure);
    const page = await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    await buy();
    expect(screen.getByText(shown)).toBeTruthy();
    // A refusal without an order has no receipt to show, so the customer stays on the form with
    // everything still filled in.
    expect(page.getPathname()).toBe('/orders/buy-airtime');
    fireEvent.press(screen.getByLabelText('Cancel'));
    await flush();
    expect(amountField().props.value).toBe('500');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08031234567');
  });

  it.each([
    [true, 'You are offline. Nothing was charged.'],
    [false, 'We could not reach Quorvel Data. Check your connection and try again: trying again never charges twice.'],
  ])('offline %p: a purchase that cannot reach the backend says so in plain words', async (offline, text) => {
    fake.on('POST', BUY, () => Promise.reject(new TypeError('Failed to fetch')));
    await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    // Switched only after the review is open, so the pages have loaded normally and Pay alone
    // meets the lost connection. The flag passed is 'online', hence the negation.
    act(() => connectivity().update(!offline));
    fireEvent.press(screen.getByLabelText(/^Pay ₦/));
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    // Offline, nothing is even tried.
    expect(purchases()).toHaveLength(offline ? 0 : 1);
    // Back online for the tests that follow, because this state is not part of the rendered page.
    act(() => connectivity().update(true));
  });

  it('asks for the PIN when the backend wants it, and sends it after the key', async () => {
    // The answers to three sends: the first without a PIN, the second with 111111 and the third
    // with 123456. The press on an empty PIN field uses up none of them.
    const answers = [
      { status: 403, body: { error: 'Enter your PIN to confirm this purchase', code: 'pin_required' } },
      { status: 403, body: { error: 'Incorrect PIN', code: 'pin_incorrect' } },
      { status: 201, body: orderJson() },
    ];
    fake.on('POST', BUY, async () => answers.shift()!);
    await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    await buy();
    expect(screen.getByText('Enter your 6-digit PIN to confirm this purchase.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pay ₦500.00'));
    await flush();
    // A short PIN never leaves the phone.
    expect(purchases()).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('PIN'), '111111');
    fireEvent.press(screen.getByLabelText('Pay ₦500.00'));
    await flush();
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    // A refused PIN is cleared from the field, so the next one is typed from the start and not
    // added to the wrong digits.
    expect(screen.getByLabelText('PIN').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('PIN'), '123456');
    fireEvent.press(screen.getByLabelText('Pay ₦500.00'));
    await flush();
    expect(purchases()[0].headers.find(([name]) => name === 'Purchase-PIN')).toBeUndefined();
    // The PIN header comes last, which is why it is read at index 3 here and in the biometric test
    // below.
    expect(purchases()[2].headers.map(([name]) => name)).toEqual([
      'Content-Type',
      'Authorization',
      'Idempotency-Key',
      'Purchase-PIN',
    ]);
    expect(purchases()[2].headers[3][1]).toBe('123456');
    expect(screen.getByText('Purchase Successful')).toBeTruthy();
  });

  it('lets the fingerprint or face stand in for the PIN, and forgets a kept PIN the backend refuses', async () => {
    // With this setting the PIN is asked for up front. In the test above the field appeared only
    // after the backend's first refusal.
    fake.on('GET', PROFILE_URL, { status: 200, body: profileJson({ ask_pin_before_purchase: true }) });
    biometric.biometricPinKept.mockResolvedValue(true);
    // The first kept PIN is one the backend refuses, as it would be after the PIN was changed
    // elsewhere.
    biometric.pinFromBiometrics.mockResolvedValueOnce('654321').mockResolvedValueOnce('123456');
    const answers = [
      { status: 403, body: { error: 'Incorrect PIN', code: 'pin_incorrect' } },
      { status: 201, body: orderJson() },
    ];
    fake.on('POST', BUY, async () => answers.shift()!);
    await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    // The profile asks for the PIN: the sheet shows the field before anything is sent.
    expect(screen.getByLabelText('PIN')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Use Fingerprint or Face'));
    await flush();
    expect(purchases()[0].headers[3]).toEqual(['Purchase-PIN', '654321']);
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    // The refused PIN must be dropped, or each later fingerprint would send the same wrong PIN
    // again.
    expect(biometric.forgetBiometricPin).toHaveBeenCalledTimes(1);
    // Once forgotten, the PIN is typed.
    expect(screen.queryByLabelText('Use Fingerprint or Face')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('PIN'), '123456');
    fireEvent.press(screen.getByLabelText('Pay ₦500.00'));
    await flush();
    expect(purchases()[1].headers[3]).toEqual(['Purchase-PIN', '123456']);
    expect(screen.getByText('Purchase Successful')).toBeTruthy();
    // Puts the default back, since a mockResolvedValue would otherwise carry over into later
    // tests.
    biometric.biometricPinKept.mockResolvedValue(false);
  });

  it('says on the receipt that a purchase whose answer never comes may have gone through', async () => {
    fake.on('POST', BUY, NEVER);
    const page = await openPage();
    fireEvent.press(screen.getByLabelText('MTN'));
    fill('500', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    fireEvent.press(screen.getByLabelText(/^Pay ₦/));
    // Waits out the whole time limit of an exchange, after which the page stops waiting for the
    // answer.
    await flush(EXCHANGE_TIMEOUT_MS);
    // Still one request: running out of time does not make the page send the order again by
    // itself.
    expect(purchases()).toHaveLength(1);
    expect(
      screen.getByText(
        'We have not heard back about this purchase yet, so we cannot tell whether it went through. ' +
          'It will show in your order history: check there before you buy again.',
      ),
    ).toBeTruthy();
    // Not left on a page whose Pay would buy a second time.
    expect(page.getPathname()).toBe('/orders/receipt');
  });

  it('says when the networks cannot be fetched and stays usable', async () => {
    fake.on('GET', NETWORKS, { status: 500, body: {} });
    await openPage();
    expect(screen.getByText('Error fetching networks')).toBeTruthy();
    // 0803 would suggest MTN, but with no networks loaded there is nothing to suggest from, so the
    // network check still fails first.
    fill('500', '08031234567');
    fireEvent.press(screen.getByLabelText('Continue'));
    await flush();
    expect(screen.getByText('Please select a network')).toBeTruthy();
  });
});

describe('the airtime page saves typing', () => {
  it('suggests the network of the number until the customer picks one, and never overrides that pick', async () => {
    await openPage();
    // The labels of the checked networks: an empty list means none is selected.
    const selected = () => screen.queryAllByRole('radio', { checked: true }).map((b) => b.props.accessibilityLabel);
    // Four digits are enough to tell Glo. Cutting back to 080 takes the suggestion away again,
    // because it follows the text and is not stored as a choice.
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '0805');
    await flush();
    expect(selected()).toEqual(['Glo']);
    expect(screen.getByText('Detected from the number')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '080');
    await flush();
    expect(selected()).toEqual([]);
    expect(screen.queryByText('Detected from the number')).toBeNull();
    fireEvent.press(screen.getByLabelText('MTN'));
    // A Glo number after MTN was tapped: the tap wins, and the caption goes because the selection
    // no longer comes from the number.
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '08051234567');
    await flush();
    expect(selected()).toEqual(['MTN']);
    expect(screen.queryByText('Detected from the number')).toBeNull();
  });

  it('offers the numbers last bought airtime for, and a tap fills the phone field', async () => {
    fake.on('GET', RECENT, {
      status: 200,
      body: [
        { beneficiary: '08030000001', time: '2024-05-03T10:00:00Z' },
        { beneficiary: ' 08030000002 ', time: '2024-05-01T10:00:00Z' },
      ],
    });
    await openPage();
    expect(screen.getByLabelText('08030000002')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('08030000001'));
    await flush();
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08030000001');
    // Picking a recent number counts as entering it, so its 0803 prefix suggests MTN just as
    // typing would.
    expect(screen.getByRole('radio', { name: 'MTN', checked: true })).toBeTruthy();
  });

  it('asks for a few recent numbers after its networks, never for the whole history', async () => {
    await openPage();
    const urls = fake.requests.map((r) => r.url);
    expect(urls.filter((url) => url === RECENT)).toHaveLength(1);
    // The order matters because the networks are what the form cannot do without, while the recent
    // numbers are a convenience.
    expect(urls.indexOf(NETWORKS)).toBeLessThan(urls.indexOf(RECENT));
    // The home page beneath asks for its few newest orders; nothing asks for them all.
    expect(urls.filter((url) => url.includes('/purchase-history/') && !url.includes('limit='))).toEqual([]);
  });

  it('has no Recent row when the recent numbers fail to load, and the form works as ever', async () => {
    // Unlike a failed load of the networks, this one only leaves the row out, and both the phone
    // field and the networks remain.
    fake.on('GET', RECENT, { status: 500, body: {} });
    await openPage();
    expect(screen.queryByText('Recent')).toBeNull();
    expect(screen.getByLabelText('Phone Number')).toBeTruthy();
    expect(screen.getByLabelText('MTN')).toBeTruthy();
  });
});
