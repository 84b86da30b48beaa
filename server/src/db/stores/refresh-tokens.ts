// Sign-in sessions and their refresh tokens, by hash. Each refresh swaps the session's token
// for a new one and keeps the old hash as retired: a retired token presented again means two
// parties hold the session (a stolen copy), so the whole session is ended.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import { inTransaction } from '../dialect.js';
import type { Database } from '../schema/index.js';

export type RotationResult =
  { outcome: 'rotated'; sessionId: number; customerId: number } | { outcome: 'reused' } | { outcome: 'unknown' };

export type RefreshTokenStore = ReturnType<typeof refreshTokenStore>;

export function refreshTokenStore(db: Kysely<Database>, clock: Clock) {
  return {
    /** Records a new sign-in session and gives its id. */
    async create(customerId: number, tokenHash: string, ttlMs: number): Promise<number> {
      const nowMs = clock.now();
      const row = await db
        .insertInto('refresh_tokens')
        .values({
          customer_id: customerId,
          token_hash: tokenHash,
          expires_at: isoTime(nowMs + ttlMs),
          revoked_at: null,
          created_at: isoTime(nowMs),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * Replaces the live session token `tokenHash` with `newHash`. A token that an earlier
     * rotation retired ends its session instead ("reused"); an unknown, expired or revoked
     * one changes nothing.
     */
    async rotate(tokenHash: string, newHash: string): Promise<RotationResult> {
      const work = async (trx: Kysely<Database>): Promise<RotationResult> => {
        const at = isoTime(clock.now());
        // Conditional on the old hash, so of two refreshes with one token only one rotates;
        // the other then finds the token retired, as a thief's copy would be.
        const rotated = await trx
          .updateTable('refresh_tokens')
          .set({ token_hash: newHash })
          .where('token_hash', '=', tokenHash)
          .where('revoked_at', 'is', null)
          .where('expires_at', '>', at)
          .returning(['id', 'customer_id'])
          .executeTakeFirst();
        if (rotated) {
          await trx
            .insertInto('retired_refresh_tokens')
            .values({ token_hash: tokenHash, session_id: rotated.id, retired_at: at })
            .execute();
          return { outcome: 'rotated', sessionId: rotated.id, customerId: rotated.customer_id };
        }
        const retired = await trx
          .selectFrom('retired_refresh_tokens')
          .select('session_id')
          .where('token_hash', '=', tokenHash)
          .executeTakeFirst();
        if (!retired) return { outcome: 'unknown' };
        await trx
          .updateTable('refresh_tokens')
          .set({ revoked_at: at })
          .where('id', '=', retired.session_id)
          .where('revoked_at', 'is', null)
          .execute();
        return { outcome: 'reused' };
      };
      return inTransaction(db, work);
    },

    /** Ends one sign-in session of the customer's (a logout); its access tokens end with it. */
    async revoke(sessionId: number, customerId: number): Promise<void> {
      await db
        .updateTable('refresh_tokens')
        .set({ revoked_at: isoTime(clock.now()) })
        .where('id', '=', sessionId)
        .where('customer_id', '=', customerId)
        .where('revoked_at', 'is', null)
        .execute();
    },

    /** Ends every session of the customer's but `keepSessionId`, when one is given. */
    async revokeAll(customerId: number, keepSessionId: number | null = null): Promise<void> {
      let query = db
        .updateTable('refresh_tokens')
        .set({ revoked_at: isoTime(clock.now()) })
        .where('customer_id', '=', customerId)
        .where('revoked_at', 'is', null);
      if (keepSessionId !== null) query = query.where('id', '!=', keepSessionId);
      await query.execute();
    },
  };
}
