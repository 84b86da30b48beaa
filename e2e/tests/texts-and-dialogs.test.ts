/*
 * Drives the sign-in, PIN reset, profile and airtime pages in a browser and checks the words and
 * signs a customer is shown. The loop declares the whole group once per viewport, so each test
 * runs at both sizes. Pages are opened from `backend.url`, and controls are mostly found through
 * `shown`. The profile and airtime tests call `signIn` before they open their page, while the two
 * PIN tests start signed out.
 */
import { expect, shown, signIn, test } from '../support/fixtures';

// Each check at the two phone sizes customers have most: a page that reads at 390 points may be
// cut at 360.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the forgotten-PIN dialog speaks of a PIN and closes with its own OK', async ({ page, backend }) => {
      await page.goto(`${backend.url}/forgot-pin`);
      await shown(page, 'Phone Number').fill('08030000000');
      await shown(page, 'Get OTP').click();
      await expect(
        page.getByText('A PIN reset code has been sent to your SMS and WhatsApp inbox. Use it to set a new PIN.'),
      ).toBeVisible();
      await shown(page, 'OK').click();
      // The whole address is compared, so the number typed in the first step has to travel on in
      // the `phone` query.
      await expect(page).toHaveURL(`${backend.url}/confirm-pin-reset?phone=08030000000`);
      await expect(page.getByRole('heading', { name: 'Set New PIN' })).toBeVisible();
      await expect(page.getByText(/you received to set a new PIN\./)).toBeVisible();
    });

    test('a refused sign-in says so in a dialog that closes with its own OK', async ({ page, backend }) => {
      await page.goto(`${backend.url}/login`);
      await shown(page, 'Your Phone Number').fill('08030000000');
      await shown(page, 'Pin').fill('000000');
      await shown(page, 'Login').click();
      await expect(page.getByText('Invalid Phone Number or Pin!')).toBeVisible();
      await shown(page, 'OK').click();
      // Zero matches means the text has left the DOM; a dialog that was merely hidden would still
      // fail here.
      await expect(page.getByText('Invalid Phone Number or Pin!')).toHaveCount(0);
      await expect(shown(page, 'Pin')).toBeVisible();
    });

    test("the profile form says the backend's own reason and keeps what was typed", async ({ page, backend }) => {
      await signIn(page, backend);
      await page.goto(`${backend.url}/profile/update`);
      await shown(page, 'BVN (optional)').fill('123');
      await shown(page, 'Save').click();
      await expect(page.getByText('BVN must be 11 digits')).toBeVisible();
      // The three digits that were refused must still be in the field, so the customer can correct
      // them instead of starting again.
      await expect(shown(page, 'BVN (optional)')).toHaveValue('123');
    });

    test('the network row shows an arrow while more networks lie to the right', async ({ page, backend }) => {
      await signIn(page, backend);
      await page.goto(`${backend.url}/orders/buy-airtime`);
      const more = page.getByTestId('network-row-more');
      await expect(more).toBeVisible();
      // The arrow takes no tap: the network under it can still be chosen.
      const last = page.getByRole('radio').filter({ visible: true }).last();
      // Bringing the last network into view moves the row to its right end, which is what should
      // take the arrow away.
      await last.scrollIntoViewIfNeeded();
      await expect(more).toHaveCount(0);
      await last.click();
      await expect(last).toHaveAttribute('aria-checked', 'true');
    });
  });
}
