// Account exchanges: sign-up, activation, sign-in, token refresh, PIN reset and
// account closing. Sign-in refusals answer {"detail"}, the others {"error"}.

import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  CODE_MAX_ATTEMPTS,
  CODE_RESEND_INTERVAL_MS,
  CODE_TTL_MS,
  LOCKOUT_MS,
  LOGIN_FAILURE_LIMIT,
  type CodePurpose,
} from '../domain/account-rules.js';
import { isValidEmail } from '../domain/profile-rules.js';
import { parseSignupPhone, readIdentifier, type PhoneLookup } from '../domain/phone.js';
import { Refusal } from '../domain/refusal.js';
import { burnVerification, hashSecret, isValidPin, newOneTimeCode, verifySecret } from '../domain/secrets.js';
import { createAccessToken, hashRefreshToken, newRefreshToken } from '../domain/tokens.js';
import type { Customer } from '../db/schema.js';
import { badRequest } from '../http/errors.js';
import { stringFields } from '../http/schemas.js';

const INVALID_LOGIN = 'Invalid phone number or PIN';
const INVALID_CODE = 'Invalid or expired code';
const TOO_MANY_TRIES = 'Too many wrong tries for this code. Request a new one.';
const PIN_RULE = 'PIN must be exactly 6 digits';

interface SignupBody {
  phone_country_code: string;
  phone_number: string;
  pin: string;
  email?: string;
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { stores, clock, sender, settings } = app.ctx;

  function minutesUntil(iso: string): number {
    return Math.max(1, Math.ceil((Date.parse(iso) - clock.now()) / 60_000));
  }

  function lockedOut(reply: FastifyReply, lockedUntil: string) {
    const minutes = minutesUntil(lockedUntil);
    return reply
      .code(429)
      .header('retry-after', String(minutes * 60))
      .send({
        detail: `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'} or reset your PIN.`,
      });
  }

  function lookupOf(identifier: string): PhoneLookup {
    if (!identifier.trim()) throw badRequest('Enter your phone number');
    const lookup = readIdentifier(identifier);
    if (!lookup) throw badRequest('Enter a valid phone number');
    return lookup;
  }

  async function deliver(phone: string, code: string, purpose: CodePurpose): Promise<boolean> {
    try {
      await sender.sendCode({ phone, code, purpose });
      return true;
    } catch (err) {
      app.log.error({ phone, purpose, err: { message: String((err as Error)?.message ?? err) } }, 'code not sent');
      return false;
    }
  }

  /**
   * Sends a new code when the number's account is `eligible`; answers the same
   * either way, so the answer does not tell whether the number has an account.
   */
  async function requestCode(
    reply: FastifyReply,
    identifier: string,
    purpose: CodePurpose,
    eligible: (customer: Customer) => boolean,
    message: string,
  ) {
    const lookup = lookupOf(identifier);
    const customer = await stores.customers.findByLookup(lookup);
    const target = customer && eligible(customer) ? customer : undefined;
    // Hashed and recorded even when nothing is sent: same work, same rate limit.
    const code = newOneTimeCode();
    const result = await stores.codes.issue({
      phone: customer?.phone ?? lookup.key,
      customerId: target?.id ?? null,
      purpose,
      codeHash: await hashSecret(code),
      ttlMs: CODE_TTL_MS,
      minIntervalMs: CODE_RESEND_INTERVAL_MS,
    });
    if (!result.issued) {
      throw new Refusal('You can request a new code once a minute', 429, {
        retryAfterSeconds: Math.ceil(result.retryAfterMs / 1000),
      });
    }
    if (target && !(await deliver(target.phone, code, purpose))) {
      throw new Refusal('We could not send the code right now. Please try again.', 502);
    }
    return reply.code(200).send({ message });
  }

