/*
 * Runs one browser test for each row of two tables, one for signed-out pages and one for signed-in
 * pages, and fails a row whose page has a serious or critical axe violation. A row goes through
 * `check`: its address is taken or made through the backend's API, the page is opened, taps lead
 * on to a sheet or dialog if need be, and the scan starts once the row's content is visible. The
 * small helpers take their labels while the tables are being built and hand back functions that
 * get the page or setting later, since neither exists when the file loads.
 */
import type { Locator, Page } from '@playwright/test';
import { blockingViolations, describeViolations } from '../support/axe';
import type { Backend } from '../support/backend';
import { expect, shown, signIn, test } from '../support/fixtures';
import { addStaff, staffToken } from '../support/staff';

/** What a page's case may use to find its address: the backend and the demo customer's token. */
interface Setting {
  /**
   * Started fresh for each test, so a row may buy, report a problem or save a profile without
   * changing what another row finds.
   */
  backend: Backend;
  token: string;
}

/**
 * One page of the app to check: a row of the tables below. A page without an address of its own
 * (a picker, a sheet, a dialog) is reached from one that has, by `reach`.
 */
interface Screen {
  /** How a failure names the page. */
  name: string;
  /** The address opened first, or how to make what the page shows and find its address. */
  path: string | ((setting: Setting) => Promise<string>);
  /** Taps and typing from there to the page itself, when it has no address of its own. */
  reach?: (page: Page) => Promise<void>;
  /** What the page shows once its content is there: the check waits for it. */
  ready: (page: Page) => Locator;
}

/**
 * Hidden matches are dropped because a replaced page can stay in the document, and `toBeVisible`
 * fails when its locator matches two elements.
 */
const heading = (name: string) => (page: Page) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
/**
 * The whole label has to match, so 'MTN' does not also find 'MTN Data'.
 */
const control = (label: string) => (page: Page) => shown(page, label);
/** A row of a list, by the start of its accessibility label: a list is ready once its rows are. */
const firstRow = (start: string) => (page: Page) =>
  page
    .getByRole('button', { name: new RegExp(`^${start}`) })
    .filter({ visible: true })
    .first();

/** Taps the controls with these labels, one after the other. */
const tap =
  (...labels: string[]) =>
  async (page: Page) => {
    // A click waits for its control to appear, so a later label may name something the tap before
    // it opens, as in `tap('MTN Data', 'Tap to select Data Bundle')`. The order of the labels
    // therefore matters.
    for (const label of labels) await shown(page, label).click();
  };

/** Fills the airtime form and opens its review sheet. */
const buyAirtime = (network: string, amount: string, phone: string) => async (page: Page) => {
  await shown(page, network).click();
  // This label carries the minimum, as in "Amount (min ₦50)", so it is matched by pattern. `shown`
  // takes only a fixed label, which is why the visible filter is repeated here.
  await page
    .getByLabel(/^Amount \(min ₦\d+\)$/)
    .filter({ visible: true })
    .fill(amount);
  await shown(page, 'Phone Number').fill(phone);
  await shown(page, 'Continue').click();
  // The click on Continue does not wait for the sheet; this does, so a row can go straight on to
  // press Pay.
  await expect(page.getByText('Review Purchase')).toBeVisible();
};

/** The address of the demo customer's order to this recipient (newest first), with this status. */
const orderTo =
  (beneficiary: string, status = 'success') =>
  async ({ backend, token }: Setting) => {
    const history = await backend.get('/api/orders/purchase-history/', token);
    const orders = history.body as { id: number; beneficiary: string; status: string }[];
    // `find` stops at the first match, so of several orders to one recipient with the same status
    // the newest is opened.
    const order = orders.find((o) => o.beneficiary === beneficiary && o.status === status);
    // Without this a missing order would surface as a TypeError on `order!.id`, with no word of
    // which recipient or status was looked for.
    expect(order, `a ${status} order to ${beneficiary}`).toBeDefined();
    return `/orders/history/${order!.id}`;
  };

