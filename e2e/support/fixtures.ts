import { test as base, expect, type Page } from '@playwright/test';
import { Backend, startBackend } from './backend';

export interface Customer {
  phone: string;
  pin: string;
}

/** The customer a backend with dev tools on starts with: active, with a funded wallet and past orders. */
export const DEMO: Customer = { phone: '08030000000', pin: '123456' };

/**
 * The control with this label on the page being shown. Pages that a go replaced can stay in the
 * document beneath it, hidden, so a bare label may match twice.
 */
export function shown(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** The login page's greeting for a number signed in with before on this browser. */
export const welcomeBack = (page: Page) => page.getByText(/^Welcome back, /).filter({ visible: true });

/**
 * Fills the sign-in form the page shows and taps Login; where that leads is the caller's to
 * check. A page that greets the customer's number back is given only the PIN.
 */
export async function submitSignIn(page: Page, customer: Customer): Promise<void> {
  const numberField = shown(page, 'Your Phone Number');
  await expect(numberField.or(welcomeBack(page))).toBeVisible();
  if (await numberField.isVisible()) await numberField.fill(customer.phone);
  await shown(page, 'Pin').fill(customer.pin);
  await shown(page, 'Login').click();
}

/** Signs in through the login page and waits for the Orders tab. */
export async function signIn(page: Page, backend: Backend, customer: Customer = DEMO): Promise<void> {
  await page.goto(`${backend.url}/login`);
  await submitSignIn(page, customer);
  await expect(page).toHaveURL(`${backend.url}/home`, { timeout: 15_000 });
}

/** An access token from the login API, for setting things up or checking them behind the page. */
export async function apiToken(backend: Backend, customer: Customer = DEMO): Promise<string> {
  // The app drops the leading 0 before it sends the number.
  const login = await backend.post('/api/account/login/', {
    phone_number: customer.phone.replace(/^0/, ''),
    pin: customer.pin,
  });
  expect(login.status, JSON.stringify(login.body)).toBe(200);
  return login.body.access as string;
}

/** The newest code the development sender "sent" to a number, for one purpose. */
export async function codeFromOutbox(
  backend: Backend,
  phone: string,
  purpose: 'activation' | 'pin_reset',
): Promise<string> {
  const outbox = await backend.get(`/dev/outbox?phone=${encodeURIComponent(phone)}`);
  expect(outbox.status).toBe(200);
  const entry = (outbox.body as { code: string; purpose: string }[]).find((e) => e.purpose === purpose);
  expect(entry, `a ${purpose} code for ${phone}`).toBeDefined();
  return entry!.code;
}

/** Registers a customer through the API and activates the account with the code from the outbox. */
export async function registerActiveCustomer(
  backend: Backend,
  phone = '08031234567',
  pin = '246810',
): Promise<Customer> {
  const signup = await backend.post('/api/account/signup/', {
    phone_country_code: '+234',
    phone_number: phone.replace(/^0/, ''),
    pin,
    email: '',
  });
  expect(signup.status).toBe(201);
  const code = await codeFromOutbox(backend, phone, 'activation');
  const activation = await backend.post('/api/account/activate-account/', { identifier: phone, otp: code });
  expect(activation.status).toBe(200);
  return { phone, pin };
}

export const test = base.extend<{
  /** Settings for the test's backend and its sandbox (`test.use({ backendEnv: {...} })`). */
  backendEnv: Record<string, string>;
  backend: Backend;
  /** The page, signed in as the demo customer and showing the Orders tab. */
  signedInPage: Page;
  /** The demo customer's access token. */
  token: string;
}>({
  backendEnv: [{}, { option: true }],
  backend: async ({ backendEnv }, use) => {
    const backend = await startBackend(backendEnv);
    await use(backend);
    await backend.stop();
  },
  signedInPage: async ({ page, backend }, use) => {
    await signIn(page, backend);
    await use(page);
  },
  token: async ({ backend }, use) => {
    await use(await apiToken(backend));
  },
});

export { expect };
