// What the purchase details page shares or copies: the electricity token in groups of four,
// and the receipt of one order, as its shared picture draws it.
import { formatMediumDateTime } from '@/core/format/dates';
import { formatNaira } from '@/core/format/naira';
import type { OrderHistory } from '../../data/order-history';
import type { ReceiptContent } from '../receipt/receipt-record';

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

/** What a shared receipt of one order from the history says: its outcome, what it was and the token. */
export function orderReceiptContent(order: OrderHistory): ReceiptContent {
  const service = order.serviceName ?? `${order.purchaseType} Purchase`.toUpperCase();
  const kind = order.purchaseType === 'tv' ? 'TV' : order.purchaseType;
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
    rows: [
      { label: 'Service', value: order.serviceName ? `${service} ${kind}` : service },
      { label: 'Recipient', value: order.beneficiary },
      { label: 'Amount', value: formatNaira(order.amount) },
      { label: 'Status', value: order.status.toUpperCase() },
      { label: 'Reference', value: order.reference },
      { label: 'Date', value: formatMediumDateTime(order.time) },
    ],
    token:
      token === null
        ? null
        : { grouped: groupedToken(token), plain: tokenToType(token), units: order.units ? `${order.units} kWh` : null },
  };
}
