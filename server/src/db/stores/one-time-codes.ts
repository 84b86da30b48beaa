// One-time codes (account activation, PIN reset). Only the newest code of a
// customer and purpose counts, so a new code replaces the older ones.

import type { Kysely } from 'kysely';
import type { CodePurpose } from '../../domain/account-rules.js';
import { isoTime, type Clock } from '../../domain/clock.js';
import { inTransaction, serializeOn } from '../dialect.js';
import type { Database, OneTimeCode } from '../schema/index.js';

export interface IssueCodeInput {
  phone: string;
  customerId: number | null;
  purpose: CodePurpose;
  codeHash: string;
  ttlMs: number;
  /** A new code for this number and purpose at most this often. */
  minIntervalMs: number;
  /** Sign-up's first code goes out regardless, but still starts the interval. */
  ignoreInterval?: boolean;
  /** At most this many codes for this number and purpose in any 24 hours. */
  dailyLimit: number;
  /** The sign-up an activation code is for: set on the account when it activates. */
  signUp?: { pinHash: string; email: string | null };
}

export type IssueResult = { issued: true } | { issued: false; retryAfterMs: number; reason: 'interval' | 'daily' };

const DAY_MS = 24 * 60 * 60_000;

export type OneTimeCodeStore = ReturnType<typeof oneTimeCodeStore>;

export function oneTimeCodeStore(db: Kysely<Database>, clock: Clock) {
  return {
    /** Records the code unless the number had one for this purpose too recently. */
    async issue(input: IssueCodeInput): Promise<IssueResult> {
      const run = async (trx: Kysely<Database>): Promise<IssueResult> => {
        // Two requests for one number, on two instances, must not both find the interval over.
        await serializeOn(trx, `one-time-code:${input.purpose}:${input.phone}`);
        const nowMs = clock.now();
        const today = await trx
          .selectFrom('one_time_codes')
          .select('created_at')
          .where('phone', '=', input.phone)
          .where('purpose', '=', input.purpose)
          .where('created_at', '>', isoTime(nowMs - DAY_MS))
          .orderBy('id', 'desc')
          .limit(input.dailyLimit)
          .execute();
        if (today.length >= input.dailyLimit) {
          // Free again once the oldest of the day's codes is a day old.
          const oldest = Date.parse(today[today.length - 1]!.created_at);
          return { issued: false, retryAfterMs: oldest + DAY_MS - nowMs, reason: 'daily' };
        }
        if (!input.ignoreInterval) {
          const last = await trx
            .selectFrom('one_time_codes')
            .select('created_at')
            .where('phone', '=', input.phone)
            .where('purpose', '=', input.purpose)
            .orderBy('id', 'desc')
            .limit(1)
            .executeTakeFirst();
          const wait = last ? Date.parse(last.created_at) + input.minIntervalMs - nowMs : 0;
          if (wait > 0) return { issued: false, retryAfterMs: wait, reason: 'interval' };
        }
        await trx
          .insertInto('one_time_codes')
          .values({
            customer_id: input.customerId,
            phone: input.phone,
            purpose: input.purpose,
            code_hash: input.codeHash,
            expires_at: isoTime(nowMs + input.ttlMs),
            used_at: null,
            created_at: isoTime(nowMs),
            pin_hash: input.signUp?.pinHash ?? null,
            email: input.signUp?.email ?? null,
          })
          .execute();
        return { issued: true };
      };
      // The check and the insert must not interleave with another request's.
      return inTransaction(db, run);
    },

    /** The code that counts for this customer and purpose, whatever its state. */
    findCurrent(customerId: number, purpose: CodePurpose): Promise<OneTimeCode | undefined> {
      return db
        .selectFrom('one_time_codes')
        .selectAll()
        .where('customer_id', '=', customerId)
        .where('purpose', '=', purpose)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    /**
     * Counts a try before the code is checked, so that tries arriving together are all
     * counted: gives this try's number, or null when the code is used or has had its
     * `maxAttempts` tries (such a try is not checked).
     */
    async beginTry(id: number, maxAttempts: number): Promise<number | null> {
      const row = await db
        .updateTable('one_time_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .where('attempts', '<', maxAttempts)
        .returning('attempts')
        .executeTakeFirst();
      return row?.attempts ?? null;
    },

    /** The sign-up an activation code was sent for, if it was. */
    async signUpOf(id: number): Promise<{ pinHash: string | null; email: string | null } | undefined> {
      const row = await db
        .selectFrom('one_time_codes')
        .select(['pin_hash', 'email'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? { pinHash: row.pin_hash, email: row.email } : undefined;
    },

    /** Marks a code used after a right try; false when another request used it first. */
    async consume(id: number): Promise<boolean> {
      const result = await db
        .updateTable('one_time_codes')
        .set({ used_at: isoTime(clock.now()) })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
