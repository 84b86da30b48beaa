// Kysely builds and compiles a query's SQL afresh on every call. For the short lookups that
// every request makes, that costs several times what running them does (here about 20 µs to
// build and compile against 4 µs to run). `prepared` builds a query once for each kind of
// database with stand-ins for its arguments, notes where each argument lands among the
// parameters, and from then on only puts the call's values in their places.
//
// The builder must give the same SQL whatever the values: no branching on an argument (use
// `x ?? 0`, not `x === null ? … : …`). A stand-in that does not come out as a parameter
// means the builder broke that rule, and the first call says so.

import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { isPostgres } from './dialect.js';

type Slot = { arg: number } | { value: unknown };

interface Plan<R> {
  query: CompiledQuery<R>;
  slots: Slot[];
}

/** Runs the query on `db` (the database or a transaction on it) with these arguments. */
export type PreparedQuery<DB, A extends unknown[], R> = (db: Kysely<DB>, ...args: A) => Promise<QueryResult<R>>;

export function prepared<DB, A extends unknown[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): PreparedQuery<DB, A, R> {
  const plans = new Map<boolean, Plan<R>>();

  function plan(db: Kysely<DB>, arity: number): Plan<R> {
    const standIns = Array.from({ length: arity }, (_, i) => ({ standIn: i }));
    const query = build(db, ...(standIns as unknown as A)).compile();
    const slots = query.parameters.map((p): Slot => {
      const arg = standIns.indexOf(p as { standIn: number });
      return arg >= 0 ? { arg } : { value: p };
    });
    for (let i = 0; i < arity; i++) {
      if (!slots.some((s) => 'arg' in s && s.arg === i)) {
        throw new Error(`prepared query: argument ${i} did not become a parameter of ${query.sql}`);
      }
    }
    return { query, slots };
  }

  return async (db, ...args) => {
    const pg = isPostgres(db);
    let found = plans.get(pg);
    if (!found) {
      found = plan(db, args.length);
      plans.set(pg, found);
    }
    const parameters = found.slots.map((s) => ('arg' in s ? args[s.arg] : s.value));
    return db.executeQuery<R>({ ...found.query, parameters });
  };
}
