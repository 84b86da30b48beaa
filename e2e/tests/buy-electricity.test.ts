/*
 * Pays for electricity by choosing a provider, verifying a meter and only then entering an amount.
 * Verification controls the rest of the form: it supplies the customer's details and the limits
 * the amount is held to, and without it there is no amount field. The first test takes a prepaid
 * meter through to a receipt that ends in a token, and the second shows an unknown meter being
 * stopped at verification.
 */
import { expect, shown, test } from '../support/fixtures';
import { pay, receiptLines } from '../support/purchase';

test('the demo customer verifies a prepaid meter and buys electricity within its limits', async ({
  signedInPage: page,
  backend,
}) => {
  await expect(page.getByText('₦25,000.00', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Pay Electricity' }).click();
  await expect(page.getByText('Select Electricity Provider')).toBeVisible();
  await page.getByRole('button', { name: 'Ikeja Electric (IE)' }).click();
  await expect(page).toHaveURL(`${backend.url}/orders/buy-electricity`);

  await shown(page, 'Meter type').click();
  await page.getByRole('menuitem', { name: 'Prepaid' }).click();
  await page.getByLabel('Enter Meter Number').fill('45012345678');
  await page.getByRole('button', { name: 'Verify Meter' }).click();
  await expect(page.getByText('Meter Details:')).toBeVisible();
  await expect(page.getByText('Customer Name:')).toBeVisible();
  // The meter shows in its details, after the chip of the same number the history offers.
  await expect(page.getByRole('button', { name: '45012345678' })).toBeVisible();
  // The number appears more than once on the page, and Playwright refuses to check a locator that
  // matches several elements, so last() selects the one in the details.
  await expect(page.getByText('45012345678', { exact: true }).last()).toBeVisible();

  // Ikeja's limits come from the verification: ₦1,000 to ₦500,000.
  await page.getByLabel('Enter Amount').fill('900');
  // 900 is ₦100 under the lower limit. The form answers with the message and stays editable, so
  // 2000 can simply replace it.
  await page.getByRole('button', { name: 'Purchase Electricity' }).click();
  await expect(page.getByText('Amount must be between ₦1,000 and ₦500,000')).toBeVisible();
  await page.getByLabel('Enter Amount').fill('2000');
  await page.getByRole('button', { name: 'Purchase Electricity' }).click();
  await pay(page);

  await expect(page).toHaveURL(`${backend.url}/orders/receipt`);
  // The lines are read once and checked at both ends. The token differs between purchases, so only
  // its shape is tested: one group of four digits and four more after it, twenty digits in all.
  const receipt = await receiptLines(page);
  expect(receipt.slice(0, 14)).toEqual([
    'Purchase Successful',
    'Your electricity purchase was delivered.',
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
    'Amount',
    '₦2,000.00',
  ]);
  // A prepaid meter's token, in groups of four, ends the receipt.
  expect(receipt.slice(-3)).toEqual(['Token', expect.stringMatching(/^\d{4}( \d{4}){4}$/), 'Units: 9.5 kWh']);
  // Done leads back to the provider list here and not to the home page, so one more step back is
  // needed to reach the Orders tab.
  await shown(page, 'Done').click();
  await expect(page).toHaveURL(`${backend.url}/orders/select-electricity-provider`);
  await page.getByRole('button', { name: 'Back' }).click();
  // ₦25,000 less the ₦2,000 purchase; the rejected 900 cost nothing.
  await expect(page.getByText('₦23,000.00', { exact: true })).toBeVisible();
  const first = page.getByRole('button', { name: / PURCHASE, To: / }).first();
  await expect(first).toContainText('ELECTRICITY PURCHASE');
  await expect(first).toContainText('To: 45012345678');
  await expect(first).toContainText('₦2,000.00');
});

test('a meter number of only zeros is refused at verification', async ({ signedInPage: page }) => {
  await page.getByRole('button', { name: 'Pay Electricity' }).click();
  await page.getByRole('button', { name: 'Abuja Electric (AEDC)' }).click();
  await shown(page, 'Meter type').click();
  await page.getByRole('menuitem', { name: 'Postpaid' }).click();
  // Ten zeros are enough for the form to send the number off, so the refusal comes from the
  // verification and names the provider.
  await page.getByLabel('Enter Meter Number').fill('0000000000');
  await page.getByRole('button', { name: 'Verify Meter' }).click();
  await expect(
    page.getByText('Meter number 0000000000 was not found at Abuja Electric (AEDC). Check the number and try again.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Verify Meter' })).toBeVisible();
  // The amount field is absent, not merely disabled, until a meter has been verified. The Verify
  // Meter button stays so another number can be tried.
  await expect(page.getByLabel('Enter Amount')).toHaveCount(0);
});
