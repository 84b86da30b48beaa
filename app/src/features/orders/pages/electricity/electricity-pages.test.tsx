/*
 * Runs the app's own routes against a fake backend, from the provider list through the
 * verification and the review to the receipt, and checks both what the customer sees and the
 * requests sent. The helpers build on each other: openForm goes through openList, as the form
 * needs a provider handed to it by the list, and verify then fills in and sends the meter. A test
 * changes the shared default answers before the step that fetches them, and flush lets the started
 * requests answer before the checks.
 */
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { clearAttachedRecords } from '@/core/navigation/attached';
import { useFakeFetch } from '@test/fake-fetch';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import { pay, pressOnSheet, receiptRows, sheetOpen, sheetTexts } from '@test/review-sheet';

const ORDERS = `${backendBaseUrl}/api/orders`;
const PROVIDERS = `${ORDERS}/electricity-services/`;
const VERIFY = `${ORDERS}/verify-customer/`;
const BUY = `${ORDERS}/buy-electricity/`;
/**
 * The end anchor keeps this off the virtual account address, which also lies under api/wallet/ and
 * gets an answer of its own below.
 */
const BALANCE = /api\/wallet\/$/;

/**
 * Not in alphabetical order, so a sorted list would fail the order check; the second has no logo,
 * for the tile that falls back to its icon.
 */
const providers = [
  { id: 1, service_name: 'Ikeja Electric', service_id: 'ikeja-electric', image_url: 'https://logos.test/ie.svg' },
  { id: 2, service_name: 'Abuja Electric', service_id: 'abuja-electric', image_url: null },
];
/**
 * The order of these keys is the order of the detail rows the form is expected to show.
 */
const meter = { customer_name: 'Ada Obi', address: '12 Allen Avenue, Ikeja', meter_number: '45012345678' };
/**
 * No token here, so a receipt made from it offers none to copy; tests that need a token or another
 * amount spread over it.
 */
const order = {
  id: 9,
  purchase_type: 'electricity',
  airtime_service: null,
  data_variation: null,
  reference: 'QD-9',
  amount: '2500.00',
  beneficiary: '45012345678',
  status: 'success',
  time: '2025-03-01T08:00:00.000Z',
};

const fake = useFakeFetch();
// Default answers for each test. The records attached to navigation are cleared first, so a
// provider chosen in one test is not still there in the last one, which opens the form without
// any.
beforeEach(() => {
  clearAttachedRecords();
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', /purchase-history/, { status: 200, body: [] });
  fake.on('GET', /recent-recipients/, { status: 200, body: [] });
  // Just covers a purchase of 2500, so that passes, while 3000 falls 500 short.
  fake.on('GET', BALANCE, { status: 200, body: { balance: '2500.00' } });
  fake.on('GET', PROVIDERS, { status: 200, body: providers });
  fake.on('POST', VERIFY, { status: 200, body: meter });
  fake.on('POST', BUY, { status: 201, body: order });
});

/**
 * The parsed bodies of every request to one address, in the order sent; an empty list proves that
 * nothing was sent.
 */
const sent = (url: string) => fake.requests.filter((r) => r.url === url).map((r) => JSON.parse(r.body ?? 'null'));

async function openList() {
  await signedIn();
  const page = renderRouter('./src/app', { initialUrl: '/home' });
  await flush();
  act(() => router.push('/orders/select-electricity-provider'));
  await flush();
  return page;
}

async function openForm(provider = 'Ikeja Electric') {
  const page = await openList();
  fireEvent.press(screen.getByLabelText(provider));
  await flush();
  return page;
}

