// The account rules that use the stores and the message sender: sign-up, one-time codes
// (sending them once a minute at most, five tries each), sign-in with its lockout (per number
// and client, with pacing across clients), token refresh and logout, PIN reset and change,
// the PIN before each purchase, and closing. Every refusal is an AccountRefused; sign-in's
// use {"detail"}, the others {"error"}.

import type { Stores } from '../db/stores/index.js';
import type { Clock } from '../domain/clock.js';
import type { MessageSender } from '../upstream/message-sender.js';
import type { Customer } from '../db/schema/index.js';
import {
  CODE_MAX_ATTEMPTS,
  CODE_RESEND_INTERVAL_MS,
  CODE_TTL_MS,
  CODES_PER_DAY,
  type CodePurpose,
} from '../domain/account-rules.js';
import { parseSignupPhone, readIdentifier, type PhoneLookup } from '../domain/phone.js';
import { isValidEmail } from '../domain/profile-rules.js';
import { Refusal, type RefusalOptions } from '../domain/refusal.js';
import { burnVerification, hashSecret, isValidPin, newOneTimeCode, verifySecret } from '../domain/secrets.js';
import {
  createAccessToken,
  hashRefreshToken,
  newRefreshToken,
  openToken,
  REFRESH_GRACE_MS,
  sealToken,
} from '../domain/tokens.js';
import { failureOf, type ErrorLog } from './log.js';

export class AccountRefused extends Refusal {}

export const ACCOUNT_FROZEN = 'Your account is frozen. Contact support.';

/**
 * A frozen account's refusal: 403 with code "account_frozen", never a 401, which the app
 * would take for a token to renew or a session to sign out of and try again.
 */
export const accountFrozen = (key: 'detail' | 'error' = 'detail') =>
  new AccountRefused(ACCOUNT_FROZEN, 403, { key, code: 'account_frozen' });

const INVALID_LOGIN = 'Invalid phone number or PIN';
const INVALID_CODE = 'Invalid or expired code';
const TOO_MANY_TRIES = 'Too many wrong tries for this code. Request a new one.';
const PIN_RULE = 'PIN must be exactly 6 digits';

const signInRefused = (detail: string, status = 401) => new AccountRefused(detail, status, { key: 'detail' });
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** A wait as the refusal says it (whole minutes, or seconds under a minute) and its Retry-After. */
function waitOf(ms: number): { text: string; retryAfterSeconds: number } {
  if (ms >= 60_000) {
    const minutes = Math.ceil(ms / 60_000);
    return { text: plural(minutes, 'minute'), retryAfterSeconds: minutes * 60 };
  }
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return { text: plural(seconds, 'second'), retryAfterSeconds: seconds };
}

export interface SignupRequest {
  phone_country_code: string;
  phone_number: string;
  pin: string;
  email?: string;
}

/** The refusals a PIN check answers with: they differ between sign-in and a PIN change. */
interface PinRefusals {
  /** This client is locked out of the number. */
  lockedOut(ms: number): AccountRefused;
  /** The number is being guessed at from elsewhere too: this client must wait a while. */
  held(ms: number): AccountRefused;
  wrong(): AccountRefused;
}

function pinRefusals(
  subject: string,
  options: Pick<RefusalOptions, 'key' | 'code'>,
  wrong: () => AccountRefused,
): PinRefusals {
  const refusal = (text: string, ms: number) => {
    const wait = waitOf(ms);
    return new AccountRefused(text.replace('{wait}', wait.text), 429, {
      ...options,
      retryAfterSeconds: wait.retryAfterSeconds,
    });
  };
  return {
    lockedOut: (ms) => refusal(`${subject}. Try again in {wait} or reset your PIN.`, ms),
    held: (ms) => refusal(`${subject} for this number. Try again in {wait} or reset your PIN.`, ms),
    wrong,
  };
}

const FAILED_SIGN_INS = 'Too many failed sign-ins';
const SIGN_IN_PIN = pinRefusals(FAILED_SIGN_INS, { key: 'detail' }, () => signInRefused(INVALID_LOGIN));
const CURRENT_PIN = pinRefusals('Too many wrong PINs', {}, () => new AccountRefused('Current PIN is incorrect'));
// A purchase's PIN and the setting's are counted with sign-in's, one lockout for all, so they
// are refused in its words. 403, not 401: the app takes a 401 for a session that has ended.
const CONFIRMING_PIN = pinRefusals(
  FAILED_SIGN_INS,
  { code: 'pin_locked' },
  () => new AccountRefused('Incorrect PIN', 403, { code: 'pin_incorrect' }),
);
const PIN_REQUIRED = 'Enter your PIN to confirm this purchase';

