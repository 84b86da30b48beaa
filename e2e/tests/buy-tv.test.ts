/*
 * Pays for cable TV by choosing a provider, a package and a subscription type, then verifying a
 * smart card before the amount is settled. The first test shows that a renewal follows the package
 * already on the card, whatever was picked in the list, and takes its amount from the
 * verification. The second changes the package on a card the provider declines, so the money is
 * taken and refunded. Done returns to the package list in both, so each test steps back twice to
 * reach the Orders tab.
 */
import { expect, shown, test } from '../support/fixtures';
import { pay, receiptLines, tile } from '../support/purchase';

test("the demo customer verifies a smart card and renews the card's own package at its renewal amount; the Orders tab shows it first", async ({
  signedInPage: page,
  backend,
}) => {
  // The listener is attached before the first click because console messages are not replayed to
  // late listeners. It gathers everything the page logs; the verification lines are filtered out
  // afterwards.
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));

  await expect(page.getByText('₦25,000.00', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Pay Cable TV' }).click();
  await expect(page).toHaveURL(`${backend.url}/orders/select-tv-service`);
  await tile(page, 'DStv').click();

  await expect(page).toHaveURL(`${backend.url}/orders/select-tv-plan`);
  await expect(page.getByText('Select a package for DStv')).toBeVisible();
  const padi = tile(page, 'DStv Padi');
  await expect(padi).toContainText('DStv');
  await expect(padi).toContainText('₦4,400');
  await expect(tile(page, 'DStv Premium French')).toContainText('₦69,000');
  await padi.click();

  await expect(page).toHaveURL(`${backend.url}/orders/buy-tv-subscription`);
  await expect(page.getByText('Package: DStv Padi')).toBeVisible();
  await shown(page, 'Subscription type').click();
  await page.getByRole('menuitem', { name: 'Renew Subscription' }).click();

  // A number made only of zeros is unknown to the provider.
  await shown(page, 'Enter Smart Card Number').fill('0000000000');
  await shown(page, 'Verify Smart Card').click();
  await expect(
    page.getByText('Smart card number 0000000000 was not found at DStv. Check the number and try again.'),
  ).toBeVisible();
  // The refusal leaves the form ready for another number, which the next step makes use of.
  await expect(shown(page, 'Verify Smart Card')).toBeVisible();

  await shown(page, 'Enter Smart Card Number').fill('7012345678');
  await shown(page, 'Verify Smart Card').click();
  await expect(page.getByText('Smart Card Details (verified):')).toBeVisible();
  await expect(page.getByText('Smart Card Number:')).toBeVisible();
  await expect(page.getByText('7012345678', { exact: true })).toBeVisible();
  await expect(page.getByText('Minimum Amount:')).toBeVisible();
  await expect(page.getByText('₦1,000', { exact: true })).toBeVisible();
  await expect(page.getByText('₦300,000', { exact: true })).toBeVisible();
  // Padi was picked, but the sandbox's card 7012345678 is on DStv Yanga: that is what renews.
  await expect(page.getByText('Current Package:')).toBeVisible();
  await expect(page.getByText('Renews DStv Yanga at ₦6,000.00', { exact: true })).toBeVisible();
  // The amount is filled in from the card's renewal price of ₦6,000, not from the ₦4,400 of the
  // package that was picked.
  await expect(shown(page, 'Enter Amount')).toHaveValue('6000');
  // Verification was pressed twice but only one line was logged, and it names 7012345678, so the
  // refused number left no such line.
  expect(logged.filter((line) => line.startsWith('Smart card verification: '))).toHaveLength(1);
  expect(logged.find((line) => line.startsWith('Smart card verification: '))).toContain(
    '"smart_card_number":"7012345678"',
  );

  await shown(page, 'Purchase Subscription').click();
  await pay(page);
  await expect(page).toHaveURL(`${backend.url}/orders/receipt`);
  // The receipt must name DStv Yanga, the package that was renewed, although DStv Padi was the one
  // picked.
  expect((await receiptLines(page)).slice(0, 14)).toEqual([
    'Purchase Successful',
    'Your cable TV subscription was delivered.',
    'Service',
    'Cable TV',
    'Provider',
    'DStv',
    'Package',
    'DStv Yanga',
    'Subscription',
    'Renewal',
    'Smart Card Number',
    '7012345678',
    'Customer Name',
    'Ngozi Obi',
  ]);
  await shown(page, 'Done').click();
  await expect(page).toHaveURL(`${backend.url}/orders/select-tv-plan`);
  await expect(tile(page, 'DStv Padi')).toBeVisible();

  await shown(page, 'Back').click();
  await expect(page).toHaveURL(`${backend.url}/orders/select-tv-service`);
  await shown(page, 'Back').click();
  await expect(page).toHaveURL(`${backend.url}/home`);
  // ₦25,000 less ₦6,000 is ₦19,000, so the renewal amount is what the wallet paid.
  await expect(page.getByText('₦19,000.00', { exact: true })).toBeVisible();
  const first = page.getByRole('button', { name: / PURCHASE, To: / }).first();
  await expect(first).toContainText('CABLE TV PURCHASE');
  await expect(first).toContainText('To: 7012345678');
  await expect(first).toContainText('₦6,000.00');
});

