// What a purchase is about to buy, as its review sheet lists it and its receipt repeats it,
// and the warnings the review gives before any money moves.
import { type MobileNetwork, networkOfNumber } from '../../data/network-prefixes';

export interface SummaryLine {
  label: string;
  value: string;
}

export interface PurchaseSummary {
  /** What is bought, as a receipt's heading names it: "Airtime", "Electricity" … */
  service: string;
  /** The rows between the heading and the amount, in the order the customer reads them. */
  lines: readonly SummaryLine[];
  /** Naira. */
  amount: number;
  /** Said plainly above the lines before the customer confirms, when something looks wrong. */
  warning?: string | null;
}

/** Each network's name as a sentence says it, with its article: "an MTN number". */
const NETWORK_NAMES: Readonly<Record<MobileNetwork, string>> = {
  mtn: 'an MTN',
  airtel: 'an Airtel',
  glo: 'a Glo',
  '9mobile': 'a 9mobile',
  smile: 'a Smile',
};

/** Whether the seller named `serviceId` / `serviceName` is `network`: "mtn", "MTN Data", "smile-direct" … */
function sellsFor(network: MobileNetwork, serviceId: string, serviceName: string): boolean {
  return serviceId.trim().toLowerCase().startsWith(network) || serviceName.trim().toLowerCase().startsWith(network);
}

/**
 * The warning for a number whose prefix was given to another network than the one chosen;
 * null when they agree or the prefix says nothing. Numbers can be ported, so this warns and
 * never stops the purchase.
 */
export function networkMismatch(phone: string, chosen: { serviceId: string; serviceName: string }): string | null {
  const network = networkOfNumber(phone);
  if (network === null || sellsFor(network, chosen.serviceId, chosen.serviceName)) return null;
  const owner = NETWORK_NAMES[network];
  return (
    `${phone.trim()} looks like ${owner} number, but you chose ` +
    `${chosen.serviceName}. ${chosen.serviceName} credit cannot be used on another network, so pay only ` +
    'if this number has moved to it.'
  );
}

/** The amount still missing for `amount` from `balance`, in naira; 0 when the balance covers it. */
export function shortfall(amount: number, balance: number | null): number {
  if (balance === null) return 0;
  // Kobo, so that 0.1 + 0.2 style sums never leave a shortfall of a fraction of a kobo.
  const missing = Math.round(amount * 100) - Math.round(balance * 100);
  return missing > 0 ? missing / 100 : 0;
}
