import type { Kysely } from 'kysely';
import type { Clock } from '../../domain/clock.js';
import type { Database } from '../schema/index.js';

export function disputeStore(db: Kysely<Database>, clock: Clock) {
  return {};
}
