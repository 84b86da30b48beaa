// The signed-in customer's profile: reading and updating it, changing the PIN, asking for
// the PIN before each purchase, and the upgrade to tier 2, which brings a permanent deposit
// account. Refusals answer {"error"}.

import type { FastifyInstance } from 'fastify';
import type { ProfileInput } from '../domain/profile-rules.js';
import { PROFILE_SCHEMA, profileView } from '../http/profile-view.js';
import { answer, BOOLEAN, INTEGER, MAX_TEXT_LENGTH, MESSAGE, responses, stringFields, TEXT } from '../http/schemas.js';

/**
 * The text keys an update's body declares. The update route passes them to stringFields with an
 * empty required list, so a body with "email" alone passes the schema.
 */
const PROFILE_KEYS = ['first_name', 'last_name', 'middle_name', 'email', 'bvn'] as const;
const PROFILE = responses({ 200: PROFILE_SCHEMA });

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, profiles } = app.ctx;
  // Fastify runs preParsing before it reads the body, so the sign-in check comes ahead of parsing
  // and validation. Spread it into each route whose handler uses request.customerId.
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
      // Old PIN first, then new: both are strings, so a swap would still compile. The await
      // matters too, since a refusal must throw before the success message is returned.
      await accounts.changePin(request.customerId, request.sessionId, old_pin, new_pin, request.ip);
      return { message: 'PIN changed' };
    },
  );

  // The PIN is asked for to turn the setting off as well as on.
  app.put<{ Body: { enabled: boolean; pin: string } }>(
    '/api/profile/purchase-pin/',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['enabled', 'pin'],
          properties: { enabled: BOOLEAN, pin: { type: 'string', maxLength: MAX_TEXT_LENGTH } },
        },
        response: responses({ 200: answer({ ask_pin_before_purchase: BOOLEAN }) }),
      },
    },
    async (request) => {
      const { enabled, pin } = request.body;
      // The answer carries what setPinBeforePurchase returns, not an echo of the "enabled" that
      // was sent.
      return {
        ask_pin_before_purchase: await accounts.setPinBeforePurchase(request.customerId, enabled, pin, request.ip),
      };
    },
  );

  // Takes no input beyond the signed-in customer. The service's result is sent as it stands, so it
  // has to carry the message and tier declared here.
  app.post(
    '/api/account/upgrade-account/',
    { ...signedIn, schema: { response: responses({ 200: answer({ message: TEXT, tier: INTEGER }) }) } },
    async (request) => profiles.upgrade(request.customerId, request.log),
  );
}
