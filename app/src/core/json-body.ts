// Request bodies written key by key, so each number goes out in the form the backend reads:
// an integer without a fraction (500), a decimal with one (500.0). JSON.stringify cannot tell
// the two apart and would write both as 500.
import { decimalText } from './format/decimal';

class JsonDecimal {
  constructor(readonly value: number) {}
}

class JsonInteger {
  constructor(readonly value: number) {}
}

export type BodyValue = string | boolean | null | JsonDecimal | JsonInteger;

/** A decimal number, written with ".0" when whole. */
export function decimal(value: number): JsonDecimal {
  if (!Number.isFinite(value)) throw new RangeError(`An amount must be a finite number, got ${value}`);
  return new JsonDecimal(value);
}

/** A whole number, written without a fraction. */
export function integer(value: number): JsonInteger {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Expected a whole number, got ${value}`);
  return new JsonInteger(value);
}

function valueText(value: BodyValue): string {
  if (value instanceof JsonDecimal) return decimalText(value.value);
  if (value instanceof JsonInteger) return String(value.value);
  return JSON.stringify(value);
}

/** The JSON text of an object with these keys, in this order. */
export function jsonBody(entries: readonly (readonly [string, BodyValue])[]): string {
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${valueText(value)}`).join(',')}}`;
}
