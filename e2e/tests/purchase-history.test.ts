import type { Page } from '@playwright/test';
import { expect, shown, test } from '../support/fixtures';

// "Today" in the browser is the UTC day, as the backend's order times are.
test.use({ timezoneId: 'UTC' });

/** The demo customer's orders as their rows read, newest first. */
const DEMO_ORDERS = [
  { title: 'AIRTIME PURCHASE', to: 'To: 08031111111', amount: '₦500.00' },
  { title: 'ELECTRICITY PURCHASE', to: 'To: 45012345678', amount: '₦2,500.00' },
  { title: 'DATA PURCHASE', to: 'To: 08030000000', amount: '₦1,500.00' },
  { title: 'AIRTIME PURCHASE', to: 'To: 08030000000', amount: '₦1,000.00' },
];

const rowsOf = (page: Page) => page.getByRole('button', { name: / PURCHASE, To: / }).filter({ visible: true });

async function openHistory(page: Page, url: string) {
  await page.getByRole('button', { name: 'view all' }).click();
  await expect(page).toHaveURL(`${url}/orders/history`);
  await expect(page.getByText('Purchase History', { exact: true })).toBeVisible();
}

test('the history lists every order newest first; a day and "Data" narrow it, and the refresh clears both', async ({
  signedInPage: page,
  backend,
  token,
}) => {
  await openHistory(page, backend.url);
  const rows = rowsOf(page);
  await expect(rows).toHaveCount(DEMO_ORDERS.length);
  for (const [i, order] of DEMO_ORDERS.entries()) {
    await expect(rows.nth(i)).toContainText(order.title);
    await expect(rows.nth(i)).toContainText(order.to);
    await expect(rows.nth(i)).toContainText(order.amount);
  }

  // The demo orders are placed some days before the backend starts, so the day to pick comes
  // from the backend's own answer: the data order's UTC day.
  const history = await backend.get('/api/orders/purchase-history/', token);
  const orders = history.body as { purchase_type: string; time: string }[];
  const day = orders.find((o) => o.purchase_type === 'data')!.time.slice(0, 10);
  const sameDay = orders.filter((o) => o.time.startsWith(day));
  const [year, month, date] = day.split('-').map(Number);
  const now = new Date();
  const monthsBack = (now.getUTCFullYear() - year) * 12 + (now.getUTCMonth() + 1 - month);

  await expect(shown(page, 'Date')).toContainText('Select Date');
  await shown(page, 'Date').click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('Select Date', { exact: true })).toBeVisible();
  for (let i = 0; i < monthsBack; i += 1) await picker.getByRole('button', { name: 'Previous month' }).click();
  await picker.getByRole('button', { name: String(date), exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(shown(page, 'Date')).toContainText(day);
  await expect(rows).toHaveCount(sameDay.length);

  await shown(page, 'Type').click();
  await page.getByRole('menuitem', { name: 'Data', exact: true }).click();
  await expect(shown(page, 'Type')).toContainText('Data');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('DATA PURCHASE');
  await expect(rows.first()).toContainText('To: 08030000000');
  await expect(rows.first()).toContainText('₦1,500.00');

  // "Airtime" on that day leaves nothing: the list is blank, with no text of its own.
  await shown(page, 'Type').click();
  await page.getByRole('menuitem', { name: 'Airtime', exact: true }).click();
  await expect(shown(page, 'Type')).toContainText('Airtime');
  await expect(rows).toHaveCount(sameDay.filter((o) => o.purchase_type === 'airtime').length);
  await expect(page.getByText('No transactions found')).toHaveCount(0);

  await shown(page, 'Clear Filters & refresh').click();
  await expect(shown(page, 'Date')).toContainText('Select Date');
  await expect(shown(page, 'Type')).toContainText('All Types');
  await expect(rows).toHaveCount(DEMO_ORDERS.length);
});

test('opening an order shows its details with its reference, and back returns to the history', async ({
  signedInPage: page,
  backend,
}) => {
  await openHistory(page, backend.url);
  await rowsOf(page).filter({ hasText: 'DATA PURCHASE' }).click();
  await expect(page).toHaveURL(new RegExp(`^${backend.url}/orders/history/\\d+$`));
  await expect(page.getByText('Purchase Details', { exact: true })).toBeVisible();
  await expect(page.getByText('DATA PURCHASE', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('To: 08030000000', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Phone Number', { exact: true })).toBeVisible();
  await expect(page.getByText('08030000000', { exact: true })).toBeVisible();
  // A purchase is money out: the summary and the Amount row both say so with a true minus.
  await expect(page.getByText('\u2212₦1,500.00', { exact: true }).filter({ visible: true })).toHaveCount(2);
  await expect(page.getByText('Plan', { exact: true })).toBeVisible();
  await expect(page.getByText('MTN 2GB - 30 days', { exact: true })).toBeVisible();
  await expect(page.getByText('SUCCESS', { exact: true })).toHaveCount(2);
  // The demo customer is the first account of a fresh database; its second order is the data plan.
  await expect(page.getByText('DEMO-1-ORDER-2', { exact: true })).toBeVisible();

  await shown(page, 'Back').click();
  await expect(page).toHaveURL(`${backend.url}/orders/history`);
  await expect(rowsOf(page)).toHaveCount(DEMO_ORDERS.length);
});

test('a details address for an order that does not exist says so and leaves for the Orders tab', async ({
  signedInPage: page,
  backend,
}) => {
  await page.goto(`${backend.url}/orders/history/999999`);
  await expect(
    page.getByText('Error fetching transaction details: Exception: Failed to load order details', { exact: true }),
  ).toBeVisible();
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(page.getByText('Available Wallet Balance', { exact: true })).toBeVisible();
});

test('a details address that is no number asks for order 0 and leaves the same way', async ({
  signedInPage: page,
  backend,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/orders/purchase-history/')) asked.push(path);
  });
  await page.goto(`${backend.url}/orders/history/latest`);
  await expect(page.getByText(/^Error fetching transaction details: /)).toBeVisible();
  await expect(page).toHaveURL(`${backend.url}/home`);
  // The Orders tab signed in on may still ask for its newest orders (its page's script arrives
  // after the address is /home); the details page's own first ask is for order 0.
  expect(asked.filter((path) => path !== '/api/orders/purchase-history/')[0]).toBe('/api/orders/purchase-history/0');
});
