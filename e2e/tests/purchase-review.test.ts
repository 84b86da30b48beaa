// Each purchase from its form to the review sheet, Pay, the receipt (shared as a picture) and
// Done, and what the sheet does when something is off: a number on another network, a wallet
// too short, a customer who confirms purchases with the PIN. Pictures of the sheets, receipts
// and forms go to SHOTS_DIR for a person to look at.
import type { Page } from '@playwright/test';
import { type Customer, DEMO, expect, registerActiveCustomer, shown, signIn, test } from '../support/fixtures';
import type { Backend } from '../support/backend';
import {
  pay,
  RECEIPT_DATE,
  receiptLines,
  reviewSheet,
  shareReceiptPicture,
  sheetLines,
  shoot,
  tile,
} from '../support/purchase';

// Applies to every test in the file, so the layouts checked and the pictures taken are those of a
// phone.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * A shorter, narrower screen handed to shoot for second pictures of the sheet and the token
 * receipt, where room is tightest.
 */
const SMALL_PHONE = { width: 360, height: 640 };

/**
 * The fields of an order these tests read. Amounts are plain strings such as "500.00". The casts
 * below are not checked at run time, so a missing field shows up only when an expectation reads
 * it.
 */
interface OrderJson {
  reference: string;
  amount: string;
  beneficiary: string;
  status: string;
  purchase_type: string;
  variation_id?: string | null;
  token?: string | null;
  units?: string | null;
}

/**
 * Relies on the backend listing orders newest first, and on there being at least one: for an empty
 * history the result is undefined despite the declared type. Call it only after a purchase has
 * ended.
 */
async function newestOrder(backend: Backend, token: string): Promise<OrderJson> {
  const history = await backend.get('/api/orders/purchase-history/', token);
  expect(history.status).toBe(200);
  return (history.body as OrderJson[])[0]!;
}

/**
 * Returns the whole list, so a test can compare it before and after a refusal, or show that it is
 * still empty.
 */
async function ordersOf(backend: Backend, token: string): Promise<OrderJson[]> {
  return (await backend.get('/api/orders/purchase-history/', token)).body as OrderJson[];
}

/**
 * Gives the balance as the backend writes it, without sign or thousands separators: "25000.00",
 * not "₦25,000.00".
 */
async function balanceOf(backend: Backend, token: string): Promise<string> {
  return ((await backend.get('/api/wallet/', token)).body as { balance: string }).balance;
}

/**
 * The pattern has no anchors, so it fits a tile of any purchase kind. History rows carry the same
 * kind of name, which is why callers there also filter by visibility.
 */
const orderTiles = (page: Page) => page.getByRole('button', { name: / PURCHASE, To: / });

/** Opens the airtime form from the Orders tab and fills it in; the page's own checks pass. */
async function fillAirtime(page: Page, network: string, amount: string, phone: string): Promise<void> {
  await page.getByRole('button', { name: 'Buy Airtime' }).click();
  await shown(page, network).click();
  await shown(page, 'Amount (min ₦50)').fill(amount);
  await shown(page, 'Phone Number').fill(phone);
}

/**
 * One purchase as data: how to fill its form, and what the sheet, receipt, backend and Orders tab
 * must then show. The fields describe the same purchase in different notations, so a changed price
 * or plan has to be changed in all of them together.
 */
interface Walk {
  /** What is bought, for the test's title and the pictures' names. */
  what: string;
  /** From the Orders tab to the filled form. */
  fill(page: Page): Promise<void>;
  /** The form's button that opens the review. */
  button: string;
  /** The rows the sheet and then the receipt list, "Service" first. */
  rows: string[];
  /**
   * As the screen writes it, with sign and separators; the sheet's button is expected to read "Pay
   * " followed by this text.
   */
  amount: string;
  /** Naira, as the backend writes the order's amount. */
  amountText: string;
  /** The wallet after paying, from the demo customer's ₦25,000.00. */
  after: string;
  /**
   * What the order is for: a phone, meter or smart card number. It is compared with the order's
   * beneficiary and with the tile's "To:" line.
   */
  number: string;
  /** The receipt's message: the order as a sentence starts with it, then "was delivered." */
  subject: string;
  /** Where Done leads (the page the form was opened from), and the Backs from there to the Orders tab. */
  doneAt: string;
  /**
   * Has to agree with doneAt: 0 when Done already lands on /home, otherwise one for each page
   * still open above it.
   */
  backs: number;
  /**
   * The tile's wording, which differs from the "Service" row: "Data Bundle" on the sheet is "DATA
   * PURCHASE" on the tile.
   */
  tileTitle: string;
  /** A prepaid meter's receipt shows its token. */
  token?: boolean;
}

