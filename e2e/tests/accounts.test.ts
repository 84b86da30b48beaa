/*
 * Drives the registration, activation, country picker and PIN reset pages in a browser against the
 * backend fixture, whose url begins each address the tests open or expect. The one-time codes are
 * not fixed values: a page first makes the backend send one, then codeFromOutbox reads it by phone
 * number and purpose, and the test types it back into the form. That order matters, since there is
 * no code to read before the page has asked for it. The reset test carries one customer object
 * through the whole flow, so the old and the new PIN are tried against the same account.
 */
import type { Page } from '@playwright/test';
import { codeFromOutbox, expect, registerActiveCustomer, shown, submitSignIn, test } from '../support/fixtures';

/**
 * Playwright clicks the middle of an element by default, where a dialog may lie over the scrim, so
 * the click goes 8 pixels in from the top-left corner instead.
 */
async function closeDialog(page: Page) {
  await page.getByTestId('dialog-scrim').click({ position: { x: 8, y: 8 } });
}

test.describe('accounts', () => {
  test('a new customer signs up, activates with the code sent and reaches home signed in, typing nothing again', async ({
    page,
    backend,
  }) => {
    await page.goto(`${backend.url}/register`);
    await expect(page.getByLabel('Select Country')).toContainText('Nigeria (+234)');
    await page.getByLabel('Your Phone Number').fill('08031234567');
    await page.getByLabel('Pin', { exact: true }).fill('135790');
    await page.getByRole('button', { name: 'Create Account' }).click();

    // Waiting for the activation page first means the outbox below is read only after the
    // registration has gone through.
    await expect(page).toHaveURL(`${backend.url}/activate-account`);
    await expect(
      page.getByText('Your account has been created successfully. Please verify your phone Number now.'),
    ).toBeVisible();

    const code = await codeFromOutbox(backend, '08031234567', 'activation');
    await page.getByLabel('Your Phone Number').fill('08031234567');
    await page.getByLabel('Pin', { exact: true }).fill(code);
    await page.getByRole('button', { name: 'Verify Account' }).click();

    await expect(page).toHaveURL(`${backend.url}/home`);
    await expect(page.getByText('Account Activated Successfully! Welcome to Quorvel Data')).toBeVisible();
    // localStorage exists only inside the browser, so the keys are read there. getItem gives null
    // for an absent key, which is why the check below asks for a string as well as a non-empty
    // one.
    const stored = await page.evaluate(() =>
      ['auth_token', 'refresh_token', 'device_token'].map((k) => localStorage.getItem(k)),
    );
    expect(stored.every((value) => typeof value === 'string' && value !== '')).toBe(true);

    // A reload keeps the session the activation began.
    await page.reload();
    await expect(page).toHaveURL(`${backend.url}/home`);
  });

  test('a customer picks a hyphenated dialling code from the searchable list', async ({ page, backend }) => {
    await page.goto(`${backend.url}/register`);
    await page.getByLabel('Select Country').click();
    await page.getByLabel('Search', { exact: true }).fill('antigua');
    await page.getByLabel('Antigua and Barbuda (+1-268)').click();
    await expect(page.getByLabel('Select Country')).toContainText('Antigua and Barbuda (+1-268)');
    await expect(page.getByText('+1-268', { exact: true })).toBeVisible();

    await page.getByLabel('Your Phone Number').fill('4641234');
    await page.getByLabel('Pin', { exact: true }).fill('135790');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page).toHaveURL(`${backend.url}/activate-account`);
    // The local number 4641234 joins the dialling code +1-268 without its hyphen, giving
    // +12684641234. The plus sign must be encoded, because a bare one in a query string is read as
    // a space.
    const outbox = await backend.get(`/dev/outbox?phone=${encodeURIComponent('+12684641234')}`);
    // One text for the one code.
    expect(outbox.body).toEqual([
      expect.objectContaining({ phone: '+12684641234', purpose: 'activation', channel: 'sms' }),
    ]);
  });

  test('a customer resets a forgotten PIN: the old PIN is refused and the new one signs in', async ({
    page,
    backend,
  }) => {
    const customer = await registerActiveCustomer(backend, '08031234567', '246810');
    await page.goto(`${backend.url}/login`);
    await page.getByRole('link', { name: 'Forgot pin?' }).click();
    await expect(page).toHaveURL(`${backend.url}/forgot-pin`);

    await page.getByLabel('Phone Number', { exact: true }).fill(customer.phone);
    await page.getByRole('button', { name: 'Get OTP' }).click();
    await expect(
      page.getByText('A PIN reset code has been sent to your SMS and WhatsApp inbox. Use it to set a new PIN.'),
    ).toBeVisible();
    await closeDialog(page);
    // The phone number travels to the next page in the query string, and the field there starts
    // out filled from it.
    await expect(page).toHaveURL(`${backend.url}/confirm-pin-reset?phone=08031234567`);
    await expect(shown(page, 'Your Phone Number')).toHaveValue('08031234567');

    const code = await codeFromOutbox(backend, customer.phone, 'pin_reset');
    await page.getByLabel('OTP Code').fill(code);
    await page.getByLabel('New Pin').fill('112233');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(`${backend.url}/login`);
    await expect(page.getByText('PIN changed successfully! Please log in.')).toBeVisible();

    // customer still holds the PIN 246810 it was registered with, so this attempt must fail now
    // that 112233 has replaced it.
    await submitSignIn(page, customer);
    await expect(page.getByText('Invalid Phone Number or Pin!')).toBeVisible();
    await closeDialog(page);
    // A refused sign-in keeps the number typed.
    await expect(shown(page, 'Your Phone Number')).toHaveValue(customer.phone);
    // The spread makes a copy with the new PIN and the same phone number, leaving customer itself
    // unchanged.
    await submitSignIn(page, { ...customer, pin: '112233' });
    await expect(page).toHaveURL(`${backend.url}/home`);
  });
});