/** Who may be sent a code of each purpose. */
const ELIGIBLE: Record<CodePurpose, (customer: Customer) => boolean> = {
  activation: (c) => c.status === 'inactive',
  pin_reset: (c) => c.status === 'active',
};

/** A new sign-in: its tokens, and the device token the app keeps for its next sign-ins. */
export interface SignedIn {
  access: string;
  refresh: string;
  device: string;
}

/** What sessions are signed with and how long their tokens last, seconds. */
export interface SessionSettings {
  tokenSecret: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
}

export class AccountService {
  private readonly stores: Stores;
  private readonly sender: MessageSender;
  private readonly clock: Clock;
  private readonly settings: SessionSettings;

  constructor(
    ctx: { stores: Stores; sender: MessageSender; clock: Clock; settings: SessionSettings },
    private readonly log: ErrorLog,
  ) {
    this.stores = ctx.stores;
    this.sender = ctx.sender;
    this.clock = ctx.clock;
    this.settings = ctx.settings;
  }

  /**
   * Creates the inactive account and sends its activation code; gives its canonical number.
   * A number whose account was never activated is signed up again as a new one would be: a
   * fresh code (within the resend interval), bound to this sign-up's PIN and e-mail, which
   * activating with it sets. Whoever signed the number up before without receiving its codes
   * holds nothing then.
   */
  async signUp(body: SignupRequest): Promise<string> {
    const parsed = parseSignupPhone(body.phone_country_code, body.phone_number);
    if ('error' in parsed) throw new AccountRefused(parsed.error);
    if (!isValidPin(body.pin)) throw new AccountRefused(PIN_RULE);
    const email = (body.email ?? '').trim();
    if (email && !isValidEmail(email)) throw new AccountRefused('Enter a valid e-mail address');

    const pinHash = await hashSecret(body.pin);
    const code = newOneTimeCode();
    const codeHash = await hashSecret(code);
    const signUp = { pinHash, email: email || null };
    const outcome = await this.stores.transaction(async (tx) => {
      const created = await tx.customers.create({
        phone: parsed.phone,
        countryCode: parsed.countryCode,
        nationalNumber: parsed.nationalNumber,
        pinHash,
        email: email || null,
        status: 'inactive',
      });
      const customer = created ?? (await tx.customers.findByPhone(parsed.phone));
      if (!customer || customer.status !== 'inactive') return { taken: true as const };
      const issued = await tx.codes.issue({
        phone: customer.phone,
        customerId: customer.id,
        purpose: 'activation',
        codeHash,
        ttlMs: CODE_TTL_MS,
        minIntervalMs: CODE_RESEND_INTERVAL_MS,
        // A new account's first code goes out at once; a repeated sign-up keeps to the interval.
        ignoreInterval: created !== null,
        dailyLimit: CODES_PER_DAY,
        signUp,
      });
      return { taken: false as const, customer, issued };
    });
    if (outcome.taken) throw new AccountRefused('An account with this phone number already exists');
    if (!outcome.issued.issued) throw codeRefusal(outcome.issued);
    // The account stands even if this send fails: the customer can ask for the code again.
    await this.deliver(outcome.customer.phone, code, 'activation');
    return outcome.customer.phone;
  }