/**
 * Each after is worked out from ₦25,000.00 and not from the walk before it, so the order of the
 * entries does not matter: airtime leaves 25,000 - 500 = 24,500 and data 25,000 - 800 = 24,200.
 */
const WALKS: Walk[] = [
  {
    what: 'airtime',
    fill: (page) => fillAirtime(page, 'MTN', '500', '08035550123'),
    button: 'Continue',
    rows: ['Service', 'Airtime', 'Network', 'MTN', 'Phone Number', '08035550123'],
    amount: '₦500.00',
    amountText: '500.00',
    after: '₦24,500.00',
    number: '08035550123',
    subject: 'Your airtime purchase',
    doneAt: '/home',
    backs: 0,
    tileTitle: 'AIRTIME PURCHASE',
  },
  {
    what: 'data',
    fill: async (page) => {
      await page.getByRole('button', { name: 'Buy Data', exact: true }).click();
      await shown(page, 'MTN Data').click();
      await shown(page, 'Tap to select Data Bundle').click();
      // The button's name runs on after the plan and a comma, so only its start is matched. The
      // sheet's Plan row holds the plan name alone.
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /^MTN 1GB - 7 days, / })
        .click();
      await shown(page, 'Phone Number').fill('08035550124');
    },
    button: 'Continue',
    rows: ['Service', 'Data Bundle', 'Network', 'MTN Data', 'Plan', 'MTN 1GB - 7 days', 'Phone Number', '08035550124'],
    amount: '₦800.00',
    amountText: '800.00',
    after: '₦24,200.00',
    number: '08035550124',
    subject: 'Your data purchase',
    doneAt: '/home',
    backs: 0,
    tileTitle: 'DATA PURCHASE',
  },
  {
    what: 'smile-voice',
    fill: async (page) => {
      await page.getByRole('button', { name: 'Buy SmileVoice' }).click();
      await shown(page, 'Tap to select Smile Voice Plan').click();
      // Matched by its beginning up to the comma, as the name goes on after the duration.
      await page.getByRole('button', { name: /^SmileVoice ONLY 65 - 30 days, / }).click();
      await shown(page, 'Phone Number').fill('07020123456');
    },
    button: 'Purchase',
    rows: ['Service', 'Smile Voice', 'Plan', 'SmileVoice ONLY 65 - 30 days', 'Phone Number', '07020123456'],
    amount: '₦900.00',
    amountText: '900.00',
    after: '₦24,100.00',
    number: '07020123456',
    subject: 'Your Smile Voice plan purchase',
    doneAt: '/home',
    backs: 0,
    tileTitle: 'SMILE VOICE PURCHASE',
  },
  {
    what: 'electricity',
    fill: async (page) => {
      await page.getByRole('button', { name: 'Pay Electricity' }).click();
      await page.getByRole('button', { name: 'Ikeja Electric (IE)' }).click();
      await shown(page, 'Meter type').click();
      await page.getByRole('menuitem', { name: 'Prepaid' }).click();
      await shown(page, 'Enter Meter Number').fill('45012345678');
      // Verifying comes before the amount. The Customer Name expected in the rows is never typed
      // in this walk; it has to come from this step.
      await shown(page, 'Verify Meter').click();
      await shown(page, 'Enter Amount').fill('2000');
    },
    button: 'Purchase Electricity',
    rows: [
      'Service',
      'Electricity',
      'Provider',
      'Ikeja Electric (IE)',
      'Meter Type',
      'Prepaid',
      'Meter Number',
      '45012345678',
      'Customer Name',
      'Kemi Obi',
    ],
    amount: '₦2,000.00',
    amountText: '2000.00',
    after: '₦23,000.00',
    number: '45012345678',
    subject: 'Your electricity purchase',
    doneAt: '/orders/select-electricity-provider',
    backs: 1,
    tileTitle: 'ELECTRICITY PURCHASE',
    token: true,
  },
  {
    what: 'cable-tv',
    fill: async (page) => {
      await page.getByRole('button', { name: 'Pay Cable TV' }).click();
      await tile(page, 'GOtv').click();
      await tile(page, 'GOtv Jolli').click();
      await shown(page, 'Subscription type').click();
      await page.getByRole('menuitem', { name: 'Change Subscription' }).click();
      await shown(page, 'Enter Smart Card Number').fill('7034567890');
      await shown(page, 'Verify Smart Card').click();
      // The amount is not typed here: the page fills in the package's price. Waiting for it keeps
      // the walk from opening the review before the form is complete, and ties it to the ₦5,800.00
      // expected later.
      await expect(shown(page, 'Enter Amount')).toHaveValue('5800');
    },
    button: 'Purchase Subscription',
    rows: [
      'Service',
      'Cable TV',
      'Provider',
      'GOtv',
      'Package',
      'GOtv Jolli',
      'Subscription',
      'Change of package',
      'Smart Card Number',
      '7034567890',
      'Customer Name',
      'Chinedu Abubakar',
    ],
    amount: '₦5,800.00',
    amountText: '5800.00',
    after: '₦19,200.00',
    number: '7034567890',
    subject: 'Your cable TV subscription',
    doneAt: '/orders/select-tv-plan',
    backs: 2,
    tileTitle: 'CABLE TV PURCHASE',
  },
];

