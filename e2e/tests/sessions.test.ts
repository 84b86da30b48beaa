/*
 * Follows a session through expiry, logout and a PIN reset made elsewhere, comparing what the
 * browser stores with what the backend accepts. Tokens are read from localStorage before the
 * action under test, then tried directly against the API afterwards. The expiry case forges time
 * rather than waiting: it re-signs the customer's own token with past dates and plants it in the
 * browser.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { codeFromOutbox, DEMO, expect, submitSignIn, test } from '../support/fixtures';

/**
 * The same access token as `token`, but past its life: signed with the backend's own secret
 * (generated into its data folder), so the backend refuses it as expired, not as forged.
 */
function expiredCopyOf(token: string, dataDir: string): string {
  // A trailing newline left in the secret would change the HMAC key, and the signature would no
  // longer match.
  const secret = readFileSync(join(dataDir, 'token_secret'), 'utf8').trim();
  const [header, payload] = token.split('.') as [string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  const now = Math.floor(Date.now() / 1000);
  // JWT times are in seconds. With now at 1000000, iat becomes 999880 and exp 999940: a 60-second
  // life that ended a minute ago. The other claims stay as they were, so the token still names the
  // same session.
  const expired = Buffer.from(JSON.stringify({ ...claims, iat: now - 120, exp: now - 60 })).toString('base64url');
  const signature = createHmac('sha256', secret).update(`${header}.${expired}`).digest('base64url');
  return `${header}.${expired}.${signature}`;
}

/** The tokens the web app keeps for its session. */
async function storedTokens(page: import('@playwright/test').Page) {
  return page.evaluate(() => ({
    access: window.localStorage.getItem('auth_token'),
    refresh: window.localStorage.getItem('refresh_token'),
  }));
}

test.describe('sessions', () => {
  test('an access token past its life is refreshed at the next tap, and the customer stays signed in', async ({
    signedInPage: page,
    backend,
  }) => {
    const before = await storedTokens(page);
    const expired = expiredCopyOf(before.access!, backend.dataDir);
    // Proves the copy is refused for its age; a bad signature here would make the rest of the test
    // meaningless.
    expect((await backend.get('/api/wallet/', expired)).body).toMatchObject({ code: 'token_expired' });
    // Written from another document of the origin, as another tab would: the app takes it up.
    const other = await page.context().newPage();
    // Shares the app's origin, and so its localStorage, without running the app. A storage event
    // fires only in documents other than the one that wrote, so the write has to come from here.
    await other.goto(`${backend.url}/api/health`);
    await other.evaluate((token) => window.localStorage.setItem('auth_token', token), expired);
    await other.close();

    const balanceAnswers: number[] = [];
    // Attached before the tap so that the first, refused balance request is recorded along with
    // the retry. Comparing the pathname leaves query strings out of account.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/wallet/') balanceAnswers.push(response.status());
    });
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await expect(page).toHaveURL(`${backend.url}/wallet`);
    await expect(page.getByTestId('wallet-balance')).toHaveText('₦25,000.00');
    // Refused as expired, refreshed, asked again.
    expect(balanceAnswers.slice(0, 2)).toEqual([401, 200]);
    const after = await storedTokens(page);
    expect(after.access).not.toBe(expired);
    // A renewal replaces the refresh token as well as the access token.
    expect(after.refresh).not.toBe(before.refresh);
    expect((await backend.get('/api/wallet/', after.access!)).status).toBe(200);
  });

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

    // Uses the pair saved before logout, since the browser's copy is already gone. Clearing
    // storage alone would leave both tokens working; the 401s show that the backend ended the
    // session.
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
    // The code exists only once the reset request above has been accepted, so the order of these
    // calls matters.
    const otp_code = await codeFromOutbox(backend, DEMO.phone, 'pin_reset');
    const reset = { identifier: DEMO.phone, otp_code, new_pin: '135790' };
    expect((await backend.post('/api/account/confirm-reset-password/', reset)).status).toBe(200);

    // The open page still holds the old tokens; this tap is what makes it find out that they are
    // refused.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/login\?next=(\/|%2F)profile$/);
    await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
    await expect(page.getByText(/^Failed to/)).toHaveCount(0);
    expect(await storedTokens(page)).toEqual({ access: null, refresh: null });

    // The later pin overrides the one spread from DEMO, which the reset has replaced. The next
    // parameter then brings the customer back to the profile.
    await submitSignIn(page, { ...DEMO, pin: '135790' });
    await expect(page).toHaveURL(`${backend.url}/profile`, { timeout: 15_000 });
    await expect(page.getByText('+2348030000000')).toBeVisible();
  });
});
