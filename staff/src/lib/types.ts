// The records the staff API answers with, as its contract gives them. Amounts are naira
// decimal texts; times are ISO texts in UTC.

export interface CustomerSummary {
  id: number;
  phone: string;
  first_name: string | null;
  last_name: string | null;
  status: string;
  frozen: boolean;
  created_at: string;
  /**
   * Optional here and required in CustomerRecord below: code holding only a summary must cope with
   * undefined, while the adjustment form, which loads the full record, can read the balance
   * directly.
   */
  balance?: string;
}

export interface CustomerRecord extends CustomerSummary {
  email: string | null;
  middle_name: string | null;
  tier: number;
  balance: string;
  frozen_at: string | null;
  frozen_reason: string | null;
  /**
   * This field and the two after it may be absent altogether, and this one may also be null, so
   * test for both before use.
   */
  locked_until?: string | null;
  sign_in_failures?: number;
  open_sessions?: number;
}

export interface LedgerRow {
  id: number;
  reference: string;
  transaction_type: string;
  amount: string;
  description: string;
  order_id: number | null;
  created_at: string;
}

export interface SessionRow {
  id: number;
  created_at: string;
  expires_at: string;
  last_used_at: string | null;
  device: string | null;
}

export interface SignInFailure {
  id: number;
  at: string;
  reason: string | null;
  client: string | null;
}

/**
 * The sign of amount carries the direction: the adjustment form sends "2500.00" for a credit and
 * "-2500.00" for a debit. The same shape comes back from asking, approving and rejecting, and
 * fills the rows of the adjustments list.
 */
export interface Adjustment {
  id: number;
  customer_id: number;
  customer_phone: string;
  amount: string;
  reason: string;
  status: 'applied' | 'pending' | 'rejected';
  requested_by: string;
  approved_by: string | null;
  created_at: string;
  decided_at: string | null;
  /**
   * The result panel reads this and balance_after in its "applied" case only; elsewhere null must
   * be expected.
   */
  transaction_reference: string | null;
  balance_after: string | null;
  rejected_by?: string | null;
  rejection_reason?: string | null;
}

export type OrderKind = 'airtime' | 'data' | 'electricity' | 'tv';

export interface StaffOrder {
  id: number;
  reference: string;
  customer_id: number;
  customer_phone: string;
  kind: OrderKind;
  service_id: string;
  service_name: string;
  plan_name: string | null;
  beneficiary: string;
  amount: string;
  status: 'pending' | 'success' | 'failed';
  message: string | null;
  created_at: string;
  updated_at: string;
  overdue: boolean;
}

export interface UpstreamAnswer {
  id: number;
  at: string;
  kind: string;
  status: string;
  detail: unknown;
}

export interface StaffOrderDetail extends StaffOrder {
  variation_id: string | null;
  subscription_type: string | null;
  upstream_reference: string | null;
  customer_name: string | null;
  token: string | null;
  units: string | null;
  refunded_at: string | null;
  upstream_answers: UpstreamAnswer[];
  ledger: LedgerRow[];
}

export interface Requeried {
  order: StaffOrderDetail;
  /**
   * These words are not those of the order's own status: here "delivered" and "declined" stand
   * where an order says "success" and "failed", and "unknown" has no match there. Don't compare
   * the two directly.
   */
  upstream: { status: 'delivered' | 'declined' | 'pending' | 'unknown'; message: string | null };
}

export interface Tally {
  count: number;
  /**
   * Kept as text: adding such values as JavaScript numbers brings binary rounding, as 0.1 + 0.2
   * gives 0.30000000000000004.
   */
  value: string;
  delivered: number;
  failed: number;
  pending: number;
}

export interface Dashboard {
  date: string;
  orders: (Tally & { kind: OrderKind; service_id: string; service_name: string })[];
  totals: Tally;
  deposits: { method: string; count: number; value: string }[];
  overdue_pending: { count: number; oldest_at: string | null; orders: StaffOrder[] };
  pending_adjustments: number;
  open_disputes: number;
  float: { balances: string; ledger: string; difference: string; reconciled: boolean };
}

export interface ReconciliationException {
  kind: string;
  customer_id: number | null;
  order_id: number | null;
  reference: string | null;
  detail: string;
}

export interface Reconciliation {
  checked_at: string;
  exceptions: ReconciliationException[];
}

export interface DisputeReply {
  id: number;
  from: 'customer' | 'staff';
  text: string;
  at: string;
}

export interface StaffDispute {
  id: number;
  order_id: number;
  order_reference: string;
  reason: string;
  reason_label: string;
  text: string;
  status: 'open' | 'answered' | 'resolved';
  resolution: string | null;
  created_at: string;
  updated_at: string;
  replies: DisputeReply[];
  customer_id: number;
  customer_phone: string;
  /**
   * Only the id is sure when an order is present; each other field may be undefined.
   */
  order?: Partial<StaffOrder> & { id: number };
}

export interface CatalogueItem {
  id: number;
  service_id: string;
  service_name: string;
  active: boolean;
}

export interface PricedItem {
  id: number;
  name: string;
  variation_id: string;
  price: string;
  active: boolean;
}

/**
 * Only data networks and TV providers nest priced items. Airtime carries an amount range in place
 * of prices, and electricity has nothing beyond the common fields.
 */
export interface Catalogue {
  airtime: (CatalogueItem & { min_amount: string; max_amount: string })[];
  data: (CatalogueItem & { plans: PricedItem[] })[];
  electricity: CatalogueItem[];
  tv: (CatalogueItem & { packages: PricedItem[] })[];
}

export interface CatalogueChange {
  id: number;
  kind: string;
  item_id: number;
  item_name: string;
  /**
   * Tells how to read before and after, which are unknown to the type checker: the history table
   * formats a text price as naira and shows active as enabled or disabled.
   */
  field: 'active' | 'price';
  before: unknown;
  after: unknown;
  staff_email: string | null;
  at: string;
}

export interface AuditEntry {
  id: number;
  staff_id: number | null;
  staff_email: string | null;
  action: string;
  target_kind: string;
  /**
   * Text whatever the target is; the audit page makes a link of it only when it reads as a
   * positive whole number.
   */
  target_id: string;
  before: unknown;
  after: unknown;
  at: string;
}
