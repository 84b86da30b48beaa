// What a profile may hold, and when it is complete enough for the tier 2 upgrade.

export const NAME_MAX_LENGTH = 50;
export const EMAIL_MAX_LENGTH = 254;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const BVN = /^\d{11}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

export type ProfileInput = Partial<Record<'first_name' | 'last_name' | 'middle_name' | 'email' | 'bvn', string>>;

/** A field left out stays as it is; null clears it. */
export type ProfileChanges = Partial<Record<keyof ProfileInput, string | null>>;

/** Sign-up and the profile hold e-mail addresses to the same rule. */
export function isValidEmail(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && EMAIL.test(email);
}

const NAME_FIELDS = [
  ['first_name', 'First name'],
  ['last_name', 'Last name'],
  ['middle_name', 'Middle name'],
] as const;

/**
 * The changes a profile update asks for, or what is wrong with it. Texts are kept
 * without surrounding blanks; an empty text clears the field; a key left out keeps it.
 */
export function readProfileChanges(input: ProfileInput): { changes: ProfileChanges } | { error: string } {
  const changes: ProfileChanges = {};
  for (const [key, label] of NAME_FIELDS) {
    const value = input[key];
    if (value === undefined) continue;
    const name = value.trim();
    if (name.length > NAME_MAX_LENGTH) return { error: `${label} must be at most ${NAME_MAX_LENGTH} characters` };
    if (CONTROL.test(name)) return { error: `${label} contains characters that are not allowed` };
    changes[key] = name || null;
  }
  if (input.email !== undefined) {
    const email = input.email.trim();
    if (email && !isValidEmail(email)) return { error: 'Enter a valid e-mail address' };
    changes.email = email || null;
  }
  if (input.bvn !== undefined) {
    const bvn = input.bvn.trim();
    if (bvn && !BVN.test(bvn)) return { error: 'BVN must be 11 digits' };
    changes.bvn = bvn || null;
  }
  return { changes };
}

/** First name, last name and e-mail: what the partner bank needs to open a deposit account. */
export function isCompleteForUpgrade(customer: {
  first_name: string | null;
  last_name: string | null;
  email: string | null;
}): boolean {
  return Boolean(customer.first_name && customer.last_name && customer.email);
}
