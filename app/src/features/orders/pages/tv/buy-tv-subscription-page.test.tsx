/*
 * Tests the cable TV subscription page, first through its exported helper functions and then
 * through the routed app with a faked fetch. Each test starts with answers that let a purchase
 * succeed and replaces the ones it is about. The usual path is openFor, verify, then buy: the
 * amount field and the Purchase button exist only once the card is verified, and Pay on the review
 * sheet is what sends the order. The requests recorded by the shared fake are then compared with
 * what the screen, the sheet and the receipt show.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { backendBaseUrl } from '@/config/settings';
import { EXCHANGE_TIMEOUT_MS } from '@/core/http';
import { clearAttachedRecords } from '@/core/navigation/attached';
import { push } from '@/core/navigation/navigator';
import { CableTVPackage } from '@/features/orders/data/catalogue';
import { UNKNOWN_OUTCOME_TEXT } from '../purchase/failure-text';
import { UNREACHABLE_TEXT } from '../purchase/use-purchase';
import { FakeAnswer, NEVER, RecordedRequest, useFakeFetch } from '@test/fake-fetch';
import { useLogLines } from '@test/log';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import { cancelSheet, pay, receiptRows, sheetOpen, sheetTexts } from '@test/review-sheet';
import { priceAmountText, purchaseCheck, renewalOf, verificationCheck } from './buy-tv-subscription-page';

/**
 * These addresses both register answers and pick requests out of the record by exact comparison,
 * so the trailing slashes matter.
 */
const VERIFY = `${backendBaseUrl}/api/orders/verify-customer/`;
const BUY = `${backendBaseUrl}/api/orders/buy-tv-subscription/`;
const PACKAGES = `${backendBaseUrl}/api/orders/tv-packages/`;
/**
 * The end anchor keeps the pattern from matching longer addresses below the wallet path.
 */
const BALANCE = /api\/wallet\/$/;

/**
 * The service_id of a provider goes into the query for its packages and into the verification and
 * purchase bodies.
 */
const dstv = { id: 1, service_name: 'DStv', service_id: 'dstv', image_url: null };
const gotv = { id: 2, service_name: 'GOtv', service_id: 'gotv', image_url: null };

/**
 * A package as the backend sends it, with the price as text. The numeric id is 7 for each one, so
 * tests tell packages apart by variation id.
 */
function packageJson(price = '5000.00', name = 'DStv Padi', variationId = 'dstv-padi', service = dstv) {
  return {
    id: 7,
    name,
    service,
    variation_id: variationId,
    description: null,
    selling_price: price,
    is_active: true,
  };
}

/** What the backend knows of the card; limits only where a test adds them. */
const CARD = { customer_name: 'Ada Obi', smart_card_number: '7012345678', current_package: 'DStv Padi' };

/**
 * The order a successful purchase answers with. Its amount is text, and its UTC time is what the
 * receipts show as Mar 1, 2025 8:00 AM.
 */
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

/**
 * Shared by the whole file: fake holds the registered answers and the recorded requests, logged
 * the lines written to the log.
 */
const fake = useFakeFetch();
const logged = useLogLines();
// Drops attached records and registers answers under which a purchase goes through, so a test has
// to name just the answer it changes. A later fake.on for the same address takes the place of the
// one given here.
beforeEach(() => {
  clearAttachedRecords();
  fake.on('POST', VERIFY, { status: 200, body: CARD });
  fake.on('POST', BUY, { status: 201, body: ORDER });
  // The home page beneath asks for these when it opens.
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', /purchase-history/, { status: 200, body: [] });
  fake.on('GET', /recent-recipients/, { status: 200, body: [] });
  // The balance behind the review figures: 25,000 less a package of 5,000 leaves the 20,000 shown
  // as Balance After.
  fake.on('GET', BALANCE, { status: 200, body: { balance: '25000.00' } });
});

/**
 * Both filters read the record when called, so a test can count requests before and after a step.
 */
const verifications = () => fake.requests.filter((r) => r.url === VERIFY);
const purchases = () => fake.requests.filter((r) => r.url === BUY);
/**
 * Parses the body for comparisons where the order of the properties does not matter. It expects
 * the request to have a body.
 */
const bodyOf = (request: RecordedRequest) => JSON.parse(request.body!) as Record<string, unknown>;
/**
 * Headers are recorded as name and value pairs in sending order. The result is undefined when the
 * request carried no key.
 */
const keyOf = (request: RecordedRequest) => request.headers.find(([name]) => name === 'Idempotency-Key')?.[1];

/** Opens the form for `tvPackage` over the home page, the provider's packages being `packages`. */
async function openFor(tvPackage: ReturnType<typeof packageJson>, packages = [tvPackage]) {
  // Registered before the page opens, since the form asks for the provider's packages itself. The
  // address includes the query, so a request with another service id would not get this answer.
  fake.on('GET', `${PACKAGES}?service_id=${tvPackage.service.service_id}`, { status: 200, body: packages });
  // The session has to exist before the app renders, because the router starts directly on the
  // home page.
  await signedIn();
  const rendered = renderRouter('./src/app', { initialUrl: '/home' });
  // Lets the home page settle before the form is pushed over it. Starting from home is also what
  // gives the Back and Done tests a page to return to.
  await flush();
  // The form receives the parsed package as the record passed along with push, not through its
  // address.
  act(() => push('/orders/buy-tv-subscription', CableTVPackage.fromJson(tvPackage)));
  await flush();
  return rendered;
}

