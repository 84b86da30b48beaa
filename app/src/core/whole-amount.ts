// The one rule for an amount the customer types: digits only (no sign, point, comma or
// exponent), a number a double holds exactly, and within the rule's limits, both inclusive.
// Past 2^53 the amount sent would no longer be the amount typed, so such an amount is refused,
// never rounded. Each use gives its own messages, one per way an amount fails.

export interface AmountLimits {
  minimum: number;
  /** Without one, the largest whole number a double holds exactly. */
  maximum?: number;
}

export type AmountFault = 'notWhole' | 'outOfRange';

export interface AmountRule extends AmountLimits {
  /** What the customer is told, by fault; a message may name the limits. */
  messages: Readonly<Record<AmountFault, string | ((limits: Required<AmountLimits>) => string)>>;
}

export type AmountCheck = { amount: number } | { message: string };

/** The whole amount `text` holds within no limits, or null: what a form shows beside the balance as it is typed. */
export function typedWholeAmount(text: string): number | null {
  const checked = checkWholeAmount(text, { minimum: 0, messages: { notWhole: '', outOfRange: '' } });
  return 'amount' in checked ? checked.amount : null;
}

/** The amount `text` holds under `rule`, or the message for the first way it fails. */
export function checkWholeAmount(text: string, rule: AmountRule): AmountCheck {
  const limits = { minimum: rule.minimum, maximum: rule.maximum ?? Number.MAX_SAFE_INTEGER };
  const say = (fault: AmountFault) => {
    const message = rule.messages[fault];
    return { message: typeof message === 'string' ? message : message(limits) };
  };
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return say('notWhole');
  const amount = Number(trimmed);
  if (!Number.isSafeInteger(amount)) return say('notWhole');
  if (amount < limits.minimum || amount > limits.maximum) return say('outOfRange');
  return { amount };
}
