import { codeFromOutbox, DEMO, expect, submitSignIn, test } from '../support/fixtures';

/** The tokens the web app keeps for its session. */
async function storedTokens(page: import('@playwright/test').Page) {
  return page.evaluate(() => ({
    access: window.localStorage.getItem('auth_token'),
    refresh: window.localStorage.getItem('refresh_token'),
  }));
}

test.describe('sessions', () => {
  test('logout ends the session on the backend: the old tokens are refused afterwards', async ({
    signedInPage: page,
    backend,
  }) => {
    const before = await storedTokens(page);
    expect(before.access).toBeTruthy();
    expect(before.refresh).toBeTruthy();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(`${backend.url}/login`);
    expect(await storedTokens(page)).toEqual({ access: null, refresh: null });

    const refresh = await backend.post('/api/account/refresh-token/', { refresh: before.refresh });
    expect(refresh.status).toBe(401);
    expect((await backend.get('/api/wallet/', before.access!)).status).toBe(401);
  });

  test('a session ended elsewhere signs out at the next load and offers sign-in, then comes back', async ({
    signedInPage: page,
    backend,
  }) => {
    // The customer resets the PIN from another device: every session of the account ends.
    expect((await backend.post('/api/account/reset-password/', { identifier: DEMO.phone })).status).toBe(200);
    const otp_code = await codeFromOutbox(backend, DEMO.phone, 'pin_reset');
    const reset = { identifier: DEMO.phone, otp_code, new_pin: '135790' };
    expect((await backend.post('/api/account/confirm-reset-password/', reset)).status).toBe(200);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/login\?next=(\/|%2F)profile$/);
    await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
    await expect(page.getByText(/^Failed to/)).toHaveCount(0);
    expect(await storedTokens(page)).toEqual({ access: null, refresh: null });

    await submitSignIn(page, { ...DEMO, pin: '135790' });
    await expect(page).toHaveURL(`${backend.url}/profile`, { timeout: 15_000 });
    await expect(page.getByText('+2348030000000')).toBeVisible();
  });
});
