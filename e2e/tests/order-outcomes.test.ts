/*
 * Follows orders to their outcome: delivered, declined and refunded, or unknown for a while. Some
 * tests buy through the app's pages and then compare the page with the backend's records, while
 * others only read the demo customer's existing orders. The last group runs one test against two
 * backend settings that keep an order pending, and waits until it is settled. Balances start from
 * ₦25,000, so a single purchase of ₦200 leaves ₦24,800.
 */
import { readFile } from 'node:fs/promises';
import { expect, shown, test } from '../support/fixtures';
import { pay, receiptLines, reviewSheet } from '../support/purchase';

test('a double tap on Pay buys airtime once: one order and one debit', async ({
  signedInPage: page,
  backend,
  token,
}) => {
  await page.getByRole('button', { name: 'Buy Airtime' }).click();
  await shown(page, 'MTN').click();
  await shown(page, 'Amount (min ₦50)').fill('200');
  await shown(page, 'Phone Number').fill('08035550123');
  await shown(page, 'Continue').click();
  // Two clicks in quick succession on the same button, so the second arrives before the first
  // purchase can be expected to finish.
  await reviewSheet(page).getByRole('button', { name: 'Pay ₦200.00' }).dblclick();

  await expect(page.getByRole('heading', { name: 'Purchase Successful' })).toBeVisible();
  await shown(page, 'Done').click();
  await expect(page.getByText('₦24,800.00', { exact: true })).toBeVisible();
  const orders = (await backend.get('/api/orders/purchase-history/', token)).body as { beneficiary: string }[];
  // The phone number picks out this purchase, so it must not occur in the demo customer's own
  // orders. The wallet movements below are found by it too.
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
  // Makes sure the tile is on the page before its missing marks are checked.
  await expect(delivered).toBeVisible();
  await expect(delivered).not.toContainText('FAILED');
  await expect(delivered).not.toContainText('REFUNDED');
});

