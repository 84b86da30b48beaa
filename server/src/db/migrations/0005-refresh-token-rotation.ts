// Refresh tokens are rotated: each refresh retires the token it was given. The retired ones
// are kept (by hash) so that one presented again is recognised as a stolen copy, and its
// whole sign-in session ended.

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { columnTypes } from '../dialect.js';

export const refreshTokenRotation: Migration = {
  async up(db: Kysely<any>) {
    const { big } = columnTypes(db);
    await db.schema
      .createTable('retired_refresh_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('session_id', big, (c) => c.notNull().references('refresh_tokens.id'))
      .addColumn('retired_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('retired_refresh_tokens_session_idx')
      .on('retired_refresh_tokens')
      .column('session_id')
      .execute();
  },
};
