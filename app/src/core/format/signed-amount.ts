// An amount with its direction, as the wallet and order lists show it: money out with a true
// minus sign (U+2212, which screen readers say as "minus" and which lines up with the plus) in
// the ordinary text colour, money in with a plus in green. Refunds are money in.
import { colors } from '../ui/theme';
import { formatNaira } from './naira';

export type MoneyDirection = 'in' | 'out';

const MINUS = '\u2212';

/** "+₦5,000.00" or "−₦150.00"; the amount's own sign is ignored, the direction decides. */
export function signedNaira(amount: number, direction: MoneyDirection): string {
  const size = formatNaira(Math.abs(Number.isFinite(amount) ? amount : 0));
  return `${direction === 'in' ? '+' : MINUS}${size}`;
}

/** The text colour of a signed amount: green for money in, the ordinary text colour for money out. */
export function signedAmountColor(direction: MoneyDirection): string {
  return direction === 'in' ? colors.success : colors.onSurface;
}