/**
 * With no price given, undefined reaches packageJson and its default of 5000.00 applies.
 */
const openForm = (price?: string) => openFor(packageJson(price));

type SubscriptionLabel = 'Renew Subscription' | 'Change Subscription';

/**
 * The first press opens the selector, and the second picks the option by its label. It works
 * before and after verification.
 */
async function chooseType(label: SubscriptionLabel) {
  fireEvent.press(screen.getByLabelText('Subscription type'));
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

/**
 * Fills in both things the verification needs, presses the button and lets the answer arrive. With
 * a held answer it returns while the verification is still running.
 */
async function verify(card = '7012345678', type: SubscriptionLabel = 'Renew Subscription') {
  await chooseType(type);
  fireEvent.changeText(screen.getByLabelText('Enter Smart Card Number'), card);
  fireEvent.press(screen.getByLabelText('Verify Smart Card'));
  await flush();
}

/** "Purchase Subscription": the page's checks, then the review sheet. */
async function pressPurchase() {
  // This sends no order. If the page's checks pass, the review sheet opens, and otherwise a
  // message is shown.
  fireEvent.press(screen.getByLabelText('Purchase Subscription'));
  await flush();
}

/** "Purchase Subscription", then Pay on the review. */
async function buy() {
  await pressPurchase();
  await pay();
}

/** An answer that waits until the test lets it go. */
function held(answer: FakeAnswer) {
  // The real resolver exists only after the responder has been called, which replaces this empty
  // function. That is why the returned release is a wrapper that looks the variable up when
  // called; returning the variable itself would hand out the empty function.
  let release = () => undefined as void;
  const responder = () => new Promise<FakeAnswer>((resolve) => (release = () => resolve(answer)));
  return { responder, release: () => release() };
}

describe('the checks before anything is sent', () => {
  // The card is checked before the type: an empty card gives the card message whether or not a
  // type was chosen. Null means the verification may be sent.
  it.each([
    ['', null, 'Please enter a valid smart card number'],
    ['', 'renew', 'Please enter a valid smart card number'],
    ['7012345678', null, 'Please select a subscription type'],
    ['7012345678', 'change', null],
  ] as const)('verification: card %p, type %p gives %p', (card, type, expected) => {
    expect(verificationCheck(card, type)).toBe(expected);
  });

  // Both ends are allowed: 500 and 100000 pass, while 499 and 100001 are refused.
  const limits = { minimum: 500, maximum: 100000 };
  // The checks run in a fixed order. An unverified card is reported even when the amount is good,
  // then the text must be a whole number written in bare digits, and only then are the limits
  // applied. So "-600" and "5,000" are invalid amounts, not amounts out of range.
  it.each([
    [false, '', { message: 'Please verify the smart card first' }],
    [false, '5000', { message: 'Please verify the smart card first' }],
    [true, '', { message: 'Please enter a valid amount' }],
    [true, '4999.5', { message: 'Please enter a valid amount' }],
    [true, '5,000', { message: 'Please enter a valid amount' }],
    [true, '-600', { message: 'Please enter a valid amount' }],
    [true, '499', { message: 'Amount must be between ₦500 and ₦100,000' }],
    [true, '500', { amount: 500 }],
    [true, '100000', { amount: 100000 }],
    [true, '100001', { message: 'Amount must be between ₦500 and ₦100,000' }],
  ] as const)('purchase: verified %p, amount %p gives %p', (verified, amount, expected) => {
    expect(purchaseCheck(verified, amount, limits)).toEqual(expected);
  });

  // Fractions go up, not to the nearest naira: 4999.01 gives 5000, so the amount does not fall
  // below the price. The text has no grouping, because the purchase check would refuse
  // "1,250,000".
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

describe('what "Renew" pays for', () => {
  // Jinja stands for the package picked on the page and Max for the one on the card. Their prices
  // differ, so the resulting amount shows which package it came from.
  const jinja = CableTVPackage.fromJson(packageJson('3900.00', 'GOtv Jinja', 'gotv-jinja', gotv));
  const max = CableTVPackage.fromJson(packageJson('7200.00', 'GOtv Max', 'gotv-max', gotv));
  const onSale = [jinja, max];

  // Two things are decided apart from each other. The package is the card's own if its name is
  // among those on sale, ignoring case and outer blanks, and otherwise the picked one. The amount
  // is the renewal amount if that is a positive whole number, and otherwise the price of the
  // package just decided. So Max with "8500" in text costs 7200, and an unknown package with 8500
  // renews Jinja at 8500.
  it.each<[string, Record<string, unknown>, CableTVPackage[], [variation: string, amount: number, current: boolean]]>([
    [
      'the card’s package at its renewal amount',
      { current_package: 'GOtv Max', renewal_amount: 8500 },
      onSale,
      ['gotv-max', 8500, true],
    ],
    [
      'a package named in other case and spacing',
      { current_package: '  gotv MAX ', renewal_amount: 8500 },
      onSale,
      ['gotv-max', 8500, true],
    ],
    ['no renewal amount: the package’s price', { current_package: 'GOtv Max' }, onSale, ['gotv-max', 7200, true]],
    ['a null renewal amount', { current_package: 'GOtv Max', renewal_amount: null }, onSale, ['gotv-max', 7200, true]],
    ['a renewal amount of 0', { current_package: 'GOtv Max', renewal_amount: 0 }, onSale, ['gotv-max', 7200, true]],
    [
      'a negative renewal amount',
      { current_package: 'GOtv Max', renewal_amount: -8500 },
      onSale,
      ['gotv-max', 7200, true],
    ],
    [
      'a renewal amount in text',
      { current_package: 'GOtv Max', renewal_amount: '8500' },
      onSale,
      ['gotv-max', 7200, true],
    ],
    [
      'a renewal amount with kobo',
      { current_package: 'GOtv Max', renewal_amount: 8500.5 },
      onSale,
      ['gotv-max', 7200, true],
    ],
    [
      'a package not on sale: the picked one',
      { current_package: 'GOtv Supa', renewal_amount: 8500 },
      onSale,
      ['gotv-jinja', 8500, false],
    ],
    ['a package not on sale, no renewal amount', { current_package: 'GOtv Supa' }, onSale, ['gotv-jinja', 3900, false]],
    ['no package named', { renewal_amount: 8500 }, onSale, ['gotv-jinja', 8500, false]],
    ['an empty package name', { current_package: ' ' }, onSale, ['gotv-jinja', 3900, false]],
    ['a package name that is no text', { current_package: 7 }, onSale, ['gotv-jinja', 3900, false]],
    ['no packages loaded', { current_package: 'GOtv Max', renewal_amount: 8500 }, [], ['gotv-jinja', 8500, false]],
  ])('%s', (_case, details, packages, [variation, amount, current]) => {
    // The picked package is the last argument, the fallback when the card's own is not found. With
    // an empty package list it is the result even though the card names GOtv Max.
    const renewal = renewalOf(details, packages, jinja);
    // Compared as one row, so a failure shows the variation, the amount and the current flag
    // together. The flag is true when the package is the card's own.
    expect([renewal.tvPackage.variationId, renewal.amount, renewal.current]).toEqual([variation, amount, current]);
  });
});

describe('the subscription form', () => {
  // The query forms return null for an absent element where the get forms would throw, which is
  // what lets the test state that the amount field and the Purchase button are missing.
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

  // A null type leaves the selector untouched. The empty card is tested with a type chosen, so the
  // card is the one thing wrong in that row.
  it.each([
    ['', 'Renew Subscription', 'Please enter a valid smart card number'],
    ['7012345678', null, 'Please select a subscription type'],
  ] as const)('with card %p and type %p says %p and sends nothing', async (card, type, message) => {
    await openForm();
    if (type !== null) await chooseType(type);
    fireEvent.changeText(screen.getByLabelText('Enter Smart Card Number'), card);
    fireEvent.press(screen.getByLabelText('Verify Smart Card'));
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(verifications()).toHaveLength(0);
  });

  // Dashes, blanks and letters are dropped as the text is entered: "70-12 34a5" becomes 7012345.
  it('keeps digits only in the smart card field', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Enter Smart Card Number'), '70-12 34a5');
    expect(screen.getByLabelText('Enter Smart Card Number').props.value).toBe('7012345');
  });

  // Uses Change, under which the amount stays editable and no line about a renewal appears.
  it('verifies the card with the provider and type, logs the answer and shows it with the price to pay', async () => {
    await openForm();
    await verify('7012345678', 'Change Subscription');
    expect(verifications()).toHaveLength(1);
    // The raw text is compared, so the order of the properties counts too. The variation_id of a
    // verification carries the subscription type, here "change", and not the package's variation
    // id as in a purchase.
    expect(verifications()[0].body).toBe('{"service_id":"dstv","variation_id":"change","customer_id":"7012345678"}');
    expect(verifications()[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
    ]);
    // Exactly one line is logged, holding the whole answer as it came.
    expect(logged.lines).toEqual([`Smart card verification: ${JSON.stringify(CARD)}`]);

    expect(screen.getByText('Smart Card Details (verified):')).toBeTruthy();
    // Text queries trim before matching, so the pattern also finds captions that end in a colon
    // and a blank. The raw children still have that blank, and the filter uses it to keep the
    // detail captions and leave out headings such as "Smart Card Details (verified):".
    const captions = screen.getAllByText(/:$/).map((t) => t.props.children as string);
    expect(captions.filter((text) => text.endsWith(': '))).toEqual([
      'Customer Name: ',
      'Smart Card Number: ',
      'Current Package: ',
    ]);
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(screen.queryByLabelText('Verify Smart Card')).toBeNull();
    // The card's answer has no limits, so the hint shows the default range of ₦500 to ₦100,000.
    // The value comes from the package price of 5000.00.
    expect(screen.getByLabelText('Enter Amount').props).toMatchObject({
      value: '5000',
      placeholder: '₦500 to ₦100,000',
      editable: true,
    });
    expect(screen.getByText('₦')).toBeTruthy();
    expect(screen.getByText('Wallet balance: ₦25,000.00')).toBeTruthy();
    expect(screen.queryByText(/^Renews /)).toBeNull();
    expect(screen.getByLabelText('Purchase Subscription')).toBeTruthy();
  });

  // The answer is held back so that the state in between can be looked at.
  it('shows the loading indicator on Verify Smart Card and locks the fields while verifying', async () => {
    const answer = held({ status: 200, body: CARD });
    fake.on('POST', VERIFY, answer.responder);
    await openForm();
    await verify();
    const button = screen.getByLabelText('Verify Smart Card');
    expect(within(button).getByTestId('button-progress')).toBeTruthy();
    expect(screen.getByLabelText('Enter Smart Card Number').props.editable).toBe(false);
    // A second press while the first verification is running must not send another request, so the
    // count below stays at one.
    fireEvent.press(button);
    await flush();
    expect(verifications()).toHaveLength(1);
    // Once the answer is in, the card field can be edited again and the details appear.
    answer.release();
    await flush();
    expect(screen.getByLabelText('Enter Smart Card Number').props.editable).toBe(true);
    expect(screen.getByText('Smart Card Details (verified):')).toBeTruthy();
  });

  // Follows a renewal from the form to the receipt and back home, checking at each stop what has
  // been sent so far.
  it('renews the card’s package at its price: reviewed first, then bought on Pay, ending on the receipt', async () => {
    const page = await openForm();
    await verify();
    // This card's answer has no renewal amount, so the package price of 5,000 is used. A renewal's
    // amount is fixed, which is why the field is not editable.
    expect(screen.getByText('Renews DStv Padi at ₦5,000.00')).toBeTruthy();
    expect(screen.getByLabelText('Enter Amount').props).toMatchObject({ value: '5000', editable: false });
    await pressPurchase();
    // Captions and values alternate, from Service down to Balance After, followed by the two
    // buttons. The Pay button repeats the amount, so the price is seen at the point of confirming.
    expect(sheetTexts()).toEqual([
      'Review Purchase',
      'Service',
      'Cable TV',
      'Provider',
      'DStv',
      'Package',
      'DStv Padi',
      'Subscription',
      'Renewal',
      'Smart Card Number',
      '7012345678',
      'Customer Name',
      'Ada Obi',
      'Amount',
      '₦5,000.00',
      'Wallet Balance',
      '₦25,000.00',
      'Balance After',
      '₦20,000.00',
      'Cancel',
      'Pay ₦5,000.00',
    ]);
    // Opening the review sends nothing, and the order goes out with Pay below.
    expect(purchases()).toHaveLength(0);

    await pay();
    expect(purchases()).toHaveLength(1);
    // A comparison of raw text: the amount goes out as a number, not as text, and the properties
    // keep this order.
    expect(purchases()[0].body).toBe(
      '{"amount":5000,"service_id":"dstv","variation_id":"dstv-padi","customer_id":"7012345678","subscription_type":"renew"}',
    );
    // Only the names are compared, because the value of the key differs from one purchase to the
    // next.
    expect(purchases()[0].headers.map(([name]) => name)).toEqual(['Content-Type', 'Authorization', 'Idempotency-Key']);
    expect(page.getPathname()).toBe('/orders/receipt');
    expect(screen.getByText('Purchase Successful')).toBeTruthy();
    expect(screen.getByText('Your cable TV subscription was delivered.')).toBeTruthy();
    // The rows shown on the review return here, without the balances and with the status,
    // reference and date from the order. The escape in the date is the narrow no-break space that
    // newer locale data puts before AM, so an ordinary space would not match.
    expect(receiptRows()).toEqual([
      'Service: Cable TV',
      'Provider: DStv',
      'Package: DStv Padi',
      'Subscription: Renewal',
      'Smart Card Number: 7012345678',
      'Customer Name: Ada Obi',
      'Amount: ₦5,000.00',
      'Status: Delivered',
      'Reference: ORD-41',
      'Date: Mar 1, 2025 8:00\u202FAM',
    ]);
    // Done leads to the home page and not back to the form that was just used.
    fireEvent.press(screen.getByLabelText('Done'));
    await flush();
    expect(page.getPathname()).toBe('/home');
  });

  // Under Change the typed 6500 is sent in place of the list price, while the variation id remains
  // that of the picked package.
  it('sends a changed amount with the picked package’s variation id and the type', async () => {
    await openForm();
    await verify('7012345678', 'Change Subscription');
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '6500');
    await buy();
    expect(bodyOf(purchases()[0])).toEqual({
      amount: 6500,
      service_id: 'dstv',
      variation_id: 'dstv-padi',
      customer_id: '7012345678',
      subscription_type: 'change',
    });
  });

  // 4999.50 becomes 5000 in the field. The same whole number is in the request, so the buyer pays
  // what the form showed.
  it('pre-fills a price with kobo rounded up to the next whole naira, and sends that', async () => {
    await openForm('4999.50');
    await verify();
    expect(screen.getByLabelText('Enter Amount').props.value).toBe('5000');
    await buy();
    expect(bodyOf(purchases()[0]).amount).toBe(5000);
  });

  // A number in the second column means that the purchase goes through with that amount, and a
  // text is the message that stops it. Change is used because the amount of a renewal cannot be
  // edited.
  it.each([
    ['500', 500],
    ['100000', 100000],
    ['499', 'Amount must be between ₦500 and ₦100,000'],
    ['100001', 'Amount must be between ₦500 and ₦100,000'],
    ['5000.5', 'Please enter a valid amount'],
    ['', 'Please enter a valid amount'],
  ])('without limits in the answer, the amount %p gives %p', async (amount, outcome) => {
    // Raised from the usual 25,000 so that the balance covers the row at the upper limit of
    // 100,000.
    fake.on('GET', BALANCE, { status: 200, body: { balance: '100000.00' } });
    await openForm();
    await verify('7012345678', 'Change Subscription');
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), amount);
    await pressPurchase();
    if (typeof outcome === 'number') {
      await pay();
      expect(purchases().map((r) => bodyOf(r).amount)).toEqual([outcome]);
    } else {
      expect(screen.getByText(outcome)).toBeTruthy();
      // A refused amount stops before the review, and the typed text stays in the field to be
      // corrected.
      expect(sheetOpen()).toBe(false);
      expect(purchases()).toHaveLength(0);
      expect(screen.getByLabelText('Enter Amount').props.value).toBe(amount);
    }
  });

  // 150,000 lies above the default maximum of 100,000 but below the 300,000 in the answer, so the
  // purchase can succeed only if the answer's limits are the ones applied. The balance of 200,000
  // covers it.
  it('takes its limits from the answer, shown in naira, so a package above 100000 can be bought', async () => {
    fake.on('POST', VERIFY, { status: 200, body: { ...CARD, minimum_amount: 1000, maximum_amount: 300000 } });
    fake.on('GET', BALANCE, { status: 200, body: { balance: '200000.00' } });
    const page = await openForm('150000.00');
    await verify();
    expect(screen.getByText('Minimum Amount: ')).toBeTruthy();
    expect(screen.getByText('₦1,000')).toBeTruthy();
    expect(screen.getByText('₦300,000')).toBeTruthy();
    expect(screen.getByLabelText('Enter Amount').props.placeholder).toBe('₦1,000 to ₦300,000');
    await buy();
    expect(bodyOf(purchases()[0]).amount).toBe(150000);
    expect(page.getPathname()).toBe('/orders/receipt');
  });

  // 999 is inside the default range and one below the answer's minimum, so the refusal shows that
  // the default no longer counts.
  it('refuses an amount outside the answer’s limits, naming both', async () => {
    fake.on('POST', VERIFY, { status: 200, body: { ...CARD, minimum_amount: 1000, maximum_amount: 300000 } });
    await openForm();
    await verify('7012345678', 'Change Subscription');
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '999');
    await pressPurchase();
    expect(screen.getByText('Amount must be between ₦1,000 and ₦300,000')).toBeTruthy();
    expect(sheetOpen()).toBe(false);
    expect(purchases()).toHaveLength(0);
  });

  // "300000" in text is refused although it reads as a number. The whole verification then counts
  // as failed: no details are shown and the Verify button stays.
  it('a limit that is no integer fails the verification', async () => {
    fake.on('POST', VERIFY, { status: 200, body: { ...CARD, maximum_amount: '300000' } });
    await openForm();
    await verify();
    expect(screen.getByText('"maximum_amount" must be an integer or null, got string')).toBeTruthy();
    expect(screen.queryByText('Smart Card Details (verified):')).toBeNull();
    expect(screen.getByLabelText('Verify Smart Card')).toBeTruthy();
  });

  // The columns are the case, the text shown and the backend's answer. A reason in the body is
  // shown whole, colons included, and a body that is not JSON gives the general message instead.
  it.each<[string, string, FakeAnswer]>([
    ['a reason with colons', 'Refused: card: blocked', { status: 400, body: { error: 'Refused: card: blocked' } }],
    [
      'an unknown card',
      'Smart card number 0000000000 was not found at DStv. Check the number and try again.',
      {
        status: 400,
        body: { error: 'Smart card number 0000000000 was not found at DStv. Check the number and try again.' },
      },
    ],
    ['no reason', 'Failed to verify customer', { status: 500, raw: 'oops' }],
  ])('a verification refused with %s shows %p, whole, and stays unverified', async (_, shown, answer) => {
    fake.on('POST', VERIFY, answer);
    await openForm();
    await verify();
    // The normalizer returns the text unchanged, so blanks are neither trimmed nor collapsed
    // before the comparison.
    expect(screen.getByTestId('message-bar-default')).toHaveTextContent(shown, { normalizer: (text) => text });
    expect(screen.getByLabelText('Verify Smart Card')).toBeTruthy();
    // The card number stays in the field, unlocked, so a mistyped digit can be corrected without
    // entering it all again.
    expect(screen.getByLabelText('Enter Smart Card Number').props.value).toBe('7012345678');
    expect(screen.getByLabelText('Enter Smart Card Number').props.editable).toBe(true);
  });

  // These failures carry no order in the answer, which keeps the buyer on the review instead of a
  // receipt. The last row rejects with the error React Native's fetch gives when the network
  // fails.
  it.each<[string, string, FakeAnswer | (() => Promise<FakeAnswer>)]>([
    [
      'a reason with a colon',
      'Declined: Insufficient wallet balance',
      { status: 400, body: { error: 'Declined: Insufficient wallet balance' } },
    ],
    ['no reason', 'Failed to purchase TV subscription', { status: 502, raw: '' }],
    ['a dropped connection', UNREACHABLE_TEXT, () => Promise.reject(new TypeError('Network request failed'))],
  ])('a purchase failing with %s says %p on the review; Cancel shows the page as it was', async (_, shown, answer) => {
    fake.on('POST', BUY, answer);
    const page = await openForm();
    await verify('7012345678', 'Change Subscription');
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '6000');
    await buy();
    expect(sheetTexts()).toContain(shown);
    // The reason appears on the sheet and not in the message bar.
    expect(screen.queryByTestId('message-bar-default')).toBeNull();
    expect(page.getPathname()).toBe('/orders/buy-tv-subscription');
    // Cancelling leaves the card verified and the amount at the typed 6000, not at the package
    // price of 5000.
    await cancelSheet();
    expect(screen.getByText('Smart Card Details (verified):')).toBeTruthy();
    expect(screen.getByLabelText('Enter Amount').props.value).toBe('6000');
    expect(screen.getByLabelText('Enter Amount').props.editable).toBe(true);
  });

  // Three presses of Pay meet three answers: a dropped connection, a refusal and a success. After
  // the drop the order may already have arrived, so the repeat keeps its key and a backend that
  // honours idempotency keys can recognise it. The refusal settles that attempt, so the next press
  // is a new one.
  it('after a dropped connection, Pay again sends the same order with the same key; a refusal ends the attempt', async () => {
    fake.on('POST', BUY, () => Promise.reject(new TypeError('Network request failed')));
    const page = await openForm();
    await verify();
    await buy();
    expect(sheetTexts()).toContain(UNREACHABLE_TEXT);
    fake.on('POST', BUY, { status: 400, body: { error: 'Smart card is barred' } });
    await pay();
    expect(sheetTexts()).toContain('Smart card is barred');
    fake.on('POST', BUY, { status: 201, body: ORDER });
    await pay();
    expect(page.getPathname()).toBe('/orders/receipt');
    const keys = purchases().map(keyOf);
    expect(keys).toHaveLength(3);
    // The first two keys are equal and the third is new.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    // A set of the three bodies has a size of one, so the same order was sent each time.
    expect(new Set(purchases().map((r) => r.body)).size).toBe(1);
  });

  // What leads to a receipt is an order in the answer, or a success status whose body cannot be
  // read. The 502 and 400 rows carry an order and so end here, while the same statuses without one
  // stay on the review. A reason lacking its full stop gets one before the refund sentence, and
  // "Card is barred." does not get a second.
  it.each<[string, FakeAnswer | (() => Promise<FakeAnswer>), string, string, string[]]>([
    [
      'still with the provider',
      { status: 202, body: { ...ORDER, status: 'pending' } },
      'Purchase Processing',
      "Your cable TV subscription is being processed. We'll text you the outcome. If it fails, your money comes back to your wallet.",
      ['Status: Pending', 'Reference: ORD-41', 'Date: Mar 1, 2025 8:00\u202FAM'],
    ],
    [
      'failed and refunded',
      {
        status: 502,
        body: { error: 'DStv did not renew the card', order: { ...ORDER, status: 'failed', refunded: true } },
      },
      'Purchase Failed',
      'DStv did not renew the card. ₦5,000.00 was refunded to your wallet.',
      ['Status: Failed, refunded', 'Reference: ORD-41', 'Date: Mar 1, 2025 8:00\u202FAM'],
    ],
    [
      'failed, refund to come',
      { status: 400, body: { error: 'Card is barred.', order: { ...ORDER, status: 'failed', refunded: false } } },
      'Purchase Failed',
      'Card is barred. Your refund is on its way to your wallet.',
      ['Status: Failed', 'Reference: ORD-41', 'Date: Mar 1, 2025 8:00\u202FAM'],
    ],
    [
      'taken with a body that cannot be read',
      { status: 201, raw: 'Created' },
      'Outcome Not Known Yet',
      UNKNOWN_OUTCOME_TEXT,
      ['Status: Not known yet'],
    ],
  ])('an order %s ends on its receipt', async (_, answer, heading, message, statusOn) => {
    fake.on('POST', BUY, answer);
    const page = await openForm();
    await verify();
    await buy();
    expect(page.getPathname()).toBe('/orders/receipt');
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    const rows = receiptRows();
    // Cuts the rows from Status onward, the part that depends on the answer. When the body could
    // not be read there is no reference or date, so Status is the last row.
    expect(rows.slice(rows.findIndex((row) => row.startsWith('Status: ')))).toEqual(statusOn);
    fireEvent.press(screen.getByLabelText('Done'));
    await flush();
    expect(page.getPathname()).toBe('/home');
  });

  // The purchase request gets no answer at all, so the time limit of the exchange has to end it.
  it('an answer that never comes ends on the receipt that says the outcome is not known yet', async () => {
    fake.on('POST', BUY, NEVER);
    const page = await openForm();
    await verify();
    await buy();
    // Before the limit passes the form is still the current page. Waiting EXCHANGE_TIMEOUT_MS then
    // brings the receipt, which calls the outcome unknown and not failed, since the order may have
    // been taken.
    expect(page.getPathname()).toBe('/orders/buy-tv-subscription');
    await flush(EXCHANGE_TIMEOUT_MS);
    expect(page.getPathname()).toBe('/orders/receipt');
    expect(screen.getByText('Outcome Not Known Yet')).toBeTruthy();
    // Status being the last row shows that no reference or date is given.
    expect(receiptRows().at(-1)).toBe('Status: Not known yet');
  });

  // The first Pay goes out without a PIN. The 403 with the code pin_required makes the sheet ask
  // for one, and the order is not over: the next Pay sends it again with the PIN.
  it('asks for the PIN when the backend requires it, and sends it after the key on the next Pay', async () => {
    fake.on('POST', BUY, { status: 403, body: { error: 'Enter your PIN to buy', code: 'pin_required' } });
    const page = await openForm();
    await verify();
    await buy();
    expect(sheetTexts()).toEqual(expect.arrayContaining(['PIN', 'Enter your 6-digit PIN to confirm this purchase.']));
    fake.on('POST', BUY, { status: 201, body: ORDER });
    fireEvent.changeText(screen.getByLabelText('PIN'), '135790');
    await pay();
    // Dropping the first two headers leaves out Content-Type and Authorization. What remains is
    // shown by name, except the PIN, which is shown by value: the first request has just its key,
    // the second its key followed by 135790.
    expect(
      purchases().map((r) => r.headers.slice(2).map(([name, value]) => (name === 'Purchase-PIN' ? value : name))),
    ).toEqual([['Idempotency-Key'], ['Idempotency-Key', '135790']]);
    expect(page.getPathname()).toBe('/orders/receipt');
  });

  // The order is held open, so that the page and the sheet can be examined while it is on its way.
  it('while purchasing, shows the indicator on its buttons and locks the form against a second order', async () => {
    const answer = held({ status: 201, body: ORDER });
    fake.on('POST', BUY, answer.responder);
    const page = await openForm();
    await verify('7012345678', 'Change Subscription');
    await buy();
    const button = screen.getByLabelText('Purchase Subscription');
    expect(within(button).getByTestId('button-progress')).toBeTruthy();
    expect(within(screen.getByLabelText('Pay ₦5,000.00')).getByTestId('button-progress')).toBeTruthy();
    expect(screen.getByLabelText('Enter Amount').props.editable).toBe(false);
    expect(screen.getByLabelText('Enter Smart Card Number').props.editable).toBe(false);
    // Both buttons are pressed again, the one on the page and the one on the sheet. The count
    // stays at one now and also after the answer has come.
    fireEvent.press(button);
    fireEvent.press(screen.getByLabelText('Pay ₦5,000.00'));
    await flush();
    expect(purchases()).toHaveLength(1);
    answer.release();
    await flush();
    expect(page.getPathname()).toBe('/orders/receipt');
    expect(purchases()).toHaveLength(1);
  });

  // The held answer is a refusal, as that is the kind that would put a message on the screen.
  it('closed while the card is being verified, shows nothing when the answer comes', async () => {
    const answer = held({ status: 400, body: { error: 'Card blocked' } });
    fake.on('POST', VERIFY, answer.responder);
    const page = await openForm();
    await verify();
    // Leaves the form while the request is still open, so the answer arrives when home is the
    // current page and must leave no trace there.
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(page.getPathname()).toBe('/home');
    answer.release();
    await flush();
    expect(screen.queryByText('Card blocked')).toBeNull();
  });
});

