// The typed readers every record is built with. A required key that is missing, null or of
// another JSON type throws DecodingError, naming the key, so no record is ever half made.
// Kept free of React Native so records can be read from plain Node as well.
import { DateTime } from './date-time';
import { parseDecimal } from './format/decimal';
import { DecodingError } from './http';

export type JsonObject = Record<string, unknown>;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, wanted: string, value: unknown): DecodingError {
  return new DecodingError(`"${key}" must be ${wanted}, got ${typeName(value)}`);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The value as a JSON object, or a DecodingError naming what it is instead. */
export function asObject(value: unknown, what = 'a record'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodingError(`Expected ${what} as a JSON object, got ${typeName(value)}`);
  }
  return value as JsonObject;
}

/** Every element of a JSON array, each read by `read`; one bad element fails the whole list. */
export function readList<T>(value: unknown, read: (json: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new DecodingError(`Expected a JSON array, got ${typeName(value)}`);
  return value.map((element) => read(element));
}

/** `read` for a whole JSON array, as a reader of its own. */
export function listOf<T>(read: (json: unknown) => T): (json: unknown) => T[] {
  return (value) => readList(value, read);
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

/** Missing or null gives null; any other type than text fails. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text or null', value);
  return value;
}

function isInteger(value: unknown): value is number {
  // Integers beyond 2^53 would silently lose digits; they are refused rather than misread.
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (!isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function optionalInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (!isInteger(value)) throw wrongType(key, 'an integer or null', value);
  return value;
}

export function requiredBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}

/** Missing or null gives null; any other type than true or false fails. */
export function optionalBoolean(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'true, false or null', value);
  return value;
}

/** `read` with `fallback` in place of a missing or null value. */
export function orDefault<T>(
  read: (json: JsonObject, key: string) => T | null,
  fallback: T,
): (json: JsonObject, key: string) => T {
  return (json, key) => read(json, key) ?? fallback;
}

export function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw wrongType(key, 'an object', value);
  return value as JsonObject;
}

/** Missing or null gives null; an array or any other non-object fails. */
export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw wrongType(key, 'an object or null', value);
  return value as JsonObject;
}

/**
 * A decimal number carried as text ("1500.00"). The key must hold text; what the text holds is
 * judged by `unparsable`: 'zero' reads a text that is no number as 0, 'fail' refuses it.
 */
export function decimalInText(json: JsonObject, key: string, unparsable: 'zero' | 'fail'): number {
  const text = requiredText(json, key);
  const value = parseDecimal(text);
  if (value !== null) return value;
  if (unparsable === 'zero') return 0;
  throw new DecodingError(`"${key}" must hold a decimal number, got "${text}"`);
}

/** An ISO 8601 time, keeping whether it named its zone. */
export function requiredTime(json: JsonObject, key: string): DateTime {
  const text = requiredText(json, key);
  const time = DateTime.parse(text);
  if (time === null) throw new DecodingError(`"${key}" must be an ISO 8601 time, got "${text}"`);
  return time;
}
