/*
 * Exercises the session tokens that the web app keeps in localStorage through concurrent reloads,
 * logout and repeated sign-in. Tabs opened from one browser context share that storage, so a
 * renewal in one is visible in the other. The logout test holds the network request open to
 * separate what the app does locally from what the backend answers.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, shown, signIn, submitSignIn, test, welcomeBack } from '../support/fixtures';

/** The tokens the web app keeps for its session. */
async function storedTokens(page: Page) {
  return page.evaluate(() => ({
    access: window.localStorage.getItem('auth_token'),
    refresh: window.localStorage.getItem('refresh_token'),
  }));
}

test.describe('one session across tabs and sign-ins', () => {
  test('two tabs restored at the same moment both stay signed in', async ({ page, backend }) => {
    await signIn(page, backend);
    const second = await page.context().newPage();
    // Both tabs resume, and refresh, at once: they must not spend the one refresh token twice.
    await Promise.all([page.goto(`${backend.url}/profile`), second.goto(`${backend.url}/profile`)]);
    // The profile URL alone would not prove much; the phone number shows that the page has the
    // customer's details.
    for (const tab of [page, second]) {
      await expect(tab).toHaveURL(`${backend.url}/profile`, { timeout: 15_000 });
      await expect(tab.getByText('+2348030000000')).toBeVisible();
    }
    // Either tab's stored pair is still a good one.
    const { refresh } = await storedTokens(second);
    // Runs after both tabs have settled, because this renewal happens outside the app and the tabs
    // do not receive the new pair.
    const renewed = await backend.post('/api/account/refresh-token/', { refresh });
    expect(renewed.status).toBe(200);
    await second.close();
  });

  test('logout lands on the login page at once, tokens gone, while the backend is still answering', async ({
    signedInPage: page,
    backend,
  }) => {
    let releaseLogout!: () => void;
    // The promise executor runs synchronously, so releaseLogout is assigned before the route
    // handler or the test can reach it.
    const held = new Promise<void>((resolve) => (releaseLogout = resolve));
    await page.route('**/api/account/logout/', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // The logout request cannot reach the backend yet. If the app waited for its answer before
    // clearing the tokens or leaving the page, these two expectations would fail.
    await expect(page).toHaveURL(`${backend.url}/login`);
    expect(await storedTokens(page)).toEqual({ access: null, refresh: null });
    releaseLogout();
  });

  test('after a first sign-in the login page greets the number back and asks only for the PIN', async ({
    signedInPage: page,
    backend,
  }) => {
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(`${backend.url}/login`);
    // The number shown on the profile as +2348030000000 is greeted in local form: 234 gives way to
    // 0, and the digits are grouped 4-3-4.
    await expect(welcomeBack(page)).toHaveText('Welcome back, 0803 000 0000');
    await expect(shown(page, 'Your Phone Number')).toHaveCount(0);
    await expect(shown(page, 'Not you?')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('welcome-back.png') });

    await shown(page, 'Pin').fill(DEMO.pin);
    await shown(page, 'Login').click();
    await expect(page).toHaveURL(`${backend.url}/home`, { timeout: 15_000 });

    // "Not you?" brings the number field back, and it stays back after a reload.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await shown(page, 'Not you?').click();
    await expect(shown(page, 'Your Phone Number')).toBeVisible();
    await page.reload();
    await submitSignIn(page, DEMO);
    await expect(page).toHaveURL(`${backend.url}/home`, { timeout: 15_000 });
  });
});
