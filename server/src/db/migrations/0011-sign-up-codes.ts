// An activation code belongs to the sign-up it was sent for: it carries that sign-up's PIN
// (hashed) and e-mail, and activating with it sets them. Whoever receives the codes (the
// number's owner) thus always activates with a PIN of their own, though someone else signed
// the number up first and never activated.

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const signUpCodes: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('one_time_codes').addColumn('pin_hash', 'text').execute();
    await db.schema.alterTable('one_time_codes').addColumn('email', 'text').execute();
  },
};
