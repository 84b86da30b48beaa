import { expect, test } from '../support/fixtures';

// The demo wallet: ₦30,000 paid in, less ₦1,000 of MTN airtime, the ₦1,500 MTN 2GB plan and
// ₦2,500 of Ikeja electricity; the ₦500 of Glo airtime that failed was refunded.
const OPENING_BALANCE = '₦25,000.00';

/** The demo customer's orders as their tiles read, newest first. */
const DEMO_ORDERS = [
  { title: 'AIRTIME PURCHASE', to: 'To: 08031111111', amount: '₦500.00' },
  { title: 'ELECTRICITY PURCHASE', to: 'To: 45012345678', amount: '₦2,500.00' },
  { title: 'DATA PURCHASE', to: 'To: 08030000000', amount: '₦1,500.00' },
  { title: 'AIRTIME PURCHASE', to: 'To: 08030000000', amount: '₦1,000.00' },
];

test('the demo customer sees the balance and recent orders, and a refresh shows a new purchase first', async ({
  signedInPage: page,
  backend,
  token,
}) => {
  await expect(page.getByText('Available Wallet Balance')).toBeVisible();
  await expect(page.getByText(OPENING_BALANCE, { exact: true })).toBeVisible();
  const tiles = page.getByRole('button', { name: / PURCHASE, To: / });
  await expect(tiles).toHaveCount(DEMO_ORDERS.length);
  for (const [i, order] of DEMO_ORDERS.entries()) {
    await expect(tiles.nth(i)).toContainText(order.title);
    await expect(tiles.nth(i)).toContainText(order.to);
    await expect(tiles.nth(i)).toContainText(order.amount);
  }

  const bought = await backend.post(
    '/api/orders/buy-airtime/',
    { service_id: 'mtn', phone_number: '08035550123', amount: 250.0 },
    token,
  );
  expect(bought.status, JSON.stringify(bought.body)).toBe(201);

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('₦24,750.00', { exact: true })).toBeVisible();
  await expect(tiles).toHaveCount(DEMO_ORDERS.length + 1);
  await expect(tiles.first()).toContainText('AIRTIME PURCHASE');
  await expect(tiles.first()).toContainText('To: 08035550123');
  await expect(tiles.first()).toContainText('₦250.00');
});

test('coming back from a purchase page shows the new balance; coming back from the history fetches nothing', async ({
  signedInPage: page,
  backend,
  token,
}) => {
  await expect(page.getByText(OPENING_BALANCE, { exact: true })).toBeVisible();
  // The tab's own first fetches are over once its orders show.
  await expect(page.getByRole('button', { name: / PURCHASE, To: / }).first()).toBeVisible();

  // Every fetch of the tab's two sources, in the order the page makes them.
  const fetches: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/api\/(wallet|orders\/purchase-history)\/$/.test(path)) fetches.push(path);
  });

  // The history page loads its own list from the same address: that one fetch is the page's,
  // and nothing else (no balance) is fetched on the way there.
  const historyLoaded = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/orders/purchase-history/',
  );
  await page.getByRole('button', { name: 'view all' }).click();
  await expect(page).toHaveURL(`${backend.url}/orders/history`);
  await historyLoaded;
  expect(fetches).toEqual(['/api/orders/purchase-history/']);
  // From here on, every fetch is the Orders tab's.
  fetches.length = 0;
  await page.goBack();
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(page.getByText(OPENING_BALANCE, { exact: true })).toBeVisible();

  // A fetch the return set off would start before the page takes the next tap, so once that tap
  // has opened a page the log holds it.
  // The electricity companies' list: a purchase page that, unlike the number forms (whose recent
  // numbers come from the history), fetches neither of the tab's sources itself.
  await page.getByRole('button', { name: 'Pay Electricity' }).click();
  await expect(page).toHaveURL(`${backend.url}/orders/select-electricity-provider`);
  expect(fetches).toEqual([]);

  const bought = await backend.post(
    '/api/orders/buy-airtime/',
    { service_id: 'mtn', phone_number: '08035550999', amount: 100.0 },
    token,
  );
  expect(bought.status).toBe(201);
  // The browser's own back closes the page the tab pushed, as a pop would.
  await page.goBack();
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(page.getByText('₦24,900.00', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: / PURCHASE, To: / }).first()).toContainText('To: 08035550999');
  // Both sources once, for the purchase page closing; a late fetch from the history's return
  // would be here too.
  expect([...fetches].sort()).toEqual(['/api/orders/purchase-history/', '/api/wallet/']);
});
