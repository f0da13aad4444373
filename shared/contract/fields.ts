/**
 * How the contract declares a field: its JSON type, what the server accepts (range, text limit,
 * values), the SQL column that keeps it, and its label as the operator sees it. The server reads
 * bodies, words its refusals and builds its SQL from these; the app builds its view models, form
 * rules and choice labels from them.
 */

/** Both ends included. */
export interface Range {
  readonly min: number;
  readonly max: number;
}

/** The longest text a field takes, in characters (Unicode code points). */
export const TEXT_LIMITS = {
  /** Names, keys, units, tiers, ids and months. */
  name: 200,
  /** Descriptions, notes and reasons. */
  note: 2000,
} as const;

interface Declared {
  /** The field's name as the operator sees it. */
  readonly label: string;
  /** The column that keeps it, where one does. */
  readonly column?: string;
  /** A body or reply may leave it out (or hold null). */
  readonly optional?: true;
}

export interface TextField extends Declared {
  readonly type: 'text';
  readonly limit: number;
  /** Whether a text of blanks only (or nothing) is taken. */
  readonly blankAllowed: boolean;
}

export interface IntegerField extends Declared {
  readonly type: 'integer';
  /** What the server accepts. */
  readonly range: Range;
  /** What a form's slider offers, where a form offers a slider. */
  readonly offered?: Range;
}

/** Integer or real; `exact` keeps the number's JSON text as written (9.90, 10.0). */
export interface NumberField<E extends boolean = boolean> extends Declared {
  readonly type: 'number';
  readonly range: Range;
  readonly exact: E;
}

export interface FlagField extends Declared {
  readonly type: 'boolean';
}

export interface ChoiceField<T extends string = string> extends Declared {
  readonly type: 'choice';
  readonly choices: Choices<T>;
  /** What a body without the field (or with null) means. */
  readonly absent?: T;
}

/** A non-empty list of distinct record ids. */
export interface IdListField extends Declared {
  readonly type: 'idList';
}

/** A nested object of a reply. */
export interface ObjectField<F extends FieldSet = FieldSet> extends Declared {
  readonly type: 'object';
  readonly fields: F;
}

/** A list of objects in a reply. */
export interface ListField<F extends FieldSet = FieldSet> extends Declared {
  readonly type: 'list';
  readonly of: F;
}

export type Field =
  | TextField
  | IntegerField
  | NumberField
  | FlagField
  | ChoiceField
  | IdListField
  | ObjectField
  | ListField;

export interface FieldSet {
  readonly [key: string]: Field;
}

/** An enum: its values in order, each with its label. */
export interface Choices<T extends string> {
  readonly values: readonly T[];
  readonly labels: Readonly<Record<T, string>>;
}

export function choices<T extends string>(labels: Record<T, string>): Choices<T> {
  return { values: Object.keys(labels) as T[], labels };
}

/** Whether a value (a stored one, of any text) is one of the enum's. */
export function isChoice<T extends string>(set: Choices<T>, value: string | undefined): value is T {
  return (set.values as readonly (string | undefined)[]).includes(value);
}

/** A value's label, or undefined for a value outside the enum. */
export function labelOf<T extends string>(set: Choices<T>, value: string): string | undefined {
  return isChoice(set, value) ? set.labels[value] : undefined;
}

type Options = Pick<Declared, 'column'>;

/** A name, key or short text: something besides blanks. */
export const name = (label: string, options: Options = {}): TextField => ({
  type: 'text',
  label,
  limit: TEXT_LIMITS.name,
  blankAllowed: false,
  ...options,
});

/** A short text that may be empty (ids in a body, a month). */
export const shortText = (label: string, options: Options = {}): TextField => ({
  ...name(label, options),
  blankAllowed: true,
});

/** A free text (description, note, reason), possibly empty. */
export const note = (label: string, options: Options = {}): TextField => ({
  type: 'text',
  label,
  limit: TEXT_LIMITS.note,
  blankAllowed: true,
  ...options,
});

export const integer = (
  label: string,
  range: Range,
  options: Options & { offered?: Range } = {},
): IntegerField => ({
  type: 'integer',
  label,
  range,
  ...options,
});

export const number = (label: string, range: Range, options: Options = {}): NumberField<false> => ({
  type: 'number',
  label,
  range,
  exact: false,
  ...options,
});

/** A number kept as its JSON text, so that what is stored is what was sent. */
export const exactNumber = (
  label: string,
  range: Range,
  options: Options = {},
): NumberField<true> => ({ ...number(label, range, options), exact: true });

export const flag = (label: string, options: Options = {}): FlagField => ({
  type: 'boolean',
  label,
  ...options,
});

export const choice = <T extends string>(
  label: string,
  set: Choices<T>,
  options: Options & { absent?: T } = {},
): ChoiceField<T> => ({ type: 'choice', label, choices: set, ...options });

export const idList = (label: string, options: Options = {}): IdListField => ({
  type: 'idList',
  label,
  ...options,
});

export const object = <F extends FieldSet>(
  label: string,
  fields: F,
  options: Options = {},
): ObjectField<F> => ({ type: 'object', label, fields, ...options });

export const list = <F extends FieldSet>(
  label: string,
  of: F,
  options: Options = {},
): ListField<F> => ({ type: 'list', label, of, ...options });

/** A field that a body or reply may leave out. */
export const optional = <F extends Field>(field: F): F & { readonly optional: true } => ({
  ...field,
  optional: true,
});

/** "總門市數（totalStores）": the label, then the JSON key for whoever reads the log. */
export function fieldName(key: string, field: Pick<Declared, 'label'>): string {
  return `${field.label}（${key}）`;
}

/** The fields that have a column, in declaration order. */
export function columnsOf(fields: FieldSet): { key: string; column: string; field: Field }[] {
  return Object.entries(fields).flatMap(([key, field]) =>
    field.column === undefined ? [] : [{ key, column: field.column, field }],
  );
}

/** Credits in the catalog: large enough for any, small enough that sums stay exact. */
export const CATALOG_CREDITS: Range = { min: 0, max: 1_000_000_000 };

export const PERCENT: Range = { min: 0, max: 100 };

/** Credits of a wallet: every amount a double holds exactly. */
export const WALLET_CREDITS: Range = { min: 0, max: Number.MAX_SAFE_INTEGER };
