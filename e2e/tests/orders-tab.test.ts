import { createRequire } from 'node:module';
import { expect, test } from '../support/fixtures';
import type { Backend } from '../support/backend';

// The app's own naira form, so the test expects exactly what the tab should show.
const load = createRequire(import.meta.url);
const { formatNaira } = load('../../app/src/core/format/naira') as typeof import('../../app/src/core/format/naira');

async function expectedTab(backend: Backend, token: string) {
  const wallet = await backend.get('/api/wallet/', token);
  const history = await backend.get('/api/orders/purchase-history/', token);
  const newest = [...(history.body as Array<{ time: string; beneficiary: string; purchase_type: string }>)]
    .sort((a, b) => Date.parse(b.time) - Date.parse(a.time))
    .slice(0, 5);
  return { balance: formatNaira(Number(wallet.body.balance)), newest };
}

test('the demo customer sees the balance and recent orders, and a refresh shows a new purchase first', async ({
  signedInPage: page,
  backend,
  token,
}) => {
  const before = await expectedTab(backend, token);
  expect(before.newest.length).toBeGreaterThan(0);

  await expect(page.getByText('Available Wallet Balance')).toBeVisible();
  await expect(page.getByText(before.balance, { exact: true })).toBeVisible();
  const tiles = page.getByRole('button', { name: / PURCHASE, To: / });
  await expect(tiles).toHaveCount(before.newest.length);
  for (const [i, order] of before.newest.entries()) {
    await expect(tiles.nth(i)).toContainText(`To: ${order.beneficiary}`);
    await expect(tiles.nth(i)).toContainText(`${order.purchase_type} Purchase`.toUpperCase());
  }

  const bought = await backend.post(
    '/api/orders/buy-airtime/',
    { service_id: 'mtn', phone_number: '08035550123', amount: 250.0 },
    token,
  );
  expect(bought.status, JSON.stringify(bought.body)).toBe(201);
  const after = await expectedTab(backend, token);
  expect(after.balance).not.toBe(before.balance);

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText(after.balance, { exact: true })).toBeVisible();
  await expect(tiles.first()).toContainText('AIRTIME PURCHASE');
  await expect(tiles.first()).toContainText('To: 08035550123');
  await expect(tiles.first()).toContainText(formatNaira(250));
});

test('coming back from a purchase page shows the new balance; coming back from the history fetches nothing', async ({
  signedInPage: page,
  backend,
  token,
}) => {
  const first = await expectedTab(backend, token);
  await expect(page.getByText(first.balance, { exact: true })).toBeVisible();

  const fetches: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/(wallet|orders\/purchase-history)\/$/.test(new URL(request.url()).pathname)) fetches.push(request.url());
  });

  await page.getByRole('button', { name: 'view all' }).click();
  await expect(page).toHaveURL(`${backend.url}/orders/history`);
  await page.goBack();
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(page.getByText(first.balance, { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  expect(fetches).toEqual([]);

  await page.getByRole('button', { name: 'Buy Airtime' }).click();
  await expect(page).toHaveURL(`${backend.url}/orders/buy-airtime`);
  const bought = await backend.post(
    '/api/orders/buy-airtime/',
    { service_id: 'mtn', phone_number: '08035550999', amount: 100.0 },
    token,
  );
  expect(bought.status).toBe(201);
  const after = await expectedTab(backend, token);
  // The browser's own back closes the page the tab pushed, as a pop would.
  await page.goBack();
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(page.getByText(after.balance, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: / PURCHASE, To: / }).first()).toContainText('To: 08035550999');
  expect(fetches).toHaveLength(2);
});
