/*
 * Plays the wallet's money paths in a browser: funding by transfer, funding by card, refreshing
 * offline and reading single movements. `openFundPage` goes from the Wallet tab to a submitted
 * amount, and `payByCard` then completes the card form where a test needs it. Most tests receive a
 * page that is already signed in; the offline test signs in itself, after changing the customer
 * through the API. Expected balances are fixed sums, so each test counts on starting from the
 * untouched demo wallet.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';

// The demo wallet holds ₦25,000.00. Each test runs on a large and a small phone, and leaves a
// picture of each page it changes for a person to look at.
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
const SHOTS = '/tmp/wallet-shots';

for (const viewport of SIZES) {
  // Goes into the group title, the picture names and the transfer reference, which keeps the two
  // runs apart in all three.
  const size = `${viewport.width}x${viewport.height}`;
  // `shot(page, 'card-page')` on the large phone writes `/tmp/wallet-shots/card-page-390x844.png`;
  // without the size the second run would overwrite the first.
  const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}-${size}.png`, fullPage: true });

  test.describe(`the wallet's money at ${size}`, () => {
    test.use({ viewport });

    async function openFundPage(page: Page, method: 'Bank Transfer' | 'Card Payment', amount: string) {
      await page.getByRole('tab', { name: 'Wallet' }).click();
      // Later totals rest on this starting balance, so it is confirmed before any money moves.
      await expect(page.getByTestId('wallet-balance')).toHaveText('₦25,000.00');
      await page.getByRole('button', { name: 'Fund Wallet' }).click();
      await page.getByRole('button', { name: method }).click();
      await page.getByLabel('Amount:').fill(amount);
      await page.getByRole('button', { name: 'Proceed' }).click();
    }

    async function payByCard(page: Page, number: string) {
      // The card form sits in an iframe, which page-level locators do not search. The frame
      // locator is returned so that a caller can go on to read the result inside it.
      const card = page.frameLocator('iframe[title="Complete Payment"]');
      await card.getByLabel('Card number').fill(number);
      await card.getByLabel('Expiry date').fill('12/39');
      await card.getByLabel('Security code').fill('123');
      // The sum is part of the button's name, so this helper only fits a fund page opened with
      // `5000`.
      await card.getByRole('button', { name: 'Pay ₦5,000' }).click();
      return card;
    }

    test('a transfer that lands while its account is shown is announced with the new balance', async ({
      signedInPage: page,
      backend,
    }) => {
      await openFundPage(page, 'Bank Transfer', '3000');
      // Exactly ten digits must follow the label and end the text, so a missing or partly loaded
      // number does not match.
      const numberLine = page.getByText(/^Account Number: \d{10}$/);
      await expect(numberLine).toBeVisible();
      // A few seconds may pass before the check, so both `30:00` and `29:57` are accepted; `28:59`
      // is not.
      await expect(page.getByText(/^Expires in (30|29):\d\d$/)).toBeVisible();
      await shot(page, 'fund-transfer-account');
      // Takes the label off, leaving the bare digits that the transfer notice has to name as its
      // account.
      const accountNumber = (await numberLine.innerText()).replace('Account Number: ', '');
      const notice = await backend.post('/dev/transfer', {
        account_number: accountNumber,
        amount: '3000.00',
        reference: `E2E-LANDS-${size}`,
        sender_name: 'ADAEZE OKAFOR',
      });
      // The response body is the failure message, so a refused notice shows the backend's answer
      // and not just a status.
      expect(notice.status, JSON.stringify(notice.body)).toBe(200);
      // Nothing is clicked after the notice is posted, so the open page has to learn of the money
      // by itself; the longer timeout leaves it time to do so.
      await expect(page.getByText('₦3,000 received', { exact: true })).toBeVisible({ timeout: 20_000 });
      // 25,000 + 3,000 = 28,000.
      await expect(page.getByText('New balance: ₦28,000.00', { exact: true })).toBeVisible();
      // The countdown must go once the money is in, or the page would still seem to be waiting for
      // it.
      await expect(page.getByText(/^Expires in /)).toHaveCount(0);
      await shot(page, 'fund-transfer-received');
    });

    test('a card payment ends in the app with the new balance', async ({ signedInPage: page, backend }) => {
      await openFundPage(page, 'Card Payment', '5000');
      await shot(page, 'card-page');
      await payByCard(page, '4242 4242 4242 4242');
      await expect(page).toHaveURL(`${backend.url}/wallet`);
      // The card form is shown in a dialog, which has to be gone before the wallet beneath can be
      // used.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByText('₦5,000 added', { exact: true })).toBeVisible();
      // 25,000 + 5,000 = 30,000, read from the same element that `openFundPage` checked at the
      // start.
      await expect(page.getByTestId('wallet-balance')).toHaveText('₦30,000.00');
      await shot(page, 'wallet-card-added');
    });

    test('a declined card says so and leaves the form as it was', async ({ signedInPage: page, backend }) => {
      await openFundPage(page, 'Card Payment', '5000');
      const card = await payByCard(page, '4000 0000 0000 0002');
      await expect(card.getByRole('heading', { name: 'Payment declined' })).toBeVisible();
      await shot(page, 'card-declined');
      // The search stays inside the dialog, so a `Back` button on the page behind it cannot be the
      // one clicked.
      await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page).toHaveURL(`${backend.url}/wallet/fund`);
      // The amount is expected exactly as typed, without a currency sign or comma, ready to be
      // sent again.
      await expect(page.getByLabel('Amount:')).toHaveValue('5000');
      await expect(page.getByRole('button', { name: 'Proceed' })).toBeVisible();
      // A successful payment shows `₦5,000 added`; the pattern rules out such a notice for any
      // amount.
      await expect(page.getByText(/ added$/)).toHaveCount(0);
    });

    test('a refresh offline keeps the balance, the account card and the movements', async ({
      page,
      context,
      backend,
      token,
    }) => {
      // A tier 2 customer, who has a permanent account.
      const profile = await backend.put(
        '/api/account/profile/',
        { first_name: 'Ada', last_name: 'Obi', email: 'ada@example.com' },
        token,
      );
      expect(profile.status, JSON.stringify(profile.body)).toBe(200);
      // The profile is filled in before the upgrade is asked for, and sign-in follows both, so the
      // wallet's first load already finds the permanent account.
      expect((await backend.post('/api/account/upgrade-account/', {}, token)).status).toBe(200);
      await page.goto(`${backend.url}/login?next=/wallet`);
      await page.getByLabel('Your Phone Number', { exact: true }).fill('08030000000');
      await page.getByLabel('Pin', { exact: true }).fill('123456');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(`${backend.url}/wallet`, { timeout: 15_000 });
      await expect(page.getByText(/^Account Number: \d{10}$/)).toBeVisible();
      await expect(page.getByTestId('wallet-balance')).toHaveText('₦25,000.00');
      // The Orders tab loads once while online, as it would have been seen before.
      await page.getByRole('tab', { name: 'Orders' }).click();
      // Matches in a tab that is in the DOM but hidden are filtered out, so this speaks for the
      // tab on screen.
      await expect(page.getByText('₦25,000.00', { exact: true }).filter({ visible: true })).toBeVisible();
      await page.getByRole('tab', { name: 'Wallet' }).click();

      // This has to come after both tabs have loaded: the checks below are about keeping figures
      // already fetched, and there would be none to keep otherwise.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Refresh', exact: true }).filter({ visible: true }).click();
      // The balance, the account and the movements each carry their own stale mark, and one
      // refresh has to raise all three.
      await expect(page.getByTestId('balance-stale').filter({ visible: true })).toBeVisible();
      await expect(page.getByTestId('account-stale')).toBeVisible();
      await expect(page.getByTestId('transactions-stale')).toBeVisible();
      await expect(page.getByTestId('wallet-balance')).toHaveText('₦25,000.00');
      await expect(page.getByText(/^Account Number: \d{10}$/)).toBeVisible();
      await expect(page.getByRole('button', { name: /^DEPOSIT, \+₦30,000\.00, / })).toBeVisible();
      // This notice is for a customer without a permanent account. A failed refresh must not be
      // taken for having none.
      await expect(page.getByText('Complete your profile to get a permanent virtual account')).toHaveCount(0);
      await expect(page.getByText('Error', { exact: true })).toHaveCount(0);
      await shot(page, 'wallet-offline');

      // The Orders tab keeps its balance the same way.
      await page.getByRole('tab', { name: 'Orders' }).click();
      await expect(page.getByText('₦25,000.00', { exact: true }).filter({ visible: true })).toBeVisible();
      await page.getByRole('button', { name: 'Refresh', exact: true }).filter({ visible: true }).click();
      await expect(page.getByTestId('balance-stale').filter({ visible: true })).toBeVisible();
      // Only visible matches count here, whereas the Wallet check above allows no such text
      // anywhere in the DOM.
      await expect(page.getByText('Error', { exact: true }).filter({ visible: true })).toHaveCount(0);
      await shot(page, 'orders-offline');

      await context.setOffline(false);
      await page.getByRole('tab', { name: 'Wallet' }).click();
      await page.getByRole('button', { name: 'Refresh', exact: true }).filter({ visible: true }).click();
      // There is no visibility filter this time, so the mark raised on the Orders tab must clear
      // too, although only the Wallet tab's refresh is pressed.
      await expect(page.getByTestId('balance-stale')).toHaveCount(0);
      await expect(page.getByTestId('wallet-balance')).toHaveText('₦25,000.00');
    });

    test('a movement shows its direction, description, reference, day and time', async ({
      signedInPage: page,
      backend,
      token,
    }) => {
      const ledger = await backend.get('/api/wallet/transactions/', token);
      const movements = ledger.body as {
        id: number;
        transaction_type: string;
        description: string;
        reference: string;
      }[];
      // `find` takes the first purchase in the response, and the test later clicks the first
      // PURCHASE tile. The address check holds only while the API and the history page agree on
      // which purchase comes first.
      const purchase = movements.find((m) => m.transaction_type === 'purchase')!;
      await page.getByRole('tab', { name: 'Wallet' }).click();
      await page.getByRole('button', { name: 'view all' }).click();
      await expect(page.getByText('Wallet History')).toBeVisible();
      await shot(page, 'wallet-history');
      await page
        .getByRole('button', { name: /^PURCHASE, \u2212₦/ })
        .first()
        .click();
      await expect(page).toHaveURL(`${backend.url}/wallet/history/${purchase.id}`);
      const details = page.getByTestId('transaction-details');
      // Label and value are joined without a space in the card's text, as in `Amount−₦2,500.00`.
      // The sign is U+2212, not the keyboard hyphen.
      await expect(details).toContainText(/Amount\u2212₦[\d,]+\.\d\d/);
      await expect(details).toContainText(`Description${purchase.description}`);
      await expect(details).toContainText(`Reference${purchase.reference}`);
      // The `$` makes the time the last thing on the card; a row added after it would fail here.
      await expect(details).toContainText(/Time\d+:\d\d\u202F[AP]M$/);
      await shot(page, 'movement-details');
      await page.getByRole('button', { name: 'Back' }).click();
      // The first Back returned to the history and this one returns to the wallet, so the deposit
      // below is opened from the wallet's own list.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: /^DEPOSIT, \+₦30,000\.00, / }).click();
      await expect(details).toContainText('Amount+₦30,000.00');
      await shot(page, 'movement-details-deposit');
    });
  });
}
