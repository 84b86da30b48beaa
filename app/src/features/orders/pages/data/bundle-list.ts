// Which of a network's plans the bundle picker lists, in what order, and how it writes a price.
// Smile sells its voice plans through the data catalogue, so the first list leaves them out;
// a search looks through every plan of the network, voice plans included.
import { formatNairaWhole } from '@/core/format/naira';
import type { DataBundle } from '../../data/catalogue';

type Named = Pick<DataBundle, 'name' | 'variationId'>;
type Priced = Pick<DataBundle, 'sellingPrice'>;

/** Whether a plan belongs in the list the picker opens with (a Smile voice plan does not). */
export function isListedAtFirst({ name, variationId }: Named): boolean {
  const lowerName = name.toLowerCase();
  if (lowerName.includes('smile')) return !lowerName.includes('voice');
  return !variationId.toLowerCase().includes('smile');
}

/** A copy, cheapest first. */
export function byPrice<T extends Priced>(plans: readonly T[]): T[] {
  return [...plans].sort((a, b) => a.sellingPrice - b.sellingPrice);
}

/** Every plan of one network, cheapest first. */
export function plansOfNetwork(plans: readonly DataBundle[], networkId: number): DataBundle[] {
  return byPrice(plans.filter((plan) => plan.service.id === networkId));
}

/** The plans the picker opens with: the network's plans without the voice plans. */
export function firstList(networkPlans: readonly DataBundle[]): DataBundle[] {
  return networkPlans.filter(isListedAtFirst);
}

/** The network's plans whose name holds the search text, in any letter case; empty text matches all. */
export function searchPlans(networkPlans: readonly DataBundle[], text: string): DataBundle[] {
  const wanted = text.toLowerCase();
  return byPrice(networkPlans.filter((plan) => plan.name.toLowerCase().includes(wanted)));
}

/** ₦1,500: the price in whole naira, halves up. */
export function planPrice(plan: Priced): string {
  return formatNairaWhole(plan.sellingPrice);
}
