// The three naira forms every page uses:
//   grouped        ₦1,500.00   -₦500.00
//   grouped whole  ₦1,500
//   plain          ₦1500.00
// Rounding is half away from zero on the amount's shortest decimal form, so 1.005 gives ₦1.01,
// as a customer reading the amount expects. Written by hand rather than with Intl so that every
// platform's JavaScript engine gives the same text.
import { decimalDigits } from './decimal';

const NAIRA = '\u20A6';

function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i -= 1) {
    if (out[i] === '9') {
      out[i] = '0';
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
  }
  return `1${out.join('')}`;
}

/** Digits of |value| rounded to `decimals` places, half away from zero. */
function rounded(value: number, decimals: number): { negative: boolean; whole: string; fraction: string } {
  const { negative, whole, fraction } = decimalDigits(value);
  const padded = fraction.padEnd(decimals + 1, '0');
  let kept = whole + padded.slice(0, decimals);
  if (padded.charCodeAt(decimals) >= '5'.charCodeAt(0)) kept = incrementDigits(kept);
  const wholeDigits = kept.slice(0, kept.length - decimals) || '0';
  const fractionDigits = kept.slice(kept.length - decimals);
  // An amount that rounds to nothing carries no minus sign.
  const isZero = /^0*$/.test(wholeDigits + fractionDigits);
  return { negative: negative && !isZero, whole: wholeDigits.replace(/^0+(?=\d)/, ''), fraction: fractionDigits };
}

function group(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function compose(value: number, decimals: number, grouped: boolean): string {
  const safe = Number.isFinite(value) ? value : 0;
  const { negative, whole, fraction } = rounded(safe, decimals);
  const digits = (grouped ? group(whole) : whole) + (decimals > 0 ? `.${fraction}` : '');
  return `${negative ? '-' : ''}${NAIRA}${digits}`;
}

/** ₦1,500.00; a negative amount -₦500.00. */
export function formatNaira(value: number): string {
  return compose(value, 2, true);
}

/** ₦1,500: rounded to whole naira, halves away from zero. */
export function formatNairaWhole(value: number): string {
  return compose(value, 0, true);
}

/** ₦1500.00: two decimals, no grouping. */
export function formatNairaPlain(value: number): string {
  return compose(value, 2, false);
}
