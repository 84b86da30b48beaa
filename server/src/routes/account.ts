// Account exchanges: sign-up, activation, sign-in, token refresh, logout, PIN reset and
// account closing. Sign-in refusals answer {"detail"}, the others {"error"}.

import type { FastifyInstance } from 'fastify';
import { answer, MESSAGE, responses, stringFields, TEXT } from '../http/schemas.js';
import type { SignupRequest } from '../services/accounts.js';

const SIGNED_UP = responses({ 201: answer({ message: TEXT, phone_number: TEXT }) });
const SIGNED_IN = responses({ 200: answer({ access: TEXT, refresh: TEXT, device: TEXT }) });
const REFRESHED = responses({ 200: answer({ access: TEXT, refresh: TEXT }) });
const DONE = responses({ 200: MESSAGE });
const ACTIVATED = responses({ 200: answer({ message: TEXT, access: TEXT, refresh: TEXT, device: TEXT }) });

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { accounts } = app.ctx;

  app.post<{ Body: SignupRequest }>(
    '/api/account/signup/',
    {
      schema: {
        body: stringFields(
          ['phone_country_code', 'phone_number', 'pin', 'email'],
          ['phone_country_code', 'phone_number', 'pin'],
        ),
        response: SIGNED_UP,
      },
    },
    async (request, reply) => {
      const phone = await accounts.signUp(request.body);
      return reply
        .code(201)
        .send({ message: 'Account created. Enter the code we sent to activate it.', phone_number: phone });
    },
  );

  // "device_token", optional, is what an earlier sign-in on this device answered as "device".
  app.post<{ Body: { phone_number: string; pin: string; device_token?: string } }>(
    '/api/account/login/',
    {
      schema: {
        body: stringFields(['phone_number', 'pin', 'device_token'], ['phone_number', 'pin']),
        response: SIGNED_IN,
      },
    },
    async (request) =>
      accounts.signIn(request.body.phone_number, request.body.pin, request.ip, request.body.device_token),
  );

  app.post<{ Body: { refresh: string } }>(
    '/api/account/refresh-token/',
    { schema: { body: stringFields(['refresh'], ['refresh']), response: REFRESHED } },
    async (request) => accounts.refresh(request.body.refresh),
  );

  app.post('/api/account/logout/', { preParsing: app.requireCustomer, schema: { response: DONE } }, async (request) => {
    await accounts.logout(request.customerId, request.sessionId);
    return { message: 'Signed out' };
  });

  // A new code. Both answer the same whether or not the number has an account (or one in
  // the state the code is for), and send nothing when it has none.
  const codeRequests = [
    ['/api/account/reset-password/', 'pin_reset', 'If this number has an account, we have sent it a PIN reset code.'],
    [
      '/api/account/resend-activation-code/',
      'activation',
      'If this number has an account waiting for activation, we have sent it a new code.',
    ],
  ] as const;
  for (const [url, purpose, message] of codeRequests) {
    app.post<{ Body: { identifier: string } }>(
      url,
      { schema: { body: stringFields(['identifier']), response: DONE } },
      async (request) => {
        await accounts.requestCode(request.body.identifier, purpose);
        return { message };
      },
    );
  }

  app.post<{ Body: { identifier: string; otp: string } }>(
    '/api/account/activate-account/',
    { schema: { body: stringFields(['identifier', 'otp']), response: ACTIVATED } },
    // Signed in at once: the customer need not type the number and PIN again.
    async (request) => ({
      message: 'Account activated',
      ...(await accounts.activate(request.body.identifier, request.body.otp)),
    }),
  );

  app.post<{ Body: { identifier: string; otp_code: string; new_pin: string } }>(
    '/api/account/confirm-reset-password/',
    { schema: { body: stringFields(['identifier', 'otp_code', 'new_pin']), response: DONE } },
    async (request) => {
      const { identifier, otp_code, new_pin } = request.body;
      await accounts.resetPin(identifier, otp_code, new_pin);
      return { message: 'PIN changed. Sign in with your new PIN.' };
    },
  );

  app.post(
    '/api/account/close-account/',
    { preParsing: app.requireCustomer, schema: { response: DONE } },
    async (request) => {
      await accounts.close(request.customerId);
      return { message: 'Account closed' };
    },
  );
}
