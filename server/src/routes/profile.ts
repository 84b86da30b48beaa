// The signed-in customer's profile: reading and updating it, changing the PIN, and
// the upgrade to tier 2, which brings a permanent deposit account. Refusals answer
// {"error"}.

import type { FastifyInstance } from 'fastify';
import type { ProfileInput } from '../domain/profile-rules.js';
import { PROFILE_SCHEMA, profileView } from '../http/profile-view.js';
import { answer, INTEGER, MESSAGE, responses, stringFields, TEXT } from '../http/schemas.js';

const PROFILE_KEYS = ['first_name', 'last_name', 'middle_name', 'email', 'bvn'] as const;
const PROFILE = responses({ 200: PROFILE_SCHEMA });

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, profiles } = app.ctx;
  const signedIn = { preParsing: app.requireCustomer };

  app.get('/api/account/profile/', { ...signedIn, schema: { response: PROFILE } }, async (request) =>
    profileView(await profiles.customer(request.customerId)),
  );

  app.put<{ Body: ProfileInput }>(
    '/api/account/profile/',
    { ...signedIn, schema: { body: stringFields(PROFILE_KEYS, []), response: PROFILE } },
    async (request) => profileView(await profiles.update(request.customerId, request.body)),
  );

  app.post<{ Body: { old_pin: string; new_pin: string } }>(
    '/api/account/change-pin/',
    { ...signedIn, schema: { body: stringFields(['old_pin', 'new_pin']), response: responses({ 200: MESSAGE }) } },
    async (request) => {
      const { old_pin, new_pin } = request.body;
      await accounts.changePin(request.customerId, request.sessionId, old_pin, new_pin, request.ip);
      return { message: 'PIN changed' };
    },
  );

  app.post(
    '/api/account/upgrade-account/',
    { ...signedIn, schema: { response: responses({ 200: answer({ message: TEXT, tier: INTEGER }) }) } },
    async (request) => profiles.upgrade(request.customerId, request.log),
  );
}
