/*
 * Buys airtime from the demo customer's wallet twice: once through to a delivered receipt, and
 * once where the backend refuses because the balance fell while the review sheet was open. In
 * both, the form leads to the sheet, pay confirms it, and the outcome is read either from the
 * receipt page or from the sheet itself. The second test also uses token to spend from the same
 * wallet over the API, which the open page does not know about. Each test ends on the Orders tab,
 * where the balance shows what was really charged.
 */
import { expect, shown, test } from '../support/fixtures';
import { pay, receiptLines, reviewSheet, sheetLines } from '../support/purchase';

test('the demo customer buys airtime on the first network and the Orders tab shows it first', async ({
  signedInPage: page,
  backend,
}) => {
  // The opening balance is pinned first because the final check depends on it: ₦25,000 less ₦200
  // is ₦24,800.
  await expect(page.getByText('₦25,000.00', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Buy Airtime' }).click();
  await expect(page).toHaveURL(`${backend.url}/orders/buy-airtime`);

  // The first network in the backend's order is MTN; its logo loads from the backend.
  const mtn = shown(page, 'MTN');
  await expect(mtn.locator('img')).toBeVisible();
  await mtn.click();
  await page.getByRole('button', { name: '₦200', exact: true }).click();
  await expect(shown(page, 'Amount (min ₦50)')).toHaveValue('200');
  await shown(page, 'Phone Number').fill('08035550123');
  await shown(page, 'Continue').click();
  await pay(page);

  await expect(page).toHaveURL(`${backend.url}/orders/receipt`);
  // Labels and values alternate after the two heading lines. Only the first ten lines are
  // compared, so later ones may differ from run to run.
  expect((await receiptLines(page)).slice(0, 10)).toEqual([
    'Purchase Successful',
    'Your airtime purchase was delivered.',
    'Service',
    'Airtime',
    'Network',
    'MTN',
    'Phone Number',
    '08035550123',
    'Amount',
    '₦200.00',
  ]);
  await shown(page, 'Done').click();
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(page.getByText('₦24,800.00', { exact: true })).toBeVisible();
  const first = page.getByRole('button', { name: / PURCHASE, To: / }).first();
  await expect(first).toContainText('AIRTIME PURCHASE');
  await expect(first).toContainText('To: 08035550123');
  await expect(first).toContainText('₦200.00');
});

test('a refused purchase shows the reason and leaves the form as it was', async ({
  signedInPage: page,
  backend,
  token,
}) => {
  await page.getByRole('button', { name: 'Buy Airtime' }).click();
  await shown(page, 'Glo').click();
  await shown(page, 'Amount (min ₦50)').fill('20000');
  await shown(page, 'Phone Number').fill('08035550123');
  await shown(page, 'Continue').click();
  // The sheet shows what would remain: ₦25,000 less ₦20,000 is ₦5,000.
  await expect(reviewSheet(page).getByText('₦5,000.00', { exact: true })).toBeVisible();

  // The wallet is spent elsewhere while the sheet is open: the backend refuses the purchase.
  const spent = await backend.post(
    '/api/orders/buy-airtime/',
    { service_id: 'mtn', phone_number: '08035550777', amount: 10000.0 },
    token,
  );
  // The second argument is printed if the check fails, so an unexpected status comes with the
  // backend's answer.
  expect(spent.status, JSON.stringify(spent.body)).toBe(201);
  // The ₦10,000 spent over the API leaves ₦15,000, which is ₦5,000 short of the ₦20,000 on the
  // sheet. The new balance takes another read to arrive, hence the polling further down.
  await pay(page);

  await expect(reviewSheet(page).getByText('Insufficient wallet balance', { exact: true })).toBeVisible();
  // The sheet reads the balance again and offers to fund the wallet instead.
  await expect
    .poll(() => sheetLines(page))
    .toEqual(
      expect.arrayContaining([
        'Wallet Balance',
        '₦15,000.00',
        'Your wallet is ₦5,000.00 short for this purchase. Fund your wallet, then pay.',
        'Fund Wallet',
      ]),
    );
  await expect(page).toHaveURL(`${backend.url}/orders/buy-airtime`);
  await reviewSheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(reviewSheet(page)).toHaveCount(0);
  await expect(shown(page, 'Amount (min ₦50)')).toHaveValue('20000');
  await expect(shown(page, 'Phone Number')).toHaveValue('08035550123');
  await expect(shown(page, 'Glo')).toHaveAttribute('aria-checked', 'true');
  await shown(page, 'Back').click();
  // Only the API purchase was charged; a balance lower than this would mean the refused one had
  // taken money too.
  await expect(page.getByText('₦15,000.00', { exact: true })).toBeVisible();
});
