// Staff accounts: adding one (the staff command line), the first sign-in that replaces the
// one-time password and sets up the authenticator, sign-in with password and TOTP code,
// session refresh and sign-out. Failed tries are counted and locked out exactly as the
// customers' PIN tries are (the sign-in failure store), under the key "staff:<email>".
// Every refusal is a StaffRefused answered as {"error"}.

import { randomBytes } from '../domain/on-first-use.js';
import type { Stores } from '../db/stores/index.js';
import type { StaffAccount } from '../db/schema/staff.js';
import type { Clock } from '../domain/clock.js';
import { Refusal } from '../domain/refusal.js';
import {
  checkTotp,
  isUsableTotpSecret,
  newTotpSecret,
  openTotpSecret,
  sealTotpSecret,
  totpUri,
} from '../domain/second-factor.js';
import { burnVerification, hashSecret, verifySecret } from '../domain/secrets.js';
import {
  isStaffRole,
  isValidStaffEmail,
  normaliseStaffEmail,
  STAFF_ROLES,
  staffPasswordProblem,
  type StaffRole,
} from '../domain/staff-roles.js';
import { createStaffAccessToken, hashRefreshToken, newRefreshToken } from '../domain/tokens.js';

export class StaffRefused extends Refusal {}

const INVALID_SIGN_IN = 'Invalid e-mail, password or code';
const INVALID_SETUP = 'Invalid e-mail or one-time password';
const INVALID_CONFIRM = 'Invalid e-mail or code';