test("a prepaid electricity order's details show its token and copy it", async ({
  signedInPage: page,
  backend,
  context,
}) => {
  // Reading the clipboard from a script needs this permission; it is granted to the app's own
  // origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  await page.getByRole('button', { name: /^ELECTRICITY PURCHASE, To: 45012345678, / }).click();
  await expect(page.getByText('Purchase Details')).toBeVisible();
  await expect(page.getByText('5172 0394 8816 2240 7735', { exact: true })).toBeVisible();
  await expect(page.getByText('11.9 kWh', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Copy Token' }).click();
  await expect(page.getByText('Token copied')).toBeVisible();
  // The page shows the token in groups of four, but the copy has no spaces, only the twenty
  // digits.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('51720394881622407735');

  // The receipt is shared as a picture: on the web, a PNG file downloaded.
  const download = page.waitForEvent('download');
  // The wait for the download was started before this click; started afterwards, it could miss the
  // event.
  await page.getByRole('button', { name: 'Share Receipt' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quorvel-receipt-[A-Za-z0-9-]+\.png$/);
  const picture = await readFile((await file.path())!);
  // The leading bytes are the PNG signature, so the content is checked and not just the file's
  // name.
  expect([...picture.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await expect(page.getByText(`Receipt saved as ${file.suggestedFilename()}`)).toBeVisible();
});

// Two ways an order's outcome stays unknown at first, each held long enough for the page to be
// seen pending before the backend's sweep (asking every second here) learns it was delivered.
const UNCONFIRMED: { why: string; phone: string; env: Record<string, string> }[] = [
  {
    why: 'the provider answers after the backend stopped waiting',
    phone: '08032222222',
    env: {
      UPSTREAM_TIMEOUT_MS: '2000',
      SANDBOX_SLOW_VEND_MS: '60000',
      PENDING_SETTLE_AFTER_S: '10',
      PENDING_SWEEP_S: '1',
    },
  },
  {
    why: 'the provider answers that it is still at it',
    phone: '08033333333',
    env: {
      UPSTREAM_TIMEOUT_MS: '2000',
      SANDBOX_PENDING_DELIVER_MS: '10000',
      PENDING_SETTLE_AFTER_S: '3',
      PENDING_SWEEP_S: '1',
    },
  },
];

for (const { why, phone, env } of UNCONFIRMED) {
  test.describe(`an airtime order whose outcome is unknown (${why})`, () => {
    // The settings differ for each case, so they are set inside its own describe block and reach
    // only that backend.
    test.use({ backendEnv: env });

    test('shows as pending, then as delivered once the provider says so, and the customer is texted', async ({
      signedInPage: page,
      backend,
    }) => {
      await page.getByRole('button', { name: 'Buy Airtime' }).click();
      await shown(page, 'MTN').click();
      await shown(page, 'Amount (min ₦50)').fill('200');
      await shown(page, 'Phone Number').fill(phone);
      await shown(page, 'Continue').click();
      await pay(page);

      await expect(page).toHaveURL(`${backend.url}/orders/receipt`);
      const receipt = await receiptLines(page);
      expect(receipt.slice(0, 2)).toEqual([
        'Purchase Processing',
        "Your airtime purchase is being processed. We'll text you the outcome. " +
          'If it fails, your money comes back to your wallet.',
      ]);
      // Takes the label and the line after it. If "Status" were missing, the search would give -1
      // and the slice would come out empty, so the check would fail.
      expect(receipt.slice(receipt.indexOf('Status'), receipt.indexOf('Status') + 2)).toEqual(['Status', 'Pending']);
      await expect(page.getByRole('heading', { name: 'Purchase Successful' })).toHaveCount(0);
      await shown(page, 'Done').click();
      await expect(page).toHaveURL(`${backend.url}/home`);
      // The money is held while the provider decides.
      await expect(page.getByText('₦24,800.00', { exact: true })).toBeVisible();
      // The pattern includes this case's phone number, so the tile is told apart from the demo's
      // airtime orders.
      const tile = page.getByRole('button', { name: new RegExp(`^AIRTIME PURCHASE, To: ${phone}, `) });
      await expect(tile).toContainText('PENDING');
      // Amber, apart from the red of the demo customer's declined Glo order.
      const background = (mark: string) =>
        page
          .getByText(mark, { exact: true })
          .first()
          .evaluate((element) => getComputedStyle(element).backgroundColor);
      // The colours are only required to differ, so a change of shade in the theme doesn't break
      // the test.
      expect(await background('PENDING')).not.toBe(await background('FAILED'));

      // The customer hears once the order is settled...
      await expect
        .poll(
          async () => {
            // Asked again until the text arrives or 40 seconds pass, which leaves room for the
            // delays set above. The list must hold exactly one notice about this number, so a
            // second text found with it would fail.
            const outbox = await backend.get('/dev/outbox?phone=08030000000');
            return (outbox.body as { purpose: string; text: string }[]).filter(
              (entry) => entry.purpose === 'notice' && entry.text.includes(phone),
            );
          },
          { timeout: 40_000 },
        )
        .toEqual([
          expect.objectContaining({ text: expect.stringMatching(/ airtime for \d+, ₦200(\.00)?, was delivered\./) }),
        ]);
      // ...and the app shows it so at the next refresh.
      await page.getByRole('button', { name: 'Refresh' }).click();
      // The locator finds the tile afresh after the refresh, so the same one can be checked and
      // then opened.
      await expect(tile).not.toContainText('PENDING');
      // The balance is the same as while pending: delivery takes nothing more and gives nothing
      // back.
      await expect(page.getByText('₦24,800.00', { exact: true })).toBeVisible();
      await tile.click();
      await expect(page.getByText('Purchase Details', { exact: true })).toBeVisible();
      await expect(page.getByText('SUCCESS', { exact: true }).first()).toBeVisible();
      await expect(page.getByText('PENDING', { exact: true }).filter({ visible: true })).toHaveCount(0);
    });
  });
}
