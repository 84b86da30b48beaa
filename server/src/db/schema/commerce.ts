// Table types of the catalogue, the wallets with their ledger, and the orders
// (migration 0003). Money is integer kobo; flags are 0 or 1; times ISO 8601 UTC texts.

import type { Generated, Selectable } from 'kysely';

export type Flag = 0 | 1;

export interface AirtimeNetworksTable {
  id: Generated<number>;
  /** The code the app sends back: "mtn". */
  service_id: string;
  service_name: string;
  /** Key of a logo under /media/logos/, or null for none. */
  logo: string | null;
  min_amount_kobo: number;
  max_amount_kobo: number;
  is_active: Flag;
  sort_order: number;
}

export interface DataNetworksTable {
  id: Generated<number>;
  /** "mtn-data". */
  service_id: string;
  service_name: string;
  logo: string | null;
  is_active: Flag;
  sort_order: number;
}

export interface DataPlansTable {
  id: Generated<number>;
  network_id: number;
  name: string;
  /** The upstream's code for the plan; unique across networks. */
  variation_id: string;
  description: string | null;
  price_kobo: number;
  duration_days: number | null;
  is_active: Flag;
  sort_order: number;
}

/** Electricity distribution companies and cable TV providers share this shape. */
export interface BillersTable {
  id: Generated<number>;
  service_id: string;
  service_name: string;
  logo: string | null;
  /** Null when the provider sets no limit of its own. */
  min_amount_kobo: number | null;
  max_amount_kobo: number | null;
  is_active: Flag;
  sort_order: number;
}

export interface TvPackagesTable {
  id: Generated<number>;
  tv_service_id: number;
  name: string;
  /** Unique within its provider. */
  variation_id: string;
  description: string | null;
  price_kobo: number;
  is_active: Flag;
  sort_order: number;
}

export interface WalletsTable {
  customer_id: number;
  /** Always the sum of the customer's ledger; never below zero. */
  balance_kobo: number;
  updated_at: string;
}

/** An adjustment is made by staff, with its reason in the description (services/adjustments.ts). */
export type TransactionType = 'deposit' | 'purchase' | 'refund' | 'adjustment';

export interface WalletTransactionsTable {
  id: Generated<number>;
  customer_id: number;
  /** Unique per movement: a replayed notice or request moves money once. */
  reference: string;
  transaction_type: TransactionType;
  /** Signed: credits above zero, debits below. */
  amount_kobo: number;
  description: string;
  order_id: number | null;
  created_at: string;
}

export type PurchaseType = 'airtime' | 'data' | 'electricity' | 'tv';
export type OrderStatus = 'pending' | 'success' | 'failed';

export interface OrdersTable {
  id: Generated<number>;
  reference: string;
  customer_id: number;
  purchase_type: PurchaseType;
  /** The catalogue's code and name at the time of the order. */
  service_id: string;
  service_name: string;
  airtime_network_id: number | null;
  data_plan_id: number | null;
  tv_package_id: number | null;
  /** Data plan or TV package code; "prepaid"/"postpaid" for electricity. */
  variation_id: string | null;
  subscription_type: string | null;
  /** Phone number, meter number or smart card number. */
  beneficiary: string;
  amount_kobo: number;
  status: OrderStatus;
  /** What the upstream answered: its reference, a message, the name on the account, a token. */
  upstream_reference: string | null;
  message: string | null;
  customer_name: string | null;
  token: string | null;
  units: string | null;
  created_at: string;
  updated_at: string;
  /** When the order had been pending for over a day and was set aside for an operator; null before. */
  flagged_at: Generated<string | null>;
}

/** A purchase's idempotency key and the order it placed; kept at least a day. */
export interface PurchaseKeysTable {
  customer_id: number;
  key: string;
  /** SHA-256 hex of the exchange and its body: the same key with another body is refused. */
  fingerprint: string;
  order_id: number;
  /** The status the first answer had, once the order is settled. */
  answer_status: number | null;
  created_at: string;
}

export interface CommerceTables {
  airtime_networks: AirtimeNetworksTable;
  data_networks: DataNetworksTable;
  data_plans: DataPlansTable;
  electricity_services: BillersTable;
  tv_services: BillersTable;
  tv_packages: TvPackagesTable;
  wallets: WalletsTable;
  wallet_transactions: WalletTransactionsTable;
  orders: OrdersTable;
  purchase_keys: PurchaseKeysTable;
}

export type AirtimeNetwork = Selectable<AirtimeNetworksTable>;
export type DataNetwork = Selectable<DataNetworksTable>;
export type DataPlan = Selectable<DataPlansTable>;
export type Biller = Selectable<BillersTable>;
export type TvPackage = Selectable<TvPackagesTable>;
export type WalletTransaction = Selectable<WalletTransactionsTable>;
export type Order = Selectable<OrdersTable>;
export type PurchaseKey = Selectable<PurchaseKeysTable>;
