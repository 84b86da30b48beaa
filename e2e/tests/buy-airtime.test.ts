import { expect, test } from '../support/fixtures';

test('the demo customer buys airtime on the first network and the Orders tab shows it first', async ({
  signedInPage: page,
  backend,
}) => {
  await expect(page.getByText('₦25,000.00', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Buy Airtime' }).click();
  await expect(page).toHaveURL(`${backend.url}/orders/buy-airtime`);

  // The first network in the backend's order is MTN; its logo loads from the backend.
  const mtn = page.getByRole('button', { name: 'MTN', exact: true });
  await expect(mtn.locator('img')).toBeVisible();
  await mtn.click();
  await page.getByRole('button', { name: '₦200', exact: true }).click();
  await expect(page.getByLabel('Amount (min ₦100)')).toHaveValue('200');
  await page.getByLabel('Phone Number').fill('08035550123');
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByText('Airtime purchase successful')).toBeVisible();
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(page.getByText('₦24,800.00', { exact: true })).toBeVisible();
  const first = page.getByRole('button', { name: / PURCHASE, To: / }).first();
  await expect(first).toContainText('AIRTIME PURCHASE');
  await expect(first).toContainText('To: 08035550123');
  await expect(first).toContainText('₦200.00');
});

test('a refused purchase shows the reason and leaves the form as it was', async ({ signedInPage: page, backend }) => {
  await page.getByRole('button', { name: 'Buy Airtime' }).click();
  await page.getByRole('button', { name: 'Glo', exact: true }).click();
  await page.getByLabel('Amount (min ₦100)').fill('30000');
  await page.getByLabel('Phone Number').fill('08035550123');
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByText('Insufficient wallet balance')).toBeVisible();
  await expect(page).toHaveURL(`${backend.url}/orders/buy-airtime`);
  await expect(page.getByLabel('Amount (min ₦100)')).toHaveValue('30000');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('₦25,000.00', { exact: true })).toBeVisible();
});