test.describe('each purchase goes from its form through the review to its receipt', () => {
  // Makes a separate test of each entry, so one failing purchase does not hide the others.
  for (const walk of WALKS) {
    test(`${walk.what}: the sheet lists it, Pay buys it once, the receipt shares as a picture and Done goes back`, async ({
      signedInPage: page,
      backend,
      token,
      context,
    }) => {
      // Reading the clipboard back after Copy Token needs this permission, which is granted for
      // the backend's origin only.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
      const placed: string[] = [];
      page.on('request', (request) => {
        // The shared prefix catches the buy address of every purchase kind, and the method check
        // leaves out plain reads. Listening starts before the form is filled, so an order sent too
        // early is seen as well.
        if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/api/orders/buy-')) {
          placed.push(request.url());
        }
      });

      await walk.fill(page);
      await expect(page.getByText('Wallet balance: ₦25,000.00', { exact: true })).toBeVisible();
      await shown(page, walk.button).click();

      await expect(reviewSheet(page)).toBeVisible();
      // sheetLines reads the sheet once, so it is polled until the whole list fits. Comparing
      // every line in order also catches an extra row, such as a warning that does not belong
      // here. For airtime, Balance After is 25,000 - 500 = ₦24,500.00.
      await expect
        .poll(() => sheetLines(page))
        .toEqual([
          'Review Purchase',
          ...walk.rows,
          'Amount',
          walk.amount,
          'Wallet Balance',
          '₦25,000.00',
          'Balance After',
          walk.after,
          'Cancel',
          `Pay ${walk.amount}`,
        ]);
      await shoot(page, `${walk.what}-review`);
      if (walk.what === 'airtime') await shoot(page, `${walk.what}-review-360x640`, SMALL_PHONE);
      // The review itself sends nothing.
      expect(placed).toEqual([]);

      // From here on exactly one order may be sent; the count is checked on the receipt and once
      // more at the end of the walk.
      await pay(page);
      await expect(page).toHaveURL(`${backend.url}/orders/receipt`);
      await expect(page.getByRole('heading', { name: 'Purchase Successful' })).toBeVisible();
      expect(placed).toHaveLength(1);
      // Read from the backend and not from the page, so the receipt's reference, token and units
      // are compared with what was really stored.
      const order = await newestOrder(backend, token);
      expect(order).toMatchObject({ amount: walk.amountText, beneficiary: walk.number, status: 'success' });

      const lines = await receiptLines(page);
      // Stays empty for walks without a token, and spreading it into the expected receipt then
      // adds no lines.
      const tokenLines: string[] = [];
      if (walk.token) {
        // Drops any separators the token was stored with. A missing token becomes an empty string,
        // which fails the 20-digit check below with a clear message instead of throwing here.
        const digits = (order.token ?? '').replace(/\D/g, '');
        expect(digits).toMatch(/^\d{20}$/);
        // Twenty digits give five groups of four with a space between them, the form the receipt
        // is expected to show.
        const grouped = digits.match(/\d{4}/g)!.join(' ');
        tokenLines.push('Token', grouped, `Units: ${order.units} kWh`);
      }
      // The same rows as on the sheet, between the delivery message and the order's own data. The
      // date is matched by pattern because it depends on when the test runs.
      expect(lines).toEqual([
        'Purchase Successful',
        `${walk.subject} was delivered.`,
        ...walk.rows,
        'Amount',
        walk.amount,
        'Status',
        'Delivered',
        'Reference',
        order.reference,
        'Date',
        expect.stringMatching(RECEIPT_DATE),
        ...tokenLines,
      ]);
      await shoot(page, `${walk.what}-receipt`);
      if (walk.token) {
        await shoot(page, `${walk.what}-receipt-360x640`, SMALL_PHONE);
        await shown(page, 'Copy Token').click();
        await expect(page.getByText('Token copied', { exact: true })).toBeVisible();
        // The receipt shows the token in groups, but the copied text must be the 20 digits without
        // spaces.
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(tokenLines[1]!.replace(/ /g, ''));
      }

      // Has to come before Done, while the receipt is still the open page.
      await shareReceiptPicture(page, order.reference, `${walk.what}-shared-picture`);

      await shown(page, 'Done').click();
      await expect(page).toHaveURL(`${backend.url}${walk.doneAt}`);
      // Runs no times for walks that end on /home, once for electricity and twice for cable TV.
      for (let i = 0; i < walk.backs; i++) await shown(page, 'Back').click();
      await expect(page).toHaveURL(`${backend.url}/home`);
      await expect(page.getByText(walk.after, { exact: true })).toBeVisible();
      // Only the sign and the commas are removed, so "₦24,500.00" becomes "24500.00" and the kobo
      // are compared too.
      expect(await balanceOf(backend, token)).toBe(walk.after.replace(/[₦,]/g, ''));
      const first = orderTiles(page).first();
      await expect(first).toContainText(walk.tileTitle);
      await expect(first).toContainText(`To: ${walk.number}`);
      await expect(first).toContainText(walk.amount);

      // The order history holds it, newest first, under the reference the receipt gave.
      await page.getByRole('button', { name: 'view all' }).click();
      await expect(page).toHaveURL(`${backend.url}/orders/history`);
      // The Orders tab's tiles have names of the same pattern, so hidden ones are filtered out
      // before the first is taken.
      await orderTiles(page).filter({ visible: true }).first().click();
      await expect(page.getByText('Purchase Details', { exact: true })).toBeVisible();
      await expect(page.getByText(order.reference, { exact: true }).filter({ visible: true })).toBeVisible();
      // Neither leaving the receipt, going back nor opening the history may have sent the order a
      // second time.
      expect(placed).toHaveLength(1);
    });
  }
});

