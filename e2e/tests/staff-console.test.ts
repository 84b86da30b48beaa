// The staff console at a desk (1280×800): signing in with a code and the first sign-in that
// sets up the authenticator, finding and freezing a customer, balance adjustments and their
// second admin's approval, asking the provider again about an order, answering a customer's
// reported problem, and the audit log of all of it.
import { expect, type Page } from '@playwright/test';
import { DEMO, apiToken, test } from '../support/fixtures';
import { addNewStaff, addStaff, signInToConsole, totpCode } from '../support/staff';

test.use({ viewport: { width: 1280, height: 800 } });

const label = (page: Page, text: string) => page.getByLabel(text, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openDemoCustomer(page: Page) {
  await page.getByRole('link', { name: 'Customers', exact: true }).click();
  await label(page, 'Search').fill(DEMO.phone);
  await button(page, 'Find').click();
  await page
    .getByRole('link', { name: /8030000000/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1 })).not.toHaveText(/Customers/);
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
}

test.describe('signing in', () => {
  test('email, password and code open the console; a wrong code is refused; a reload keeps the page', async ({
    page,
    backend,
  }) => {
    const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
    await page.goto(`${backend.url}/staff/customers`);
    await label(page, 'Email').fill(admin.email);
    await label(page, 'Password').fill(admin.password);
    await label(page, 'Code').fill(totpCode(admin.totpSecret) === '000000' ? '111111' : '000000');
    await button(page, 'Sign in').click();
    await expect(page.getByRole('alert')).toHaveText('Invalid e-mail, password or code');

    await label(page, 'Code').fill(totpCode(admin.totpSecret));
    await button(page, 'Sign in').click();
    await expect(page.getByRole('heading', { name: 'Customers', level: 1 })).toBeVisible();
    await expect(page.getByText(admin.email)).toBeVisible();
    await expect(page.getByText('admin', { exact: true })).toBeVisible();
    for (const section of ['Dashboard', 'Orders', 'Customers', 'Disputes', 'Audit log']) {
      await expect(page.getByRole('navigation').getByRole('link', { name: section, exact: true })).toBeVisible();
    }

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Customers', level: 1 })).toBeVisible();
    await page.getByRole('link', { name: 'Audit log', exact: true }).click();
    await expect(page).toHaveURL(`${backend.url}/staff/audit-log`);
    await page.goBack();
    await expect(page).toHaveURL(`${backend.url}/staff/customers`);

    await button(page, 'Sign out').click();
    await expect(label(page, 'Email')).toBeVisible();
    await expect(page.getByText('You have signed out.')).toBeVisible();
    // The tab keeps nothing that would sign it in again.
    expect(await page.evaluate(() => Object.keys(sessionStorage).length + Object.keys(localStorage).length)).toBe(0);
  });

  test('the first sign-in with the one-time password sets a password and shows the secret as a QR code and as text', async ({
    page,
    backend,
  }) => {
    const oneTime = await addNewStaff(backend, 'new.agent@quorvel.test', 'support');
    await page.goto(`${backend.url}/staff`);
    await label(page, 'Email').fill('new.agent@quorvel.test');
    await label(page, 'Password').fill(oneTime);
    await label(page, 'Code').fill('123456');
    await button(page, 'Sign in').click();

    await expect(page.getByRole('heading', { name: 'First sign-in' })).toBeVisible();
    await label(page, 'New password').fill('a desk password of mine');
    await label(page, 'Repeat the new password').fill('a desk password of mine');
    await button(page, 'Continue').click();

    await expect(page.getByRole('img', { name: 'QR code of your authenticator secret' })).toBeVisible();
    const secret = await page.locator('[data-secret]').getAttribute('data-secret');
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    await expect(page.getByText(secret!.slice(0, 4), { exact: false })).toBeVisible();
    await label(page, 'Code').fill(totpCode(secret!));
    await button(page, 'Confirm').click();
    await expect(page.getByText(/Second factor confirmed/)).toBeVisible();

    // The confirming code is used up: the sign-in takes the next one.
    await label(page, 'Email').fill('new.agent@quorvel.test');
    await label(page, 'Password').fill('a desk password of mine');
    await label(page, 'Code').fill(totpCode(secret!, 1));
    await button(page, 'Sign in').click();
    await expect(page.getByText('support', { exact: true })).toBeVisible();
  });
});

test('finds a customer by Search, freezes and unfreezes the account, and the audit log shows both', async ({
  page,
  backend,
}) => {
  const admin = await addStaff(backend, 'ada@quorvel.test', 'admin');
  await signInToConsole(page, backend, admin);
  await openDemoCustomer(page);

  await button(page, 'Freeze').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Give the reason for freezing this account' })).toBeVisible();
  await label(page, 'Freeze reason').fill('Card fraud reported by the bank');
  await button(page, 'Freeze').click();
  await expect(page.getByText(/The account is frozen/)).toBeVisible();
  await expect(page.getByText('Card fraud reported by the bank')).toBeVisible();
  // A frozen customer cannot sign in to the app.
  const login = await backend.post('/api/account/login/', { phone_number: DEMO.phone.slice(1), pin: DEMO.pin });
  expect(login.status).not.toBe(200);

  await button(page, 'Unfreeze').click();
  await expect(page.getByText(/The account is unfrozen/)).toBeVisible();
  await expect(button(page, 'Freeze')).toBeVisible();
  expect(await apiToken(backend)).toBeTruthy();

  await page.getByRole('link', { name: 'Audit log', exact: true }).click();
  await label(page, 'Action').fill('customer.freeze');
  await button(page, 'Find').click();
  const rows = page.locator('table.audit tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(admin.email);
  await expect(rows.first()).toContainText('Card fraud reported by the bank');
  await label(page, 'Action').fill('');
  await button(page, 'Find').click();
  await expect(page.locator('table.audit tbody tr').filter({ hasText: 'customer.unfreeze' })).toHaveCount(1);
});
