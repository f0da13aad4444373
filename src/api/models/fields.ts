import {
  asWritten,
  isJsonNumber,
  isJsonObject,
  type JsonNumber,
  type JsonObject,
  type JsonValue,
} from '../../../shared/json';
import type {
  ChoiceField,
  Field,
  FieldSet,
  FlagField,
  IdListField,
  IntegerField,
  ListField,
  NumberField,
  ObjectField,
  TextField,
} from '../../../shared/contract/fields';

/**
 * How a view model is read from a reply record and how a request body is
 * written. An entity's fields are declared once, in the shared contract
 * (shared/contract/), in the server's key order: `readersOf` turns that
 * declaration into readers, which decode records and order bodies, and the
 * types come from them.
 */

/** Reads one field; absent, null and a value of another type all read as undefined. */
export type Reader<T> = (value: JsonValue | undefined) => T | undefined;

export type Fields = Record<string, Reader<unknown>>;

/** A record read by `F`: every field present, undefined where the record lacks it. */
export type Decoded<F extends Fields> = { [K in keyof F]: ReturnType<F[K]> };

/** A reader of a field that a body may leave out and a reply may lack. */
type OptionalReader = { readonly optional: true };

type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends OptionalReader ? K : never;
}[keyof F];

/** A request body of `F`: every key (but the optional ones), each of its reader's type. */
export type Body<F extends Fields> = {
  [K in Exclude<keyof F, OptionalKeys<F>>]: NonNullable<ReturnType<F[K]>>;
} & { [K in OptionalKeys<F>]?: NonNullable<ReturnType<F[K]>> };

export const text: Reader<string> = (value) => (typeof value === 'string' ? value : undefined);

/** A number as the server wrote it (integer or real, any size), for the formats to show. */
export const number: Reader<JsonNumber> = (value) => (isJsonNumber(value) ? value : undefined);

export const flag: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

/** A scalar in its written form ("7" for the number 7); objects and lists as JSON text. */
export const written: Reader<string> = (value) =>
  value === undefined || value === null ? undefined : asWritten(value);

/** A reader of another key's value: a second reading of one field (its text, and its written form). */
export function readingOf<T>(key: string, reader: Reader<T>): Reader<T> {
  return Object.assign((value: JsonValue | undefined) => reader(value), { sourceKey: key });
}

function sourceKeyOf(fieldKey: string, reader: Reader<unknown>): string {
  return (reader as { sourceKey?: string }).sourceKey ?? fieldKey;
}

/** Identifiers in stored order: the texts and numbers of a list, numbers as written. */
export const idList: Reader<string[]> = (value) =>
  Array.isArray(value)
    ? value.filter((id) => typeof id === 'string' || isJsonNumber(id)).map(asWritten)
    : undefined;

/** A nested object read by its own fields. */
export function nested<F extends Fields>(fields: F): Reader<Decoded<F>> {
  return (value) => (isJsonObject(value) ? decode(fields, value) : undefined);
}

/** A list of what `entry` reads; entries it cannot read are left out. */
export function listOf<T>(entry: Reader<T>): Reader<T[]> {
  return (value) =>
    Array.isArray(value)
      ? value.map(entry).filter((item): item is T => item !== undefined)
      : undefined;
}

export function decode<F extends Fields>(fields: F, record: JsonObject): Decoded<F> {
  const decoded: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) {
    decoded[key] = fields[key](record[sourceKeyOf(key, fields[key])]);
  }
  return decoded as Decoded<F>;
}

/**
 * The body with its keys in the order of `fields`, whatever order the caller
 * wrote them in; an optional key left out stays out.
 */
export function encode<F extends Fields>(fields: F, body: Body<F>): JsonObject {
  const json: JsonObject = {};
  const values = body as Record<string, JsonValue | undefined>;
  for (const key of Object.keys(fields)) {
    if (values[key] !== undefined) json[key] = values[key];
  }
  return json;
}

// ---- From the contract ----

/** The reader of a declared field: texts and enums as text, every number as written. */
type ReaderOf<F> = (F extends TextField | ChoiceField
  ? Reader<string>
  : F extends IntegerField | NumberField
    ? Reader<JsonNumber>
    : F extends FlagField
      ? Reader<boolean>
      : F extends IdListField
        ? Reader<string[]>
        : F extends ObjectField<infer S>
          ? Reader<Decoded<ReadersOf<S>>>
          : F extends ListField<infer S>
            ? Reader<Decoded<ReadersOf<S>>[]>
            : never) &
  (F extends { optional: true } ? OptionalReader : unknown);

export type ReadersOf<S extends FieldSet> = { -readonly [K in keyof S]: ReaderOf<S[K]> };

function baseReader(field: Field): Reader<unknown> {
  switch (field.type) {
    case 'text':
    case 'choice':
      // A stored value outside an enum is shown as it is.
      return text;
    case 'integer':
    case 'number':
      return number;
    case 'boolean':
      return flag;
    case 'idList':
      return idList;
    case 'object':
      return nested(readersOf(field.fields));
    case 'list':
      return listOf(nested(readersOf(field.of)));
  }
}

/** The readers of a declared field set, in its order. */
export function readersOf<S extends FieldSet>(fields: S): ReadersOf<S> {
  const readers: Record<string, Reader<unknown>> = {};
  for (const [key, field] of Object.entries(fields)) {
    const reader = baseReader(field);
    readers[key] = field.optional
      ? Object.assign((v: JsonValue | undefined) => reader(v), { optional: true })
      : reader;
  }
  return readers as ReadersOf<S>;
}

/** A stored record's identifier as written, "" when it has none. */
export interface Identified {
  id: string;
}

/**
 * The model of a stored entity: `fields` are what the client writes (in the
 * server's order), `computed` what only the server writes.
 */
export function recordModel<F extends Fields, C extends Fields = Record<never, Reader<never>>>(
  fields: F,
  computed?: C,
) {
  return {
    fields,
    fromRecord: (record: JsonObject): Identified & Decoded<F> & Decoded<C> => ({
      id: asWritten(record._id),
      ...decode(fields, record),
      ...decode(computed ?? ({} as C), record),
    }),
    toBody: (body: Body<F>): JsonObject => encode(fields, body),
  };
}

/** The model of a request body alone (operations, calculators). */
export function bodyModel<F extends Fields>(fields: F) {
  return { fields, toBody: (body: Body<F>): JsonObject => encode(fields, body) };
}
