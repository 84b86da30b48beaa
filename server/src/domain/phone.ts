// Phone numbers: one canonical form per customer ("+" country code digits, then the
// national number without its trunk 0), and the reading of the many spellings the
// app's pages send ("08030000000", "8030000000", "+2348030000000", "2348030000000").

export const DEFAULT_COUNTRY_CODE = '+234';

/** Nigerian national (significant) numbers are ten digits: 803 000 0000. */
const NIGERIA_NATIONAL_LENGTH = 10;
const MIN_NATIONAL_LENGTH = 6;
const MAX_NATIONAL_LENGTH = 14;
/** E.164 allows at most 15 digits after the "+". */
const MAX_E164_DIGITS = 15;

const COUNTRY_CODE = /^\+(\d{1,4})(?:-(\d{1,4}))?$/;

/** "+234" stays "+234"; "+1-268" becomes "+1268"; anything else is null. */
export function parseCountryCode(text: string): string | null {
  const match = COUNTRY_CODE.exec(text.trim());
  if (!match) return null;
  const digits = match[1]! + (match[2] ?? '');
  if (digits.length > 6) return null;
  return `+${digits}`;
}

/** Digits only; one leading 0 is dropped. Null when it is not a plausible national number. */
export function parseNationalNumber(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const national = trimmed.startsWith('0') ? trimmed.slice(1) : trimmed;
  if (national.length < MIN_NATIONAL_LENGTH || national.length > MAX_NATIONAL_LENGTH) return null;
  return national;
}

export interface ParsedPhone {
  /** "+2348030000000" */
  phone: string;
  /** As the customer chose it, e.g. "+1-268". */
  countryCode: string;
  /** "8030000000" */
  nationalNumber: string;
}

/** Sign-up's pair of fields in canonical form, or a text saying what is wrong. */
export function parseSignupPhone(countryCodeText: string, numberText: string): ParsedPhone | { error: string } {
  const countryDigits = parseCountryCode(countryCodeText);
  if (!countryDigits) return { error: 'Enter a valid country code, such as +234' };
  const nationalNumber = parseNationalNumber(numberText);
  if (!nationalNumber) return { error: 'Enter a valid phone number (digits only)' };
  const phone = countryDigits + nationalNumber;
  if (phone.length - 1 > MAX_E164_DIGITS) return { error: 'This phone number is too long' };
  return { phone, countryCode: countryCodeText.trim(), nationalNumber };
}

/**
 * How to find the customer an identifier names. `international` holds canonical
 * numbers to match exactly, tried first; `national` a national number to match
 * in any country (+234 preferred). `key` names the number for rate limits when no
 * customer matches, so that a limit applies whether or not an account exists.
 */
export interface PhoneLookup {
  international: string[];
  national: string | null;
  key: string;
}

export function readIdentifier(text: string): PhoneLookup | null {
  // Spaces, hyphens, dots and brackets are how people write numbers, not part of them.
  const compact = text.trim().replace(/[\s\-().]/g, '');
  if (compact.startsWith('+')) {
    let digits = compact.slice(1);
    if (!/^\d+$/.test(digits) || digits.length < 7 || digits.length > MAX_E164_DIGITS + 1) return null;
    // "+234 0803..." carries the trunk 0 that the canonical form drops.
    if (digits.startsWith('2340') && digits.length === 4 + NIGERIA_NATIONAL_LENGTH) {
      digits = '234' + digits.slice(4);
    }
    const phone = `+${digits}`;
    return { international: [phone], national: null, key: phone };
  }
  if (!/^\d+$/.test(compact)) return null;
  // "2348030000000": Nigeria's code without the "+". The same digits could in theory
  // be another country's national number, so that reading is kept as a fallback.
  if (compact.startsWith('234') && compact.length === 3 + NIGERIA_NATIONAL_LENGTH) {
    const phone = `+${compact}`;
    const national = parseNationalNumber(compact);
    return { international: [phone], national, key: phone };
  }
  const national = parseNationalNumber(compact);
  if (!national) return null;
  return { international: [], national, key: DEFAULT_COUNTRY_CODE + national };
}
