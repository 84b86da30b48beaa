import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const balanceAdjustments: Migration = {
  async up(db: Kysely<any>) {},
};
