// The JSON forms of catalogue entries, orders, wallet movements and the deposit account,
// as the app's records read them, each with its answer schema: ids as JSON integers, money
// as decimal texts ("1500.00"), times as ISO 8601 UTC texts ending in "Z", logo addresses
// absolute.

import type { FastifyRequest } from 'fastify';
import type { PackageWithService, PlanWithNetwork } from '../db/stores/catalogue.js';
import type { AirtimeNetwork, Biller, DataNetwork, Order, WalletTransaction } from '../db/schema/commerce.js';
import type { DepositAccount } from '../db/stores/deposit-accounts.js';
import { koboToText } from '../domain/money.js';
import { answer, BOOLEAN, INTEGER, INTEGER_OR_NULL, TEXT, TEXT_OR_NULL } from './schemas.js';

export const LOGO_PATH = '/media/logos/';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** "http://127.0.0.1:8000": where this request came in, for absolute addresses. */
export function originOf(request: FastifyRequest): string {
  const host = request.host;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${HOST.test(host) ? host : '127.0.0.1'}`;
}

export const logoUrl = (origin: string, logo: string | null): string | null =>
  logo === null ? null : `${origin}${LOGO_PATH}${encodeURIComponent(logo)}.svg`;

/** Airtime and data networks always have a logo address; a network seeded without one gets the placeholder. */
const requiredLogoUrl = (origin: string, logo: string | null): string => logoUrl(origin, logo ?? 'placeholder')!;

export function airtimeNetworkView(origin: string, n: AirtimeNetwork) {
  return {
    id: n.id,
    service_name: n.service_name,
    service_id: n.service_id,
    image_url: requiredLogoUrl(origin, n.logo),
    minimum_amount: koboToText(n.min_amount_kobo),
    maximum_amount: koboToText(n.max_amount_kobo),
  };
}

export const AIRTIME_NETWORK_SCHEMA = answer({
  id: INTEGER,
  service_name: TEXT,
  service_id: TEXT,
  image_url: TEXT,
  minimum_amount: TEXT,
  maximum_amount: TEXT,
});

export function dataNetworkView(origin: string, n: DataNetwork) {
  return {
    id: n.id,
    service_name: n.service_name,
    service_id: n.service_id,
    image_url: requiredLogoUrl(origin, n.logo),
  };
}

export const DATA_NETWORK_SCHEMA = answer({ id: INTEGER, service_name: TEXT, service_id: TEXT, image_url: TEXT });

export function dataPlanView(origin: string, { plan, network }: PlanWithNetwork) {
  return {
    id: plan.id,
    name: plan.name,
    service: dataNetworkView(origin, network),
    variation_id: plan.variation_id,
    description: plan.description,
    selling_price: koboToText(plan.price_kobo),
    duration_days: plan.duration_days,
    is_active: plan.is_active === 1 && network.is_active === 1,
  };
}

export const DATA_PLAN_SCHEMA = answer({
  id: INTEGER,
  name: TEXT,
  service: DATA_NETWORK_SCHEMA,
  variation_id: TEXT,
  description: TEXT_OR_NULL,
  selling_price: TEXT,
  duration_days: INTEGER_OR_NULL,
  is_active: BOOLEAN,
});

/** Electricity companies and TV providers: the logo address may be null. */
export function billerView(origin: string, b: Biller) {
  return { id: b.id, service_name: b.service_name, service_id: b.service_id, image_url: logoUrl(origin, b.logo) };
}

export const BILLER_SCHEMA = answer({ id: INTEGER, service_name: TEXT, service_id: TEXT, image_url: TEXT_OR_NULL });

export function tvPackageView(origin: string, { pkg, service }: PackageWithService) {
  return {
    id: pkg.id,
    name: pkg.name,
    service: billerView(origin, service),
    variation_id: pkg.variation_id,
    description: pkg.description,
    selling_price: koboToText(pkg.price_kobo),
    is_active: pkg.is_active === 1 && service.is_active === 1,
  };
}

export const TV_PACKAGE_SCHEMA = answer({
  id: INTEGER,
  name: TEXT,
  service: BILLER_SCHEMA,
  variation_id: TEXT,
  description: TEXT_OR_NULL,
  selling_price: TEXT,
  is_active: BOOLEAN,
});

/**
 * `refunded` and `refunded_at`: whether and when the order's refund reached the ledger;
 * `plan_name`: the data plan or TV package bought. An order read without them (a purchase's own
 * answer) has no refund and no plan name yet.
 */
export function orderView(o: Order & { refunded?: boolean; refunded_at?: string | null; plan_name?: string | null }) {
  return {
    id: o.id,
    purchase_type: o.purchase_type,
    airtime_service: o.airtime_network_id,
    data_variation: o.data_plan_id,
    reference: o.reference,
    amount: koboToText(o.amount_kobo),
    beneficiary: o.beneficiary,
    status: o.status,
    time: o.created_at,
    service_id: o.service_id,
    service_name: o.service_name,
    variation_id: o.variation_id,
    subscription_type: o.subscription_type,
    customer_name: o.customer_name,
    token: o.token,
    units: o.units,
    message: o.message,
    refunded: o.refunded ?? false,
    refunded_at: o.refunded_at ?? null,
    plan_name: o.plan_name ?? null,
  };
}

export const ORDER_SCHEMA = answer({
  id: INTEGER,
  purchase_type: TEXT,
  airtime_service: INTEGER_OR_NULL,
  data_variation: INTEGER_OR_NULL,
  reference: TEXT,
  amount: TEXT,
  beneficiary: TEXT,
  status: TEXT,
  time: TEXT,
  service_id: TEXT,
  service_name: TEXT,
  variation_id: TEXT_OR_NULL,
  subscription_type: TEXT_OR_NULL,
  customer_name: TEXT_OR_NULL,
  token: TEXT_OR_NULL,
  units: TEXT_OR_NULL,
  message: TEXT_OR_NULL,
  refunded: BOOLEAN,
  refunded_at: TEXT_OR_NULL,
  plan_name: TEXT_OR_NULL,
});

/** A purchase the upstream declined or could not take: the refunded order comes with the error. */
export const FAILED_ORDER_SCHEMA = { type: 'object', properties: { error: TEXT, order: ORDER_SCHEMA } } as const;

/** "amount" is the size of the movement; "direction" and the type say which way it went. */
export function walletTransactionView(t: WalletTransaction) {
  return {
    id: t.id,
    amount: koboToText(Math.abs(t.amount_kobo)),
    transaction_type: t.transaction_type,
    timestamp: t.created_at,
    description: t.description,
    direction: t.amount_kobo >= 0 ? 'credit' : 'debit',
    reference: t.reference,
    order_id: t.order_id,
  };
}

export const WALLET_TRANSACTION_SCHEMA = answer({
  id: INTEGER,
  amount: TEXT,
  transaction_type: TEXT,
  timestamp: TEXT,
  description: TEXT,
  direction: TEXT,
  reference: TEXT,
  order_id: INTEGER_OR_NULL,
});

export const balanceView = (balanceKobo: number) => ({ balance: koboToText(balanceKobo), currency: 'NGN' });

export const BALANCE_SCHEMA = answer({ balance: TEXT, currency: TEXT });

/** The permanent deposit account, as the wallet's deposit page reads it. */
export function depositAccountView(account: DepositAccount) {
  return {
    account_name: account.accountName,
    bank_name: account.bankName,
    account_number: account.accountNumber,
    status: 'active',
    created_at: account.createdAt,
  };
}

export const DEPOSIT_ACCOUNT_SCHEMA = answer({
  account_name: TEXT,
  bank_name: TEXT,
  account_number: TEXT,
  status: TEXT,
  created_at: TEXT,
});