test('airtime for a number of another network: the sheet warns before Pay, and Pay still buys on the network chosen', async ({
  signedInPage: page,
  backend,
  token,
}) => {
  const placed: string[] = [];
  page.on('request', (request) => {
    // Keeps the request body itself, so the test can tell which network was sent and not just that
    // something was. A request without a body is logged as an empty string and still counts.
    if (new URL(request.url()).pathname === '/api/orders/buy-airtime/') placed.push(request.postData() ?? '');
  });
  await fillAirtime(page, 'Airtel', '200', '08061234567');
  await shown(page, 'Continue').click();

  // Looked up inside the sheet by its alert role, so the same words elsewhere on the page would
  // not satisfy the check.
  const warning = reviewSheet(page).getByRole('alert');
  await expect(warning).toHaveText(
    '08061234567 looks like an MTN number, but you chose Airtel. Airtel credit cannot be used on another ' +
      'network, so pay only if this number has moved to it.',
  );
  // The warning stands above what is bought, and the sheet still offers Pay.
  expect((await sheetLines(page)).slice(0, 7)).toEqual([
    'Review Purchase',
    expect.stringMatching(/^08061234567 looks like an MTN number/),
    'Service',
    'Airtime',
    'Network',
    'Airtel',
    'Phone Number',
  ]);
  await shoot(page, 'airtime-network-mismatch');
  expect(placed).toEqual([]);

  await pay(page);
  await expect(page.getByRole('heading', { name: 'Purchase Successful' })).toBeVisible();
  expect(placed).toHaveLength(1);
  // The customer's choice goes out unchanged: the warning neither blocks the purchase nor switches
  // it to the network the number looks like.
  expect(JSON.parse(placed[0]!)).toMatchObject({ service_id: 'airtel', phone_number: '08061234567' });
  expect(await newestOrder(backend, token)).toMatchObject({ beneficiary: '08061234567', amount: '200.00' });
  // Each row once: the receipt takes the warning no further.
  expect((await receiptLines(page)).slice(2, 8)).toEqual([
    'Service',
    'Airtime',
    'Network',
    'Airtel',
    'Phone Number',
    '08061234567',
  ]);
  await expect(page.getByText(/looks like an MTN number/)).toHaveCount(0);
});

