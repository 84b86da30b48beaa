// The numbers (phones, meters, smart cards) a customer bought for most recently, per service,
// read from the purchase history so the purchase pages can offer them as one-tap choices.
import { type OrderHistory, newestOrdersFirst } from './order-history';

export const MAX_RECENT_RECIPIENTS = 5;

/** Which orders count for a page: its kind of purchase and, for bills, its provider. */
export type RecipientService =
  | { kind: 'airtime' }
  | { kind: 'data' }
  | { kind: 'smile-voice' }
  | { kind: 'electricity'; serviceId: string }
  | { kind: 'tv'; serviceId: string };

// Voice plans are sold as data plans; their codes say "voice" as their names do.
const isVoice = (order: OrderHistory) => /voice/i.test(order.variationId ?? '');

function belongsTo(order: OrderHistory, service: RecipientService): boolean {
  const type = order.purchaseType.trim().toLowerCase();
  switch (service.kind) {
    case 'airtime':
      return type === 'airtime';
    case 'data':
      return type === 'data' && !isVoice(order);
    case 'smile-voice':
      return type === 'data' && isVoice(order);
    case 'electricity':
    case 'tv':
      return type === service.kind && order.serviceId === service.serviceId;
  }
}

/** Up to five numbers, most recent first, each once. */
export function recentRecipients(orders: readonly OrderHistory[], service: RecipientService): string[] {
  const numbers: string[] = [];
  for (const order of newestOrdersFirst(orders)) {
    if (!belongsTo(order, service)) continue;
    const number = order.beneficiary.trim();
    if (number === '' || numbers.includes(number)) continue;
    numbers.push(number);
    if (numbers.length === MAX_RECENT_RECIPIENTS) break;
  }
  return numbers;
}
