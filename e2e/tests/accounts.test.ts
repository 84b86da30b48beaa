import type { Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { expect, registerActiveCustomer, test } from '../support/fixtures';

/** The newest code the development sender "sent" to a number, for one purpose. */
async function codeFromOutbox(backend: Backend, phone: string, purpose: 'activation' | 'pin_reset'): Promise<string> {
  const outbox = await backend.get(`/dev/outbox?phone=${encodeURIComponent(phone)}`);
  expect(outbox.status).toBe(200);
  const entry = (outbox.body as Array<{ code: string; purpose: string }>).find((e) => e.purpose === purpose);
  expect(entry, `a ${purpose} code for ${phone}`).toBeDefined();
  return entry!.code;
}

/**
 * The control with this label on the page being shown. Pages that a go replaced can stay in the
 * document beneath it, hidden, so a bare label may match twice.
 */
function shown(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

async function closeDialog(page: Page) {
  await page.getByTestId('dialog-scrim').click({ position: { x: 8, y: 8 } });
}

async function signIn(page: Page, phone: string, pin: string) {
  await shown(page, 'Your Phone Number').fill(phone);
  await shown(page, 'Pin').fill(pin);
  await shown(page, 'Login').click();
}

test.describe('accounts', () => {
  test('a new customer signs up, activates with the code sent, signs in and reaches home', async ({ page, backend }) => {
    await page.goto(`${backend.url}/register`);
    await expect(page.getByLabel('Select Country')).toContainText('Nigeria (+234)');
    await page.getByLabel('Your Phone Number').fill('08031234567');
    await page.getByLabel('Pin', { exact: true }).fill('135790');
    await page.getByRole('button', { name: 'Create Account' }).click();

    await expect(page).toHaveURL(`${backend.url}/activate-account`);
    await expect(page.getByText('Your account has been created successfully. Please verify your phone Number now.')).toBeVisible();

    const code = await codeFromOutbox(backend, '08031234567', 'activation');
    await page.getByLabel('Your Phone Number').fill('08031234567');
    await page.getByLabel('Pin', { exact: true }).fill(code);
    await page.getByRole('button', { name: 'Verify Account' }).click();

    await expect(page).toHaveURL(`${backend.url}/login`);
    await expect(page.getByText('Account Activated Successfully! Please Login')).toBeVisible();
    await signIn(page, '08031234567', '135790');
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
    const outbox = await backend.get(`/dev/outbox?phone=${encodeURIComponent('+12684641234')}`);
    expect(outbox.body[0]).toMatchObject({ phone: '+12684641234', purpose: 'activation' });
  });

  test('a customer resets a forgotten PIN: the old PIN is refused and the new one signs in', async ({ page, backend }) => {
    const customer = await registerActiveCustomer(backend, '08031234567', '246810');
    await page.goto(`${backend.url}/login`);
    await page.getByRole('link', { name: 'Forgot pin?' }).click();
    await expect(page).toHaveURL(`${backend.url}/forgot-pin`);

    await page.getByLabel('Phone Number', { exact: true }).fill(customer.phone);
    await page.getByRole('button', { name: 'Get OTP' }).click();
    await expect(
      page.getByText('Pin reset OTP has be sent to your SMS and WhatsApp inbox. Use it to set create password'),
    ).toBeVisible();
    await closeDialog(page);
    await expect(page).toHaveURL(`${backend.url}/confirm-pin-reset?phone=08031234567`);
    await expect(shown(page, 'Your Phone Number')).toHaveValue('08031234567');

    const code = await codeFromOutbox(backend, customer.phone, 'pin_reset');
    await page.getByLabel('OTP Code').fill(code);
    await page.getByLabel('New Pin').fill('112233');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(`${backend.url}/login`);
    await expect(page.getByText('Password Changed Successfully! Please Login')).toBeVisible();

    await signIn(page, customer.phone, customer.pin);
    await expect(page.getByText('Invalid Phone Number or Pin!')).toBeVisible();
    await closeDialog(page);
    await shown(page, 'Pin').fill('112233');
    await shown(page, 'Login').click();
    await expect(page).toHaveURL(`${backend.url}/home`);
  });
});