// The backend's reason for a declined order already says the wallet was refunded: the receipt
// says it once.
test('a declined purchase ends on a failed receipt that says once that the money came back', async ({
  signedInPage: page,
  backend,
}) => {
  // The test depends on the backend declining delivery to this number; with one it delivers to,
  // the receipt would be a successful one.
  await fillAirtime(page, 'MTN', '200', '08031111111');
  await shown(page, 'Continue').click();
  await pay(page);
  await expect(page).toHaveURL(`${backend.url}/orders/receipt`);
  // The first two lines of a receipt are its heading and its message; the rest is not needed here.
  const [heading, message] = await receiptLines(page);
  expect(heading).toBe('Purchase Failed');
  expect(message).toMatch(/could not deliver to 08031111111/);
  // With the g flag, match returns every occurrence, so the length counts them. No occurrence
  // gives null, which fails as well.
  expect(message!.match(/refunded/g)).toHaveLength(1);
});

test.describe('a wallet short of the amount', () => {
  // A customer of its own, because the demo wallet's ₦25,000.00 would cover the purchase. The page
  // and the token fixtures for the demo customer are therefore not used in this test.
  const SHORT: Customer = { phone: '08037770001', pin: '135790' };

  test('the form and the sheet say by how much and offer Fund Wallet; back from funding, the form is as it was and buys', async ({
    page,
    backend,
  }) => {
    await registerActiveCustomer(backend, SHORT.phone, SHORT.pin);
    // The ₦300.00 is set against a ₦500 purchase, which gives the ₦200.00 shortfall expected on
    // both the form and the sheet.
    const credited = await backend.post('/dev/credit', { phone: SHORT.phone, amount: '300.00' });
    expect(credited.status, JSON.stringify(credited.body)).toBe(200);
    await signIn(page, backend, SHORT);
    const login = await backend.post('/api/account/login/', {
      phone_number: SHORT.phone.replace(/^0/, ''),
      pin: SHORT.pin,
    });
    // A token for reading this customer's orders and balance straight from the backend, apart from
    // the browser's own session.
    const token = login.body.access as string;

    await fillAirtime(page, 'MTN', '500', '08035550123');
    // A locator is looked up anew at each use, so the same one later shows that the note has gone
    // once the wallet is funded.
    const note = page.getByText('Your wallet balance is ₦300.00, ₦200.00 short of this amount.', { exact: true });
    await expect(note).toBeVisible();
    // The note takes the place of the usual balance line; the two must not show together.
    await expect(page.getByText(/^Wallet balance: /)).toHaveCount(0);
    await shoot(page, 'short-balance-form');

    // The form's own Fund Wallet opens the fund page, and its Back comes back to the form.
    await shown(page, 'Fund Wallet').click();
    await expect(page).toHaveURL(`${backend.url}/wallet/fund`);
    await shown(page, 'Back').click();
    await expect(page).toHaveURL(`${backend.url}/orders/buy-airtime`);
    await expect(shown(page, 'Amount (min ₦50)')).toHaveValue('500');

    await shown(page, 'Continue').click();
    // Two differences from a sheet that can be paid: the shortfall message stands where Balance
    // After would be, and Fund Wallet where Pay would be.
    await expect
      .poll(() => sheetLines(page))
      .toEqual([
        'Review Purchase',
        'Service',
        'Airtime',
        'Network',
        'MTN',
        'Phone Number',
        '08035550123',
        'Amount',
        '₦500.00',
        'Wallet Balance',
        '₦300.00',
        'Your wallet is ₦200.00 short for this purchase. Fund your wallet, then pay.',
        'Cancel',
        'Fund Wallet',
      ]);
    await expect(reviewSheet(page).getByRole('button', { name: /^Pay ₦/ })).toHaveCount(0);
    await shoot(page, 'short-balance-review');

    await reviewSheet(page).getByRole('button', { name: 'Fund Wallet' }).click();
    await expect(page).toHaveURL(`${backend.url}/wallet/fund`);
    // The sheet has to close on the way to funding, or Back would return to figures worked out
    // from the old balance.
    await expect(reviewSheet(page)).toHaveCount(0);
    // Money that arrives while the fund page is open shows on the form once it is back.
    expect((await backend.post('/dev/credit', { phone: SHORT.phone, amount: '1000.00' })).status).toBe(200);
    await shown(page, 'Back').click();
    await expect(page).toHaveURL(`${backend.url}/orders/buy-airtime`);
    await expect(shown(page, 'Amount (min ₦50)')).toHaveValue('500');
    await expect(shown(page, 'Phone Number')).toHaveValue('08035550123');
    await expect(shown(page, 'MTN')).toHaveAttribute('aria-checked', 'true');
    // 300 + 1,000: the form has to read the wallet again on return, as nothing was reloaded by
    // hand.
    await expect(page.getByText('Wallet balance: ₦1,300.00', { exact: true })).toBeVisible();
    await expect(note).toHaveCount(0);
    // This customer is new, so an empty list shows that neither the short review nor the trip to
    // funding placed an order.
    expect(await ordersOf(backend, token)).toEqual([]);

    await shown(page, 'Continue').click();
    // Balance After is back on the sheet, now that the wallet covers the purchase: 1,300 - 500 =
    // 800.
    await expect(reviewSheet(page).getByText('₦800.00', { exact: true })).toBeVisible();
    await pay(page);
    await expect(page.getByRole('heading', { name: 'Purchase Successful' })).toBeVisible();
    expect(await balanceOf(backend, token)).toBe('800.00');
  });
});

