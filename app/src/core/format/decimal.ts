// Decimal numbers as texts: reading the backend's amount texts ("1500.00") and writing a
// decimal the way the backend expects it in a JSON body (500 as 500.0).

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number a decimal text holds, or null when it holds none (or none that is finite). */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The shortest text that reads back as the same number, with ".0" on a whole number
 * (500 → "500.0", 1500.5 → "1500.5"). Valid as a JSON number; JSON.stringify would drop the ".0".
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite amount: ${value}`);
  const text = value === 0 ? '0' : value.toString();
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The value's decimal digits as written in its shortest round-trip form, without exponent. */
export function decimalDigits(value: number): { negative: boolean; whole: string; fraction: string } {
  const negative = value < 0;
  const [mantissa, exponentText] = Math.abs(value).toString().split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const [wholePart, fractionPart = ''] = mantissa.split('.');
  let digits = wholePart + fractionPart;
  let point = wholePart.length + exponent;
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length);
  const whole = digits.slice(0, point).replace(/^0+(?=\d)/, '');
  return { negative, whole, fraction: digits.slice(point) };
}
