// Customers: the account row, its PIN hash, status and sign-in lockout.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../domain/clock.js';
import type { PhoneLookup } from '../domain/phone.js';
import { DEFAULT_COUNTRY_CODE } from '../domain/phone.js';
import type { Customer, CustomerStatus, Database } from './schema.js';

export interface NewCustomerInput {
  phone: string;
  countryCode: string;
  nationalNumber: string;
  pinHash: string;
  email: string | null;
  status: CustomerStatus;
}

export type CustomerStore = ReturnType<typeof customerStore>;

export function customerStore(db: Kysely<Database>, clock: Clock) {
  const now = () => isoTime(clock.now());
  const findByPhone = (phone: string): Promise<Customer | undefined> =>
    db.selectFrom('customers').selectAll().where('phone', '=', phone).executeTakeFirst();

  return {
    findByPhone,

    findById(id: number): Promise<Customer | undefined> {
      return db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Exact international matches first; then the national number, preferring Nigeria, then the oldest account. */
    async findByLookup(lookup: PhoneLookup): Promise<Customer | undefined> {
      for (const phone of lookup.international) {
        const found = await findByPhone(phone);
        if (found) return found;
      }
      if (!lookup.national) return undefined;
      const matches = await db
        .selectFrom('customers')
        .selectAll()
        .where('national_number', '=', lookup.national)
        .orderBy('id')
        .execute();
      return matches.find((c) => c.phone === DEFAULT_COUNTRY_CODE + c.national_number) ?? matches[0];
    },

    /** The new customer, or null when the phone number is taken. */
    async create(input: NewCustomerInput): Promise<Customer | null> {
      const at = now();
      try {
        return await db
          .insertInto('customers')
          .values({
            phone: input.phone,
            phone_country_code: input.countryCode,
            national_number: input.nationalNumber,
            pin_hash: input.pinHash,
            email: input.email,
            first_name: null,
            last_name: null,
            bvn: null,
            status: input.status,
            locked_until: null,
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

    async setStatus(id: number, status: CustomerStatus): Promise<void> {
      await db.updateTable('customers').set({ status, updated_at: now() }).where('id', '=', id).execute();
    },

    /** A new PIN also lifts any sign-in lockout. */
    async setPin(id: number, pinHash: string): Promise<void> {
      await db
        .updateTable('customers')
        .set({ pin_hash: pinHash, failed_login_count: 0, locked_until: null, updated_at: now() })
        .where('id', '=', id)
        .execute();
    },

    /**
     * Counts a PIN try before the PIN is checked, so that tries arriving together are
     * counted too: checking takes a while, and counting only the failures let a burst of
     * guesses through before the first of them was counted. Gives this try's number since
     * the last success; or, while the account is locked or `limit` tries are already
     * counted, the end of the lock (such a try is not checked at all).
     */
    async beginPinTry(
      id: number,
      limit: number,
      lockMs: number,
    ): Promise<{ tryNumber: number } | { lockedUntil: string }> {
      const work = async (trx: Kysely<Database>) => {
        const at = now();
        const row = await trx
          .updateTable('customers')
          .set((eb) => ({ failed_login_count: eb('failed_login_count', '+', 1) }))
          .where('id', '=', id)
          .where('failed_login_count', '<', limit)
          .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
          .returning('failed_login_count')
          .executeTakeFirst();
        if (row) return { tryNumber: row.failed_login_count };
        const current = await trx
          .selectFrom('customers')
          .select('locked_until')
          .where('id', '=', id)
          .executeTakeFirst();
        if (current?.locked_until && current.locked_until > at) return { lockedUntil: current.locked_until };
        // `limit` tries counted and none has locked yet: lock now. A right PIN among the
        // tries still being checked lifts it again.
        const lockedUntil = isoTime(clock.now() + lockMs);
        await trx
          .updateTable('customers')
          .set({ failed_login_count: 0, locked_until: lockedUntil, updated_at: at })
          .where('id', '=', id)
          .execute();
        return { lockedUntil };
      };
      return db.isTransaction ? work(db) : db.transaction().execute(work);
    },

    /**
     * A try begun with beginPinTry failed. The `limit`-th try in a row locks the account
     * until `lockMs` from now and starts the count again; returns that time, if any.
     */
    async failPinTry(id: number, tryNumber: number, limit: number, lockMs: number): Promise<string | null> {
      if (tryNumber < limit) return null;
      const lockedUntil = isoTime(clock.now() + lockMs);
      await db
        .updateTable('customers')
        .set({ failed_login_count: 0, locked_until: lockedUntil, updated_at: now() })
        .where('id', '=', id)
        .execute();
      return lockedUntil;
    },

    async clearFailedLogins(id: number): Promise<void> {
      await db
        .updateTable('customers')
        .set({ failed_login_count: 0, locked_until: null })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('failed_login_count', '!=', 0), eb('locked_until', 'is not', null)]))
        .execute();
    },
  };
}

/** SQLite's and PostgreSQL's words for a unique-constraint violation. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
