/*
 * Checks what the wallet pages display: the balance, the account card, the list of movements and
 * the details of one of them. Expected values come partly from constants describing the demo
 * wallet and partly from records fetched through the API with the customer's `token`. `tiles`
 * picks out the movement buttons, while `time12` and `weekdayDate` turn a record's timestamp into
 * the text the details page should show. The tests read a known ledger, so a change to the demo
 * movements means changing counts, labels and sums here as well.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';

// The demo wallet, newest first: the ₦500 of Glo airtime that failed and its refund (both at the
// same moment), ₦2,500 of Ikeja electricity, the ₦1,500 MTN 2GB plan, ₦1,000 of MTN airtime, and
// the ₦30,000 that opened it.
const BALANCE = '₦25,000.00';
const NOTICE = 'Complete your profile to get a permanent virtual account';

/**
 * Matches on the accessible name, which starts with the kind and a signed amount. Minus is U+2212,
 * so a label with a plain hyphen would not be counted.
 */
const tiles = (page: Page) => page.getByRole('button', { name: /^(DEPOSIT|PURCHASE|REFUND), [+\u2212]₦/ });

/** The time of day a backend timestamp shows, in UTC: "3:45 PM" with a narrow space. */
function time12(timestamp: string): string {
  const at = new Date(timestamp);
  const hour = at.getUTCHours();
  // `hour % 12` is 0 at midnight and at noon, and both must read 12: 00:05 gives `12:05 AM` and
  // 12:30 gives `12:30 PM`. Minutes are padded to two digits, the hour is not.
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(at.getUTCMinutes()).padStart(2, '0')}\u202F${hour < 12 ? 'AM' : 'PM'}`;
}

/** The day a backend timestamp falls on, in the details page's form, worked out by the browser's own rules. */
function weekdayDate(timestamp: string): string {
  // The time zone is fixed to UTC to agree with `time12`; the machine's own zone could put a late
  // movement on another day.
  const parts = new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  }).formatToParts(new Date(timestamp));
  // Picking parts by type leaves the order and commas to the template below, as in `Mon, Jan 5,
  // 2026`. The `!` holds for the four types used, since the options ask for each of them.
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('weekday')}, ${part('month')} ${part('day')}, ${part('year')}`;
}

test.describe('the wallet', () => {
  test('the demo customer sees the balance, the profile notice and the movements newest first', async ({
    signedInPage: page,
    backend,
  }) => {
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await expect(page).toHaveURL(`${backend.url}/wallet`);
    await expect(page.getByText('My Wallet')).toBeVisible();
    await expect(page.getByText('Available balance')).toBeVisible();
    // The movements add up to this: 30,000 − 1,000 − 1,500 − 2,500 = 25,000, and the failed 500 is
    // cancelled by its refund.
    await expect(page.getByText(BALANCE, { exact: true })).toBeVisible();
    await expect(page.getByText(NOTICE)).toBeVisible();
    await expect(page.getByText('Fund your wallet')).toHaveCount(0);

    const shown = tiles(page);
    // Waiting for all six comes first because the labels below are read once, without retrying; a
    // list still loading could give the wrong pair.
    await expect(shown).toHaveCount(6);
    // The failed order and its refund share one moment, so either may come first.
    const firstTwo = [await shown.nth(0).getAttribute('aria-label'), await shown.nth(1).getAttribute('aria-label')];
    // Money out with a minus, money in (a refund too) with a plus; the time beside the day.
    const when = /, \w{3} \d+, \d{4}, \d+:\d\d\u202F[AP]M$/;
    // Cutting off the day and time leaves the kind and amount, and sorting puts PURCHASE before
    // REFUND whichever tile came first.
    expect(firstTwo.map((label) => label!.replace(when, '')).sort()).toEqual([
      'PURCHASE, \u2212₦500.00',
      'REFUND, +₦500.00',
    ]);
    // These strings become regular expressions, which is why the plus is escaped; bare, it would
    // be read as a repeat sign.
    const rest = [
      'PURCHASE, \u2212₦2,500.00',
      'PURCHASE, \u2212₦1,500.00',
      'PURCHASE, \u2212₦1,000.00',
      'DEPOSIT, \\+₦30,000.00',
    ];
    for (const [i, text] of rest.entries()) {
      // Positions 0 and 1 belong to the pair above, so `i + 2` starts at the third tile. The
      // source of `when` ends in `$`, so the whole label has to match.
      await expect(shown.nth(i + 2)).toHaveAttribute('aria-label', new RegExp(`^${text}${when.source}`));
    }

    // The notice leads to the profile form.
    await page.getByRole('button', { name: NOTICE }).click();
    await expect(page).toHaveURL(`${backend.url}/profile/update`);
  });

  test('a tier 2 customer sees the dedicated account and copies its number alone', async ({
    page,
    context,
    backend,
    token,
  }) => {
    const profile = await backend.put(
      '/api/account/profile/',
      { first_name: 'Ada', last_name: 'Obi', email: 'ada@example.com' },
      token,
    );
    expect(profile.status, JSON.stringify(profile.body)).toBe(200);
    const upgrade = await backend.post('/api/account/upgrade-account/', {}, token);
    expect(upgrade.status, JSON.stringify(upgrade.body)).toBe(200);
    // The number is read from the API first, so the card and the clipboard are both compared with
    // the backend's value.
    const account = await backend.get('/api/wallet/virtual-account/', token);
    expect(account.status).toBe(200);
    const number = account.body.account_number as string;
    expect(number).toMatch(/^\d{10}$/);

    // Reading the clipboard from page code needs this permission; without it `readText` below may
    // be refused. It is granted to the backend's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
    await page.goto(`${backend.url}/login?next=/wallet`);
    await page.getByLabel('Your Phone Number', { exact: true }).fill('08030000000');
    await page.getByLabel('Pin', { exact: true }).fill('123456');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(`${backend.url}/wallet`, { timeout: 15_000 });

    await expect(page.getByText('Fund your wallet')).toBeVisible();
    await expect(page.getByText('Wema Bank', { exact: true })).toBeVisible();
    await expect(page.getByText('Account Name: Ada Obi', { exact: true })).toBeVisible();
    await expect(page.getByText(`Account Number: ${number}`, { exact: true })).toBeVisible();
    // The account card takes the place of the notice, so the two must not appear together.
    await expect(page.getByText(NOTICE)).toHaveCount(0);
    await expect(page.getByText(BALANCE, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Copy Account Number' }).click();
    await expect(page.getByText('Account number copied to clipboard')).toBeVisible();
    // Exact equality shows that the `Account Number: ` label was not copied along with the digits.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number);
  });

  test('the history lists every movement, and a tile opens its details', async ({
    signedInPage: page,
    backend,
    token,
  }) => {
    const ledger = await backend.get('/api/wallet/transactions/', token);
    type Movement = { id: number; transaction_type: string; timestamp: string; description: string; reference: string };
    // Supplies the description, reference and timestamp that the details card is compared with
    // further down.
    const deposit = (ledger.body as Movement[]).find((t) => t.transaction_type === 'deposit')!;
    // The opening deposit is the ledger's first movement.
    expect(deposit.id).toBe(1);

    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page.getByRole('button', { name: 'view all' }).click();
    await expect(page).toHaveURL(`${backend.url}/wallet/history`);
    await expect(page.getByText('Wallet History')).toBeVisible();
    await expect(tiles(page)).toHaveCount(6);

    await page.getByRole('button', { name: /^DEPOSIT, \+₦30,000\.00, / }).click();
    // The id appears bare in the address but padded to seven digits on the card, as `#0000001`.
    await expect(page).toHaveURL(`${backend.url}/wallet/history/1`);
    await expect(page.getByText('Transaction Details')).toBeVisible();
    // Label and value row by row: the card's text, in order.
    await expect(page.getByTestId('transaction-details')).toHaveText(
      `Transaction ID#0000001Amount+₦30,000.00TypeDEPOSITDescription${deposit.description}` +
        `Reference${deposit.reference}Date${weekdayDate(deposit.timestamp)}Time${time12(deposit.timestamp)}`,
    );

    // Back is followed one step at a time, details to history and then history to wallet, with the
    // address checked after each.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(`${backend.url}/wallet/history`);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(`${backend.url}/wallet`);
  });

  test('a movement that is not there is reported, and the Wallet tab shown', async ({
    signedInPage: page,
    backend,
  }) => {
    // `goto` loads the app afresh, so the sign-in has to survive a full page load for the wallet
    // to be shown afterwards.
    await page.goto(`${backend.url}/wallet/history/abc`);
    await expect(
      page.getByText('Failed to load transaction! Exception: Failed to load wallet transaction details'),
    ).toBeVisible();
    // The customer ends on a working page with the balance loaded, not on empty details.
    await expect(page).toHaveURL(`${backend.url}/wallet`);
    await expect(page.getByText(BALANCE, { exact: true })).toBeVisible();
  });
});