test('a card the provider declines is refunded: the receipt says why, and the wallet is as it was', async ({
  signedInPage: page,
  backend,
}) => {
  await page.getByRole('button', { name: 'Pay Cable TV' }).click();
  await tile(page, 'GOtv').click();
  await tile(page, 'GOtv Max').click();
  await shown(page, 'Subscription type').click();
  // With a change, the picked package is the one paid for, unlike a renewal: the receipt below
  // names GOtv Max.
  await page.getByRole('menuitem', { name: 'Change Subscription' }).click();
  await shown(page, 'Enter Smart Card Number').fill('7011111111');
  await shown(page, 'Verify Smart Card').click();
  // The field starts at 8500, and fill replaces the whole value, so the order goes out at 9000.
  // The receipt and the order tile both have to show that typed amount.
  await expect(shown(page, 'Enter Amount')).toHaveValue('8500');
  await shown(page, 'Enter Amount').fill('9000');
  await shown(page, 'Purchase Subscription').click();
  await pay(page);

  await expect(page).toHaveURL(`${backend.url}/orders/receipt`);
  const receipt = await receiptLines(page);
  expect(receipt.slice(0, 2)).toEqual([
    'Purchase Failed',
    // The backend's reason, then the refund (how many times it is said: see purchase-review).
    expect.stringMatching(/^GOtv declined this payment for 7011111111\. .*refunded/),
  ]);
  // Cutting from Package to just before Reference leaves the reference value out, and pins the
  // order of the lines as well as their text.
  expect(receipt.slice(receipt.indexOf('Package'), receipt.indexOf('Reference'))).toEqual([
    'Package',
    'GOtv Max',
    'Subscription',
    'Change of package',
    'Smart Card Number',
    '7011111111',
    'Customer Name',
    'Ibrahim Okonkwo',
    'Amount',
    '₦9,000.00',
    'Status',
    'Failed, refunded',
  ]);

  await shown(page, 'Done').click();
  await expect(page).toHaveURL(`${backend.url}/orders/select-tv-plan`);
  // One step back goes to the provider list and the second to the home page.
  for (let i = 0; i < 2; i++) await shown(page, 'Back').click();
  await expect(page).toHaveURL(`${backend.url}/home`);
  // The ₦9,000 came back in full, so the balance equals the opening one, yet the declined order is
  // still listed first.
  await expect(page.getByText('₦25,000.00', { exact: true })).toBeVisible();
  const first = page.getByRole('button', { name: / PURCHASE, To: / }).first();
  await expect(first).toContainText('CABLE TV PURCHASE');
  await expect(first).toContainText('To: 7011111111');
  await expect(first).toContainText('₦9,000.00');
});