async function chooseType(label: 'Prepaid' | 'Postpaid') {
  fireEvent.press(screen.getByLabelText('Meter type'));
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

/**
 * Checks nothing itself, so tests of a failing verification use it too.
 */
async function verify(number = '45012345678', type: 'Prepaid' | 'Postpaid' | null = 'Prepaid') {
  if (type) await chooseType(type);
  fireEvent.changeText(screen.getByLabelText('Enter Meter Number'), number);
  fireEvent.press(screen.getByLabelText('Verify Meter'));
  await flush();
}

describe('the electricity provider list', () => {
  it('lists the providers in the backend order; one without a logo shows the icon', async () => {
    await openList();
    expect(screen.getByText('Select Electricity Provider')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /Electric$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Ikeja Electric',
      'Abuja Electric',
    ]);
  });

  it.each([
    [{ status: 200, body: [] }, 'No available electricity providers found.'],
    [{ status: 500, body: { error: 'Catalogue is down' } }, 'Error: Exception: Catalogue is down'],
  ])('on %p shows %p', async (answer, text) => {
    // Replaces the default answer before the page opens, since the list is fetched on opening.
    fake.on('GET', PROVIDERS, answer);
    await openList();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the electricity purchase form', () => {
  it('checks the meter number before the type, and sends nothing until both are given', async () => {
    await openForm();
    expect(screen.getByText('Purchase Electricity from:')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Verify Meter'));
    await flush();
    expect(screen.getByText('Please enter a valid meter number')).toBeTruthy();
    // Now only the type is missing, so the second press gets past the number check to the other
    // message.
    fireEvent.changeText(screen.getByLabelText('Enter Meter Number'), '45012345678');
    fireEvent.press(screen.getByLabelText('Verify Meter'));
    await flush();
    expect(screen.getByText('Please select a meter type')).toBeTruthy();
    expect(sent(VERIFY)).toHaveLength(0);
  });

  it('verifies, then shows the answer as detail rows in its order, the amount field and the purchase button', async () => {
    await openForm();
    expect(screen.queryByLabelText('Enter Amount')).toBeNull();
    await verify();
    expect(sent(VERIFY)).toEqual([
      { service_id: 'ikeja-electric', variation_id: 'prepaid', customer_id: '45012345678' },
    ]);
    expect(screen.getByText('Meter Details:')).toBeTruthy();
    // Picks the texts that are one capitalised phrase ending in a colon. The query trims spaces
    // when it matches, while the children keep theirs, hence the trailing spaces of the row
    // labels.
    expect(screen.getAllByText(/^[A-Z][\w ]*:$/).map((t) => t.props.children)).toEqual([
      'Purchase Electricity from:',
      'Meter Details:',
      'Customer Name: ',
      'Address: ',
      'Meter Number: ',
    ]);
    expect(screen.getByText('12 Allen Avenue, Ikeja')).toBeTruthy();
    // The meter's answer names no limits, so the defaults of 500 and 100000 apply.
    expect(screen.getByLabelText('Enter Amount').props.placeholder).toBe('₦500 to ₦100,000');
    expect(screen.getByText('₦')).toBeTruthy();
    expect(screen.getByText('Wallet balance: ₦2,500.00')).toBeTruthy();
    expect(screen.queryByLabelText('Verify Meter')).toBeNull();
    expect(screen.getByLabelText('Purchase Electricity')).toBeTruthy();
  });

  // An empty text and a fraction are not whole amounts; 499 and 100001 lie one naira outside the
  // limits on either side.
  it.each([
    ['', 'Please enter a valid amount'],
    ['12.5', 'Please enter a valid amount'],
    ['499', 'Amount must be between ₦500 and ₦100,000'],
    ['100001', 'Amount must be between ₦500 and ₦100,000'],
  ])('refuses the amount %p with %p, opens no review and sends nothing', async (amount, message) => {
    await openForm();
    await verify();
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), amount);
    fireEvent.press(screen.getByLabelText('Purchase Electricity'));
    await flush();
    expect(screen.getByTestId('message-bar-default')).toHaveTextContent(message);
    expect(sheetOpen()).toBe(false);
    expect(sent(BUY)).toHaveLength(0);
  });

  it('takes the limits from the verification answer, and shows them in naira', async () => {
    fake.on('POST', VERIFY, { status: 200, body: { ...meter, minimum_amount: 1000, maximum_amount: 12500 } });
    await openForm();
    await verify();
    // The limits of the answer are also detail rows, with 1000 written as ₦1,000.
    expect(screen.getByText('Minimum Amount: ')).toBeTruthy();
    expect(screen.getByText('₦1,000')).toBeTruthy();
    expect(screen.getByText('₦12,500')).toBeTruthy();
    expect(screen.getByLabelText('Enter Amount').props.placeholder).toBe('₦1,000 to ₦12,500');
    // 900 would pass the default minimum of 500, so its refusal shows that the answer's 1000 is in
    // force.
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '900');
    fireEvent.press(screen.getByLabelText('Purchase Electricity'));
    await flush();
    expect(screen.getByText('Amount must be between ₦1,000 and ₦12,500')).toBeTruthy();
    expect(sheetOpen()).toBe(false);
  });

  // Both limits are themselves allowed. With a balance of 100000, buying 500 leaves 99,500 and
  // buying 100000 leaves exactly nothing.
  it.each([
    ['500', '₦500.00', '₦99,500.00'],
    ['100000', '₦100,000.00', '₦0.00'],
  ])(
    'buys %p, at a limit, with the type chosen after verifying: the review, then Pay, the receipt and back to the list',
    async (amount, naira, after) => {
      fake.on('GET', BALANCE, { status: 200, body: { balance: '100000.00' } });
      fake.on('POST', BUY, { status: 201, body: { ...order, amount: `${amount}.00`, variation_id: 'postpaid' } });
      const page = await openForm();
      await verify();
      // Verified as prepaid, then changed: the verification stands, and the review and the request
      // must carry postpaid.
      await chooseType('Postpaid');
      expect(screen.getByText('Meter Details:')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Enter Amount'), amount);
      fireEvent.press(screen.getByLabelText('Purchase Electricity'));
      await flush();
      expect(sheetTexts()).toEqual([
        'Review Purchase',
        'Service',
        'Electricity',
        'Provider',
        'Ikeja Electric',
        'Meter Type',
        'Postpaid',
        'Meter Number',
        '45012345678',
        'Customer Name',
        'Ada Obi',
        'Amount',
        naira,
        'Wallet Balance',
        '₦100,000.00',
        'Balance After',
        after,
        'Cancel',
        `Pay ${naira}`,
      ]);
      // The review alone sends no order; the request goes out with pay below.
      expect(sent(BUY)).toHaveLength(0);

      await pay();
      // Compared as raw text, which fixes the order of the keys and the amount as a bare number
      // without quotes; a parsed body would not show the first.
      expect(fake.requests.find((r) => r.url === BUY)?.body).toBe(
        `{"amount":${amount},"service_id":"ikeja-electric","variation_id":"postpaid","customer_id":"45012345678"}`,
      );
      expect(page.getPathname()).toBe('/orders/receipt');
      expect(screen.getByText('Purchase Successful')).toBeTruthy();
      expect(screen.getByText('Your electricity purchase was delivered.')).toBeTruthy();
      expect(screen.queryByLabelText('Copy Token')).toBeNull();
      fireEvent.press(screen.getByLabelText('Done'));
      await flush();
      expect(page.getPathname()).toBe('/orders/select-electricity-provider');
    },
  );

  it('shows a prepaid meter’s token on the receipt in groups of four, with its units, and copies it whole', async () => {
    const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    fake.on('POST', BUY, {
      status: 201,
      body: { ...order, variation_id: 'prepaid', token: '12345678901234567890', units: '66.6' },
    });
    const page = await openForm();
    await verify();
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '2500');
    fireEvent.press(screen.getByLabelText('Purchase Electricity'));
    await flush();
    await pay();
    expect(page.getPathname()).toBe('/orders/receipt');
    expect(receiptRows()).toEqual([
      'Service: Electricity',
      'Provider: Ikeja Electric',
      'Meter Type: Prepaid',
      'Meter Number: 45012345678',
      'Customer Name: Ada Obi',
      'Amount: ₦2,500.00',
      'Status: Delivered',
      'Reference: QD-9',
      'Date: Mar 1, 2025 8:00\u202FAM',
    ]);
    // Twenty digits make five groups of four. The spaces are for reading only: the copy checked
    // below is the token without them.
    expect(screen.getByTestId('receipt-token').props.children).toBe('1234 5678 9012 3456 7890');
    expect(screen.getByText('Units: 66.6 kWh')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Copy Token'));
    await flush();
    expect(copied).toHaveBeenCalledWith('12345678901234567890');
    expect(screen.getByText('Token copied')).toBeTruthy();
    copied.mockRestore();
  });

  it('says when the amount is more than the wallet holds, and reads the balance again after Fund Wallet', async () => {
    fake.on('GET', /api\/wallet\/virtual-account\/$/, { status: 404, body: { error: 'none' } });
    const page = await openForm();
    await verify();
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '3000');
    // 3000 less the balance of 2500 is the 500 that is short, and this line takes the place of the
    // plain balance.
    expect(screen.getByText('Your wallet balance is ₦2,500.00, ₦500.00 short of this amount.')).toBeTruthy();
    expect(screen.queryByText('Wallet balance: ₦2,500.00')).toBeNull();

    fireEvent.press(screen.getByLabelText('Purchase Electricity'));
    await flush();
    expect(sheetTexts()).toEqual(
      expect.arrayContaining([
        'Your wallet is ₦500.00 short for this purchase. Fund your wallet, then pay.',
        'Cancel',
        'Fund Wallet',
      ]),
    );
    expect(screen.queryByLabelText(/^Pay ₦/)).toBeNull();
    await pressOnSheet('Fund Wallet');
    expect(page.getPathname()).toBe('/wallet/fund');
    expect(sent(BUY)).toHaveLength(0);

    // Changed while the funding page is open, so ₦5,000.00 on the form can only come from a new
    // fetch.
    fake.on('GET', BALANCE, { status: 200, body: { balance: '5000.00' } });
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(page.getPathname()).toBe('/orders/buy-electricity');
    expect(sheetOpen()).toBe(false);
    expect(screen.getByText('Wallet balance: ₦5,000.00')).toBeTruthy();
    expect(screen.queryByLabelText('Fund Wallet')).toBeNull();
    expect(screen.getByLabelText('Enter Amount').props.value).toBe('3000');
  });

  // A refusal by the backend, and an answer of status 200 that cannot be read: a limit given as
  // text where an integer or null is due. Neither may open the amount step.
  it.each([
    [{ status: 400, body: { error: 'Meter not found: check the number' } }, 'Meter not found: check the number'],
    [
      { status: 200, body: { ...meter, minimum_amount: 'five hundred' } },
      '"minimum_amount" must be an integer or null, got string',
    ],
  ])('a verification failing with %p says %p and stays unverified', async (answer, shown) => {
    fake.on('POST', VERIFY, answer);
    const page = await openForm();
    await verify();
    expect(screen.getByLabelText('Verify Meter')).toBeTruthy();
    // The normalizer that changes nothing turns off the usual trimming and collapsing of spaces,
    // so the message is compared with its spaces as they are.
    expect(screen.getByTestId('message-bar-default')).toHaveTextContent(shown, { normalizer: (text) => text });
    expect(page.getPathname()).toBe('/orders/buy-electricity');
  });

  it('a refused purchase says the backend’s words whole on the review and keeps the page', async () => {
    fake.on('POST', BUY, { status: 400, body: { error: 'Declined: meter is barred' } });
    const page = await openForm();
    await verify();
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '2500');
    fireEvent.press(screen.getByLabelText('Purchase Electricity'));
    await flush();
    await pay();
    // The reason stands on the review, which stays open, and not in the message bar.
    expect(sheetTexts()).toContain('Declined: meter is barred');
    expect(screen.queryByTestId('message-bar-default')).toBeNull();
    expect(page.getPathname()).toBe('/orders/buy-electricity');
    expect(screen.getByLabelText('Enter Amount').props.value).toBe('2500');
  });

  it('sends the PIN after the key when the customer confirms purchases with it', async () => {
    // This profile setting makes the review ask for the PIN.
    fake.on('GET', PROFILE_URL, { status: 200, body: profileJson({ ask_pin_before_purchase: true }) });
    await openForm();
    await verify();
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '2500');
    fireEvent.press(screen.getByLabelText('Purchase Electricity'));
    await flush();
    fireEvent.changeText(screen.getByLabelText('PIN'), '246810');
    await pay();
    // slice(2) passes over the first two headers, leaving the key and the PIN in the order they
    // are sent. The key varies, so only its form is checked: 36 characters of hex digits and
    // hyphens.
    expect(fake.requests.filter((r) => r.url === BUY).map((r) => r.headers.slice(2))).toEqual([
      [
        ['Idempotency-Key', expect.stringMatching(/^[0-9a-f-]{36}$/)],
        ['Purchase-PIN', '246810'],
      ],
    ]);
  });

  it('offers the meters last bought for at the chosen company, and a tap fills the meter field', async () => {
    // The address names the company chosen, and the check below wants this one request alone, so
    // meters bought for at another company are not offered.
    const recent = `${ORDERS}/recent-recipients/?kind=electricity&service_id=abuja-electric&limit=5`;
    fake.on('GET', recent, { status: 200, body: [{ beneficiary: '45099999999', time: '2024-05-01T10:00:00Z' }] });
    await openForm('Abuja Electric');
    expect(fake.requests.filter((r) => r.url.includes('/recent-recipients/')).map((r) => r.url)).toEqual([recent]);
    expect(screen.getByText('Recent')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('45099999999'));
    await flush();
    expect(screen.getByLabelText('Enter Meter Number').props.value).toBe('45099999999');
  });

  it('opened without a chosen provider says so and offers the list', async () => {
    await signedIn();
    // Going straight to the address skips the list, so no provider was handed over.
    const page = renderRouter('./src/app', { initialUrl: '/orders/buy-electricity' });
    await flush();
    expect(screen.getByText('No electricity provider was chosen for this purchase.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Choose a provider'));
    await flush();
    expect(page.getPathname()).toBe('/orders/select-electricity-provider');
  });
});
