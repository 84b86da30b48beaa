// The signed-in customer's profile: reading and updating it, changing the PIN, and
// the upgrade to tier 2, which brings a permanent deposit account. Refusals answer
// {"error"}.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { LOCKOUT_MS, LOGIN_FAILURE_LIMIT } from '../domain/account-rules.js';
import { isCompleteForUpgrade, readProfileChanges, type ProfileInput } from '../domain/profile-rules.js';
import { burnVerification, hashSecret, isValidPin, verifySecret } from '../domain/secrets.js';
import { badRequest } from '../http/errors.js';
import { profileView } from '../http/profile-view.js';
import { stringFields } from '../http/schemas.js';

const PROFILE_KEYS = ['first_name', 'last_name', 'middle_name', 'email', 'bvn'] as const;
const TIER_TWO = 2;

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { stores, clock } = app.ctx;
  const signedIn = { preHandler: app.requireCustomer };

  /** The signed-in customer; requireCustomer has just seen the row, so it is there. */
  async function customerOf(id: number) {
    const customer = await stores.customers.findById(id);
    if (!customer) throw new Error(`customer ${id} vanished`);
    return customer;
  }

  function lockedOut(reply: FastifyReply, lockedUntil: string) {
    const minutes = Math.max(1, Math.ceil((Date.parse(lockedUntil) - clock.now()) / 60_000));
    return reply
      .code(429)
      .header('retry-after', String(minutes * 60))
      .send({
        error: `Too many wrong PINs. Try again in ${minutes} minute${minutes === 1 ? '' : 's'} or reset your PIN.`,
      });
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
    async (request, reply) => {
      const { old_pin, new_pin } = request.body;
      const customer = await customerOf(request.customerId);
      if (customer.locked_until && Date.parse(customer.locked_until) > clock.now()) {
        return lockedOut(reply, customer.locked_until);
      }
      // Checked before the current PIN, so a mistyped new PIN costs no try.
      if (!isValidPin(new_pin)) throw badRequest('New PIN must be exactly 6 digits');
      if (new_pin === old_pin) throw badRequest('New PIN must be different from your current PIN');
      const pinTry = await stores.customers.beginPinTry(customer.id, LOGIN_FAILURE_LIMIT, LOCKOUT_MS);
      if ('lockedUntil' in pinTry) return lockedOut(reply, pinTry.lockedUntil);
      const matches = isValidPin(old_pin)
        ? await verifySecret(old_pin, customer.pin_hash)
        : await burnVerification(old_pin);
      if (!matches) {
        // Same count as sign-in: a stolen session cannot be used to guess the PIN.
        const lockedUntil = await stores.customers.failPinTry(customer.id, pinTry.tryNumber, LOGIN_FAILURE_LIMIT, LOCKOUT_MS);
        if (lockedUntil) return lockedOut(reply, lockedUntil);
        throw badRequest('Current PIN is incorrect');
      }
      const pinHash = await hashSecret(new_pin);
      await stores.transaction(async (tx) => {
        await tx.customers.setPin(customer.id, pinHash);
        // Other devices must sign in with the new PIN; this sign-in carries on.
        await tx.refreshTokens.revokeAll(customer.id, request.sessionId);
      });
      return reply.code(200).send({ message: 'PIN changed' });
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
