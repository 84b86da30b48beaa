// The staff audit log: what each staff member did, to what, with the record before and after.
// Append-only by design: this store has no update and no delete, and no route writes the
// table other than through `record` (test/routes/staff-audit.test.ts holds every route to it).
// A change and its entry are written in one transaction: call `record` on the stores that
// `transaction` gives.

import { sql, type Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import type { Database } from '../schema/index.js';

export interface AuditInput {
  /** Null for the staff command line, run on the server itself. */
  staffId: number | null;
  action: string;
  targetKind: string;
  targetId: string | number;
  before: unknown;
  after: unknown;
}

export interface AuditSearch {
  staffEmail?: string;
  action?: string;
  targetKind?: string;
  targetId?: string;
  /** ISO times; from inclusive, to exclusive. */
  from?: string;
  to?: string;
  limit: number;
  /** The id of the last entry already shown: the page starts after it. */
  before?: number;
}

export interface AuditRow {
  id: number;
  staff_id: number | null;
  staff_email: string | null;
  action: string;
  target_kind: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
  at: string;
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

export function staffAuditStore(db: Kysely<Database>, clock: Clock) {
  return {
    async record(entry: AuditInput): Promise<void> {
      await db
        .insertInto('staff_audit_log')
        .values({
          staff_id: entry.staffId,
          action: entry.action,
          target_kind: entry.targetKind,
          target_id: String(entry.targetId),
          before_json: json(entry.before),
          after_json: json(entry.after),
          at: isoTime(clock.now()),
        })
        .execute();
    },

    /** Newest first. The log only grows, so the id alone orders it and serves as the cursor. */
    async search(query: AuditSearch): Promise<AuditRow[]> {
      let q = db
        .selectFrom('staff_audit_log')
        .leftJoin('staff_accounts', 'staff_accounts.id', 'staff_audit_log.staff_id')
        .select([
          'staff_audit_log.id',
          'staff_audit_log.staff_id',
          sql<string | null>`staff_accounts.email`.as('staff_email'),
          'staff_audit_log.action',
          'staff_audit_log.target_kind',
          'staff_audit_log.target_id',
          'staff_audit_log.before_json',
          'staff_audit_log.after_json',
          'staff_audit_log.at',
        ]);
      if (query.staffEmail !== undefined) q = q.where('staff_accounts.email', '=', query.staffEmail);
      if (query.action !== undefined) q = q.where('staff_audit_log.action', '=', query.action);
      if (query.targetKind !== undefined) q = q.where('staff_audit_log.target_kind', '=', query.targetKind);
      if (query.targetId !== undefined) q = q.where('staff_audit_log.target_id', '=', query.targetId);
      if (query.from !== undefined) q = q.where('staff_audit_log.at', '>=', query.from);
      if (query.to !== undefined) q = q.where('staff_audit_log.at', '<', query.to);
      if (query.before !== undefined) q = q.where('staff_audit_log.id', '<', query.before);
      const rows = await q.orderBy('staff_audit_log.id', 'desc').limit(query.limit).execute();
      return rows.map((r) => ({ ...r, id: Number(r.id), staff_id: r.staff_id === null ? null : Number(r.staff_id) }));
    },
  };
}
