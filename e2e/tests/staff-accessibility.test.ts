// Every page of the staff console at a desk (1280×800), checked with axe-core: no serious or
// critical violation. Each page is also kept as a screenshot for looking over by eye.
import type { Page } from '@playwright/test';
import { blockingViolations, describeViolations } from '../support/axe';
import { apiToken, expect, test } from '../support/fixtures';
import { addNewStaff, addStaff, shot, signInToConsole, staffToken } from '../support/staff';

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Call this only once the page has settled, since axe judges the DOM as it stands. The screenshot
 * comes first, so it is kept even for a page with violations. The soft expectation marks the test
 * failed but lets it go on, so one run reports on all the pages it reaches.
 */
async function check(page: Page, name: string) {
  await shot(page, name);
  const violations = await blockingViolations(page);
  expect.soft(violations, `${name}:\n${describeViolations(violations)}`).toEqual([]);
}

const h1 = (page: Page, name: string | RegExp) => page.getByRole('heading', { level: 1, name });

test('the sign-in and the first sign-in with its QR code', async ({ page, backend }) => {
  // Returns the one-time password, which the first sign-in below must replace before the QR code
  // appears.
  const oneTime = await addNewStaff(backend, 'new.agent@quorvel.test', 'support');
  await page.goto(`${backend.url}/staff`);
  await expect(h1(page, 'Sign in')).toBeVisible();
  await check(page, 'sign-in');

  await page.getByLabel('Email', { exact: true }).fill('new.agent@quorvel.test');
  await page.getByLabel('Password', { exact: true }).fill(oneTime);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(h1(page, 'First sign-in')).toBeVisible();
  await check(page, 'first-sign-in');

  await page.getByLabel('New password', { exact: true }).fill('a desk password of mine');
  await page.getByLabel('Repeat the new password', { exact: true }).fill('a desk password of mine');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  // Waits for the image itself, so that the check covers the step with the code and not the
  // password form before it.
  await expect(page.getByRole('img', { name: 'QR code of your authenticator secret' })).toBeVisible();
  await check(page, 'first-sign-in-qr');
});

test('every page once signed in', async ({ page, backend }) => {
  // One test walks twelve pages, with a screenshot and an axe run on each.
  test.setTimeout(120_000);
  const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
  const token = await staffToken(backend, admin);
  const customers = await backend.get('/api/staff/customers?search=08030000000', token);
  const customerId = customers.body[0].id as number;
  const orders = await backend.get(`/api/staff/orders?customer=${customerId}&limit=1`, token);
  // Falls back to order 1 when the list is refused or empty; otherwise it takes the id of the
  // single order asked for.
  const orderId = orders.status === 200 && orders.body.length ? (orders.body[0].id as number) : 1;
  // A problem reported from the app, for the dispute pages.
  const customerToken = await apiToken(backend);
  const history = await backend.get('/api/orders/purchase-history/', customerToken);
  // Takes the orders from either a paged body with results or a bare array.
  const appOrders = (history.body?.results ?? history.body ?? []) as { id: number }[];
  // Stays 1 unless the report below is accepted with a 201, whose body then supplies the id.
  let disputeId = 1;
  if (appOrders[0]) {
    const reported = await backend.post(
      `/api/orders/purchase-history/${appOrders[0].id}/problems/`,
      { reason: 'not_received', text: 'The data never arrived on my line.' },
      customerToken,
    );
    if (reported.status === 201) disputeId = reported.body.id as number;
  }

  // Nothing the console does may trip the backend's Content-Security-Policy or throw.
  const problems: string[] = [];
  // Both listeners are attached before sign-in, so errors from that step count too. The list is
  // checked once, after the last page.
  page.on('pageerror', (err) => problems.push(err.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await signInToConsole(page, backend, admin, '/staff', 1);
  // Each entry holds the screenshot name, the path and the expected main heading. Headings that
  // vary with the record use a pattern; for the customer page, any non-blank heading will do.
  const pages: [string, string, string | RegExp][] = [
    ['dashboard', '/staff', 'Dashboard'],
    ['orders', '/staff/orders', 'Orders'],
    ['order', `/staff/orders/${orderId}`, /^Order /],
    ['customers', '/staff/customers?search=0803', 'Customers'],
    ['customer', `/staff/customers/${customerId}`, /\S/],
    ['adjust', `/staff/customers/${customerId}/adjust`, 'Adjust balance'],
    ['adjustments', '/staff/adjustments', 'Adjustments'],
    ['disputes', '/staff/disputes', 'Disputes'],
    ['dispute', `/staff/disputes/${disputeId}`, /^Dispute/],
    ['catalogue', '/staff/catalogue', 'Catalogue'],
    ['reports', '/staff/reports', 'Reports'],
    ['audit-log', '/staff/audit-log', 'Audit log'],
  ];
  for (const [name, path, heading] of pages) {
    await test.step(name, async () => {
      await page.goto(`${backend.url}${path}`);
      await expect(h1(page, heading)).toBeVisible();
      // The heading can be up while data is still on its way, and checking then would examine the
      // placeholder instead of the content.
      await expect(page.getByText('Loading…')).toHaveCount(0);
      // Puts the form in a filled-in state with a negative amount. Nothing submits it, so the
      // customer's balance is not touched.
      if (name === 'adjust') await page.getByLabel('Amount', { exact: true }).fill('-250.50');
      await check(page, name);
    });
  }
  expect(problems).toEqual([]);
});
