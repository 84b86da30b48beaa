// Customers: the account row, its PIN hash and status, and whether its purchases need the
// PIN. Failed sign-ins are counted apart, by number and client (sign-in-failures.ts).

import { sql, type Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import type { PhoneLookup } from '../../domain/phone.js';
import { DEFAULT_COUNTRY_CODE } from '../../domain/phone.js';
import type { Customer, CustomerStatus, Database } from '../schema/index.js';
import { prepared } from '../prepared.js';

export interface NewCustomerInput {
  phone: string;
  countryCode: string;
  nationalNumber: string;
  pinHash: string;
  email: string | null;
  status: CustomerStatus;
  /** The demo customer of a development start. */
  isDemo?: boolean;
}

export type CustomerStore = ReturnType<typeof customerStore>;

const signInStateQuery = prepared((db: Kysely<Database>, id: number, sessionId: number, nowIso: string) =>
  db
    .selectFrom('customers')
    .select(['status', 'frozen_at'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('refresh_tokens')
            .select('refresh_tokens.id')
            .where('refresh_tokens.id', '=', sessionId)
            .where('refresh_tokens.customer_id', '=', id)
            .where('refresh_tokens.revoked_at', 'is', null)
            // A session ends when its refresh token's life does, its access tokens with it.
            .where('refresh_tokens.expires_at', '>', nowIso),
        )
        .as('session_open'),
    )
    .where('id', '=', id),
);

export function customerStore(db: Kysely<Database>, clock: Clock) {
  const now = () => isoTime(clock.now());
  const findByPhone = (phone: string): Promise<Customer | undefined> =>
    db.selectFrom('customers').selectAll().where('phone', '=', phone).executeTakeFirst();

  return {
    findByPhone,

    findById(id: number): Promise<Customer | undefined> {
      return db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /**
     * What a signed-in request needs to know, in one statement: whether the account is still
     * active and, for a token from a sign-in session, whether that session is still open
     * (neither ended nor past its refresh token's life).
     * Every signed-in request asks this first.
     */
    async signInState(
      id: number,
      sessionId: number | null,
    ): Promise<'active' | 'inactive' | 'session ended' | 'frozen'> {
      const [row] = (await signInStateQuery(db, id, sessionId ?? 0, now())).rows;
      if (!row || row.status !== 'active') return 'inactive';
      // Before the session: freezing ends the sessions too, and the customer must be told
      // why, not sent round a sign-in that will be refused.
      if (row.frozen_at !== null) return 'frozen';
      if (sessionId === null) return 'active';
      // SQLite answers EXISTS with 1 or 0, PostgreSQL with true or false.
      return row.session_open === true || Number(row.session_open) === 1 ? 'active' : 'session ended';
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
      // ON CONFLICT rather than catching the violation: inside a PostgreSQL transaction an
      // error cannot be caught and carried on from.
      const created = await db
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
          is_demo: input.isDemo ? 1 : 0,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returningAll()
        .executeTakeFirst();
      return created ?? null;
    },

    /** Freezes (a reason) or unfreezes (null) the account; its status and money stay as they are. */
    async setFrozen(id: number, reason: string | null): Promise<void> {
      const at = now();
      await db
        .updateTable('customers')
        .set({ frozen_at: reason === null ? null : at, frozen_reason: reason, updated_at: at })
        .where('id', '=', id)
        .execute();
    },

    /**
     * Customers whose phone number or name holds `text` (any case), newest first, `limit` at
     * most, after the customer whose id is `before`.
     */
    async search(text: string, limit: number, before?: number): Promise<Customer[]> {
      let q = db.selectFrom('customers').selectAll();
      const term = text.trim().toLowerCase();
      if (term) {
        // The search is text to look for, never a pattern: LIKE's own characters are escaped.
        const patternOf = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        const pattern = patternOf(term);
        const like = (column: string, p = pattern) =>
          sql<boolean>`lower(coalesce(${sql.ref(column)}, '')) like ${p} escape '\\'`;
        // "0803..." as it is dialled at home: the national number is kept without its 0.
        const national = /^0\d+$/.test(term) ? patternOf(term.slice(1)) : pattern;
        q = q.where(({ or }) =>
          or([
            like('phone'),
            like('national_number', national),
            like('first_name'),
            like('last_name'),
            sql<boolean>`lower(coalesce(first_name, '') || ' ' || coalesce(last_name, '')) like ${pattern} escape '\\'`,
          ]),
        );
      }
      if (before !== undefined) q = q.where('id', '<', before);
      return q.orderBy('id', 'desc').limit(limit).execute();
    },

    async setStatus(id: number, status: CustomerStatus): Promise<void> {
      await db.updateTable('customers').set({ status, updated_at: now() }).where('id', '=', id).execute();
    },

    /** Closes the demo customers' accounts: a start without dev tools must not let them in. Gives how many. */
    async closeDemoAccounts(): Promise<number> {
      const closed = await db
        .updateTable('customers')
        .set({ status: 'closed', updated_at: now() })
        .where('is_demo', '=', 1)
        .where('status', '=', 'active')
        .executeTakeFirst();
      return Number(closed.numUpdatedRows);
    },

    async setPinBeforePurchase(id: number, on: boolean): Promise<void> {
      await db
        .updateTable('customers')
        .set({ pin_before_purchase: on ? 1 : 0, updated_at: now() })
        .where('id', '=', id)
        .execute();
    },

    /** Callers lift the number's sign-in lockouts with it (sign-in-failures.ts). */
    async setPin(id: number, pinHash: string): Promise<void> {
      await db.updateTable('customers').set({ pin_hash: pinHash, updated_at: now() }).where('id', '=', id).execute();
    },
  };
}
