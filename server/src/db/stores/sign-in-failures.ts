// Failed PIN tries, by phone number ("account": the canonical number of the account, or the
// number as read when none has it) and client (the remote address). A try is counted when it
// begins, before the PIN is checked, so that tries arriving together are all counted; a
// success takes back its client's failures, which were the customer's own typing.

import type { Kysely } from 'kysely';
import {
  FAILURE_BUDGET,
  FAILURE_WINDOW_MS,
  LOCKOUT_MS,
  LOGIN_FAILURE_LIMIT,
  pacingDelayMs,
} from '../../domain/account-rules.js';
import { isoTime, type Clock } from '../../domain/clock.js';
import { inTransaction, serializeOn } from '../dialect.js';
import type { Database } from '../schema/index.js';

export type PinTry =
  | { tryNumber: number }
  /** "client": this client is locked out of the number; "account": the number waits, for every client that has failed. */
  | { refused: 'client' | 'account'; retryAfterMs: number };

export type SignInFailureStore = ReturnType<typeof signInFailureStore>;

export function signInFailureStore(db: Kysely<Database>, clock: Clock) {
  const lockClient = async (trx: Kysely<Database>, account: string, client: string): Promise<void> => {
    await trx
      .updateTable('sign_in_clients')
      .set({ failures: 0, locked_until: isoTime(clock.now() + LOCKOUT_MS) })
      .where('account_key', '=', account)
      .where('client', '=', client)
      .execute();
  };

  return {
    /**
     * Counts a try of `client` on `account`, or refuses it unchecked: while the client is
     * locked out, once it has `LOGIN_FAILURE_LIMIT` tries counted (the last of them locks),
     * while the number has used its budget of failures for the window, and, for a client with
     * failures of its own in the window, until the number's pacing delay has passed.
     */
    begin(account: string, client: string, knownDevice = false): Promise<PinTry> {
      return inTransaction(db, async (trx) => {
        // Every check below reads counts that the insert at the end changes: tries on one
        // number, from any client and any instance, are counted one after another, or two
        // at once could both find the hourly budget one short and both be let through.
        await serializeOn(trx, `sign-in:${account}`);
        const nowMs = clock.now();
        const at = isoTime(nowMs);
        const windowStart = isoTime(nowMs - FAILURE_WINDOW_MS);
        await trx.deleteFrom('sign_in_failures').where('failed_at', '<=', windowStart).execute();

        const mine = await trx
          .selectFrom('sign_in_clients')
          .select(['failures', 'locked_until'])
          .where('account_key', '=', account)
          .where('client', '=', client)
          .executeTakeFirst();
        if (mine?.locked_until && mine.locked_until > at) {
          return { refused: 'client', retryAfterMs: Date.parse(mine.locked_until) - nowMs };
        }
        if (mine && mine.failures >= LOGIN_FAILURE_LIMIT) {
          // The limit's tries are all being checked and none has locked yet: lock now. A right
          // PIN among them still lifts it.
          await lockClient(trx, account, client);
          return { refused: 'client', retryAfterMs: LOCKOUT_MS };
        }

        // A device that signed in to this number before has its own budget (the limit above,
        // then its lockout) and is neither held back by nor counted in the number's.
        if (knownDevice) {
          const counted = await trx
            .insertInto('sign_in_clients')
            .values({ account_key: account, client, failures: 1, locked_until: null })
            .onConflict((oc) =>
              oc
                .columns(['account_key', 'client'])
                .doUpdateSet((eb) => ({ failures: eb('sign_in_clients.failures', '+', 1), locked_until: null })),
            )
            .returning('failures')
            .executeTakeFirstOrThrow();
          return { tryNumber: counted.failures };
        }

        const recent = await trx
          .selectFrom('sign_in_failures')
          .select((eb) => [
            eb.fn.countAll<number>().as('count'),
            eb.fn.min('failed_at').as('first'),
            eb.fn.max('failed_at').as('last'),
            eb.fn.sum<number>(eb.case().when('client', '=', client).then(1).else(0).end()).as('own'),
          ])
          .where('account_key', '=', account)
          .executeTakeFirstOrThrow();
        const count = Number(recent.count);
        if (count >= FAILURE_BUDGET) {
          return { refused: 'account', retryAfterMs: Date.parse(recent.first!) + FAILURE_WINDOW_MS - nowMs };
        }
        // A client with no failures of its own (the customer's device, say) is not held back
        // by other clients' guessing; it still spends the number's budget if it fails.
        if (Number(recent.own ?? 0) > 0) {
          const wait = Date.parse(recent.last!) + pacingDelayMs(count) - nowMs;
          if (wait > 0) return { refused: 'account', retryAfterMs: wait };
        }

        const counted = await trx
          .insertInto('sign_in_clients')
          .values({ account_key: account, client, failures: 1, locked_until: null })
          .onConflict((oc) =>
            oc
              .columns(['account_key', 'client'])
              .doUpdateSet((eb) => ({ failures: eb('sign_in_clients.failures', '+', 1), locked_until: null })),
          )
          .returning('failures')
          .executeTakeFirstOrThrow();
        await trx.insertInto('sign_in_failures').values({ account_key: account, client, failed_at: at }).execute();
        return { tryNumber: counted.failures };
      });
    },

    /**
     * A try that `begin` counted was wrong. The `LOGIN_FAILURE_LIMIT`-th in a row locks the
     * client out for `LOCKOUT_MS` and starts its count again; gives that lock's length, if any.
     */
    async fail(account: string, client: string, tryNumber: number): Promise<number | null> {
      if (tryNumber < LOGIN_FAILURE_LIMIT) return null;
      await lockClient(db, account, client);
      return LOCKOUT_MS;
    },

    /** A try was right: the client's count, lock and failures go. */
    async succeed(account: string, client: string): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx
          .deleteFrom('sign_in_clients')
          .where('account_key', '=', account)
          .where('client', '=', client)
          .execute();
        await trx
          .deleteFrom('sign_in_failures')
          .where('account_key', '=', account)
          .where('client', '=', client)
          .execute();
      });
    },

    /** Whether the device with this token's hash signed in to `account` before; notes that it is seen. */
    async isKnownDevice(account: string, tokenHash: string): Promise<boolean> {
      const seen = await db
        .updateTable('known_devices')
        .set({ last_seen_at: isoTime(clock.now()) })
        .where('token_hash', '=', tokenHash)
        .where('account_key', '=', account)
        .executeTakeFirst();
      return Number(seen.numUpdatedRows) > 0;
    },

    /** Remembers a device that signed in to `account`. */
    async rememberDevice(account: string, tokenHash: string): Promise<void> {
      const at = isoTime(clock.now());
      await db
        .insertInto('known_devices')
        .values({ token_hash: tokenHash, account_key: account, created_at: at, last_seen_at: at })
        .onConflict((oc) => oc.column('token_hash').doNothing())
        .execute();
    },

    /** How long `client` is still locked out of `account`, or null when it is not. */
    async lockedFor(account: string, client: string): Promise<number | null> {
      const row = await db
        .selectFrom('sign_in_clients')
        .select('locked_until')
        .where('account_key', '=', account)
        .where('client', '=', client)
        .executeTakeFirst();
      const left = row?.locked_until ? Date.parse(row.locked_until) - clock.now() : 0;
      return left > 0 ? left : null;
    },

    /**
     * What holds sign-in to `account` back now, as staff see it: the failures counted in the
     * window, and until when a lockout is in force (a client's, or the number's spent budget),
     * or null when none is.
     */
    async standing(account: string): Promise<{ failures: number; lockedUntil: string | null }> {
      const nowMs = clock.now();
      const at = isoTime(nowMs);
      const recent = await db
        .selectFrom('sign_in_failures')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('failed_at').as('first')])
        .where('account_key', '=', account)
        .where('failed_at', '>', isoTime(nowMs - FAILURE_WINDOW_MS))
        .executeTakeFirstOrThrow();
      const failures = Number(recent.count);
      const locked = await db
        .selectFrom('sign_in_clients')
        .select((eb) => eb.fn.max('locked_until').as('until'))
        .where('account_key', '=', account)
        .where('locked_until', '>', at)
        .executeTakeFirst();
      const candidates = [locked?.until ?? null];
      if (failures >= FAILURE_BUDGET && recent.first) {
        candidates.push(isoTime(Date.parse(recent.first) + FAILURE_WINDOW_MS));
      }
      const lockedUntil =
        candidates
          .filter((c): c is string => c !== null && c > at)
          .sort()
          .pop() ?? null;
      return { failures, lockedUntil };
    },

    /** The failed tries on `account` in the window, newest first, at most `limit`. */
    recent(account: string, limit: number) {
      return db
        .selectFrom('sign_in_failures')
        .select(['id', 'failed_at', 'client'])
        .where('account_key', '=', account)
        .where('failed_at', '>', isoTime(clock.now() - FAILURE_WINDOW_MS))
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /** A new PIN makes every earlier guess moot: all counts and locks on the number go. */
    async clear(account: string): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('sign_in_clients').where('account_key', '=', account).execute();
        await trx.deleteFrom('sign_in_failures').where('account_key', '=', account).execute();
      });
    },
  };
}
