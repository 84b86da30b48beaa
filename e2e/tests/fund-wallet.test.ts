/*
 * Funds a wallet through the browser and checks each step on the page, at the payment gateway and
 * through the backend's API. The first test carries one running balance: 25,000 plus 5,000 by card
 * plus 1,500 by transfer makes 31,500, so its parts depend on each other and on their order. The
 * second test pays nothing; it opens the guide and the card page at two phone sizes and leaves
 * each with the browser's Back.
 */
import { expect, test } from '../support/fixtures';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('the demo customer funds the wallet by card and by transfer; the history lists both deposits', async ({
  signedInPage: page,
  backend,
  token,
}) => {
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(page).toHaveURL(`${backend.url}/wallet`);
  // Every later balance is counted from this starting amount, so a change to the demo data changes
  // them too.
  await expect(page.getByTestId('wallet-balance')).toHaveText('₦25,000.00');

  // By card: the gateway's hosted page, on the gateway's own origin, in the app's frame.
  await page.getByRole('button', { name: 'Fund Wallet' }).click();
  await page.getByRole('button', { name: 'Card Payment' }).click();
  await page.getByLabel('Amount:').fill('5000');
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByTitle('Complete Payment')).toHaveAttribute(
    'src',
    new RegExp(`^${escaped(backend.sandboxUrl)}/pay/`),
  );
  // Locators on the page don't reach into a frame, so the card fields are found through this one.
  const card = page.frameLocator('iframe[title="Complete Payment"]');
  await expect(card.getByLabel('Card number')).toBeVisible();
  // The page fits the phone's width: nothing to scroll sideways to.
  const cardPage = await (await page.getByTitle('Complete Payment').elementHandle())!.contentFrame();
  // Runs inside the frame's own document; the same call on the page would measure the app instead.
  // A content width of 410 in a frame 390 wide would fail.
  const widths = await cardPage!.evaluate(() => {
    const { scrollWidth, clientWidth } = document.documentElement;
    return { scrollWidth, clientWidth };
  });
  expect(widths.scrollWidth).toBeLessThanOrEqual(widths.clientWidth);
  await card.getByLabel('Card number').fill('4242 4242 4242 4242');
  await card.getByLabel('Expiry date').fill('12/39');
  await card.getByLabel('Security code').fill('123');
  await card.getByRole('button', { name: 'Pay ₦5,000' }).click();
  // The gateway sends the frame back to the backend's own page: the card page and the fund page
  // close by themselves, and the Wallet tab shows what was added and the new balance.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(`${backend.url}/wallet`);
  await expect(page.getByText('₦5,000 added', { exact: true })).toBeVisible();
  await expect(page.getByTestId('wallet-balance')).toHaveText('₦30,000.00');
  const ledger = await backend.get('/api/wallet/transactions/?limit=1', token);
  // The newest movement is expected to be the card deposit. Its reference without the CARD- prefix
  // is the one the gateway knows the payment by.
  const paymentReference = (ledger.body as { reference: string }[])[0]!.reference.replace(/^CARD-/, '');
  const charges = await fetch(
    `${backend.sandboxUrl}/charges?payment_reference=${encodeURIComponent(paymentReference)}`,
  );
  // A list with exactly one entry shows that the card was charged once for this payment; the entry
  // may have further fields.
  expect(await charges.json()).toEqual([
    expect.objectContaining({ payment_reference: paymentReference, amount: '5000.00', card_last4: '4242' }),
  ]);

  // By transfer: a one-time account, then the bank's notice of the transfer into it.
  await page.getByRole('button', { name: 'Fund Wallet' }).click();
  await page.getByRole('button', { name: 'Bank Transfer' }).click();
  await page.getByLabel('Amount:').fill('1500');
  await page.getByRole('button', { name: 'Proceed' }).click();
  const numberLine = page.getByText(/^Account Number: \d{10}$/);
  await expect(numberLine).toBeVisible();
  const accountNumber = (await numberLine.innerText()).replace('Account Number: ', '');
  // The same object is sent twice below, so the second notice carries the same reference as the
  // first.
  const transfer = {
    account_number: accountNumber,
    amount: '1500.00',
    reference: 'E2E-TRANSFER-1',
    sender_name: 'ADA OBI',
  };
  const notice = await backend.post('/dev/transfer', transfer);
  expect(notice.status, JSON.stringify(notice.body)).toBe(200);
  expect(notice.body).toMatchObject({ applied: true, balance: '31500.00' });
  // The bank sending the same notice again credits nothing more.
  const replay = await backend.post('/dev/transfer', transfer);
  expect(replay.status, JSON.stringify(replay.body)).toBe(200);
  // A repeat is still answered with 200, but it is not applied and the balance stays at 31,500.
  expect(replay.body).toMatchObject({ applied: false, balance: '31500.00' });
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page).toHaveURL(`${backend.url}/wallet`);
  await expect(page.getByTestId('wallet-balance')).toHaveText('₦31,500.00');

  await page.getByRole('button', { name: 'view all' }).click();
  await expect(page).toHaveURL(`${backend.url}/wallet/history`);
  const deposits = page.getByRole('button', { name: /^DEPOSIT, / });
  // The newest deposit comes first, so the transfer stands above the card payment.
  await expect(deposits.nth(0)).toHaveAccessibleName(/^DEPOSIT, \+₦1,500\.00, /);
  await expect(deposits.nth(1)).toHaveAccessibleName(/^DEPOSIT, \+₦5,000\.00, /);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Set inside the describe block, so each size applies only to its own copy of the test.
    test.use({ viewport });

    test("the browser's Back closes the funding guide and the card page, and nothing more", async ({
      signedInPage: page,
      backend,
    }) => {
      await page.getByRole('tab', { name: 'Wallet' }).click();
      await page.getByRole('button', { name: 'Fund Wallet' }).click();
      await expect(page).toHaveURL(`${backend.url}/wallet/fund`);

      await page.getByRole('button', { name: 'How to fund wallet.' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(1);
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The guide opens over the fund page without an address of its own, so the address must be
      // the same after Back. The card page below follows the same rule.
      await expect(page).toHaveURL(`${backend.url}/wallet/fund`);

      await page.getByRole('button', { name: 'Card Payment' }).click();
      await page.getByLabel('Amount:').fill('5000');
      await page.getByRole('button', { name: 'Proceed' }).click();
      await expect(page.frameLocator('iframe[title="Complete Payment"]').getByLabel('Card number')).toBeVisible();
      await page.goBack();
      await expect(page.getByTitle('Complete Payment')).toHaveCount(0);
      await expect(page).toHaveURL(`${backend.url}/wallet/fund`);
      // The form is as it was left.
      await expect(page.getByLabel('Amount:')).toHaveValue('5000');

      // One Back more leaves the fund page for the Wallet tab beneath, as usual.
      await page.goBack();
      await expect(page).toHaveURL(`${backend.url}/wallet`);
    });
  });
}
