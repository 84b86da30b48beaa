// Records declared once. A record is a table of fields, each naming its JSON key, its typed
// reader and, where the JSON form is not the value itself, its writer; the class, its field
// types, fromJson and toJson all follow from that table, in the table's order.
// Kept free of React Native and of the app's import alias so records can be read from plain
// Node as well.
import type { DateTime } from './date-time';
import { asObject, requiredObject, requiredTime, type JsonObject } from './json-readers';

/** One of the typed readers of json-readers, or one built on them. */
export type Reader<T> = (json: JsonObject, key: string) => T;

export interface Field<T> {
  readonly key: string;
  readonly read: Reader<T>;
  readonly write: (value: T) => unknown;
}

/** A field whose JSON form is its value, unless `write` says otherwise. */
export function field<T>(key: string, read: Reader<T>, write: (value: T) => unknown = (value) => value): Field<T> {
  return { key, read, write };
}

/** An ISO 8601 time, written back as ISO text. */
export function timeField(key: string): Field<DateTime> {
  return field(key, requiredTime, (time) => time.toIso8601());
}

/** A record inside another, under a key that must hold an object. */
export function recordField<T extends { toJson(): JsonObject }>(
  key: string,
  type: { fromJson(json: unknown): T },
): Field<T> {
  return field(
    key,
    (json, name) => type.fromJson(requiredObject(json, name)),
    (value) => value.toJson(),
  );
}

// `any` lets one table hold fields of every type; FieldValues recovers each field's own type.
type FieldTable = Record<string, Field<any>>;

/** The values a table's fields hold, by field name. */
export type FieldValues<F extends FieldTable> = { readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never };

export type RecordOf<F extends FieldTable> = FieldValues<F> & { toJson(): JsonObject };

export interface RecordClass<F extends FieldTable> {
  new (values: FieldValues<F>): RecordOf<F>;
  /** Reads every field or fails with the first DecodingError: never a partial record. */
  fromJson(json: unknown): RecordOf<F>;
}

export interface RecordOptions {
  /** Keys, with their readers, that must hold a readable value though the record keeps none. */
  alsoRequired?: Readonly<Record<string, Reader<unknown>>>;
}

type Values = { [name: string]: unknown };

/**
 * The immutable class of the records `fields` describes; `what` names one in errors ("a data
 * plan"). Declare one as `export const X = record(...)` with `export type X = InstanceType<typeof X>`.
 */
export function record<F extends FieldTable>(what: string, fields: F, options: RecordOptions = {}): RecordClass<F> {
  const entries = Object.entries(fields);
  const alsoRequired = Object.entries(options.alsoRequired ?? {});

  class TableRecord {
    constructor(values: FieldValues<F>) {
      for (const [name] of entries) (this as unknown as Values)[name] = (values as Values)[name];
      Object.freeze(this);
    }

    // Names the class itself rather than `this`, so `X.fromJson` can be handed on as a plain function.
    static fromJson(value: unknown): TableRecord {
      const json = asObject(value, what);
      const values: Values = {};
      for (const [name, { key, read }] of entries) values[name] = read(json, key);
      for (const [key, read] of alsoRequired) read(json, key);
      return new TableRecord(values as FieldValues<F>);
    }

    toJson(): JsonObject {
      const json: JsonObject = {};
      for (const [name, { key, write }] of entries) json[key] = write((this as unknown as Values)[name]);
      return json;
    }
  }

  return TableRecord as unknown as RecordClass<F>;
}
