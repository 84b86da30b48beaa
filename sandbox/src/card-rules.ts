// Reading the hosted card page's form: the card number (Luhn-checked), the expiry date and
// the security code. Every field is checked and each failure named, so the page can say
// what to fix next to the field; nothing is kept of a form that fails.

export type CardField = 'card_number' | 'expiry' | 'cvv';
export const CARD_FIELDS: readonly CardField[] = ['card_number', 'expiry', 'cvv'];

export interface CardDetails {
  /** Digits only. */
  number: string;
  last4: string;
  expiryMonth: number;
  /** Four digits. */
  expiryYear: number;
}

export type CardErrors = Partial<Record<CardField, string>>;
export type CardReading = { card: CardDetails } | { errors: CardErrors };

/** Longest a field may be before it is read at all. */
export const CARD_FIELD_LIMIT = 32;

/** The Luhn check that every card number carries in its last digit. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** How far ahead a card's expiry may lie; further is a typing mistake. */
const MAX_YEARS_AHEAD = 20;

/** `fields` as the form sent them (missing ones absent); `nowMs` decides what has expired. */
export function readCardForm(fields: Partial<Record<CardField, string>>, nowMs: number): CardReading {
  const errors: CardErrors = {};
  const tooLong = (value: string | undefined) => (value ?? '').length > CARD_FIELD_LIMIT;

  const number = (fields.card_number ?? '').replace(/[\s-]/g, '');
  if (tooLong(fields.card_number) || !/^\d{12,19}$/.test(number) || !passesLuhn(number)) {
    errors.card_number = 'Enter a valid card number';
  }

  let expiryMonth = 0;
  let expiryYear = 0;
  const expiry = /^(\d{1,2})\s*\/\s*(\d{2}|\d{4})$/.exec((fields.expiry ?? '').trim());
  if (tooLong(fields.expiry) || !expiry || Number(expiry[1]) < 1 || Number(expiry[1]) > 12) {
    errors.expiry = 'Enter the expiry date as MM/YY';
  } else {
    expiryMonth = Number(expiry[1]);
    expiryYear = expiry[2]!.length === 2 ? 2000 + Number(expiry[2]) : Number(expiry[2]);
    const now = new Date(nowMs);
    const thisMonth = now.getUTCFullYear() * 12 + now.getUTCMonth();
    const cardMonth = expiryYear * 12 + (expiryMonth - 1);
    // A card is good to the end of its expiry month.
    if (cardMonth < thisMonth) errors.expiry = 'This card has expired';
    else if (cardMonth > thisMonth + MAX_YEARS_AHEAD * 12) errors.expiry = 'Check the expiry date';
  }

  const cvv = (fields.cvv ?? '').trim();
  if (!/^\d{3}$/.test(cvv)) errors.cvv = 'Enter the 3-digit security code from the back of the card';

  if (Object.keys(errors).length > 0) return { errors };
  // The security code is checked and dropped: a gateway never keeps it.
  return { card: { number, last4: number.slice(-4), expiryMonth, expiryYear } };
}

export const TEST_CARDS = {
  charged: '4242424242424242',
  declined: '4000000000000002',
  insufficientFunds: '4000000000009995',
} as const;

export const DECLINED = 'Your card was declined by its bank. No money was taken.';
export const INSUFFICIENT_FUNDS = 'Your card has insufficient funds. No money was taken.';
export const NOT_A_TEST_CARD = 'This is a test payment page: only its test cards can be used. No money was taken.';

/** What the card's bank says: null when it pays, else why it refused. */
export function bankAnswer(card: CardDetails): string | null {
  switch (card.number) {
    case TEST_CARDS.charged:
      return null;
    case TEST_CARDS.declined:
      return DECLINED;
    case TEST_CARDS.insufficientFunds:
      return INSUFFICIENT_FUNDS;
    default:
      return NOT_A_TEST_CARD;
  }
}
