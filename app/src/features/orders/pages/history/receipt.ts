// What the purchase details page shares or copies: the electricity token in groups of four,
// and a plain-text receipt of one order.
import { formatMediumDateTime } from '@/core/format/dates';
import { formatNaira } from '@/core/format/naira';
import type { OrderHistory } from '../../data/order-history';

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

export function receiptText(order: OrderHistory): string {
  const service = order.serviceName ?? `${order.purchaseType} Purchase`.toUpperCase();
  const kind = order.purchaseType === 'tv' ? 'TV' : order.purchaseType;
  const token = electricityToken(order);
  const lines = [
    'Quorvel Data receipt',
    `Service: ${order.serviceName ? `${service} ${kind}` : service}`,
    `Recipient: ${order.beneficiary}`,
    `Amount: ${formatNaira(order.amount)}`,
    `Status: ${order.status.toUpperCase()}`,
    `Reference: ${order.reference}`,
    `Date: ${formatMediumDateTime(order.time)}`,
  ];
  if (token !== null) lines.push(`Token: ${groupedToken(token)}`);
  if (token !== null && order.units !== null) lines.push(`Units: ${order.units} kWh`);
  return lines.join('\n');
}
