/*
 * Walks the profile in the browser: one long test in which each step builds on the account state
 * the last one left, and a short one for the tab bar. The completeness figure ties the first half
 * together, rising from 20% to 80% with the personal details and to 100% with the tier. The PIN
 * change comes after these, because it ends in a logout and two sign-ins that show which PIN the
 * account now takes. After each save the test waits for the message and the address before it
 * moves on.
 */
import { DEMO, expect, signIn, submitSignIn, test } from '../support/fixtures';

test.describe('the profile', () => {
  test('the demo customer completes the profile, upgrades to Tier Two, changes the PIN and signs in with it', async ({
    signedInPage: page,
    backend,
  }) => {
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page).toHaveURL(`${backend.url}/profile`);
    await expect(page.getByText('+2348030000000')).toBeVisible();
    await expect(page.getByText('Tier 1', { exact: true })).toBeVisible();
    // Start of the count: the four fields filled in below add 60 points, and Tier Two the last 20.
    await expect(page.getByText('20% Complete')).toBeVisible();

    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page).toHaveURL(`${backend.url}/profile/update`);
    await page.getByLabel('First Name', { exact: true }).fill('Ada');
    await page.getByLabel('Last Name', { exact: true }).fill('Obi');
    await page.getByLabel('Email', { exact: true }).fill('ada@example.com');
    await page.getByLabel('BVN (optional)', { exact: true }).fill('12345678901');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Profile Updated Successfully.')).toBeVisible();
    await expect(page).toHaveURL(`${backend.url}/profile`);
    await expect(page.getByText('80% Complete')).toBeVisible();

    await page.getByRole('button', { name: 'Upgrade Account' }).click();
    await expect(page).toHaveURL(`${backend.url}/profile/tier`);
    await expect(page.getByRole('radio', { name: 'Tier One' })).toBeChecked();
    // Submit stays disabled while the tier already held is the one selected; picking Tier Two
    // enables it.
    await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await page.getByRole('radio', { name: 'Tier Two' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Your Profile has been updated to Tier Two Successfully.')).toBeVisible();
    await expect(page).toHaveURL(`${backend.url}/profile`);
    await expect(page.getByText('Tier 2', { exact: true })).toBeVisible();
    await expect(page.getByText('100% Complete')).toBeVisible();

    await page.getByRole('button', { name: 'Change PIN' }).click();
    await expect(page).toHaveURL(`${backend.url}/profile/change-pin`);
    await page.getByLabel('Current PIN', { exact: true }).fill(DEMO.pin);
    await page.getByLabel('New PIN', { exact: true }).fill('246802');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('PIN changed successfully')).toBeVisible();
    await expect(page).toHaveURL(`${backend.url}/profile`);

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(`${backend.url}/login`);

    // The old PIN no longer opens the account; the new one does.
    await submitSignIn(page, DEMO);
    await expect(page.getByText('Invalid Phone Number or Pin!')).toBeVisible();
    await page.keyboard.press('Escape');
    // The spread keeps the rest of DEMO and replaces only the PIN.
    await signIn(page, backend, { ...DEMO, pin: '246802' });
    await page.getByRole('tab', { name: 'Profile' }).click();
    // The tier reached before the logout is still there in the new session.
    await expect(page.getByText('Tier 2', { exact: true })).toBeVisible();
  });

  test('tapping each tab shows its location, and the tab is marked', async ({ signedInPage: page, backend }) => {
    // Orders comes last, so its tap has to bring the page back from /profile; tapped first, it
    // could pass without moving.
    for (const [tab, location] of [
      ['Wallet', '/wallet'],
      ['Profile', '/profile'],
      ['Orders', '/home'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page).toHaveURL(`${backend.url}${location}`);
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    }
  });
});
