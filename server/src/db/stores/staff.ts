// Staff accounts and their sign-in sessions. Sessions are the staff's own: a customer's
// refresh token and a staff member's never share a table or a check.

import { sql, type Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import type { StaffRole } from '../../domain/staff-roles.js';
import type { Database } from '../schema/index.js';
import type { StaffAccount, StaffStatus } from '../schema/staff.js';
import { isUniqueViolation } from '../dialect.js';

export interface NewStaffInput {
  email: string;
  role: StaffRole;
  passwordHash: string;
  /** True for a one-time password the first sign-in must replace. */
  mustChangePassword: boolean;
  /** Sealed; given with the password for an account that is ready at once (dev tools). */
  totpSecretSealed: string | null;
}

export function staffStore(db: Kysely<Database>, clock: Clock) {
  const now = () => isoTime(clock.now());
  return {
    /** The new account, or null when the e-mail is taken. */
    async create(input: NewStaffInput): Promise<StaffAccount | null> {
      const at = now();
      try {
        return await db
          .insertInto('staff_accounts')
          .values({
            email: input.email,
            role: input.role,
            password_hash: input.passwordHash,
            must_change_password: input.mustChangePassword ? 1 : 0,
            totp_secret_sealed: input.totpSecretSealed,
            totp_confirmed: input.totpSecretSealed !== null && !input.mustChangePassword ? 1 : 0,
            created_at: at,
            updated_at: at,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (err) {
        if (isUniqueViolation(err)) return null;
        throw err;
      }
    },

    findByEmail(email: string): Promise<StaffAccount | undefined> {
      return db.selectFrom('staff_accounts').selectAll().where('email', '=', email).executeTakeFirst();
    },

    findById(id: number): Promise<StaffAccount | undefined> {
      return db.selectFrom('staff_accounts').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The first sign-in's choices, held until the second factor is confirmed. */
    async setPendingSetup(id: number, pendingPasswordHash: string, totpSecretSealed: string): Promise<void> {
      await db
        .updateTable('staff_accounts')
        .set({ pending_password_hash: pendingPasswordHash, totp_secret_sealed: totpSecretSealed, updated_at: now() })
        .where('id', '=', id)
        .where('totp_confirmed', '=', 0)
        .execute();
    },

    /** The second factor is confirmed: the chosen password takes the one-time one's place. False if already done. */
    async completeSetup(id: number, step: number): Promise<boolean> {
      const done = await db
        .updateTable('staff_accounts')
        .set(() => ({
          // Guarded below: the pending hash is there.
          password_hash: sql<string>`pending_password_hash`,
          pending_password_hash: null,
          must_change_password: 0,
          totp_confirmed: 1,
          totp_last_step: step,
          updated_at: now(),
        }))
        .where('id', '=', id)
        .where('totp_confirmed', '=', 0)
        .where('pending_password_hash', 'is not', null)
        .executeTakeFirst();
      return Number(done.numUpdatedRows) > 0;
    },

    /**
     * Notes the step of a code just accepted; false when that step or a later one was used
     * already (the same code sent twice at once: only one sign-in gets it).
     */
    async useTotpStep(id: number, step: number): Promise<boolean> {
      const used = await db
        .updateTable('staff_accounts')
        .set({ totp_last_step: step })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
        .executeTakeFirst();
      return Number(used.numUpdatedRows) > 0;
    },

    /** A new session; gives its id. */
    async openSession(staffId: number, tokenHash: string, ttlMs: number): Promise<number> {
      const at = clock.now();
      const row = await db
        .insertInto('staff_sessions')
        .values({
          staff_id: staffId,
          token_hash: tokenHash,
          expires_at: isoTime(at + ttlMs),
          revoked_at: null,
          created_at: isoTime(at),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    /** Whether the session is live: not ended, not past its time, of an active account. */
    async sessionIsLive(staffId: number, sessionId: number): Promise<StaffAccount | undefined> {
      return db
        .selectFrom('staff_sessions')
        .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staff_id')
        .selectAll('staff_accounts')
        .where('staff_sessions.id', '=', sessionId)
        .where('staff_sessions.staff_id', '=', staffId)
        .where('staff_sessions.revoked_at', 'is', null)
        .where('staff_sessions.expires_at', '>', now())
        .where('staff_accounts.status', '=', 'active')
        .executeTakeFirst();
    },

    /** Swaps a live session's refresh token for a new one in one guarded step; its session and staff id, or null. */
    async rotate(oldHash: string, newHash: string): Promise<{ sessionId: number; staffId: number } | null> {
      const row = await db
        .updateTable('staff_sessions')
        .set({ token_hash: newHash })
        .where('token_hash', '=', oldHash)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now())
        .returning(['id', 'staff_id'])
        .executeTakeFirst();
      return row ? { sessionId: Number(row.id), staffId: Number(row.staff_id) } : null;
    },

    list(): Promise<StaffAccount[]> {
      return db.selectFrom('staff_accounts').selectAll().orderBy('email').execute();
    },

    /**
     * Back to a one-time password: the authenticator is forgotten and must be set up again at
     * the next sign-in, as for a new account.
     */
    async resetToOneTime(id: number, passwordHash: string): Promise<void> {
      await db
        .updateTable('staff_accounts')
        .set({
          password_hash: passwordHash,
          pending_password_hash: null,
          must_change_password: 1,
          totp_secret_sealed: null,
          totp_confirmed: 0,
          totp_last_step: null,
          updated_at: now(),
        })
        .where('id', '=', id)
        .execute();
    },

    async setStatus(id: number, status: StaffStatus): Promise<void> {
      await db.updateTable('staff_accounts').set({ status, updated_at: now() }).where('id', '=', id).execute();
    },

    async setRole(id: number, role: StaffRole): Promise<void> {
      await db.updateTable('staff_accounts').set({ role, updated_at: now() }).where('id', '=', id).execute();
    },

    /** Ends every live session of the account; gives how many. */
    async endAllSessions(staffId: number): Promise<number> {
      const ended = await db
        .updateTable('staff_sessions')
        .set({ revoked_at: now() })
        .where('staff_id', '=', staffId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      return Number(ended.numUpdatedRows);
    },

    async endSession(staffId: number, sessionId: number): Promise<void> {
      await db
        .updateTable('staff_sessions')
        .set({ revoked_at: now() })
        .where('id', '=', sessionId)
        .where('staff_id', '=', staffId)
        .where('revoked_at', 'is', null)
        .execute();
    },
  };
}
