/*
 * Buys data plans through the network choice, the plan picker dialog and the review sheet, then
 * checks the receipt and the Orders tab. The first test follows a delivered purchase and also
 * covers the picker's own rules: it stays shut without a network, Back chooses nothing, and a
 * search narrows the list. The second sends a plan to a number the provider declines, so the
 * purchase reaches a receipt but ends as failed and refunded. Both measure the wallet against the
 * same opening balance, which therefore has to be in place when each test begins.
 */
import { expect, shown, test } from '../support/fixtures';
import { pay, receiptLines, shoot } from '../support/purchase';

// The demo wallet opens at ₦25,000.00; the MTN 2GB plan costs ₦1,500.
const OPENING_BALANCE = '₦25,000.00';
const AFTER_PURCHASE = '₦23,500.00';

test('the demo customer buys a data plan picked in the picker, and the Orders tab shows it first', async ({
  signedInPage: page,
  backend,
}) => {
  await expect(page.getByText(OPENING_BALANCE, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Buy Data', exact: true }).click();
  await expect(page).toHaveURL(`${backend.url}/orders/buy-data`);
  await expect(page.getByText('Buy Data Plan', { exact: true })).toBeVisible();

  // Nothing to pick from before a network is chosen.
  await shown(page, 'Select a network first').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await shown(page, 'MTN Data').click();
  await shown(page, 'Tap to select Data Bundle').click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('Select Data Plan', { exact: true })).toBeVisible();
  // A locator is looked up afresh at each use, so this one also serves the picker when it is
  // opened again below. The pattern relies on card names having the form plan, network, price.
  const cards = picker.getByRole('button', { name: /, MTN Data, ₦/ });
  await expect(cards.first()).toHaveAccessibleName('MTN 500MB - 1 day, MTN Data, ₦350');
  await expect(cards.last()).toHaveAccessibleName('MTN 75GB - 30 days, MTN Data, ₦18,000');
  await expect(cards).toHaveCount(12);

  // Back hands nothing back.
  await picker.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The prompt is still on the button, which shows that leaving with Back picked no plan.
  await expect(shown(page, 'Tap to select Data Bundle')).toBeVisible();

  await shown(page, 'Tap to select Data Bundle').click();
  const search = page.getByRole('dialog').getByLabel('Search bundles...', { exact: true });
  // The reopened picker has to start with an empty search, or the list would already be narrowed.
  await expect(search).toHaveValue('');
  await search.fill('2gb');
  // The search ignores case and cuts twelve cards to one. Waiting for that count matters: a click
  // before the list has narrowed would take its first card, the 500MB plan.
  await expect(cards).toHaveCount(1);
  await cards.first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The picked plan's name replaces the prompt on the same button, without network or price.
  await expect(shown(page, 'MTN 2GB - 30 days')).toBeVisible();

  await shown(page, 'Phone Number').fill('08035550123');
  await shown(page, 'Continue').click();
  await pay(page);

  await expect(page).toHaveURL(`${backend.url}/orders/receipt`);
  expect((await receiptLines(page)).slice(0, 12)).toEqual([
    'Purchase Successful',
    'Your data purchase was delivered.',
    'Service',
    'Data Bundle',
    'Network',
    'MTN Data',
    'Plan',
    'MTN 2GB - 30 days',
    'Phone Number',
    '08035550123',
    'Amount',
    '₦1,500.00',
  ]);
  await shown(page, 'Done').click();
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(page.getByText(AFTER_PURCHASE, { exact: true })).toBeVisible();
  const first = page.getByRole('button', { name: / PURCHASE, To: / }).first();
  await expect(first).toContainText('DATA PURCHASE');
  await expect(first).toContainText('To: 08035550123');
  await expect(first).toContainText('₦1,500.00');
});

test('a declined number ends on a failed receipt that says why and what was refunded; Escape closes the picker', async ({
  signedInPage: page,
  backend,
}) => {
  await page.getByRole('button', { name: 'Buy Data', exact: true }).click();
  await shown(page, 'Glo Data').click();
  await shown(page, 'Tap to select Data Bundle').click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^Glo 750MB - 1 day, / })
    .click();

  // Once a plan is picked, its button opens the picker again. Escape must close it and keep the
  // plan, which the receipt confirms further down by naming Glo 750MB - 1 day.
  await shown(page, 'Glo 750MB - 1 day').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // This number gets through the form and the review sheet; the refusal comes from the provider's
  // side after payment, so the test lands on a receipt and not back on the form.
  await shown(page, 'Phone Number').fill('08031111111');
  await shown(page, 'Continue').click();
  await pay(page);

  await expect(page).toHaveURL(`${backend.url}/orders/receipt`);
  const receipt = await receiptLines(page);
  expect(receipt.slice(0, 2)).toEqual([
    'Purchase Failed',
    // The backend's reason, then the refund (how many times it is said: see purchase-review).
    expect.stringMatching(/^Glo Data could not deliver to 08031111111 right now\. .*refunded/),
  ]);
  // The slice runs from Plan up to, but not including, Reference, so the reference value is left
  // out of the comparison. If the Plan label were missing, indexOf would give -1 and the
  // comparison would fail.
  expect(receipt.slice(receipt.indexOf('Plan'), receipt.indexOf('Reference'))).toEqual([
    'Plan',
    'Glo 750MB - 1 day',
    'Phone Number',
    '08031111111',
    'Amount',
    '₦200.00',
    'Status',
    'Failed, refunded',
  ]);
  await shoot(page, 'data-failed-receipt');
  await shown(page, 'Done').click();
  await expect(page).toHaveURL(`${backend.url}/home`);
  // The ₦200 was charged and given back, so the balance reads the same as at the start, while the
  // order stays in the list marked as failed and refunded.
  await expect(page.getByText(OPENING_BALANCE, { exact: true })).toBeVisible();
  const first = page.getByRole('button', { name: / PURCHASE, To: / }).first();
  await expect(first).toContainText('To: 08031111111');
  await expect(first).toContainText('FAILED');
  await expect(first).toContainText('REFUNDED');
});