  /** Checks a code against the customer's current one; every try, right or wrong, uses up one. */
  async function checkCode(
    customer: Customer,
    purpose: CodePurpose,
    given: string,
  ): Promise<{ codeId: number } | { error: string }> {
    const current = await stores.codes.findCurrent(customer.id, purpose);
    if (!current || current.used_at) {
      await burnVerification(given);
      return { error: INVALID_CODE };
    }
    if (current.attempts >= CODE_MAX_ATTEMPTS) return { error: TOO_MANY_TRIES };
    if (Date.parse(current.expires_at) <= clock.now()) return { error: 'This code has expired. Request a new one.' };
    const tryNumber = await stores.codes.beginTry(current.id, CODE_MAX_ATTEMPTS);
    if (tryNumber === null) return { error: TOO_MANY_TRIES };
    const matches = /^\d{6}$/.test(given.trim()) && (await verifySecret(given.trim(), current.code_hash));
    if (!matches) {
      return tryNumber >= CODE_MAX_ATTEMPTS
        ? { error: 'Wrong code, and too many wrong tries for it. Request a new one.' }
        : { error: INVALID_CODE };
    }
    return { codeId: current.id };
  }

  app.post<{ Body: SignupBody }>(
    '/api/account/signup/',
    { schema: { body: stringFields(['phone_country_code', 'phone_number', 'pin', 'email'], ['phone_country_code', 'phone_number', 'pin']) } },
    async (request, reply) => {
      const body = request.body;
      const parsed = parseSignupPhone(body.phone_country_code, body.phone_number);
      if ('error' in parsed) throw badRequest(parsed.error);
      if (!isValidPin(body.pin)) throw badRequest(PIN_RULE);
      const email = (body.email ?? '').trim();
      if (email && !isValidEmail(email)) throw badRequest('Enter a valid e-mail address');

      const pinHash = await hashSecret(body.pin);
      const code = newOneTimeCode();
      const codeHash = await hashSecret(code);
      const customer = await stores.transaction(async (tx) => {
        const created = await tx.customers.create({
          phone: parsed.phone,
          countryCode: parsed.countryCode,
          nationalNumber: parsed.nationalNumber,
          pinHash,
          email: email || null,
          status: 'inactive',
        });
        if (created) {
          await tx.codes.issue({
            phone: created.phone,
            customerId: created.id,
            purpose: 'activation',
            codeHash,
            ttlMs: CODE_TTL_MS,
            minIntervalMs: CODE_RESEND_INTERVAL_MS,
            ignoreInterval: true,
          });
        }
        return created;
      });
      if (!customer) throw badRequest('An account with this phone number already exists');
      // The account stands even if this send fails: the customer can ask for the code again.
      await deliver(customer.phone, code, 'activation');
      return reply.code(201).send({
        message: 'Account created. Enter the code we sent to activate it.',
        phone_number: customer.phone,
      });
    },
  );

  app.post<{ Body: { phone_number: string; pin: string } }>(
    '/api/account/login/',
    { schema: { body: stringFields(['phone_number', 'pin']) } },
    async (request, reply) => {
      const { phone_number, pin } = request.body;
      const lookup = readIdentifier(phone_number);
      const customer = lookup ? await stores.customers.findByLookup(lookup) : undefined;
      if (!customer) {
        await burnVerification(pin);
        return reply.code(401).send({ detail: INVALID_LOGIN });
      }
      const pinTry = await stores.customers.beginPinTry(customer.id, LOGIN_FAILURE_LIMIT, LOCKOUT_MS);
      if ('lockedUntil' in pinTry) return lockedOut(reply, pinTry.lockedUntil);
      const pinMatches = isValidPin(pin) ? await verifySecret(pin, customer.pin_hash) : await burnVerification(pin);
      if (!pinMatches) {
        const lockedUntil = await stores.customers.failPinTry(customer.id, pinTry.tryNumber, LOGIN_FAILURE_LIMIT, LOCKOUT_MS);
        if (lockedUntil) return lockedOut(reply, lockedUntil);
        return reply.code(401).send({ detail: INVALID_LOGIN });
      }
      await stores.customers.clearFailedLogins(customer.id);
      // Only someone who knows the PIN learns the account's state.
      if (customer.status === 'inactive') {
        return reply
          .code(401)
          .send({ detail: 'This account is not activated yet. Enter the code we sent to activate it.' });
      }
      if (customer.status === 'closed') return reply.code(401).send({ detail: 'This account has been closed' });

      const refresh = newRefreshToken();
      const sessionId = await stores.refreshTokens.create(customer.id, refresh.hash, settings.refreshTokenTtl * 1000);
      const access = createAccessToken(settings.tokenSecret, customer.id, clock.now(), settings.accessTokenTtl, sessionId);
      return reply.code(200).send({ access, refresh: refresh.token });
    },
  );

