// Money is integer kobo everywhere inside the backend (100 kobo = ₦1). The API writes
// amounts as decimal texts with two decimals ("1500.00") and reads incoming amounts as
// exact decimals: a JSON number is read from its shortest written form, never by
// multiplying a float, so 0.29 naira is 29 kobo and 100.005 is refused, not rounded.

/** ₦10,000,000,000: far above any single movement, and well inside exact integers. */
export const MAX_KOBO = 1_000_000_000_000;

const DECIMAL = /^(\d+)(?:\.(\d*))?$/;

/** 150000 → "1500.00"; -5000 → "-50.00". */
export function koboToText(kobo: number): string {
  if (!Number.isSafeInteger(kobo)) throw new Error(`not a whole number of kobo: ${kobo}`);
  const sign = kobo < 0 ? '-' : '';
  const abs = Math.abs(kobo);
  const naira = Math.floor(abs / 100);
  const rest = abs % 100;
  return `${sign}${naira}.${rest.toString().padStart(2, '0')}`;
}

/** 150000 → "₦1,500"; 150050 → "₦1,500.50": for messages. */
export function nairaLabel(kobo: number): string {
  const sign = kobo < 0 ? '-' : '';
  const abs = Math.abs(kobo);
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  const rest = abs % 100;
  return `${sign}₦${whole}${rest === 0 ? '' : `.${rest.toString().padStart(2, '0')}`}`;
}

/** 150000 → "₦1,500.00": always with its kobo, as a balance reads. */
export function nairaAmount(kobo: number): string {
  const [whole, fraction] = koboToText(kobo).split('.');
  return `${kobo < 0 ? '-' : ''}₦${Number(whole!.replace('-', '')).toLocaleString('en-US')}.${fraction}`;
}

const NAIRA_TEXT = /^(\d+)(?:\.(\d{1,2}))?$/;

/**
 * A naira decimal text as staff type it ("800", "800.5", "800.00") in kobo, digit by digit,
 * never through a float; null for any other form, and for more than MAX_KOBO.
 */
export function nairaTextToKobo(text: string): number | null {
  const match = NAIRA_TEXT.exec(text);
  if (!match) return null;
  const whole = match[1]!.replace(/^0+(?=\d)/, '');
  if (whole.length > String(MAX_KOBO / 100).length) return null;
  const kobo = Number(whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return kobo > MAX_KOBO ? null : kobo;
}

/** Whole naira to kobo: 500 → 50000. */
export function nairaToKobo(naira: number): number {
  if (!Number.isSafeInteger(naira)) throw new Error(`not a whole number of naira: ${naira}`);
  return naira * 100;
}

export type AmountReading = { kobo: number } | { error: string };

export interface AmountRules {
  /** Refuse kobo: only whole naira (electricity and TV orders). */
  wholeNaira?: boolean;
}

/**
 * Reads an incoming amount in naira: a JSON number (500, 500.0, 99.5) or a decimal text
 * ("500", "500.00"). Positive, at most two decimals (none with `wholeNaira`), at most
 * MAX_KOBO. Anything else gives a text that says what is wrong.
 */
export function readAmount(value: unknown, rules: AmountRules = {}): AmountReading {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { error: 'Amount must be a number' };
    // The shortest text that reads back as this number: what the sender wrote, for
    // every amount of fewer than 16 significant digits. Exponent forms are left to
    // fail below (they only come from amounts far too large or far too small).
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return { error: 'Amount must be a number' };
  }
  if (text.startsWith('-')) return { error: 'Amount must be more than zero' };
  if (/e/i.test(text) && typeof value === 'number') {
    return value > 1 ? { error: 'Amount is too large' } : { error: 'Amount must have at most two decimal places' };
  }
  const match = DECIMAL.exec(text);
  if (!match) return { error: 'Amount must be a number' };
  const whole = match[1]!.replace(/^0+(?=\d)/, '');
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (fraction.length > 2) return { error: 'Amount must have at most two decimal places' };
  if (rules.wholeNaira && fraction.length > 0) return { error: 'Amount must be a whole number of naira' };
  if (whole.length > String(MAX_KOBO / 100).length) return { error: 'Amount is too large' };
  const kobo = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (kobo > MAX_KOBO) return { error: 'Amount is too large' };
  if (kobo <= 0) return { error: 'Amount must be more than zero' };
  return { kobo };
}
