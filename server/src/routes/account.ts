// Account exchanges: sign-up, activation, sign-in, token refresh, PIN reset and
// account closing. Sign-in refusals answer {"detail"}, the others {"error"}.

import type { FastifyInstance } from 'fastify';
import { stringFields } from '../http/schemas.js';
import { AccountService, type SignupRequest } from '../services/accounts.js';

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const accounts = new AccountService(app.ctx, app.log);

  app.post<{ Body: SignupRequest }>(
    '/api/account/signup/',
    { schema: { body: stringFields(['phone_country_code', 'phone_number', 'pin', 'email'], ['phone_country_code', 'phone_number', 'pin']) } },
    async (request, reply) => {
      const phone = await accounts.signUp(request.body);
      return reply.code(201).send({ message: 'Account created. Enter the code we sent to activate it.', phone_number: phone });
    },
  );

  app.post<{ Body: { phone_number: string; pin: string } }>(
    '/api/account/login/',
    { schema: { body: stringFields(['phone_number', 'pin']) } },
    async (request) => accounts.signIn(request.body.phone_number, request.body.pin),
  );

  app.post<{ Body: { refresh: string } }>(
    '/api/account/refresh-token/',
    { schema: { body: stringFields(['refresh'], ['refresh']) } },
    async (request) => ({ access: await accounts.refresh(request.body.refresh) }),
  );

  app.post<{ Body: { identifier: string } }>(
    '/api/account/reset-password/',
    { schema: { body: stringFields(['identifier']) } },
    async (request) => {
      await accounts.requestCode(request.body.identifier, 'pin_reset');
      return { message: 'If this number has an account, we have sent it a PIN reset code.' };
    },
  );

  // An already active account gets the same answer as an unknown number, and no code.
  app.post<{ Body: { identifier: string } }>(
    '/api/account/resend-activation-code/',
    { schema: { body: stringFields(['identifier']) } },
    async (request) => {
      await accounts.requestCode(request.body.identifier, 'activation');
      return { message: 'If this number has an account waiting for activation, we have sent it a new code.' };
    },
  );

  app.post<{ Body: { identifier: string; otp: string } }>(
    '/api/account/activate-account/',
    { schema: { body: stringFields(['identifier', 'otp']) } },
    async (request) => {
      await accounts.activate(request.body.identifier, request.body.otp);
      return { message: 'Account activated' };
    },
  );

  app.post<{ Body: { identifier: string; otp_code: string; new_pin: string } }>(
    '/api/account/confirm-reset-password/',
    { schema: { body: stringFields(['identifier', 'otp_code', 'new_pin']) } },
    async (request) => {
      const { identifier, otp_code, new_pin } = request.body;
      await accounts.resetPin(identifier, otp_code, new_pin);
      return { message: 'PIN changed. Sign in with your new PIN.' };
    },
  );

  app.post('/api/account/close-account/', { preHandler: app.requireCustomer }, async (request) => {
    await accounts.close(request.customerId);
    return { message: 'Account closed' };
  });
}
