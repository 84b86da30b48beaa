// Naira as the console shows and sends it. Amounts arrive as decimal texts ("1500.00",
// "-500.00") and leave as the text the staff member typed once its form is checked; any sum the
// console shows (the balance after an adjustment) is worked out in whole kobo as a BigInt.

const NAIRA = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'NGN', currencyDisplay: 'narrowSymbol' });
const SIGNED_NAIRA = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'NGN',
  currencyDisplay: 'narrowSymbol',
  signDisplay: 'exceptZero',
});

const DECIMAL = /^-?\d+(\.\d{1,2})?$/;

// Intl formats a decimal text exactly (no trip through a float); the DOM types only know numbers.
type DecimalText = number & { readonly decimal?: never };
const asDecimal = (text: string) => text as unknown as DecimalText;

/** "₦1,500.00", "-₦500.00"; a text that is not a decimal is shown as it came. */
export function formatNaira(text: string, options: { signed?: boolean } = {}): string {
  if (!DECIMAL.test(text)) return text;
  return (options.signed ? SIGNED_NAIRA : NAIRA).format(asDecimal(text));
}

/** The amount in kobo, or null when the text is not a decimal with at most two decimals. */
export function toKobo(text: string): bigint | null {
  if (!DECIMAL.test(text)) return null;
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = text.replace('-', '').split('.');
  const kobo = BigInt(whole!) * 100n + BigInt(fraction.padEnd(2, '0'));
  return negative ? -kobo : kobo;
}

/** Kobo back to the wire's form: "2500.00", "-0.50". */
export function fromKobo(kobo: bigint): string {
  const negative = kobo < 0n;
  const size = negative ? -kobo : kobo;
  const text = `${size / 100n}.${(size % 100n).toString().padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

export type AmountCheck =
  { ok: true; text: string; kobo: bigint; direction: 'credit' | 'debit' } | { ok: false; error: string };

/**
 * An adjustment as typed: a credit ("2500", "2500.50") or a debit written with a minus
 * ("-500"). The text sent is the one typed, trimmed; nothing is rounded or guessed.
 */
export function checkAdjustmentAmount(typed: string): AmountCheck {
  const text = typed.trim();
  if (text === '') return { ok: false, error: 'Enter the amount in naira, such as 2500.00, or -500.00 for a debit' };
  if (text.includes(',')) return { ok: false, error: 'Write the amount without commas, such as 2500.00' };
  if (/^-?\d+\.\d{3,}$/.test(text)) return { ok: false, error: 'The amount can have at most two decimals (kobo)' };
  const kobo = toKobo(text);
  if (kobo === null) return { ok: false, error: 'The amount must be a number such as 2500.00, or -500.00 for a debit' };
  if (kobo === 0n) return { ok: false, error: 'The amount cannot be zero' };
  return { ok: true, text, kobo, direction: kobo > 0n ? 'credit' : 'debit' };
}

/** A price as typed: a positive amount in naira with at most two decimals. */
export function checkPrice(typed: string): { ok: true; text: string } | { ok: false; error: string } {
  const text = typed.trim();
  const kobo = toKobo(text);
  if (text.startsWith('-') || kobo === null) {
    return { ok: false, error: 'The price must be an amount in naira such as 800.00 (at most two decimals)' };
  }
  if (kobo === 0n) return { ok: false, error: 'The price cannot be zero' };
  return { ok: true, text };
}

/** The balance an applied adjustment leaves; null when either text is not an amount. */
export function balanceAfter(balance: string, amount: string): string | null {
  const a = toKobo(balance);
  const b = toKobo(amount);
  return a === null || b === null ? null : fromKobo(a + b);
}

/** Whether a decimal text is below zero (for colouring). */
export const isNegative = (text: string) => DECIMAL.test(text) && text.startsWith('-') && toKobo(text) !== 0n;
export const isPositive = (text: string) => DECIMAL.test(text) && !text.startsWith('-') && toKobo(text) !== 0n;
