// JSON schema helpers: for request bodies (types are never coerced, so "pin": 123456 is
// refused) and for answers. Path ids have their own module, http/by-id.ts.

import type { RouteOptions } from 'fastify';

export const MAX_TEXT_LENGTH = 256;

/** An object whose listed keys are strings; `required` of them must be present. */
export function stringFields(keys: readonly string[], required: readonly string[] = keys) {
  return {
    type: 'object',
    required: [...required],
    properties: Object.fromEntries(keys.map((k) => [k, { type: 'string', maxLength: MAX_TEXT_LENGTH }])),
  } as const;
}

// Answers. Every route names its answers' shapes: Fastify serialises faster with them, and
// an answer can never carry a column the schema does not name. The serialiser drops keys
// the schema leaves out and coerces types, so each shape must list every key with its
// exact JSON type (test/routes/answers.test.ts compares whole answers with the views).

export const TEXT = { type: 'string' } as const;
export const TEXT_OR_NULL = { type: ['string', 'null'] } as const;
export const INTEGER = { type: 'integer' } as const;
export const INTEGER_OR_NULL = { type: ['integer', 'null'] } as const;
export const BOOLEAN = { type: 'boolean' } as const;

/** An object with exactly these keys, all required: a view that lost one fails loudly instead of answering without it. */
export function answer<P extends Record<string, object>>(properties: P) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

export const listOf = <T extends object>(items: T) => ({ type: 'array', items }) as const;

/** Gateway-style answers whose keys vary (a verification): passed through whole. */
export const OPEN_OBJECT = { type: 'object', additionalProperties: true } as const;

export const MESSAGE = answer({ message: TEXT });

/** A refusal: {"error"}, or {"detail"} where sign-in uses that key; a refused bearer adds its "code". */
const REFUSAL = { type: 'object', properties: { error: TEXT, detail: TEXT, code: TEXT } } as const;

/** onRoute hook: a route without answer schemas is a mistake found at start, not a leak found later. */
export function requireResponseSchema(route: RouteOptions): void {
  if (!route.schema?.response) throw new Error(`${String(route.method)} ${route.url} names no response schema`);
}

/** A route's answers: `answers` by status, and the refusal shape for every 4xx and 5xx not named there. */
export function responses(answers: Record<number, object>) {
  return { '4xx': REFUSAL, '5xx': REFUSAL, ...answers };
}
