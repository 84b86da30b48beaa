import { expect, shown, test } from '../support/fixtures';

test('the demo customer verifies a smart card and renews DStv Padi at its price; the Orders tab shows it first', async ({
  signedInPage: page,
  backend,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));

  await expect(page.getByText('₦25,000.00', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Pay Cable TV' }).click();
  await expect(page).toHaveURL(`${backend.url}/orders/select-tv-service`);
  await shown(page, 'DStv').click();

  await expect(page).toHaveURL(`${backend.url}/orders/select-tv-plan`);
  await expect(page.getByText('Select a package for DStv')).toBeVisible();
  const padi = shown(page, 'DStv Padi');
  await expect(padi).toContainText('DStv');
  await expect(padi).toContainText('₦4,400');
  await expect(shown(page, 'DStv Premium French')).toContainText('₦69,000');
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
  await expect(shown(page, 'Verify Smart Card')).toBeVisible();

  await shown(page, 'Enter Smart Card Number').fill('7012345678');
  await shown(page, 'Verify Smart Card').click();
  await expect(page.getByText('Smart Card Details (verified):')).toBeVisible();
  await expect(page.getByText('Smart Card Number:')).toBeVisible();
  await expect(page.getByText('7012345678', { exact: true })).toBeVisible();
  await expect(page.getByText('Minimum Amount:')).toBeVisible();
  await expect(page.getByText('1000', { exact: true })).toBeVisible();
  await expect(page.getByText('300000', { exact: true })).toBeVisible();
  await expect(shown(page, 'Enter Amount')).toHaveValue('4400');
  expect(logged.filter((line) => line.startsWith('Smart card verification: '))).toHaveLength(1);
  expect(logged.find((line) => line.startsWith('Smart card verification: '))).toContain(
    '"smart_card_number":"7012345678"',
  );

  await shown(page, 'Purchase Subscription').click();
  await expect(page.getByText('Cable TV subscription purchase successful')).toBeVisible();
  await expect(page).toHaveURL(`${backend.url}/orders/select-tv-plan`);
  await expect(shown(page, 'DStv Padi')).toBeVisible();

  await shown(page, 'Back').click();
  await expect(page).toHaveURL(`${backend.url}/orders/select-tv-service`);
  await shown(page, 'Back').click();
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(page.getByText('₦20,600.00', { exact: true })).toBeVisible();
  const first = page.getByRole('button', { name: / PURCHASE, To: / }).first();
  await expect(first).toContainText('TV PURCHASE');
  await expect(first).toContainText('To: 7012345678');
  await expect(first).toContainText('₦4,400.00');
});

test('a card the provider declines is refunded: the reason shows and the form stays as it was', async ({
  signedInPage: page,
  backend,
}) => {
  await page.getByRole('button', { name: 'Pay Cable TV' }).click();
  await shown(page, 'GOtv').click();
  await shown(page, 'GOtv Max').click();
  await shown(page, 'Subscription type').click();
  await page.getByRole('menuitem', { name: 'Change Subscription' }).click();
  await shown(page, 'Enter Smart Card Number').fill('7011111111');
  await shown(page, 'Verify Smart Card').click();
  await expect(shown(page, 'Enter Amount')).toHaveValue('8500');
  await shown(page, 'Enter Amount').fill('9000');
  await shown(page, 'Purchase Subscription').click();

  await expect(
    page.getByText('GOtv declined this payment for 7011111111. Your wallet has been refunded.'),
  ).toBeVisible();
  await expect(page).toHaveURL(`${backend.url}/orders/buy-tv-subscription`);
  await expect(shown(page, 'Enter Amount')).toHaveValue('9000');
  await expect(page.getByText('Smart Card Details (verified):')).toBeVisible();

  for (let i = 0; i < 3; i++) await shown(page, 'Back').click();
  await expect(page).toHaveURL(`${backend.url}/home`);
  await expect(page.getByText('₦25,000.00', { exact: true })).toBeVisible();
  const first = page.getByRole('button', { name: / PURCHASE, To: / }).first();
  await expect(first).toContainText('TV PURCHASE');
  await expect(first).toContainText('To: 7011111111');
  await expect(first).toContainText('₦9,000.00');
});
