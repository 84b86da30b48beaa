import { expect, test } from '../support/fixtures';

test('a double tap on Continue buys airtime once: one order and one debit', async ({
  signedInPage: page,
  backend,
  token,
}) => {
  await page.getByRole('button', { name: 'Buy Airtime' }).click();
  await page.getByRole('button', { name: 'MTN', exact: true }).click();
  await page.getByLabel('Amount (min ₦100)').fill('200');
  await page.getByLabel('Phone Number').fill('08035550123');
  await page.getByRole('button', { name: 'Continue' }).dblclick();

  await expect(page.getByText('Airtime purchase successful')).toBeVisible();
  await expect(page.getByText('₦24,800.00', { exact: true })).toBeVisible();
  const orders = (await backend.get('/api/orders/purchase-history/', token)).body as { beneficiary: string }[];
  expect(orders.filter((o) => o.beneficiary === '08035550123')).toHaveLength(1);
  const movements = (await backend.get('/api/wallet/transactions/', token)).body as { description: string }[];
  expect(movements.filter((m) => m.description.includes('08035550123'))).toHaveLength(1);
});

test('the Orders tab marks the declined Glo order as failed and refunded, and a success not at all', async ({
  signedInPage: page,
}) => {
  const declined = page.getByRole('button', { name: /^AIRTIME PURCHASE, To: 08031111111, / });
  await expect(declined).toContainText('FAILED');
  await expect(declined).toContainText('REFUNDED');
  const delivered = page.getByRole('button', { name: /^ELECTRICITY PURCHASE, To: 45012345678, / });
  await expect(delivered).toBeVisible();
  await expect(delivered).not.toContainText('FAILED');
  await expect(delivered).not.toContainText('REFUNDED');
});

test("a prepaid electricity order's details show its token and copy it", async ({
  signedInPage: page,
  backend,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  await page.getByRole('button', { name: /^ELECTRICITY PURCHASE, To: 45012345678, / }).click();
  await expect(page.getByText('Purchase Details')).toBeVisible();
  await expect(page.getByText('5172 0394 8816 2240 7735', { exact: true })).toBeVisible();
  await expect(page.getByText('11.9 kWh', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Copy Token' }).click();
  await expect(page.getByText('Token copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('51720394881622407735');

  await page.getByRole('button', { name: 'Share Receipt' }).click();
  await expect(page.getByText('Receipt copied to the clipboard')).toBeVisible();
  const receipt = await page.evaluate(() => navigator.clipboard.readText());
  expect(receipt).toContain('Service: Ikeja Electric (IE) electricity\nRecipient: 45012345678\nAmount: ₦2,500.00\n');
  expect(receipt).toContain('Token: 5172 0394 8816 2240 7735');
});
