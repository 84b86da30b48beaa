/*
 * Loads the web app under the backend's policy header and fails on a refusal seen through either
 * of two channels. One channel is a list kept in the test process, fed by console messages and
 * page errors for the whole run. The other is an array inside the page, filled by an init script
 * and read back after the gate, Orders and Profile pages have appeared.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';

/** Every Content-Security-Policy refusal the page reports, from the moment it is watched. */
function watchViolations(page: Page): string[] {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) violations.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (/Content[- ]Security[- ]Policy/i.test(error.message)) violations.push(error.message);
  });
  return violations;
}

/** Counts securitypolicyviolation events inside the page, which catch refusals the console may word differently. */
async function recordedViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? []);
}

test.describe('the content security policy', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run in each new document before its own scripts, so this must be registered
    // ahead of the first goto. A full page load starts with an empty array, which is why the test
    // reads it at several stops.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        // An inline script refused under script-src-elem is kept as "script-src-elem inline".
        seen.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
  });

  test('lets the gate, login, Orders and Profile pages load without one refusal', async ({ page, backend }) => {
    const violations = watchViolations(page);

    const gate = await page.goto(backend.url);
    expect(gate?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.getByText('QUORVEL DATA & AIRTIME')).toBeVisible();
    expect(await recordedViolations(page)).toEqual([]);

    await signIn(page, backend);
    await expect(page.getByRole('tab', { name: 'Orders' })).toHaveAttribute('aria-selected', 'true');
    expect(await recordedViolations(page)).toEqual([]);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page).toHaveURL(`${backend.url}/profile`);
    await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
    // The badges are images: give them the moment they take to load.
    await page.waitForLoadState('networkidle');
    expect(await recordedViolations(page)).toEqual([]);

    expect(violations).toEqual([]);
  });
});