// The sandbox answers "pending" for this number and delivers long after the test is over, so
// the order shows pending throughout.
const PENDING_NUMBER = '08033333333';

/**
 * The addresses here are all plain strings, so the empty token these tests pass to `check` is not
 * read.
 */
const SIGNED_OUT: Screen[] = [
  { name: 'the gate', path: '/', ready: control('Log in') },
  { name: 'login', path: '/login', ready: control('Login') },
  {
    name: "login's dialog for a refused sign-in",
    path: '/login',
    // The number is the demo customer's and the PIN is not theirs (123456), so the sign-in is
    // refused and the dialog opens.
    reach: async (page) => {
      await shown(page, 'Your Phone Number').fill('08030000000');
      await shown(page, 'Pin').fill('000000');
      await shown(page, 'Login').click();
    },
    ready: (page) => page.getByRole('dialog', { name: 'Error' }),
  },
  { name: 'register', path: '/register', ready: control('Create Account') },
  {
    name: "register's country list",
    path: '/register',
    reach: tap('Select Country'),
    ready: control('Search'),
  },
  { name: 'forgot PIN', path: '/forgot-pin', ready: control('Get OTP') },
  { name: 'activate account', path: '/activate-account', ready: heading('Account Activation') },
  { name: 'confirm PIN reset', path: '/confirm-pin-reset?phone=08030000000', ready: heading('Set New PIN') },
];

/**
 * These rows lean on what the demo customer starts with: the past orders and the deposit are what
 * the lists wait for. A change to that starting data can leave a row waiting until it times out.
 */
