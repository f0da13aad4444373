import type {
  ChoiceField,
  Field,
  FieldSet,
  FlagField,
  IdListField,
  IntegerField,
  NumberField,
  TextField,
} from '../shared/contract/fields';
import type { JsonObject } from '../shared/json';
import {
  readBoolean,
  readChoice,
  readIdList,
  readInteger,
  readName,
  readNumber,
  readNumberText,
  readString,
  type Named,
} from './validate';

/** What the server holds for a field of a body. */
export type ValueOf<F> = F extends TextField
  ? string
  : F extends IntegerField
    ? number
    : F extends NumberField<true>
      ? string
      : F extends NumberField
        ? number
        : F extends FlagField
          ? boolean
          : F extends ChoiceField<infer T>
            ? T
            : F extends IdListField
              ? string[]
              : never;

/** A body read by its declared fields; an optional field left out is null. */
export type BodyOf<S extends FieldSet> = {
  -readonly [K in keyof S]: S[K] extends { optional: true } ? ValueOf<S[K]> | null : ValueOf<S[K]>;
};

/** The field as a refusal names it. */
export function named(key: string, field: Field): Named {
  return { key, label: field.label };
}

function absent(body: JsonObject, key: string): boolean {
  return body[key] === undefined || body[key] === null;
}

/** One field of a body, by its declaration. */
export function readField<F extends Field>(body: JsonObject, key: string, field: F): ValueOf<F> {
  const name = named(key, field);
  const read = (): unknown => {
    switch (field.type) {
      case 'text':
        return field.blankAllowed
          ? readString(body, name, field.limit)
          : readName(body, name, field.limit);
      case 'integer':
        return readInteger(body, name, field.range);
      case 'number':
        return field.exact
          ? readNumberText(body, name, field.range)
          : readNumber(body, name, field.range);
      case 'boolean':
        return readBoolean(body, name);
      case 'choice':
        return field.absent !== undefined && absent(body, key)
          ? field.absent
          : readChoice(body, name, field.choices.values);
      case 'idList':
        return readIdList(body, name);
      default:
        throw new Error(`${key} is read from replies only`);
    }
  };
  return read() as ValueOf<F>;
}

/** A body of the declared fields, in their order; other keys are ignored. */
export function readBody<S extends FieldSet>(body: JsonObject, fields: S): BodyOf<S> {
  const read: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields)) {
    read[key] = field.optional && absent(body, key) ? null : readField(body, key, field);
  }
  return read as BodyOf<S>;
}
