import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const staffOrderSearch: Migration = {
  async up(db: Kysely<any>) {},
};
