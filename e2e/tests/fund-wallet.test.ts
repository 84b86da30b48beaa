import { expect, test } from '../support/fixtures';

test('the demo customer funds the wallet by card and by transfer; the history lists both deposits', async ({
  signedInPage: page,
  backend,
}) => {
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(page).toHaveURL(`${backend.url}/wallet`);
  await expect(page.getByTestId('wallet-balance')).toHaveText('₦25,000.00');

  // By card: the backend's own card page, in the app's frame.
  await page.getByRole('button', { name: 'Fund Wallet' }).click();
  await page.getByRole('button', { name: 'Card Payment' }).click();
  await page.getByLabel('Amount:').fill('5000');
  await page.getByRole('button', { name: 'Proceed' }).click();
  const card = page.frameLocator('iframe[title="Complete Payment"]');
  await card.getByLabel('Card number').fill('4242 4242 4242 4242');
  await card.getByLabel('Expiry date').fill('12/39');
  await card.getByLabel('Security code').fill('123');
  await card.getByRole('button', { name: 'Pay ₦5,000' }).click();
  await expect(card.getByText('Payment successful')).toBeVisible();
  // The card page stands over the fund page: its own Back closes it, then the fund page's.
  await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(`${backend.url}/wallet`);
  await expect(page.getByTestId('wallet-balance')).toHaveText('₦30,000.00');

  // By transfer: a one-time account, then the bank's notice of the transfer into it.
  await page.getByRole('button', { name: 'Fund Wallet' }).click();
  await page.getByRole('button', { name: 'Bank Transfer' }).click();
  await page.getByLabel('Amount:').fill('1500');
  await page.getByRole('button', { name: 'Proceed' }).click();
  const numberLine = page.getByText(/^Account Number: \d{10}$/);
  await expect(numberLine).toBeVisible();
  const accountNumber = (await numberLine.innerText()).replace('Account Number: ', '');
  const notice = await backend.post('/dev/transfer', {
    account_number: accountNumber,
    amount: '1500.00',
    reference: 'E2E-TRANSFER-1',
    sender_name: 'ADA OBI',
  });
  expect(notice.status, JSON.stringify(notice.body)).toBe(200);
  // The same notice again credits nothing more.
  expect(
    (
      await backend.post('/dev/transfer', {
        account_number: accountNumber,
        amount: '1500.00',
        reference: 'E2E-TRANSFER-1',
      })
    ).status,
  ).toBe(200);
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page).toHaveURL(`${backend.url}/wallet`);
  await expect(page.getByTestId('wallet-balance')).toHaveText('₦31,500.00');

  await page.getByRole('button', { name: 'view all' }).click();
  await expect(page).toHaveURL(`${backend.url}/wallet/history`);
  const deposits = page.getByRole('button', { name: /^DEPOSIT, / });
  await expect(deposits.nth(0)).toHaveAccessibleName(/^DEPOSIT, ₦1,500\.00, /);
  await expect(deposits.nth(1)).toHaveAccessibleName(/^DEPOSIT, ₦5,000\.00, /);
});