function lockedOut(ms: number): StaffRefused {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return new StaffRefused(`Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, 429, {
    retryAfterSeconds: minutes * 60,
  });
}

export interface StaffSettings {
  tokenSecret: string;
  /** Seconds. */
  staffAccessTokenTtl: number;
  /** Seconds a staff session lasts from its sign-in, refreshes included. */
  staffSessionTtl: number;
  devTools: boolean;
}

export interface StaffSignedIn {
  access: string;
  refresh: string;
  /** Seconds the access token lasts. */
  expires_in: number;
}

export interface AddStaffInput {
  email: string;
  role: string;
  /** Dev tools only: the account is ready to sign in with these, no first sign-in. */
  password?: string;
  totpSecret?: string;
}

export interface AddedStaff {
  id: number;
  email: string;
  role: StaffRole;
  /** Shown once, stored only hashed; null when a password was given. */
  oneTimePassword: string | null;
}

/** What the console is told about the signed-in staff member. */
export interface StaffView {
  id: number;
  email: string;
  role: StaffRole;
}

export const staffView = (s: StaffAccount): StaffView => ({ id: Number(s.id), email: s.email, role: s.role });

/** Sixteen random bytes as text: easy to copy from a terminal, 128 bits. */
function newOneTimePassword(): string {
  return randomBytes(16).toString('base64url');
}

export class StaffAccountService {
  constructor(
    private readonly stores: Stores,
    private readonly clock: Clock,
    private readonly settings: StaffSettings,
  ) {}

  async add(input: AddStaffInput): Promise<AddedStaff> {
    const email = normaliseStaffEmail(input.email);
    if (!isValidStaffEmail(email)) throw new StaffRefused(`Not a valid e-mail address: "${input.email}"`);
    if (!isStaffRole(input.role)) {
      throw new StaffRefused(`Role must be one of ${STAFF_ROLES.join(', ')} (got "${input.role}")`);
    }
    const ready = input.password !== undefined || input.totpSecret !== undefined;
    if (ready && !this.settings.devTools) {
      throw new StaffRefused('--password and --totp-secret are for development only (DEV_TOOLS is off)');
    }
    if (ready && (input.password === undefined || input.totpSecret === undefined)) {
      throw new StaffRefused('--password and --totp-secret go together');
    }
    if (input.password !== undefined) {
      const problem = staffPasswordProblem(input.password);
      if (problem) throw new StaffRefused(problem);
    }
    if (input.totpSecret !== undefined && !isUsableTotpSecret(input.totpSecret)) {
      throw new StaffRefused('--totp-secret must be base32 (A-Z, 2-7), at least 16 characters');
    }
    const oneTimePassword = ready ? null : newOneTimePassword();
    const passwordHash = await hashSecret(input.password ?? oneTimePassword!);
    const sealed = input.totpSecret ? sealTotpSecret(this.settings.tokenSecret, input.totpSecret) : null;
    const role = input.role;
    const created = await this.stores.transaction(async (tx) => {
      const account = await tx.staff.create({
        email,
        role,
        passwordHash,
        mustChangePassword: !ready,
        totpSecretSealed: sealed,
      });
      if (!account) return null;
      await tx.audit.record({
        staffId: null,
        action: 'staff.add',
        targetKind: 'staff',
        targetId: account.id,
        before: null,
        after: { email, role, ready },
      });
      return account;
    });
    if (!created) throw new StaffRefused(`A staff account with the e-mail ${email} already exists`, 409);
    return { id: Number(created.id), email, role, oneTimePassword };
  }

  /** A new session, for the right e-mail, password and current code of an account that is set up. */
  async signIn(emailText: string, password: string, code: string, client: string): Promise<StaffSignedIn> {
    const email = normaliseStaffEmail(emailText);
    const account = await this.stores.staff.findByEmail(email);
    await this.counted(
      email,
      client,
      async () => {
        const passwordOk = account
          ? await verifySecret(password, account.password_hash)
          : await burnVerification(password);
        if (!passwordOk || !account) return false;
        // Only someone who knows the password learns the account's state.
        if (account.status !== 'active') throw new StaffRefused('This staff account is disabled', 403);
        if (account.must_change_password === 1 || account.totp_confirmed !== 1 || !account.totp_secret_sealed) {
          throw new StaffRefused(
            'Finish setting up this account first: sign in once with the one-time password to choose a password and set up the authenticator',
            403,
            { code: 'setup_required' },
          );
        }
        return this.codeIsRight(account, code);
      },
      INVALID_SIGN_IN,
    );
    const signedIn = account!;
    const refresh = newRefreshToken();
    const sessionId = await this.stores.transaction(async (tx) => {
      const id = await tx.staff.openSession(signedIn.id, refresh.hash, this.settings.staffSessionTtl * 1000);
      await tx.audit.record({
        staffId: signedIn.id,
        action: 'staff.sign_in',
        targetKind: 'staff_session',
        targetId: id,
        before: null,
        after: { client },
      });
      return id;
    });
    return {
      access: this.accessToken(signedIn.id, sessionId),
      refresh: refresh.token,
      expires_in: this.settings.staffAccessTokenTtl,
    };
  }

  /**
   * The first sign-in: the one-time password and the password chosen to replace it. Answers a
   * new authenticator secret; neither takes effect until a code from it is confirmed, so an
   * interrupted setup is simply done again with the one-time password.
   */
  async firstSignIn(
    emailText: string,
    oneTimePassword: string,
    newPassword: string,
    client: string,
  ): Promise<{ totp_secret: string; otpauth_uri: string }> {
    // Checked first, so a password that cannot be used costs no try.
    const problem = staffPasswordProblem(newPassword);
    if (problem) throw new StaffRefused(problem);
    if (newPassword === oneTimePassword)
      throw new StaffRefused('Choose a password of your own, not the one-time password');
    const email = normaliseStaffEmail(emailText);
    const account = await this.stores.staff.findByEmail(email);
    await this.counted(
      email,
      client,
      async () => {
        const pending = account && account.must_change_password === 1 && account.status === 'active';
        return pending ? verifySecret(oneTimePassword, account.password_hash) : burnVerification(oneTimePassword);
      },
      INVALID_SETUP,
    );
    const secret = newTotpSecret();
    await this.stores.staff.setPendingSetup(
      account!.id,
      await hashSecret(newPassword),
      sealTotpSecret(this.settings.tokenSecret, secret),
    );
    return { totp_secret: secret, otpauth_uri: totpUri(secret, email) };
  }

  /** A code from the authenticator the first sign-in set up: the account is then ready. */
  async confirmSecondFactor(emailText: string, code: string, client: string): Promise<void> {
    const email = normaliseStaffEmail(emailText);
    const account = await this.stores.staff.findByEmail(email);
    let step: number | null = null;
    await this.counted(
      email,
      client,
      async () => {
        if (!account || account.status !== 'active' || account.totp_confirmed === 1 || !account.pending_password_hash) {
          return false;
        }
        const secret = account.totp_secret_sealed
          ? openTotpSecret(this.settings.tokenSecret, account.totp_secret_sealed)
          : null;
        step = secret ? checkTotp(secret, code.trim(), this.clock.now(), null) : null;
        return step !== null;
      },
      INVALID_CONFIRM,
    );
    const done = await this.stores.transaction(async (tx) => {
      if (!(await tx.staff.completeSetup(account!.id, step!))) return false;
      await tx.audit.record({
        staffId: account!.id,
        action: 'staff.setup_complete',
        targetKind: 'staff',
        targetId: account!.id,
        before: { ready: false },
        after: { ready: true },
      });
      return true;
    });
    if (!done) throw new StaffRefused(INVALID_CONFIRM, 401);
  }

  /** Every account, for the command line's list. */
  async list(): Promise<(StaffView & { status: string; ready: boolean })[]> {
    return (await this.stores.staff.list()).map((s) => ({
      ...staffView(s),
      status: s.status,
      ready: s.must_change_password === 0 && s.totp_confirmed === 1,
    }));
  }

  /**
   * A lost authenticator or password, or a changed TOKEN_SECRET: the account gets a new
   * one-time password, its authenticator is forgotten, its sessions end and its lockout is
   * lifted. The next sign-in is a first sign-in again. Gives the one-time password.
   */
  async reset(emailText: string): Promise<string> {
    const oneTimePassword = newOneTimePassword();
    const hash = await hashSecret(oneTimePassword);
    await this.changeAccount(emailText, 'staff.reset', async (tx, account) => {
      await tx.staff.resetToOneTime(account.id, hash);
      await tx.staff.endAllSessions(account.id);
      await tx.signInFailures.clear(`staff:${account.email}`);
    });
    return oneTimePassword;
  }

  /** Disabling ends the account's sessions at once; enabling lets it sign in again. */
  async setStatus(emailText: string, status: 'active' | 'disabled'): Promise<void> {
    await this.changeAccount(emailText, status === 'active' ? 'staff.enable' : 'staff.disable', async (tx, account) => {
      if (account.status === status) {
        throw new StaffRefused(`${account.email} is already ${status === 'active' ? 'enabled' : 'disabled'}`, 409);
      }
      await tx.staff.setStatus(account.id, status);
      if (status === 'disabled') await tx.staff.endAllSessions(account.id);
    });
  }

  async setRole(emailText: string, role: string): Promise<void> {
    if (!isStaffRole(role)) throw new StaffRefused(`Role must be one of ${STAFF_ROLES.join(', ')} (got "${role}")`);
    await this.changeAccount(emailText, 'staff.role', async (tx, account) => {
      await tx.staff.setRole(account.id, role);
    });
  }

  /** A change the command line makes to an account, with its audit entry, in one transaction. */
  private async changeAccount(
    emailText: string,
    action: string,
    apply: (tx: Stores, account: StaffAccount) => Promise<void>,
  ): Promise<void> {
    const email = normaliseStaffEmail(emailText);
    const state = (a: StaffAccount) => ({
      role: a.role,
      status: a.status,
      ready: a.must_change_password === 0 && a.totp_confirmed === 1,
    });
    await this.stores.transaction(async (tx) => {
      const before = await tx.staff.findByEmail(email);
      if (!before) throw new StaffRefused(`No staff account with the e-mail ${email}`, 404);
      await apply(tx, before);
      const after = (await tx.staff.findById(before.id))!;
      await tx.audit.record({
        staffId: null,
        action,
        targetKind: 'staff',
        targetId: before.id,
        before: state(before),
        after: state(after),
      });
    });
  }

  /** New tokens for a live session; the refresh token is used up. */
  async refresh(refreshToken: string): Promise<StaffSignedIn> {
    const next = newRefreshToken();
    const rotated = await this.stores.staff.rotate(hashRefreshToken(refreshToken), next.hash);
    const account = rotated ? await this.stores.staff.findById(rotated.staffId) : undefined;
    if (!rotated || !account || account.status !== 'active') {
      throw new StaffRefused('Invalid or expired refresh token', 401, { code: 'session_ended' });
    }
    return {
      access: this.accessToken(account.id, rotated.sessionId),
      refresh: next.token,
      expires_in: this.settings.staffAccessTokenTtl,
    };
  }

  async logout(staffId: number, sessionId: number): Promise<void> {
    await this.stores.transaction(async (tx) => {
      await tx.staff.endSession(staffId, sessionId);
      await tx.audit.record({
        staffId,
        action: 'staff.sign_out',
        targetKind: 'staff_session',
        targetId: sessionId,
        before: null,
        after: null,
      });
    });
  }

  private accessToken(staffId: number, sessionId: number): string {
    return createStaffAccessToken(
      this.settings.tokenSecret,
      staffId,
      sessionId,
      this.clock.now(),
      this.settings.staffAccessTokenTtl,
    );
  }

  /** Whether `code` is the account's current one and not used before; a code is good once. */
  private async codeIsRight(account: StaffAccount, code: string): Promise<boolean> {
    const secret = openTotpSecret(this.settings.tokenSecret, account.totp_secret_sealed!);
    if (secret === null) {
      // Sealed under another TOKEN_SECRET: only a reset and a new enrolment bring it back.
      throw new StaffRefused(
        'The authenticator of this account must be set up again: ask an administrator to reset it (npm run staff -- reset <email>)',
        403,
        { code: 'setup_required' },
      );
    }
    const step = checkTotp(
      secret,
      code.trim(),
      this.clock.now(),
      account.totp_last_step === null ? null : Number(account.totp_last_step),
    );
    return step !== null && (await this.stores.staff.useTotpStep(account.id, step));
  }

  /**
   * One try, counted before `check` runs so that tries sent together cannot get past the
   * lockout, as a customer's PIN try is; a wrong one answers `wrong`. A refusal `check` throws
   * (a disabled account, one not set up) is the right password's: it counts as a success.
   */
  private async counted(email: string, client: string, check: () => Promise<boolean>, wrong: string): Promise<void> {
    const failures = this.stores.signInFailures;
    const key = `staff:${email}`;
    const begun = await failures.begin(key, client);
    if ('refused' in begun) throw lockedOut(begun.retryAfterMs);
    let ok: boolean;
    try {
      ok = await check();
    } catch (err) {
      if (err instanceof StaffRefused) await failures.succeed(key, client);
      throw err;
    }
    if (ok) {
      await failures.succeed(key, client);
      return;
    }
    const locked = await failures.fail(key, client, begun.tryNumber);
    throw locked !== null ? lockedOut(locked) : new StaffRefused(wrong, 401);
  }
}
