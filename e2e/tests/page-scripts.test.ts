// The web fetches the pages behind sign-in, and the sign-in pages other than login, as scripts of
// their own when one of them first opens: "/login" starts without them, the Recent chips come from
// a few recent numbers, and a script that does not arrive is said and tried again.
import { expect, shown, signIn, submitSignIn, DEMO, test } from '../support/fixtures';

/**
 * Matches a script path by its fixed stem and a hexadecimal part that may differ between builds.
 * With no anchor at the start it fits both the bare paths the listener records and the full URLs
 * that page.route tests.
 */
const SIGNED_IN_SCRIPT = /\/signed-in-pages-[0-9a-f]+\.js$/;
const ACCOUNT_SCRIPT = /\/account-pages-[0-9a-f]+\.js$/;

test('"/login" starts without the pages behind sign-in, which arrive once signed in', async ({ page, backend }) => {
  const scripts: string[] = [];
  // The listener has to be in place before the first goto, or scripts requested while "/login"
  // loads would be missed and the empty list below would prove nothing.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(`${backend.url}/login`);
  await expect(shown(page, 'Login')).toBeVisible();
  expect(scripts.filter((path) => SIGNED_IN_SCRIPT.test(path) || ACCOUNT_SCRIPT.test(path))).toEqual([]);

  await submitSignIn(page, DEMO);
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(page.getByText('Available Wallet Balance', { exact: true })).toBeVisible();
  // Exactly one: a second fetch of the same script would fail here as surely as none.
  expect(scripts.filter((path) => SIGNED_IN_SCRIPT.test(path))).toHaveLength(1);
});

test('a page behind sign-in opened by its address, then reloaded, draws each time; Back leaves it', async ({
  signedInPage: page,
  backend,
}) => {
  // goto loads the document afresh, so the page has to draw from its address and the stored
  // session, with no earlier page of the app to lead to it.
  await page.goto(`${backend.url}/wallet/history`);
  await expect(page.getByText('Wallet History', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.reload();
  await expect(page.getByText('Wallet History', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.goto(`${backend.url}/orders/buy-airtime`);
  await expect(shown(page, 'Phone Number')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(`${backend.url}/wallet/history`);
  await expect(page.getByText('Wallet History', { exact: true }).filter({ visible: true })).toBeVisible();
});

test('a page whose script does not arrive says so, and Try Again fetches it', async ({ page, backend }) => {
  let refuse = true;
  // The handler reads refuse again for each request, so clearing the flag below lets the retry
  // through without removing the route.
  await page.route(SIGNED_IN_SCRIPT, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  await page.goto(`${backend.url}/login`);
  await submitSignIn(page, DEMO);
  // The address changes to /home even though the script failed; the message stands where the
  // page's content would be.
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(
    page.getByText('This page could not be loaded. Check your connection and try again.', { exact: true }),
  ).toBeVisible();
  refuse = false;
  await shown(page, 'Try Again').click();
  await expect(page.getByText('Available Wallet Balance', { exact: true })).toBeVisible();
});

test('the airtime page offers the numbers last bought for, asking only for a few', async ({ page, backend }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The query is kept so the limit can be checked below. A fetch of the whole history would be
    // logged as its bare path, which the last expectation rules out.
    if (url.pathname.startsWith('/api/orders/')) asked.push(`${url.pathname}${url.search}`);
  });
  await signIn(page, backend);
  await page.goto(`${backend.url}/orders/buy-airtime`);
  // The demo customer bought airtime for these two, the newer first.
  await expect(shown(page, '08031111111')).toBeVisible();
  await expect(shown(page, '08030000000')).toBeVisible();
  await shown(page, '08031111111').click();
  await expect(shown(page, 'Phone Number')).toHaveValue('08031111111');
  expect(asked).toContain('/api/orders/recent-recipients/?kind=airtime&limit=5');
  expect(asked.filter((path) => path === '/api/orders/purchase-history/')).toEqual([]);
});
