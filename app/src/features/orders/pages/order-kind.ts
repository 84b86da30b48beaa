// What kind of purchase an order was, and what follows from it wherever an order is shown: its
// title, its icon, what its recipient is called, and its amount as money out. The backend
// knows four types; a Smile voice plan is a data plan to it, but the customer bought minutes,
// not data, so it gets a kind of its own.
import type { IoniconName } from '@/core/ui/icons';
import { type MoneyDirection, signedAmountColor, signedNaira } from '@/core/format/signed-amount';
import { colors } from '@/core/ui/theme';
import type { OrderHistory } from '../data/order-history';

export type OrderKind = 'airtime' | 'data' | 'smile-voice' | 'electricity' | 'tv';

/** A purchase always takes money out of the wallet; its refund is a movement of its own. */
const PURCHASE: MoneyDirection = 'out';

/**
 * The order's kind, or null for a type the app does not know (shown under its own name). A data
 * plan is a voice plan when "voice" is in its name, as the Smile voice page picks them; an
 * answer without the name is judged by the plan's code, which carries the same word.
 */
export function orderKind(order: OrderHistory): OrderKind | null {
  switch (order.purchaseType) {
    case 'airtime':
    case 'electricity':
    case 'tv':
      return order.purchaseType;
    case 'data': {
      const plan = order.planName ?? order.variationId ?? '';
      return plan.toLowerCase().includes('voice') ? 'smile-voice' : 'data';
    }
    default:
      return null;
  }
}

const TITLES: Record<OrderKind, string> = {
  airtime: 'AIRTIME PURCHASE',
  data: 'DATA PURCHASE',
  'smile-voice': 'SMILE VOICE PURCHASE',
  electricity: 'ELECTRICITY PURCHASE',
  tv: 'CABLE TV PURCHASE',
};

/** "AIRTIME PURCHASE", "SMILE VOICE PURCHASE", ...; an unknown type by its own name. */
export function orderTitle(order: OrderHistory): string {
  const kind = orderKind(order);
  return kind === null ? `${order.purchaseType} Purchase`.toUpperCase() : TITLES[kind];
}

const ICONS: Record<OrderKind, IoniconName> = {
  airtime: 'phone-portrait-outline',
  data: 'wifi',
  'smile-voice': 'call',
  electricity: 'flash',
  tv: 'tv-outline',
};

export const orderIcon = (kind: OrderKind | null): IoniconName => (kind === null ? 'help-circle-outline' : ICONS[kind]);

/** What the recipient is: a phone for airtime and data, a meter, a smart card. */
export function recipientLabel(kind: OrderKind | null): string {
  if (kind === 'electricity') return 'Meter Number';
  if (kind === 'tv') return 'Smart Card Number';
  return 'Phone Number';
}

/** Whether the order's money stayed with the customer in the end: it failed, or came back. */
export function isUnspent(order: OrderHistory): boolean {
  return order.status.trim().toLowerCase() === 'failed' || order.refunded === true;
}

/**
 * The amount as money out ("−₦150.00") and how it is drawn: in the ordinary text colour, or
 * muted and struck through when the purchase failed, so it never reads as money spent.
 */
export function orderAmount(order: OrderHistory): { text: string; color: string; struck: boolean } {
  const struck = isUnspent(order);
  return {
    text: signedNaira(order.amount, PURCHASE),
    color: struck ? colors.onSurfaceMuted : signedAmountColor(PURCHASE),
    struck,
  };
}