test("Renew pays for the card's own package at its renewal amount, not the package picked", async ({
  signedInPage: page,
  backend,
  token,
}) => {
  await page.getByRole('button', { name: 'Pay Cable TV' }).click();
  await tile(page, 'GOtv').click();
  // GOtv Jinja is ₦3,900; the sandbox's card 7023456789 is on GOtv Max, which renews at ₦8,500.
  await tile(page, 'GOtv Jinja').click();
  // Confirms that the form starts from the package picked, so the change to GOtv Max below can
  // only come from verifying the card.
  await expect(page.getByText('Package: GOtv Jinja', { exact: true })).toBeVisible();
  await shown(page, 'Subscription type').click();
  await page.getByRole('menuitem', { name: 'Renew Subscription' }).click();
  await shown(page, 'Enter Smart Card Number').fill('7023456789');
  await shown(page, 'Verify Smart Card').click();

  await expect(page.getByText('Renews GOtv Max at ₦8,500.00', { exact: true })).toBeVisible();
  const amount = shown(page, 'Enter Amount');
  await expect(amount).toHaveValue('8500');
  // A renewal has a fixed price, so the customer must not be able to change the amount that was
  // filled in.
  await expect(amount).not.toBeEditable();
  await expect(page.getByText('Wallet balance: ₦25,000.00', { exact: true })).toBeVisible();
  await shoot(page, 'tv-renewal-form');

  await shown(page, 'Purchase Subscription').click();
  // The Package row names the card's own package although another was picked, and Balance After
  // follows the renewal price: 25,000 - 8,500 = 16,500.
  await expect
    .poll(() => sheetLines(page))
    .toEqual([
      'Review Purchase',
      'Service',
      'Cable TV',
      'Provider',
      'GOtv',
      'Package',
      'GOtv Max',
      'Subscription',
      'Renewal',
      'Smart Card Number',
      '7023456789',
      'Customer Name',
      'Damilola Abubakar',
      'Amount',
      '₦8,500.00',
      'Wallet Balance',
      '₦25,000.00',
      'Balance After',
      '₦16,500.00',
      'Cancel',
      'Pay ₦8,500.00',
    ]);
  await shoot(page, 'tv-renewal-review');
  await pay(page);

  await expect(page.getByRole('heading', { name: 'Purchase Successful' })).toBeVisible();
  // Skips the heading and message and takes 14 lines, the seven label and value pairs from Service
  // to Amount; the lines after them are left unchecked here.
  expect((await receiptLines(page)).slice(2, 16)).toEqual([
    'Service',
    'Cable TV',
    'Provider',
    'GOtv',
    'Package',
    'GOtv Max',
    'Subscription',
    'Renewal',
    'Smart Card Number',
    '7023456789',
    'Customer Name',
    'Damilola Abubakar',
    'Amount',
    '₦8,500.00',
  ]);
  await shoot(page, 'tv-renewal-receipt');
  const order = await newestOrder(backend, token);
  // The stored plan is what counts: a page that only displayed GOtv Max while ordering the picked
  // package would fail on variation_id.
  expect(order).toMatchObject({ beneficiary: '7023456789', amount: '8500.00', variation_id: 'gotv-max' });

  await shown(page, 'Done').click();
  await expect(page).toHaveURL(`${backend.url}/orders/select-tv-plan`);
  // Two pages are still open above the Orders tab, as in the cable TV walk.
  await shown(page, 'Back').click();
  await shown(page, 'Back').click();
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(page.getByText('₦16,500.00', { exact: true })).toBeVisible();
  await expect(orderTiles(page).first()).toContainText('To: 7023456789');
  await expect(orderTiles(page).first()).toContainText('₦8,500.00');
});

