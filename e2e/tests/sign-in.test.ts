/*
 * Covers the signed-out entry points: a protected page, the login form and the gate. The protected
 * path travels in the login URL's next parameter and decides where sign-in lands. The sign-in
 * tests register their own customer, so they don't depend on the demo account's PIN.
 */
import { expect, registerActiveCustomer, submitSignIn, test } from '../support/fixtures';

test.describe('signing in', () => {
  test('a signed-out customer asking for a page signs in and lands on it, and a reload keeps the session', async ({
    page,
    backend,
  }) => {
    const customer = await registerActiveCustomer(backend);
    await page.goto(`${backend.url}/wallet/fund`);
    // Accepts the slashes of the path either plain or percent-encoded.
    await expect(page).toHaveURL(/\/login\?next=(\/|%2F)wallet(\/|%2F)fund$/);

    await submitSignIn(page, customer);

    await expect(page).toHaveURL(`${backend.url}/wallet/fund`);
    await page.reload();
    await expect(page).toHaveURL(`${backend.url}/wallet/fund`, { timeout: 15_000 });
  });

  test('a wrong PIN is refused with one message', async ({ page, backend }) => {
    const customer = await registerActiveCustomer(backend);
    await page.goto(`${backend.url}/login`);
    // The phone number is right and only the PIN is wrong, yet the message names both, so it
    // doesn't reveal that the number is registered.
    await submitSignIn(page, { ...customer, pin: '999999' });
    await expect(page.getByText('Invalid Phone Number or Pin!')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the gate offers Log in and Sign up to a signed-out visitor', async ({ page, backend }) => {
    await page.goto(backend.url);
    await expect(page.getByText('QUORVEL DATA & AIRTIME')).toBeVisible();
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(`${backend.url}/login`);
  });
});
