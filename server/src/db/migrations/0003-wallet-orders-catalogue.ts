// The catalogue (airtime and data networks, data plans, electricity companies, TV
// providers and packages), each customer's wallet with its append-only ledger, and the
// orders. Money in integer kobo; the wallet row's balance never goes below zero.

import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { columnTypes } from '../dialect.js';

/**
 * One expression serves every catalogue table because each names its column is_active. The
 * constraint names must still differ, so each table passes its own.
 */
const flag = sql`is_active in (0, 1)`;

/**
 * Tables are created in the order their references demand: data_networks before data_plans,
 * tv_services before tv_packages, those and airtime_networks before orders, and orders before
 * wallet_transactions. Moving one above a table it refers to makes PostgreSQL refuse to create it.
 */
export const walletOrdersCatalogue: Migration = {
  async up(db: Kysely<any>) {
    // Amounts use big because a 32-bit PostgreSQL integer ends at 2,147,483,647 kobo, about 21.4
    // million naira, which a balance could pass.
    const { big, id } = columnTypes(db);
    // Both limits are required here. Equal limits pass, so 5000 and 5000 allows exactly one
    // amount, while a minimum of 0 or a maximum below the minimum is refused.
    await db.schema
      .createTable('airtime_networks')
      .$call(id)
      .addColumn('service_id', 'text', (c) => c.notNull().unique())
      .addColumn('service_name', 'text', (c) => c.notNull())
      .addColumn('logo', 'text')
      .addColumn('min_amount_kobo', big, (c) => c.notNull())
      .addColumn('max_amount_kobo', big, (c) => c.notNull())
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('airtime_networks_active_check', flag)
      .addCheckConstraint(
        'airtime_networks_limits_check',
        sql`min_amount_kobo > 0 and max_amount_kobo >= min_amount_kobo`,
      )
      .execute();

    // No amount limits here: what a customer pays for data is the price_kobo of a plan in
    // data_plans.
    await db.schema
      .createTable('data_networks')
      .$call(id)
      .addColumn('service_id', 'text', (c) => c.notNull().unique())
      .addColumn('service_name', 'text', (c) => c.notNull())
      .addColumn('logo', 'text')
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('data_networks_active_check', flag)
      .execute();

    // variation_id is unique across all networks, so it identifies a plan without its network.
    // tv_packages differs in this.
    await db.schema
      .createTable('data_plans')
      .$call(id)
      .addColumn('network_id', big, (c) => c.notNull().references('data_networks.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('variation_id', 'text', (c) => c.notNull().unique())
      .addColumn('description', 'text')
      .addColumn('price_kobo', big, (c) => c.notNull())
      .addColumn('duration_days', 'integer')
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('data_plans_active_check', flag)
      .addCheckConstraint('data_plans_price_check', sql`price_kobo > 0`)
      .execute();
    await db.schema.createIndex('data_plans_network_idx').on('data_plans').column('network_id').execute();

    // Both tables have the same shape, and unlike airtime_networks their limits may be null. The
    // check compares the two only when both are set: null with 100000 passes, 5000 with null
    // passes, 5000 with 4000 fails. The null tests are spelled out so that each case gives a plain
    // true or false.
    for (const table of ['electricity_services', 'tv_services']) {
      await db.schema
        .createTable(table)
        .$call(id)
        .addColumn('service_id', 'text', (c) => c.notNull().unique())
        .addColumn('service_name', 'text', (c) => c.notNull())
        .addColumn('logo', 'text')
        .addColumn('min_amount_kobo', big)
        .addColumn('max_amount_kobo', big)
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint(`${table}_active_check`, flag)
        .addCheckConstraint(
          `${table}_limits_check`,
          sql`(min_amount_kobo is null or min_amount_kobo > 0) and (max_amount_kobo is null or min_amount_kobo is null or max_amount_kobo >= min_amount_kobo)`,
        )
        .execute();
    }

    // Two TV providers may use the same variation_id, since only the pair with tv_service_id is
    // unique. A lookup by variation_id alone can therefore match several packages.
    await db.schema
      .createTable('tv_packages')
      .$call(id)
      .addColumn('tv_service_id', big, (c) => c.notNull().references('tv_services.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('variation_id', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('price_kobo', big, (c) => c.notNull())
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('tv_packages_variation_unique', ['tv_service_id', 'variation_id'])
      .addCheckConstraint('tv_packages_active_check', flag)
      .addCheckConstraint('tv_packages_price_check', sql`price_kobo > 0`)
      .execute();

    // The service's id and name are stored as plain text, so an order keeps what it was placed
    // with when the catalogue row is later renamed. The three catalogue references are nullable
    // because an order's type decides which applies, and electricity has none. No check ties
    // purchase_type to them, so the inserting code must keep them consistent. status has no
    // default and must be given on insert.
    await db.schema
      .createTable('orders')
      .$call(id)
      .addColumn('reference', 'text', (c) => c.notNull().unique())
      .addColumn('customer_id', big, (c) => c.notNull().references('customers.id'))
      .addColumn('purchase_type', 'text', (c) => c.notNull())
      .addColumn('service_id', 'text', (c) => c.notNull())
      .addColumn('service_name', 'text', (c) => c.notNull())
      .addColumn('airtime_network_id', big, (c) => c.references('airtime_networks.id'))
      .addColumn('data_plan_id', big, (c) => c.references('data_plans.id'))
      .addColumn('tv_package_id', big, (c) => c.references('tv_packages.id'))
      .addColumn('variation_id', 'text')
      .addColumn('subscription_type', 'text')
      .addColumn('beneficiary', 'text', (c) => c.notNull())
      .addColumn('amount_kobo', big, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('upstream_reference', 'text')
      .addColumn('message', 'text')
      .addColumn('customer_name', 'text')
      .addColumn('token', 'text')
      .addColumn('units', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addCheckConstraint('orders_type_check', sql`purchase_type in ('airtime', 'data', 'electricity', 'tv')`)
      .addCheckConstraint('orders_status_check', sql`status in ('pending', 'success', 'failed')`)
      .addCheckConstraint('orders_amount_check', sql`amount_kobo > 0`)
      .execute();
    // Serves one customer's orders by time. created_at is text, so index order is time order only
    // while every value is written in the same UTC format.
    await db.schema.createIndex('orders_customer_idx').on('orders').columns(['customer_id', 'created_at']).execute();

    // The customer is the primary key, so a second wallet for one customer is refused. The balance
    // check is the last guard against overspending: taking 6000 from a balance of 5000 would leave
    // -1000, so the update fails and the row keeps 5000.
    await db.schema
      .createTable('wallets')
      .addColumn('customer_id', big, (c) => c.primaryKey().references('customers.id'))
      .addColumn('balance_kobo', big, (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addCheckConstraint('wallets_balance_check', sql`balance_kobo >= 0`)
      .execute();

    // Amounts may be negative, as the check refuses only zero. The unique reference stops one
    // event from being recorded twice, and migration 0009 also reads it: customer 7 counts as a
    // demo customer if a row has the reference DEMO-7-OPENING. No constraint links these rows to
    // wallets.balance_kobo, so a ledger row and its balance change belong in one transaction.
    await db.schema
      .createTable('wallet_transactions')
      .$call(id)
      .addColumn('customer_id', big, (c) => c.notNull().references('customers.id'))
      .addColumn('reference', 'text', (c) => c.notNull().unique())
      .addColumn('transaction_type', 'text', (c) => c.notNull())
      .addColumn('amount_kobo', big, (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('order_id', big, (c) => c.references('orders.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('wallet_transactions_type_check', sql`transaction_type in ('deposit', 'purchase', 'refund')`)
      .addCheckConstraint('wallet_transactions_amount_check', sql`amount_kobo <> 0`)
      .execute();
    // Covers a customer's ledger by time only. Searches by order_id get their own index in
    // migration 0008.
    await db.schema
      .createIndex('wallet_transactions_customer_idx')
      .on('wallet_transactions')
      .columns(['customer_id', 'created_at'])
      .execute();
  },
};