  app.post<{ Body: { refresh: string } }>(
    '/api/account/refresh-token/',
    { schema: { body: stringFields(['refresh'], ['refresh']) } },
    async (request, reply) => {
      const session = await stores.refreshTokens.findLive(hashRefreshToken(request.body.refresh));
      const customer = session === undefined ? undefined : await stores.customers.findById(session.customerId);
      if (!session || !customer || customer.status !== 'active') {
        return reply.code(401).send({ detail: 'Invalid or expired refresh token' });
      }
      const access = createAccessToken(
        settings.tokenSecret,
        customer.id,
        clock.now(),
        settings.accessTokenTtl,
        session.sessionId,
      );
      return reply.code(200).send({ access });
    },
  );

  app.post<{ Body: { identifier: string } }>(
    '/api/account/reset-password/',
    { schema: { body: stringFields(['identifier']) } },
    (request, reply) =>
      requestCode(
        reply,
        request.body.identifier,
        'pin_reset',
        (c) => c.status === 'active',
        'If this number has an account, we have sent it a PIN reset code.',
      ),
  );

  // An already active account gets the same answer as an unknown number, and no code.
  app.post<{ Body: { identifier: string } }>(
    '/api/account/resend-activation-code/',
    { schema: { body: stringFields(['identifier']) } },
    (request, reply) =>
      requestCode(
        reply,
        request.body.identifier,
        'activation',
        (c) => c.status === 'inactive',
        'If this number has an account waiting for activation, we have sent it a new code.',
      ),
  );

  app.post<{ Body: { identifier: string; otp: string } }>(
    '/api/account/activate-account/',
    { schema: { body: stringFields(['identifier', 'otp']) } },
    async (request, reply) => {
      const lookup = lookupOf(request.body.identifier);
      const customer = await stores.customers.findByLookup(lookup);
      if (customer?.status === 'active') throw badRequest('This account is already active');
      if (!customer || customer.status !== 'inactive') {
        await burnVerification(request.body.otp);
        throw badRequest(INVALID_CODE);
      }
      const checked = await checkCode(customer, 'activation', request.body.otp);
      if ('error' in checked) throw badRequest(checked.error);
      const activated = await stores.transaction(async (tx) => {
        if (!(await tx.codes.consume(checked.codeId))) return false;
        await tx.customers.setStatus(customer.id, 'active');
        return true;
      });
      if (!activated) throw badRequest(INVALID_CODE);
      return reply.code(200).send({ message: 'Account activated' });
    },
  );

  app.post<{ Body: { identifier: string; otp_code: string; new_pin: string } }>(
    '/api/account/confirm-reset-password/',
    { schema: { body: stringFields(['identifier', 'otp_code', 'new_pin']) } },
    async (request, reply) => {
      const { identifier, otp_code, new_pin } = request.body;
      // Checked first, so a mistyped PIN does not use up a try of the code.
      if (!isValidPin(new_pin)) throw badRequest(PIN_RULE);
      const lookup = lookupOf(identifier);
      const customer = await stores.customers.findByLookup(lookup);
      if (!customer || customer.status !== 'active') {
        await burnVerification(otp_code);
        throw badRequest(INVALID_CODE);
      }
      const checked = await checkCode(customer, 'pin_reset', otp_code);
      if ('error' in checked) throw badRequest(checked.error);
      const pinHash = await hashSecret(new_pin);
      const changed = await stores.transaction(async (tx) => {
        if (!(await tx.codes.consume(checked.codeId))) return false;
        await tx.customers.setPin(customer.id, pinHash);
        // Whoever held a session before the reset must sign in again.
        await tx.refreshTokens.revokeAll(customer.id);
        return true;
      });
      if (!changed) throw badRequest(INVALID_CODE);
      return reply.code(200).send({ message: 'PIN changed. Sign in with your new PIN.' });
    },
  );

  app.post('/api/account/close-account/', { preHandler: app.requireCustomer }, async (request, reply) => {
    await stores.transaction(async (tx) => {
      await tx.customers.setStatus(request.customerId, 'closed');
      await tx.refreshTokens.revokeAll(request.customerId);
    });
    return reply.code(200).send({ message: 'Account closed' });
  });
}