  /**
   * A new sign-in session: its access and refresh tokens. `client` (the remote address) is
   * who is trying: failures lock out that client, not the customer.
   */
  async signIn(phoneNumber: string, pin: string, client: string, deviceToken?: string): Promise<SignedIn> {
    const lookup = readIdentifier(phoneNumber);
    if (!lookup) {
      await burnVerification(pin);
      throw signInRefused(INVALID_LOGIN);
    }
    // A number with no account is counted, paced and locked exactly like one with an account,
    // so no answer tells them apart.
    const customer = await this.stores.customers.findByLookup(lookup);
    const account = customer?.phone ?? lookup.key;
    // The device token this app was given at an earlier sign-in to this number, if any: with
    // it, the owner's phone keeps its own budget of tries while others guess at the number.
    const presented = deviceToken && /^[A-Za-z0-9_-]{43}$/.test(deviceToken) ? hashRefreshToken(deviceToken) : null;
    const known = presented !== null && (await this.stores.signInFailures.isKnownDevice(account, presented));
    const who = known ? `device:${presented!.slice(0, 32)}` : client;
    await this.checkPin(account, who, customer?.pin_hash ?? null, pin, SIGN_IN_PIN, known);
    // Only someone who knows the PIN learns the account's state.
    if (!customer) throw new Error('a PIN matched with no account');
    if (customer.status === 'inactive') {
      throw signInRefused('This account is not activated yet. Enter the code we sent to activate it.');
    }
    if (customer.status === 'closed') throw signInRefused('This account has been closed');

    return this.newSession(customer, known ? deviceToken! : null);
  }

  /**
   * A new sign-in session for the customer, with the device token the app keeps: `knownDevice`
   * when it came with one this number gave it before, else a new one, remembered.
   */
  private async newSession(customer: Customer, knownDevice: string | null): Promise<SignedIn> {
    // Every way in (sign-in, activation) comes through here; only someone who knew the PIN or
    // the code learns that the account is frozen.
    if (customer.frozen_at !== null) throw accountFrozen('detail');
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
    const device = knownDevice ?? newRefreshToken().token;
    if (!knownDevice) await this.stores.signInFailures.rememberDevice(customer.phone, hashRefreshToken(device));
    return { access, refresh: refresh.token, device };
  }