const SIGNED_IN: Screen[] = [
  { name: 'home: Orders tab', path: '/home', ready: firstRow('AIRTIME PURCHASE, ') },
  { name: 'home: Wallet tab', path: '/wallet', ready: firstRow('DEPOSIT, ') },
  { name: 'home: Profile tab', path: '/profile', ready: control('Edit Profile') },
  { name: 'buy airtime', path: '/orders/buy-airtime', ready: control('MTN') },
  { name: 'buy data', path: '/orders/buy-data', ready: control('MTN Data') },
  {
    name: 'the review sheet, warning of a number on another network',
    path: '/orders/buy-airtime',
    reach: buyAirtime('Airtel', '100', '08061234567'),
    ready: (page) => page.getByText(/looks like an MTN number/),
  },
  {
    name: 'the review sheet of a wallet too short',
    path: '/orders/buy-airtime',
    reach: buyAirtime('MTN', '30000', '08031234567'),
    // Shows only while the demo wallet holds less than the 30000 typed above; a larger opening
    // balance would need a larger amount here.
    ready: (page) => page.getByText(/short for this purchase/),
  },
  {
    name: 'a receipt',
    path: '/orders/buy-airtime',
    reach: async (page) => {
      // `buyAirtime` returns a function, so it is called a second time with the page. It ends with
      // the sheet open, ready for Pay.
      await buyAirtime('MTN', '100', '08031234567')(page);
      await page.getByRole('button', { name: /^Pay ₦/ }).click();
    },
    ready: heading('Purchase Successful'),
  },
  {
    name: "buy data's bundle picker",
    path: '/orders/buy-data',
    reach: tap('MTN Data', 'Tap to select Data Bundle'),
    // The pattern ends after the comma, so what the label says after the bundle's name is free to
    // change.
    ready: (page) => page.getByRole('dialog').getByRole('button', { name: /^MTN 500MB - 1 day, / }),
  },
  { name: 'buy Smile voice', path: '/orders/buy-smile-voice', ready: heading('Buy Data Plan') },
  {
    name: "buy Smile voice's plan list",
    path: '/orders/buy-smile-voice',
    reach: tap('Tap to select Smile Voice Plan'),
    // Any plan with a price will do; `first` keeps the locator to one element when several plans
    // match.
    ready: (page) => page.getByRole('dialog').getByRole('button', { name: /, ₦\d/ }).first(),
  },
  {
    name: 'electricity providers',
    path: '/orders/select-electricity-provider',
    ready: control('Ikeja Electric (IE)'),
  },
  {
    name: 'buy electricity',
    path: '/orders/select-electricity-provider',
    reach: tap('Ikeja Electric (IE)'),
    ready: control('Meter type'),
  },
  { name: 'TV services', path: '/orders/select-tv-service', ready: control('DStv') },
  { name: 'TV plans', path: '/orders/select-tv-service', reach: tap('DStv'), ready: firstRow('DStv Padi, ') },
  {
    name: 'buy TV subscription',
    path: '/orders/select-tv-service',
    reach: async (page) => {
      await tap('DStv')(page);
      // A plan's label goes on after its title, so `tap`, which needs the whole label, would not
      // find it.
      await firstRow('DStv Padi, ')(page).click();
    },
    ready: control('Subscription type'),
  },
  { name: 'purchase history', path: '/orders/history', ready: firstRow('AIRTIME PURCHASE, ') },
  {
    name: "purchase history's day picker",
    path: '/orders/history',
    reach: tap('Date'),
    ready: (page) => page.getByRole('dialog', { name: 'Select Date' }),
  },
  {
    name: "purchase history's type list",
    path: '/orders/history',
    reach: tap('Type'),
    // An exact name keeps out other menu items that merely contain the word "Data".
    ready: (page) => page.getByRole('menuitem', { name: 'Data', exact: true }),
  },
  {
    name: 'purchase details: data, delivered',
    path: orderTo('08030000000'),
    ready: control('Share Receipt'),
  },
  {
    name: 'purchase details: electricity, with its token',
    path: orderTo('45012345678'),
    ready: control('Copy Token'),
  },
  {
    name: 'purchase details: airtime, failed and refunded',
    path: orderTo('08031111111', 'failed'),
    ready: heading('Purchase Details'),
  },
  {
    name: 'purchase details: airtime, pending',
    path: async (setting) => {
      // Bought through the API before the page opens, so the order is already in the history that
      // `orderTo` reads next.
      const bought = await setting.backend.post(
        '/api/orders/buy-airtime/',
        { service_id: 'mtn', phone_number: PENDING_NUMBER, amount: 100.0 },
        setting.token,
      );
      expect(bought.status, JSON.stringify(bought.body)).toBeLessThan(300);
      return orderTo(PENDING_NUMBER, 'pending')(setting);
    },
    ready: heading('Purchase Details'),
  },
  {
    name: 'purchase details: the report-a-problem form, with a reason chosen',
    path: orderTo('08030000000'),
    reach: async (page) => {
      await tap('Report a problem')(page);
      await page.getByRole('radio', { name: 'Something else' }).click();
    },
    ready: control('What went wrong'),
  },
  {
    name: "purchase details: a reported problem with support's reply",
    path: async (setting) => {
      const url = await orderTo('08030000000')(setting);
      // The order's id is the last part of its address: `/orders/history/12` gives
      // `/api/orders/purchase-history/12/problems/`.
      const problems = `/api/orders/purchase-history/${url.split('/').pop()}/problems/`;
      const reported = await setting.backend.post(
        problems,
        { reason: 'not_received', text: 'The bundle never arrived.' },
        setting.token,
      );
      expect(reported.status, JSON.stringify(reported.body)).toBe(201);
      // Replying takes a staff token, so an account is added to this test's own database and
      // signed in. One sign-in is enough, so the current step's code is used.
      const staff = await staffToken(
        setting.backend,
        await addStaff(setting.backend, 'support@quorvel.test', 'support'),
      );
      const replied = await setting.backend.post(
        `/api/staff/disputes/${reported.body.id}/replies`,
        { text: 'We are checking with MTN.' },
        staff,
      );
      expect(replied.status, JSON.stringify(replied.body)).toBe(200);
      // The report and the reply both exist by now, so the page can show them on its first load.
      return url;
    },
    ready: (page) => page.getByText('We are checking with MTN.', { exact: true }),
  },
  { name: 'wallet history', path: '/wallet/history', ready: firstRow('DEPOSIT, ') },
  // The opening deposit is the ledger's first movement.
  { name: 'wallet movement details', path: '/wallet/history/1', ready: heading('Transaction Details') },
  { name: 'fund wallet', path: '/wallet/fund', ready: control('Proceed') },
  {
    name: 'fund wallet: the one-time transfer account',
    path: '/wallet/fund',
    reach: async (page) => {
      await shown(page, 'Bank Transfer').click();
      // The colon belongs to the label, which is matched whole.
      await shown(page, 'Amount:').fill('1500');
      await shown(page, 'Proceed').click();
    },
    ready: control('Finish'),
  },
  {
    name: 'fund wallet: how to fund',
    path: '/wallet/fund',
    reach: tap('How to fund wallet.'),
    ready: heading('How to Fund Your Account'),
  },
  { name: 'profile update', path: '/profile/update', ready: control('First Name') },
  { name: 'account tier: profile to complete first', path: '/profile/tier', ready: control('Complete Profile') },
  {
    name: 'account tier: the tiers to choose from',
    // The same address shows 'Complete Profile' until a profile is saved, as the row above
    // expects. Saving it here, before the page is opened, brings up the tiers instead.
    path: async ({ backend, token }) => {
      const profile = { first_name: 'Ada', last_name: 'Obi', email: 'ada@example.com' };
      const saved = await backend.put('/api/account/profile/', profile, token);
      expect(saved.status, JSON.stringify(saved.body)).toBe(200);
      return '/profile/tier';
    },
    ready: (page) => page.getByRole('radio', { name: 'Tier Two' }),
  },
  { name: 'change PIN', path: '/profile/change-pin', ready: control('Current PIN') },
  {
    name: 'the PIN-before-purchase dialog',
    path: '/profile',
    // Stops at the dialog without confirming it, since the dialog is what gets scanned.
    reach: async (page) => {
      await page.getByRole('switch', { name: 'Ask for my PIN before each purchase' }).click();
    },
    ready: control('Turn On'),
  },
  { name: 'the not-found page', path: '/no-such-page', ready: (page) => page.getByText(/no page is found at/) },
];