test('with the PIN asked before each purchase, the sheet takes it: a wrong one is refused there with nothing charged, the right one buys', async ({
  signedInPage: page,
  backend,
  token,
}) => {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const setting = shown(page, 'Ask for my PIN before each purchase');
  // The setting has to start off; otherwise the click below would turn it off and the rest of the
  // test would check the wrong thing.
  await expect(setting).not.toBeChecked();
  await setting.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('PIN', { exact: true }).fill(DEMO.pin);
  await dialog.getByRole('button', { name: 'Turn On' }).click();
  await expect(page.getByText('Your PIN will be asked for before each purchase', { exact: true })).toBeVisible();
  await expect(setting).toBeChecked();
  // Asks the backend as well, since a switch that moved only on the page would look the same.
  const profile = await backend.get('/api/account/profile/', token);
  expect(profile.body).toMatchObject({ ask_pin_before_purchase: true });
  // Taken before any attempt, to be compared with the list after the refused PIN.
  const ordersBefore = await ordersOf(backend, token);

  await page.getByRole('tab', { name: 'Orders' }).click();
  await fillAirtime(page, 'MTN', '200', '08035550123');
  await shown(page, 'Continue').click();
  const pin = reviewSheet(page).getByLabel('PIN', { exact: true });
  await expect(pin).toBeVisible();
  await shoot(page, 'pin-review');

  // Nothing typed: the sheet asks for it and sends nothing.
  const placed: (string | null)[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/orders/buy-airtime/')
      placed.push(request.headers()['purchase-pin'] ?? null);
  });
  await pay(page);
  await expect(reviewSheet(page).getByText('Enter your 6-digit PIN to confirm this purchase.')).toBeVisible();
  expect(placed).toEqual([]);

  await pin.fill('000000');
  await pay(page);
  await expect(reviewSheet(page).getByText('Incorrect PIN', { exact: true })).toBeVisible();
  // The refused PIN is cleared, so the next attempt starts from an empty field.
  await expect(pin).toHaveValue('');
  await shoot(page, 'pin-review-refused');
  // The wrong PIN did go out, once: the refusal is the backend's answer and not a check made on
  // the page.
  expect(placed).toEqual(['000000']);
  expect(await balanceOf(backend, token)).toBe('25000.00');
  // The full lists are compared, so even an order recorded as failed would be noticed, which the
  // unchanged balance alone could not show.
  expect(await ordersOf(backend, token)).toEqual(ordersBefore);

  await pin.fill(DEMO.pin);
  await pay(page);
  await expect(page.getByRole('heading', { name: 'Purchase Successful' })).toBeVisible();
  // One request for each filled-in attempt, in order; the refused one was not sent again.
  expect(placed).toEqual(['000000', DEMO.pin]);
  // 25,000 - 200: only the second attempt was charged.
  expect(await balanceOf(backend, token)).toBe('24800.00');
  expect(await newestOrder(backend, token)).toMatchObject({ beneficiary: '08035550123', amount: '200.00' });
});
