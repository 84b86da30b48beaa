// The rules of the Smile voice page that need no screen: which plans it offers, the two ways it
// writes a price, and the checks "Purchase" runs.
import { decimalDigits } from '@/core/format/decimal';
import { formatNairaWhole } from '@/core/format/naira';
import type { DataBundle } from '../../data/catalogue';

/**
 * The voice plans among all data plans: every network's, in the order given. The backend has no
 * kind for them; "voice" in the name, in any letter case, is what marks one.
 */
export function voicePlans(plans: readonly DataBundle[]): DataBundle[] {
  return plans.filter((plan) => plan.name.toLowerCase().includes('voice'));
}

/**
 * The price in the plan dialog: the plain decimal with at least one digit after the point and no
 * grouping (₦1500.0, ₦1500.5). Built from the digits so that no price ever shows an exponent.
 */
export function dialogPrice(price: number): string {
  const { negative, whole, fraction } = decimalDigits(price);
  return `₦${negative ? '-' : ''}${whole}.${fraction || '0'}`;
}

/** What the read-only amount field holds: the price in whole naira (₦1,500), or nothing. */
export function amountFieldText(plan: DataBundle | null): string {
  return plan === null ? '' : formatNairaWhole(plan.sellingPrice);
}

/** The first check "Purchase" fails, as its message, or null when all pass. */
export function smileVoiceCheck(plan: DataBundle | null, phone: string): string | null {
  if (plan === null) return 'Please select a Smile Voice Plan';
  if (phone.trim().length < 10) return 'Please enter a valid phone number';
  return null;
}
