// What the purchase details page shows, shares or copies: the order's details in the words of
// its kind, the electricity token in groups of four, and the receipt of one order, as its
// shared picture draws it.
import { formatMediumDateTime } from '@/core/format/dates';
import { formatNaira } from '@/core/format/naira';
import type { OrderHistory } from '../../data/order-history';
import { orderAmount, orderKind, orderTitle, recipientLabel } from '../order-kind';
import type { ReceiptContent } from '../receipt/receipt-record';

export interface DetailLine {
  label: string;
  value: string;
}

/** "prepaid" as "Prepaid"; another meter type as given. */
const meterType = (variation: string) => variation.charAt(0).toUpperCase() + variation.slice(1);

/**
 * For a failed order: whether its money is back in the wallet and since when; null for an order
 * that did not fail, or whose answer did not say (an older backend).
 */
export function refundText(order: OrderHistory): string | null {
  if (order.status.trim().toLowerCase() !== 'failed' || order.refunded === null) return null;
  if (!order.refunded) return 'Not refunded yet';
  return order.refundedAt === null ? 'Refunded' : `Refunded ${formatMediumDateTime(order.refundedAt)}`;
}

/**
 * The order's details, in the order the page lists them: what it cost, from whom, which plan,
 * package or meter type, who received it (named for what it is), the name the provider
 * verified, when, how it ended, its refund, and the reference. A detail the order lacks is left
 * out rather than shown empty.
 */
export function orderDetailRows(order: OrderHistory): DetailLine[] {
  const kind = orderKind(order);
  const bill = kind === 'electricity' || kind === 'tv';
  const plan = order.planName?.trim() || order.variationId?.trim() || '';
  const refund = refundText(order);
  const rows: (DetailLine | null)[] = [
    { label: 'Amount', value: orderAmount(order).text },
    order.serviceName?.trim() ? { label: bill ? 'Provider' : 'Network', value: order.serviceName.trim() } : null,
    kind === 'electricity' && plan !== ''
      ? { label: 'Meter Type', value: meterType(plan) }
      : (kind === 'data' || kind === 'smile-voice' || kind === 'tv') && plan !== ''
        ? { label: kind === 'tv' ? 'Package' : 'Plan', value: plan }
        : null,
    { label: recipientLabel(kind), value: order.beneficiary },
    bill && order.customerName?.trim() ? { label: 'Customer Name', value: order.customerName.trim() } : null,
    { label: 'Date', value: formatMediumDateTime(order.time) },
    { label: 'Status', value: order.status.toUpperCase() },
    refund === null ? null : { label: 'Refund', value: refund },
    { label: 'Reference', value: order.reference },
  ];
  return rows.filter((row): row is DetailLine => row !== null);
}

/** "1234-5678-9012-3456-7890" as "1234 5678 9012 3456 7890"; a token with other characters keeps them. */
export function groupedToken(token: string): string {
  const compact = token.replace(/[\s-]/g, '');
  return compact.match(/.{1,4}/g)?.join(' ') ?? '';
}

/** The token as a meter's keypad takes it: its characters without separators. */
export function tokenToType(token: string): string {
  return token.replace(/[\s-]/g, '');
}

/** Shown only for a prepaid electricity order that carries a token. */
export function electricityToken(order: OrderHistory): string | null {
  if (order.purchaseType !== 'electricity' || order.token === null || order.token.trim() === '') return null;
  if (order.variationId !== null && order.variationId.toLowerCase() !== 'prepaid') return null;
  return order.token;
}

/** What a shared receipt of one order from the history says: its outcome, the page's details and the token. */
export function orderReceiptContent(order: OrderHistory): ReceiptContent {
  const token = electricityToken(order);
  const status = order.status.trim().toLowerCase();
  const outcome =
    status === 'success'
      ? { heading: 'Purchase Successful', message: `Delivered to ${order.beneficiary}.`, tone: 'success' as const }
      : status === 'pending'
        ? {
            heading: 'Purchase Processing',
            message: 'Waiting for the provider to confirm this order.',
            tone: 'warning' as const,
          }
        : {
            heading: 'Purchase Failed',
            message:
              order.refunded === true
                ? `${formatNaira(order.amount)} was refunded to the wallet.`
                : 'This order failed.',
            tone: 'error' as const,
          };
  return {
    ...outcome,
    rows: [{ label: 'Purchase', value: orderTitle(order) }, ...orderDetailRows(order)],
    token:
      token === null
        ? null
        : { grouped: groupedToken(token), plain: tokenToType(token), units: order.units ? `${order.units} kWh` : null },
  };
}
