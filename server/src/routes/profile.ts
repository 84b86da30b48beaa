// The signed-in customer's profile: reading and updating it, changing the PIN, and
// the upgrade to tier 2, which brings a permanent deposit account. Refusals answer
// {"error"}.

import type { FastifyInstance } from 'fastify';
import { isCompleteForUpgrade, readProfileChanges, type ProfileInput } from '../domain/profile-rules.js';
import { badRequest } from '../http/errors.js';
import { profileView } from '../http/profile-view.js';
import { stringFields } from '../http/schemas.js';
import { AccountService } from '../services/accounts.js';

const PROFILE_KEYS = ['first_name', 'last_name', 'middle_name', 'email', 'bvn'] as const;
const TIER_TWO = 2;

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { stores } = app.ctx;
  const accounts = new AccountService(app.ctx, app.log);
  const signedIn = { preHandler: app.requireCustomer };

  /** The signed-in customer; requireCustomer has just seen the row, so it is there. */
  async function customerOf(id: number) {
    const customer = await stores.customers.findById(id);
    if (!customer) throw new Error(`customer ${id} vanished`);
    return customer;
  }

  app.get('/api/account/profile/', signedIn, async (request) => profileView(await customerOf(request.customerId)));

  app.put<{ Body: ProfileInput }>(
    '/api/account/profile/',
    { ...signedIn, schema: { body: stringFields(PROFILE_KEYS, []) } },
    async (request) => {
      const read = readProfileChanges(request.body);
      if ('error' in read) throw badRequest(read.error);
      await stores.profiles.update(request.customerId, read.changes);
      return profileView(await customerOf(request.customerId));
    },
  );

  app.post<{ Body: { old_pin: string; new_pin: string } }>(
    '/api/account/change-pin/',
    { ...signedIn, schema: { body: stringFields(['old_pin', 'new_pin']) } },
    async (request) => {
      await accounts.changePin(request.customerId, request.sessionId, request.body.old_pin, request.body.new_pin);
      return { message: 'PIN changed' };
    },
  );

  app.post('/api/account/upgrade-account/', signedIn, async (request, reply) => {
    const customer = await customerOf(request.customerId);
    const existing = await stores.depositAccounts.findByCustomerId(customer.id);
    if (customer.tier >= TIER_TWO && existing) {
      return reply.code(200).send({ message: 'Your account is already on Tier 2', tier: customer.tier });
    }
    if (!isCompleteForUpgrade(customer)) {
      throw badRequest('Complete your profile (first name, last name and e-mail) to upgrade your account');
    }
    try {
      // Reserved first: if it fails the tier stays, and a retry finds any account issued.
      await stores.depositAccounts.issueFor(customer.id, `${customer.first_name} ${customer.last_name}`);
    } catch (err) {
      request.log.error({ err: { message: String((err as Error)?.message ?? err) } }, 'deposit account not issued');
      return reply.code(502).send({ error: 'We could not set up your deposit account right now. Please try again.' });
    }
    if (customer.tier < TIER_TWO) await stores.profiles.setTier(customer.id, TIER_TWO);
    return reply.code(200).send({ message: 'Your account is now on Tier 2', tier: TIER_TWO });
  });
}
