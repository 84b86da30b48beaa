// The account rules that use the stores and the message sender: sign-up, one-time codes
// (sending them once a minute at most, five tries each), sign-in with its lockout, token
// refresh, PIN reset and change, and closing. Every refusal is an AccountRefused;
// sign-in's use {"detail"}, the others {"error"}.

import type { AppContext } from '../context.js';
import type { Customer } from '../db/schema.js';
import {
  CODE_MAX_ATTEMPTS,
  CODE_RESEND_INTERVAL_MS,
  CODE_TTL_MS,
  LOCKOUT_MS,
  LOGIN_FAILURE_LIMIT,
  type CodePurpose,
} from '../domain/account-rules.js';
import { parseSignupPhone, readIdentifier, type PhoneLookup } from '../domain/phone.js';
import { isValidEmail } from '../domain/profile-rules.js';
import { Refusal } from '../domain/refusal.js';
import { burnVerification, hashSecret, isValidPin, newOneTimeCode, verifySecret } from '../domain/secrets.js';
import { createAccessToken, hashRefreshToken, newRefreshToken } from '../domain/tokens.js';
import { failureOf, type ErrorLog } from './log.js';

export class AccountRefused extends Refusal {}

const INVALID_LOGIN = 'Invalid phone number or PIN';
const INVALID_CODE = 'Invalid or expired code';
const TOO_MANY_TRIES = 'Too many wrong tries for this code. Request a new one.';
const PIN_RULE = 'PIN must be exactly 6 digits';

const signInRefused = (detail: string, status = 401) => new AccountRefused(detail, status, { key: 'detail' });
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export interface SignupRequest {
  phone_country_code: string;
  phone_number: string;
  pin: string;
  email?: string;
}

/** The refusals a PIN check answers with: they differ between sign-in and a PIN change. */
interface PinRefusals {
  lockedOut(minutes: number): AccountRefused;
  wrong(): AccountRefused;
}

const SIGN_IN_PIN: PinRefusals = {
  lockedOut: (minutes) =>
    new AccountRefused(`Too many failed sign-ins. Try again in ${plural(minutes, 'minute')} or reset your PIN.`, 429, {
      key: 'detail',
      retryAfterSeconds: minutes * 60,
    }),
  wrong: () => signInRefused(INVALID_LOGIN),
};

const CURRENT_PIN: PinRefusals = {
  lockedOut: (minutes) =>
    new AccountRefused(`Too many wrong PINs. Try again in ${plural(minutes, 'minute')} or reset your PIN.`, 429, {
      retryAfterSeconds: minutes * 60,
    }),
  wrong: () => new AccountRefused('Current PIN is incorrect'),
};

/** Who may be sent a code of each purpose. */
const ELIGIBLE: Record<CodePurpose, (customer: Customer) => boolean> = {
  activation: (c) => c.status === 'inactive',
  pin_reset: (c) => c.status === 'active',
};

export class AccountService {
  private readonly stores: AppContext['stores'];
  private readonly sender: AppContext['sender'];
  private readonly clock: AppContext['clock'];
  private readonly settings: AppContext['settings'];

  constructor(
    ctx: Pick<AppContext, 'stores' | 'sender' | 'clock' | 'settings'>,
    private readonly log: ErrorLog,
  ) {
    this.stores = ctx.stores;
    this.sender = ctx.sender;
    this.clock = ctx.clock;
    this.settings = ctx.settings;
  }

