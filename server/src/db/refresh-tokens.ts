// Refresh tokens, by hash. They are not rotated: one stays valid until it expires
// or is revoked, so several pages may refresh with it at once.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../domain/clock.js';
import type { Database } from './schema.js';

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

    /** Whether the customer's sign-in session has not been ended (by a PIN reset or change, or closing). */
    async isOpen(sessionId: number, customerId: number): Promise<boolean> {
      const row = await db
        .selectFrom('refresh_tokens')
        .select('id')
        .where('id', '=', sessionId)
        .where('customer_id', '=', customerId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The session of a live (unexpired, unrevoked) token, and whose it is. */
    async findLive(tokenHash: string): Promise<{ sessionId: number; customerId: number } | undefined> {
      const row = await db
        .selectFrom('refresh_tokens')
        .select(['id', 'customer_id'])
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', isoTime(clock.now()))
        .executeTakeFirst();
      return row && { sessionId: row.id, customerId: row.customer_id };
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