  /**
   * New tokens for the live session the refresh token names: the refresh token is used up and
   * a new one takes its place. A used-up one presented again within REFRESH_GRACE_MS gets that
   * same new one (the same app asking twice); later, it ends the session: the real customer
   * and whoever copied the token cannot both carry on.
   */
  async refresh(refreshToken: string): Promise<{ access: string; refresh: string }> {
    const next = newRefreshToken();
    const { tokenSecret } = this.settings;
    const rotation = await this.stores.refreshTokens.rotate(
      hashRefreshToken(refreshToken),
      { hash: next.hash, sealed: sealToken(tokenSecret, next.token) },
      REFRESH_GRACE_MS,
    );
    if (rotation.outcome === 'reused') {
      this.log.warn({}, 'a used refresh token came back: its session is ended');
    }
    const live = rotation.outcome === 'rotated' || rotation.outcome === 'repeated';
    const customer = live ? await this.stores.customers.findById(rotation.customerId) : undefined;
    // Presented again just after its rotation (two tabs at once, a retry): the same successor.
    const successor = rotation.outcome === 'repeated' ? openToken(tokenSecret, rotation.sealedToken) : next.token;
    if (!live || !customer || customer.status !== 'active' || customer.frozen_at !== null || successor === null) {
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
    return { access, refresh: successor };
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
    await this.issueCode(customer?.phone ?? lookup.key, target, purpose);
  }

  /**
   * Staff's resend of an activation code: the same code, interval and day's count as the
   * customer's own request. `record` runs in the transaction that issues the code (staff's
   * audit entry). False, and nothing sent, when the account is not waiting for activation.
   */
  async resendActivationCode(customerId: number, record: (tx: Stores) => Promise<void>): Promise<boolean> {
    const customer = await this.stores.customers.findById(customerId);
    if (!customer || !ELIGIBLE.activation(customer)) return false;
    await this.issueCode(customer.phone, customer, 'activation', record);
    return true;
  }

  /**
   * Issues a code for `phone` and sends it to `target`, when there is one. Hashed and recorded
   * even when nothing is sent: same work, same rate limit.
   */
  private async issueCode(
    phone: string,
    target: Customer | undefined,
    purpose: CodePurpose,
    within?: (tx: Stores) => Promise<void>,
  ): Promise<void> {
    const code = newOneTimeCode();
    const codeHash = await hashSecret(code);
    const result = await this.stores.transaction(async (tx) => {
      const issued = await tx.codes.issue({
        phone,
        customerId: target?.id ?? null,
        purpose,
        codeHash,
        ttlMs: CODE_TTL_MS,
        minIntervalMs: CODE_RESEND_INTERVAL_MS,
        dailyLimit: CODES_PER_DAY,
      });
      if (issued.issued && within) await within(tx);
      return issued;
    });
    if (!result.issued) throw codeRefusal(result);
    if (target && !(await this.deliver(target.phone, code, purpose))) {
      throw new AccountRefused('We could not send the code right now. Please try again.', 502);
    }
  }

  /** Activates the account with its code, and signs the customer in: the code proved the number theirs. */
  async activate(identifier: string, otp: string): Promise<SignedIn> {
    const customer = await this.stores.customers.findByLookup(lookupOf(identifier));
    // An active account answers as an unknown number does, after the same work: saying "already
    // active", and sooner, told anyone which numbers have accounts.
    if (!customer || customer.status !== 'inactive') {
      await burnVerification(otp);
      throw new AccountRefused(INVALID_CODE);
    }
    const codeId = await this.checkCode(customer, 'activation', otp);
    const activated = await this.stores.transaction(async (tx) => {
      if (!(await tx.codes.consume(codeId))) return false;
      // The PIN and e-mail of the sign-up this code was sent for.
      const signUp = await tx.codes.signUpOf(codeId);
      if (signUp?.pinHash) await tx.customers.setPin(customer.id, signUp.pinHash);
      if (signUp?.pinHash) await tx.profiles.update(customer.id, { email: signUp.email });
      await tx.customers.setStatus(customer.id, 'active');
      return true;
    });
    if (!activated) throw new AccountRefused(INVALID_CODE);
    return this.newSession(customer, null);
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
      await tx.signInFailures.clear(customer.phone);
      // Whoever held a session before the reset must sign in again.
      await tx.refreshTokens.revokeAll(customer.id);
      return true;
    });
    if (!changed) throw new AccountRefused(INVALID_CODE);
  }

  /**
   * Changes the PIN of a signed-in customer; `sessionId`, the sign-in asking, stays open.
   * `client` is counted as for sign-in: a stolen session cannot be used to guess the PIN.
   */
  async changePin(
    customerId: number,
    sessionId: number | null,
    oldPin: string,
    newPin: string,
    client: string,
  ): Promise<void> {
    const customer = await this.signedIn(customerId);
    const locked = await this.stores.signInFailures.lockedFor(customer.phone, client);
    if (locked !== null) throw CURRENT_PIN.lockedOut(locked);
    // Checked before the current PIN, so a mistyped new PIN costs no try.
    if (!isValidPin(newPin)) throw new AccountRefused('New PIN must be exactly 6 digits');
    if (newPin === oldPin) throw new AccountRefused('New PIN must be different from your current PIN');
    await this.checkPin(customer.phone, client, customer.pin_hash, oldPin, CURRENT_PIN);
    const pinHash = await hashSecret(newPin);
    await this.stores.transaction(async (tx) => {
      await tx.customers.setPin(customer.id, pinHash);
      await tx.signInFailures.clear(customer.phone);
      // Other devices must sign in with the new PIN; this sign-in carries on.
      await tx.refreshTokens.revokeAll(customer.id, sessionId);
    });
  }

  /**
   * Turns the PIN before each purchase on or off; gives the setting as it now is. Turning it off
   * takes the PIN too, or whoever holds the unlocked phone would simply turn it off. `client`
   * is counted as for sign-in.
   */
  async setPinBeforePurchase(customerId: number, enabled: boolean, pin: string, client: string): Promise<boolean> {
    if (!isValidPin(pin)) throw new AccountRefused(PIN_RULE);
    const customer = await this.signedIn(customerId);
    await this.checkPin(customer.phone, client, customer.pin_hash, pin, CONFIRMING_PIN);
    await this.stores.customers.setPinBeforePurchase(customer.id, enabled);
    return enabled;
  }

  /**
   * Lets a purchase go ahead: at once when the customer does not ask for their PIN before each
   * one, else when `pin` (the Purchase-PIN header, "" when absent) is theirs. Checked before
   * anything of the purchase is written or replayed, so a refused one leaves its
   * Idempotency-Key free for the try with the right PIN.
   */
  async confirmPurchase(customerId: number, pin: string, client: string): Promise<void> {
    const customer = await this.signedIn(customerId);
    if (customer.pin_before_purchase !== 1) return;
    const given = pin.trim();
    if (!given) throw new AccountRefused(PIN_REQUIRED, 403, { code: 'pin_required' });
    // Not a PIN at all: said so, and no try spent on it.
    if (!isValidPin(given)) throw new AccountRefused(PIN_RULE);
    await this.checkPin(customer.phone, client, customer.pin_hash, given, CONFIRMING_PIN);
  }

  /** Closes the account and ends its sessions; nothing is deleted, so the number stays taken. */
  async close(customerId: number): Promise<void> {
    await this.stores.transaction(async (tx) => {
      await tx.customers.setStatus(customerId, 'closed');
      await tx.refreshTokens.revokeAll(customerId);
    });
  }

  /** The signed-in customer's row: requireCustomer has just seen it. */
  private async signedIn(customerId: number): Promise<Customer> {
    const customer = await this.stores.customers.findById(customerId);
    if (!customer) throw new Error(`customer ${customerId} vanished`);
    return customer;
  }

  /**
   * Counts the try before checking the PIN, so guesses sent together cannot get past the
   * lockout; the last wrong try of the limit locks the client out. `pinHash` is null for a
   * number with no account: the same work is done, and the try always fails.
   */
  private async checkPin(
    account: string,
    client: string,
    pinHash: string | null,
    pin: string,
    refusals: PinRefusals,
    knownDevice = false,
  ): Promise<void> {
    const failures = this.stores.signInFailures;
    const pinTry = await failures.begin(account, client, knownDevice);
    if ('refused' in pinTry) {
      throw pinTry.refused === 'client' ? refusals.lockedOut(pinTry.retryAfterMs) : refusals.held(pinTry.retryAfterMs);
    }
    const matches =
      pinHash !== null && isValidPin(pin) ? await verifySecret(pin, pinHash) : await burnVerification(pin);
    if (matches) {
      await failures.succeed(account, client);
      return;
    }
    const lockedFor = await failures.fail(account, client, pinTry.tryNumber);
    throw lockedFor !== null ? refusals.lockedOut(lockedFor) : refusals.wrong();
  }

  /** The id of the customer's current code when `given` is it; every try, right or wrong, uses up one. */
  private async checkCode(customer: Customer, purpose: CodePurpose, given: string): Promise<number> {
    const { codes } = this.stores;
    const current = await codes.findCurrent(customer.id, purpose);
    if (!current || current.used_at) {
      await burnVerification(given);
      throw new AccountRefused(INVALID_CODE);
    }
    // Every refusal costs one hash check, as a wrong code does, so none is quicker than another.
    if (current.attempts >= CODE_MAX_ATTEMPTS) {
      await burnVerification(given);
      throw new AccountRefused(TOO_MANY_TRIES);
    }
    if (Date.parse(current.expires_at) <= this.clock.now()) {
      await burnVerification(given);
      throw new AccountRefused('This code has expired. Request a new one.');
    }
    const tryNumber = await codes.beginTry(current.id, CODE_MAX_ATTEMPTS);
    if (tryNumber === null) {
      await burnVerification(given);
      throw new AccountRefused(TOO_MANY_TRIES);
    }
    const matches = /^\d{6}$/.test(given.trim())
      ? await verifySecret(given.trim(), current.code_hash)
      : await burnVerification(given);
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
}

function lookupOf(identifier: string): PhoneLookup {
  if (!identifier.trim()) throw new AccountRefused('Enter your phone number');
  const lookup = readIdentifier(identifier);
  if (!lookup) throw new AccountRefused('Enter a valid phone number');
  return lookup;
}

/** The refusal of a code asked for too soon after the last, or past the day's count. */
function codeRefusal(result: { retryAfterMs: number; reason: 'interval' | 'daily' }): AccountRefused {
  const retryAfterSeconds = Math.max(1, Math.ceil(result.retryAfterMs / 1000));
  if (result.reason === 'interval') {
    return new AccountRefused('You can request a new code once a minute', 429, { retryAfterSeconds });
  }
  const hours = Math.max(1, Math.ceil(retryAfterSeconds / 3600));
  return new AccountRefused(
    `You have asked for too many codes today. Try again in ${hours} hour${hours === 1 ? '' : 's'}.`,
    429,
    { retryAfterSeconds },
  );
}
