// JSON schema helpers for request bodies. Types are never coerced: "pin": 123456 is refused.

export const MAX_TEXT_LENGTH = 256;

/** An object whose listed keys are strings; `required` of them must be present. */
export function stringFields(keys: readonly string[], required: readonly string[] = keys) {
  return {
    type: 'object',
    required: [...required],
    properties: Object.fromEntries(keys.map((k) => [k, { type: 'string', maxLength: MAX_TEXT_LENGTH }])),
  } as const;
}
