// Sign-in sessions and their refresh tokens, by hash. Each refresh swaps the session's token
// for a new one and keeps the old hash as retired: a retired token presented again means two
// parties hold the session (a stolen copy), so the whole session is ended.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import { inTransaction } from '../dialect.js';
import type { Database } from '../schema/index.js';

export type RotationResult =
  | { outcome: 'rotated'; sessionId: number; customerId: number }
  /** Presented again within the grace: the session's current token, sealed, is given again. */
  | { outcome: 'repeated'; sessionId: number; customerId: number; sealedToken: string }
  | { outcome: 'reused' }
  | { outcome: 'unknown' };

export interface NextToken {
  hash: string;
  /** The new token sealed, kept with the retired one for the grace. */
  sealed: string;
}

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
     * Replaces the live session token `tokenHash` with `next`. A token that an earlier
     * rotation retired within `graceMs` gives the session's current token again ("repeated");
     * one retired longer ago ends its session ("reused"); an unknown, expired or revoked one
     * changes nothing.
     */
    async rotate(tokenHash: string, next: NextToken, graceMs: number): Promise<RotationResult> {
      const newHash = next.hash;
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
            .values({
              token_hash: tokenHash,
              session_id: rotated.id,
              retired_at: at,
              successor: next.sealed,
              successor_hash: newHash,
            })
            .execute();
          return { outcome: 'rotated', sessionId: rotated.id, customerId: rotated.customer_id };
        }
        const retired = await trx
          .selectFrom('retired_refresh_tokens')
          .select(['session_id', 'retired_at'])
          .where('token_hash', '=', tokenHash)
          .executeTakeFirst();
        if (!retired) return { outcome: 'unknown' };
        if (Date.parse(retired.retired_at) > clock.now() - graceMs) {
          // The retired token whose successor is the session's current one holds that token,
          // sealed: a repeat of an older one, or of one rotated twice meanwhile, gets it too.
          const newest = await trx
            .selectFrom('retired_refresh_tokens')
            .innerJoin('refresh_tokens', 'refresh_tokens.id', 'retired_refresh_tokens.session_id')
            .select(['retired_refresh_tokens.successor', 'refresh_tokens.customer_id'])
            .where('retired_refresh_tokens.session_id', '=', retired.session_id)
            .whereRef('retired_refresh_tokens.successor_hash', '=', 'refresh_tokens.token_hash')
            .where('refresh_tokens.revoked_at', 'is', null)
            .where('refresh_tokens.expires_at', '>', at)
            .executeTakeFirst();
          if (!newest?.successor) return { outcome: 'unknown' };
          return {
            outcome: 'repeated',
            sessionId: retired.session_id,
            customerId: newest.customer_id,
            sealedToken: newest.successor,
          };
        }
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

    /** Ends every session of the customer's but `keepSessionId`, when one is given; gives how many it ended. */
    async revokeAll(customerId: number, keepSessionId: number | null = null): Promise<number> {
      const at = isoTime(clock.now());
      let query = db
        .updateTable('refresh_tokens')
        .set({ revoked_at: at })
        .where('customer_id', '=', customerId)
        .where('revoked_at', 'is', null);
      if (keepSessionId !== null) query = query.where('id', '!=', keepSessionId);
      // Expired ones are ended too, but only live ones are counted as ended.
      const ended = await query.returning('expires_at').execute();
      return ended.filter((s) => s.expires_at > at).length;
    },

    /** The customer's live sessions, newest first, with when each was last refreshed. */
    live(customerId: number) {
      return db
        .selectFrom('refresh_tokens as s')
        .leftJoin('retired_refresh_tokens as r', 'r.session_id', 's.id')
        .select((eb) => ['s.id', 's.created_at', 's.expires_at', eb.fn.max('r.retired_at').as('last_used_at')])
        .where('s.customer_id', '=', customerId)
        .where('s.revoked_at', 'is', null)
        .where('s.expires_at', '>', isoTime(clock.now()))
        .groupBy(['s.id', 's.created_at', 's.expires_at'])
        .orderBy('s.id', 'desc')
        .execute();
    },
  };
}