describe('renewing against changing a package', () => {
  // The same pair as in the renewal rules above, here as JSON, since openFor parses the picked
  // package and serves the list to the page.
  const jinja = packageJson('3900.00', 'GOtv Jinja', 'gotv-jinja', gotv);
  const max = packageJson('7200.00', 'GOtv Max', 'gotv-max', gotv);
  /** A card on GOtv Max, whose renewal costs more than the package's list price. */
  const maxCard = { ...CARD, current_package: 'GOtv Max', renewal_amount: 8500 };

  // Opens the form with Jinja picked for a card that is on Max, and verifies it under the given
  // type. Both packages are on sale, so a renewal can find the card's own.
  async function openJinja(type: SubscriptionLabel) {
    fake.on('POST', VERIFY, { status: 200, body: maxCard });
    fake.on('POST', BUY, { status: 201, body: { ...ORDER, amount: '8500.00' } });
    const page = await openFor(jinja, [jinja, max]);
    await verify('7012345678', type);
    return page;
  }

  // The columns are the type, the amount filled in, whether it can be edited, the renewal line or
  // null, the review's package, kind and price, and the part of the request that differs. Renewing
  // ignores the picked Jinja and buys Max at 8500, and changing buys Jinja at its price of 3900.
  it.each<[SubscriptionLabel, string, boolean, string | null, [string, string, string], Record<string, unknown>]>([
    [
      'Renew Subscription',
      '8500',
      false,
      'Renews GOtv Max at ₦8,500.00',
      ['GOtv Max', 'Renewal', '₦8,500.00'],
      { amount: 8500, variation_id: 'gotv-max', subscription_type: 'renew' },
    ],
    [
      'Change Subscription',
      '3900',
      true,
      null,
      ['GOtv Jinja', 'Change of package', '₦3,900.00'],
      { amount: 3900, variation_id: 'gotv-jinja', subscription_type: 'change' },
    ],
  ])(
    'with GOtv Jinja picked, %s fills %p (editable: %p) and buys what it names',
    async (type, amount, editable, line, [pkg, kind, naira], sent) => {
      await openJinja(type);
      // The renewal amount is part of the card's details, so it is shown under both types even
      // though Change does not use it.
      expect(screen.getByText('Renewal Amount: ')).toBeTruthy();
      expect(screen.getByText('₦8,500')).toBeTruthy();
      expect(screen.getByLabelText('Enter Amount').props).toMatchObject({ value: amount, editable });
      if (line === null) expect(screen.queryByText(/^Renews /)).toBeNull();
      else expect(screen.getByText(line)).toBeTruthy();

      await pressPurchase();
      const texts = sheetTexts();
      // Four texts starting at the Package caption are two captions with their values. Finding
      // them by caption keeps the test independent of the rows above.
      expect(texts.slice(texts.indexOf('Package'), texts.indexOf('Package') + 4)).toEqual([
        'Package',
        pkg,
        'Subscription',
        kind,
      ]);
      expect(texts[texts.indexOf('Amount') + 1]).toBe(naira);
      expect(texts).toContain(`Pay ${naira}`);
      await pay();
      // Comparing the whole list also proves that a single order was sent. The provider and the
      // card are the same for both types and are added here.
      expect(purchases().map(bodyOf)).toEqual([{ ...sent, service_id: 'gotv', customer_id: '7012345678' }]);
    },
  );

  // Switching the type sets the amount anew. The typed 4000 gives way to the renewal's 8500, and
  // going back to Change brings the picked package's 3900, not the 4000 typed before.
  it('moves the amount with the type after verifying, and back', async () => {
    await openJinja('Change Subscription');
    fireEvent.changeText(screen.getByLabelText('Enter Amount'), '4000');
    await chooseType('Renew Subscription');
    expect(screen.getByLabelText('Enter Amount').props).toMatchObject({ value: '8500', editable: false });
    expect(screen.getByText('Renews GOtv Max at ₦8,500.00')).toBeTruthy();
    await chooseType('Change Subscription');
    expect(screen.getByLabelText('Enter Amount').props).toMatchObject({ value: '3900', editable: true });
    expect(screen.queryByText(/^Renews /)).toBeNull();
  });

  it('says so when the card’s own package is not on sale, and renews the picked one at the renewal amount', async () => {
    // GOtv Supa is not among the packages served, while the renewal amount of 8500 stays in the
    // answer.
    fake.on('POST', VERIFY, { status: 200, body: { ...maxCard, current_package: 'GOtv Supa' } });
    await openFor(jinja, [jinja, max]);
    await verify();
    expect(
      screen.getByText(
        'Renews GOtv Jinja at ₦8,500.00 (this card’s own package is not on sale, so the package you picked is renewed)',
      ),
    ).toBeTruthy();
    await buy();
    // The order names the picked Jinja but costs 8500, not its list price of 3900: the fallback
    // concerns the package, not the amount.
    expect(
      purchases()
        .map(bodyOf)
        .map((body) => [body.variation_id, body.amount]),
    ).toEqual([['gotv-jinja', 8500]]);
  });

  it('asks for the provider’s packages with its service id', async () => {
    await openJinja('Renew Subscription');
    // Matching on the start of the address catches requests with other queries too, so the single
    // row proves that the packages were asked for once and for this provider.
    expect(fake.requests.filter((r) => r.url.startsWith(PACKAGES)).map((r) => [r.method, r.url])).toEqual([
      ['GET', `${PACKAGES}?service_id=gotv`],
    ]);
  });
});

// The package travels with push and is not in the address, so a page opened by its address alone
// has none.
describe('opened without a package (a reload on the web)', () => {
  it('says so, sends nothing and leads back to the provider list', async () => {
    // Needed for the last step, where the provider list opens and asks for the services.
    fake.on('GET', `${backendBaseUrl}/api/orders/tv-services/`, { status: 200, body: [dstv] });
    await signedIn();
    // Starts on the form's own address instead of using openFor, which would pass a package along.
    const page = renderRouter('./src/app', { initialUrl: '/orders/buy-tv-subscription' });
    await flush();
    expect(screen.getByText('No TV package was chosen for this subscription.')).toBeTruthy();
    // Without a package there is nothing to verify, so the form's button is missing and the way on
    // is the link to the provider list.
    expect(screen.queryByLabelText('Verify Smart Card')).toBeNull();
    fireEvent.press(screen.getByLabelText('Choose a provider'));
    await flush();
    expect(page.getPathname()).toBe('/orders/select-tv-service');
    expect(screen.getByLabelText('DStv')).toBeTruthy();
  });
});