  /** Creates the inactive account and sends its activation code; gives its canonical number. */
  async signUp(body: SignupRequest): Promise<string> {
    const parsed = parseSignupPhone(body.phone_country_code, body.phone_number);
    if ('error' in parsed) throw new AccountRefused(parsed.error);
    if (!isValidPin(body.pin)) throw new AccountRefused(PIN_RULE);
    const email = (body.email ?? '').trim();
    if (email && !isValidEmail(email)) throw new AccountRefused('Enter a valid e-mail address');

    const pinHash = await hashSecret(body.pin);
    const code = newOneTimeCode();
    const codeHash = await hashSecret(code);
    const customer = await this.stores.transaction(async (tx) => {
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
    if (!customer) throw new AccountRefused('An account with this phone number already exists');
    // The account stands even if this send fails: the customer can ask for the code again.
    await this.deliver(customer.phone, code, 'activation');
    return customer.phone;
  }

  /** A new sign-in session: its access and refresh tokens. */
  async signIn(phoneNumber: string, pin: string): Promise<{ access: string; refresh: string }> {
    const lookup = readIdentifier(phoneNumber);
    const customer = lookup ? await this.stores.customers.findByLookup(lookup) : undefined;
    if (!customer) {
      await burnVerification(pin);
      throw signInRefused(INVALID_LOGIN);
    }
    await this.checkPin(customer, pin, SIGN_IN_PIN);
    await this.stores.customers.clearFailedLogins(customer.id);
    // Only someone who knows the PIN learns the account's state.
    if (customer.status === 'inactive') {
      throw signInRefused('This account is not activated yet. Enter the code we sent to activate it.');
    }
    if (customer.status === 'closed') throw signInRefused('This account has been closed');

    const refresh = newRefreshToken();
    const { settings } = this;
    const sessionId = await this.stores.refreshTokens.create(
      customer.id,
      refresh.hash,
      settings.refreshTokenTtl * 1000,
    );
    const access = createAccessToken(
      settings.tokenSecret,
      customer.id,
      this.clock.now(),
      settings.accessTokenTtl,
      sessionId,
    );
    return { access, refresh: refresh.token };
  }

  /**
   * New tokens for the live session the refresh token names: the refresh token is used up and
   * a new one takes its place. A used-up one presented again ends the session: the real
   * customer and whoever copied the token cannot both carry on.
   */
  async refresh(refreshToken: string): Promise<{ access: string; refresh: string }> {
    const next = newRefreshToken();
    const rotation = await this.stores.refreshTokens.rotate(hashRefreshToken(refreshToken), next.hash);
    if (rotation.outcome === 'reused') {
      this.log.warn({}, 'a used refresh token came back: its session is ended');
    }
    const customer =
      rotation.outcome === 'rotated' ? await this.stores.customers.findById(rotation.customerId) : undefined;
    if (rotation.outcome !== 'rotated' || !customer || customer.status !== 'active') {
      throw signInRefused('Invalid or expired refresh token');
    }
    const { settings } = this;
    const access = createAccessToken(
      settings.tokenSecret,
      customer.id,
      this.clock.now(),
      settings.accessTokenTtl,
      rotation.sessionId,
    );
    return { access, refresh: next.token };
  }

  /** Ends the sign-in session the request came with: its refresh token and its access tokens. */
  async logout(customerId: number, sessionId: number | null): Promise<void> {
    // Every token this backend issues names its session; one without cannot be ended alone.
    if (sessionId !== null) await this.stores.refreshTokens.revoke(sessionId, customerId);
  }

  /**
   * Sends a new code when the number's account may have one for `purpose`; succeeds the
   * same either way, so the answer does not tell whether the number has an account.
   */
  async requestCode(identifier: string, purpose: CodePurpose): Promise<void> {
    const lookup = lookupOf(identifier);
    const customer = await this.stores.customers.findByLookup(lookup);
    const target = customer && ELIGIBLE[purpose](customer) ? customer : undefined;
    // Hashed and recorded even when nothing is sent: same work, same rate limit.
    const code = newOneTimeCode();
    const result = await this.stores.codes.issue({
      phone: customer?.phone ?? lookup.key,
      customerId: target?.id ?? null,
      purpose,
      codeHash: await hashSecret(code),
      ttlMs: CODE_TTL_MS,
      minIntervalMs: CODE_RESEND_INTERVAL_MS,
    });
    if (!result.issued) {
      throw new AccountRefused('You can request a new code once a minute', 429, {
        retryAfterSeconds: Math.ceil(result.retryAfterMs / 1000),
      });
    }
    if (target && !(await this.deliver(target.phone, code, purpose))) {
      throw new AccountRefused('We could not send the code right now. Please try again.', 502);
    }
  }

  async activate(identifier: string, otp: string): Promise<void> {
    const customer = await this.stores.customers.findByLookup(lookupOf(identifier));
    if (customer?.status === 'active') throw new AccountRefused('This account is already active');
    if (!customer || customer.status !== 'inactive') {
      await burnVerification(otp);
      throw new AccountRefused(INVALID_CODE);
    }
    const codeId = await this.checkCode(customer, 'activation', otp);
    const activated = await this.stores.transaction(async (tx) => {
      if (!(await tx.codes.consume(codeId))) return false;
      await tx.customers.setStatus(customer.id, 'active');
      return true;
    });
    if (!activated) throw new AccountRefused(INVALID_CODE);
  }

  /** Sets a new PIN with a reset code and ends every session. */
  async resetPin(identifier: string, otpCode: string, newPin: string): Promise<void> {
    // Checked first, so a mistyped PIN does not use up a try of the code.
    if (!isValidPin(newPin)) throw new AccountRefused(PIN_RULE);
    const customer = await this.stores.customers.findByLookup(lookupOf(identifier));
    if (!customer || customer.status !== 'active') {
      await burnVerification(otpCode);
      throw new AccountRefused(INVALID_CODE);
    }
    const codeId = await this.checkCode(customer, 'pin_reset', otpCode);
    const pinHash = await hashSecret(newPin);
    const changed = await this.stores.transaction(async (tx) => {
      if (!(await tx.codes.consume(codeId))) return false;
      await tx.customers.setPin(customer.id, pinHash);
      // Whoever held a session before the reset must sign in again.
      await tx.refreshTokens.revokeAll(customer.id);
      return true;
    });
    if (!changed) throw new AccountRefused(INVALID_CODE);
  }

  /** Changes the PIN of a signed-in customer; `sessionId`, the sign-in asking, stays open. */
  async changePin(customerId: number, sessionId: number | null, oldPin: string, newPin: string): Promise<void> {
    const customer = await this.stores.customers.findById(customerId);
    // requireCustomer has just seen the row.
    if (!customer) throw new Error(`customer ${customerId} vanished`);
    if (customer.locked_until && Date.parse(customer.locked_until) > this.clock.now()) {
      throw CURRENT_PIN.lockedOut(this.minutesUntil(customer.locked_until));
    }
    // Checked before the current PIN, so a mistyped new PIN costs no try.
    if (!isValidPin(newPin)) throw new AccountRefused('New PIN must be exactly 6 digits');
    if (newPin === oldPin) throw new AccountRefused('New PIN must be different from your current PIN');
    // Same count as sign-in: a stolen session cannot be used to guess the PIN.
    await this.checkPin(customer, oldPin, CURRENT_PIN);
    const pinHash = await hashSecret(newPin);
    await this.stores.transaction(async (tx) => {
      await tx.customers.setPin(customer.id, pinHash);
      // Other devices must sign in with the new PIN; this sign-in carries on.
      await tx.refreshTokens.revokeAll(customer.id, sessionId);
    });
  }

  /** Closes the account and ends its sessions; nothing is deleted, so the number stays taken. */
  async close(customerId: number): Promise<void> {
    await this.stores.transaction(async (tx) => {
      await tx.customers.setStatus(customerId, 'closed');
      await tx.refreshTokens.revokeAll(customerId);
    });
  }

  /**
   * Counts the try before checking the PIN, so guesses sent together cannot get past the
   * lockout; the last wrong try of the limit locks the number.
   */
  private async checkPin(customer: Customer, pin: string, refusals: PinRefusals): Promise<void> {
    const { customers } = this.stores;
    const pinTry = await customers.beginPinTry(customer.id, LOGIN_FAILURE_LIMIT, LOCKOUT_MS);
    if ('lockedUntil' in pinTry) throw refusals.lockedOut(this.minutesUntil(pinTry.lockedUntil));
    const matches = isValidPin(pin) ? await verifySecret(pin, customer.pin_hash) : await burnVerification(pin);
    if (matches) return;
    const lockedUntil = await customers.failPinTry(customer.id, pinTry.tryNumber, LOGIN_FAILURE_LIMIT, LOCKOUT_MS);
    throw lockedUntil ? refusals.lockedOut(this.minutesUntil(lockedUntil)) : refusals.wrong();
  }

  /** The id of the customer's current code when `given` is it; every try, right or wrong, uses up one. */
  private async checkCode(customer: Customer, purpose: CodePurpose, given: string): Promise<number> {
    const { codes } = this.stores;
    const current = await codes.findCurrent(customer.id, purpose);
    if (!current || current.used_at) {
      await burnVerification(given);
      throw new AccountRefused(INVALID_CODE);
    }
    if (current.attempts >= CODE_MAX_ATTEMPTS) throw new AccountRefused(TOO_MANY_TRIES);
    if (Date.parse(current.expires_at) <= this.clock.now()) {
      throw new AccountRefused('This code has expired. Request a new one.');
    }
    const tryNumber = await codes.beginTry(current.id, CODE_MAX_ATTEMPTS);
    if (tryNumber === null) throw new AccountRefused(TOO_MANY_TRIES);
    const matches = /^\d{6}$/.test(given.trim()) && (await verifySecret(given.trim(), current.code_hash));
    if (!matches) {
      throw new AccountRefused(
        tryNumber >= CODE_MAX_ATTEMPTS
          ? 'Wrong code, and too many wrong tries for it. Request a new one.'
          : INVALID_CODE,
      );
    }
    return current.id;
  }

  private async deliver(phone: string, code: string, purpose: CodePurpose): Promise<boolean> {
    try {
      await this.sender.sendCode({ phone, code, purpose });
      return true;
    } catch (err) {
      this.log.error({ phone, purpose, err: failureOf(err) }, 'code not sent');
      return false;
    }
  }

  private minutesUntil(iso: string): number {
    return Math.max(1, Math.ceil((Date.parse(iso) - this.clock.now()) / 60_000));
  }
}

function lookupOf(identifier: string): PhoneLookup {
  if (!identifier.trim()) throw new AccountRefused('Enter your phone number');
  const lookup = readIdentifier(identifier);
  if (!lookup) throw new AccountRefused('Enter a valid phone number');
  return lookup;
}
