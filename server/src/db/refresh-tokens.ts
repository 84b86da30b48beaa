// Refresh tokens, by hash. They are not rotated: one stays valid until it expires
// or is revoked, so several pages may refresh with it at once.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../domain/clock.js';
import type { Database } from './schema.js';

export type RefreshTokenStore = ReturnType<typeof refreshTokenStore>;

export function refreshTokenStore(db: Kysely<Database>, clock: Clock) {
  return {
    async create(customerId: number, tokenHash: string, ttlMs: number): Promise<void> {
      const nowMs = clock.now();
      await db
        .insertInto('refresh_tokens')
        .values({
          customer_id: customerId,
          token_hash: tokenHash,
          expires_at: isoTime(nowMs + ttlMs),
          revoked_at: null,
          created_at: isoTime(nowMs),
        })
        .execute();
    },

    /** The customer a live (unexpired, unrevoked) token belongs to. */
    async findLiveCustomerId(tokenHash: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('refresh_tokens')
        .select('customer_id')
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', isoTime(clock.now()))
        .executeTakeFirst();
      return row?.customer_id;
    },

    async revokeAll(customerId: number): Promise<void> {
      await db
        .updateTable('refresh_tokens')
        .set({ revoked_at: isoTime(clock.now()) })
        .where('customer_id', '=', customerId)
        .where('revoked_at', 'is', null)
        .execute();
    },
  };
}