/** Opens the page a case names, waits for its content and checks it. */
async function check(page: Page, screen: Screen, setting: Setting): Promise<void> {
  // Resolved before the page is opened, so whatever a path function creates is there when the page
  // loads.
  const path = typeof screen.path === 'string' ? screen.path : await screen.path(setting);
  await page.goto(`${setting.backend.url}${path}`);
  await screen.reach?.(page);
  // Scanning earlier could pass on a page still loading, with little on it to find fault with.
  await expect(screen.ready(page)).toBeVisible();
  const violations = await blockingViolations(page);
  // Comparing with an empty list fails on a single violation, and the message then names the rule
  // and the elements.
  expect(violations, describeViolations(violations)).toEqual([]);
}

test.describe('no serious or critical accessibility violation', () => {
  test.describe('signed out', () => {
    // Each row becomes a test of its own, so one failing page does not hide the others. Playwright
    // refuses two tests with the same title in a group, so names must differ within a table.
    for (const screen of SIGNED_OUT) {
      test(screen.name, async ({ page, backend }) => {
        await check(page, screen, { backend, token: '' });
      });
    }
  });

  test.describe('signed in', () => {
    for (const screen of SIGNED_IN) {
      test(screen.name, async ({ page, backend, token }) => {
        // Signs the browser itself in, which the `token` fixture does not do: that token comes
        // from a separate API login. It ends on the Orders tab, and `check` then opens the row's
        // own address.
        await signIn(page, backend);
        await check(page, screen, { backend, token });
      });
    }
  });
});
