import { test as base, expect } from '@playwright/test';
import { Backend, startBackend } from './backend';

export interface Customer {
  phone: string;
  pin: string;
}

/** Registers a customer through the API and activates the account with the code from the outbox. */
export async function registerActiveCustomer(backend: Backend, phone = '08031234567', pin = '246810'): Promise<Customer> {
  const signup = await backend.post('/api/account/signup/', {
    phone_country_code: '+234',
    phone_number: phone.replace(/^0/, ''),
    pin,
    email: '',
  });
  expect(signup.status).toBe(201);
  const outbox = await backend.get(`/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const code = outbox.body[0].code as string;
  const activation = await backend.post('/api/account/activate-account/', { identifier: phone, otp: code });
  expect(activation.status).toBe(200);
  return { phone, pin };
}

export const test = base.extend<{ backend: Backend }>({
  backend: async ({}, use) => {
    const backend = await startBackend();
    await use(backend);
    await backend.stop();
  },
});

export { expect };
