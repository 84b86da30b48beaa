// A refresh token presented again just after it was rotated is, most often, the same app
// asking twice (two tabs restored at once, a retry after a lost answer): the retired token
// keeps its successor, sealed, so that repeat gets the same successor instead of ending the
// session.

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const refreshGrace: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('retired_refresh_tokens').addColumn('successor', 'text').execute();
    await db.schema.alterTable('retired_refresh_tokens').addColumn('successor_hash', 'text').execute();
  },
};
