// JSON schema helpers for requests: bodies and path ids. Types are never coerced:
// "pin": 123456 is refused.

export const MAX_TEXT_LENGTH = 256;

/** An object whose listed keys are strings; `required` of them must be present. */
export function stringFields(keys: readonly string[], required: readonly string[] = keys) {
  return {
    type: 'object',
    required: [...required],
    properties: Object.fromEntries(keys.map((k) => [k, { type: 'string', maxLength: MAX_TEXT_LENGTH }])),
  } as const;
}

/**
 * A record's id in the path: a positive whole number as the app writes it (no sign, no
 * leading zero, at most 15 digits, so it stays an exact integer). Routes that take it also
 * set `attachValidation`, because an id that cannot exist is answered like one that does
 * not: 404, not 400.
 */
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

export interface IdParams {
  id: string;
}
