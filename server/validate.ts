import { fieldName, TEXT_LIMITS } from '../shared/contract/fields';
import { isJsonObject, isLosslessNumber, type JsonObject, type JsonValue } from '../shared/json';
import { badRequest } from './errors';

export { TEXT_LIMITS };

export interface Range {
  min: number;
  max: number;
}

const INTEGER_TEXT = /^-?\d+$/;

/**
 * A field of a body as a refusal names it: its label as the operator sees it, then its JSON key
 * ("總門市數（totalStores）"). The labels and limits are the shared contract's
 * (shared/contract/); server/README.md lists which texts take which limit.
 */
export interface Named {
  key: string;
  label: string;
}

const nameOf = (field: Named) => fieldName(field.key, field);

/** A query parameter, which has no label of its own: "查詢參數（entity）". */
export const queryParameter = (key: string): Named => ({ key, label: '查詢參數' });

/** A UTF-16 half without its other half: SQLite would store it changed. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Characters XML 1.0 has no place for (control characters but tab and newline, U+FFFE, U+FFFF):
 * a contract holding one would export a broken DOCX.
 */
const NOT_IN_DOCUMENTS = /[\x00-\x08\x0b-\x1f\x7f-\x9f\ufffe\uffff]/;

/** Blanks and characters that show nothing (zero-width space, word joiner, Hangul filler). */
const INVISIBLE_ONLY = /^[\s\p{Default_Ignorable_Code_Point}]*$/u;

/** Feature keys and token names: plain ASCII, so that no look-alike makes a second one. */
const IDENTIFIER = /^[A-Za-z0-9_-]+$/;

/**
 * How a number may be written: digits before the exponent (leading and trailing zeros count,
 * since they are stored as sent), and the exponent's size.
 */
export const NUMBER_FORM = { digits: 40, exponent: 400 } as const;

const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

export function requireObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw badRequest('請求內容必須為 JSON 物件');
  return body;
}

function present(body: JsonObject, field: Named): JsonValue {
  const value = body[field.key];
  if (value === undefined || value === null) throw badRequest(`${nameOf(field)}必填`);
  return value;
}

export function readString(
  body: JsonObject,
  field: Named,
  limit: number = TEXT_LIMITS.name,
): string {
  const value = present(body, field);
  if (typeof value !== 'string') throw badRequest(`${nameOf(field)}必須為文字`);
  checkText(field, value, limit);
  return value;
}

function checkText(field: Named, text: string, limit: number): void {
  // Counting code points costs a pass; most texts are shorter in UTF-16 units already.
  if (text.length > limit && [...text].length > limit) {
    throw badRequest(`${nameOf(field)}不可超過 ${limit} 個字元`);
  }
  if (LONE_SURROGATE.test(text)) throw badRequest(`${nameOf(field)}含有無效的 Unicode 字元`);
  if (NOT_IN_DOCUMENTS.test(text)) throw badRequest(`${nameOf(field)}含有不允許的控制字元`);
}

/** A text that shows something; kept as sent. */
export function readName(body: JsonObject, field: Named, limit: number = TEXT_LIMITS.name): string {
  const value = readString(body, field, limit);
  if (INVISIBLE_ONLY.test(value)) throw badRequest(`${nameOf(field)}不可空白`);
  return value;
}

/** Refuses a new identifier (feature key, token name) of anything but ASCII letters, digits, _ and -. */
export function checkIdentifier(field: Named, value: string): string {
  if (!IDENTIFIER.test(value)) {
    throw badRequest(`${nameOf(field)}只能包含英文字母、數字、_ 與 -`);
  }
  return value;
}

/**
 * The form under which two identifiers are the same one: compatibility forms folded (full-width
 * letters), invisible characters dropped, case ignored. Keys stored before the ASCII rule too.
 */
export function identifierFold(value: string): string {
  return value
    .normalize('NFKC')
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .toLowerCase();
}

export function readBoolean(body: JsonObject, field: Named): boolean {
  const value = present(body, field);
  if (typeof value !== 'boolean') throw badRequest(`${nameOf(field)}必須為 true 或 false`);
  return value;
}

function rangeRefusal(field: Named, range: Range) {
  return badRequest(`${nameOf(field)}必須介於 ${range.min} 與 ${range.max} 之間`);
}

function checkRange(field: Named, value: number, range: Range): number {
  if (value < range.min || value > range.max) throw rangeRefusal(field, range);
  return value;
}

/** A number written as sent, its digits and its power of ten: value = digits × 10^exponent. */
interface DecimalText {
  negative: boolean;
  digits: bigint;
  exponent: number;
}

/** Reads a JSON number text; refused naming the field when written longer than NUMBER_FORM. */
function decimalText(field: Named, text: string): DecimalText {
  const match = NUMBER_TEXT.exec(text);
  if (!match) throw badRequest(`${nameOf(field)}必須為數字`);
  const [, sign, whole, fraction = '', power = '0'] = match;
  const exponentValue = Number(power);
  if (
    whole.length + fraction.length > NUMBER_FORM.digits ||
    !(Math.abs(exponentValue) <= NUMBER_FORM.exponent)
  ) {
    throw badRequest(
      `${nameOf(field)}的數字寫法過長：最多 ${NUMBER_FORM.digits} 位數，指數絕對值最多 ${NUMBER_FORM.exponent}`,
    );
  }
  return {
    negative: sign === '-',
    digits: BigInt(whole + fraction),
    exponent: exponentValue - fraction.length,
  };
}

/** Compares two exact values: negative, zero or positive. */
function compareDecimals(a: DecimalText, b: DecimalText): number {
  const common = Math.min(a.exponent, b.exponent);
  const scaled = ({ negative, digits, exponent }: DecimalText) =>
    (negative ? -digits : digits) * 10n ** BigInt(exponent - common);
  const [left, right] = [scaled(a), scaled(b)];
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The range is checked on the exact value, so 1000000000.0000000001 is past 1e9. */
function checkExactRange(field: Named, value: DecimalText, range: Range): void {
  const bound = (limit: number) => decimalText(field, String(limit));
  if (
    compareDecimals(value, bound(range.min)) < 0 ||
    compareDecimals(value, bound(range.max)) > 0
  ) {
    throw rangeRefusal(field, range);
  }
}

/** A JSON integer (no fraction) inside the range. */
export function readInteger(body: JsonObject, field: Named, range: Range): number {
  const value = present(body, field);
  const integer =
    typeof value === 'number' && Number.isInteger(value)
      ? value
      : isLosslessNumber(value) && INTEGER_TEXT.test(value.value)
        ? Number(value.value)
        : undefined;
  if (integer === undefined) throw badRequest(`${nameOf(field)}必須為整數`);
  return checkRange(field, integer, range);
}

/**
 * A number in its exact JSON text (10.0 stays "10.0"), written within NUMBER_FORM, with its
 * exact value inside the range.
 */
export function readNumberText(body: JsonObject, field: Named, range: Range): string {
  const value = present(body, field);
  const text =
    typeof value === 'number' ? String(value) : isLosslessNumber(value) ? value.value : undefined;
  if (text === undefined) throw badRequest(`${nameOf(field)}必須為數字`);
  const decimal = decimalText(field, text);
  checkExactRange(field, decimal, range);
  return decimal.negative && decimal.digits === 0n ? '0' : text;
}

export function readNumber(body: JsonObject, field: Named, range: Range): number {
  return Number(readNumberText(body, field, range));
}

export function readChoice<T extends string>(
  body: JsonObject,
  field: Named,
  choices: readonly T[],
): T {
  return checkChoice(field, readString(body, field), choices);
}

export function checkChoice<T extends string>(
  field: Named,
  value: string,
  choices: readonly T[],
): T {
  if (!(choices as readonly string[]).includes(value)) {
    throw badRequest(`${nameOf(field)}必須為下列之一：${choices.join('、')}`);
  }
  return value as T;
}

/** A non-empty array of distinct non-empty texts. */
export function readIdList(body: JsonObject, field: Named): string[] {
  const value = present(body, field);
  if (!Array.isArray(value) || value.length === 0)
    throw badRequest(`${nameOf(field)}必須為非空陣列`);
  const ids = value.map((item) => {
    if (typeof item !== 'string' || item === '')
      throw badRequest(`${nameOf(field)}的項目必須為文字`);
    checkText(field, item, TEXT_LIMITS.name);
    return item;
  });
  if (new Set(ids).size !== ids.length) throw badRequest(`${nameOf(field)}含有重複項目`);
  return ids;
}

/** An optional query parameter; repeated parameters are refused. */
export function readQuery(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`查詢參數 ${key} 只能有一個值`);
  return value;
}

const INSTANT_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2})))?$/;

/**
 * An optional ISO 8601 instant: a date (midnight UTC) or a date and time with `Z` or an offset;
 * a time without a zone names no instant and is refused. Answers it as `toISOString` writes it.
 */
export function readInstant(query: unknown, key: string): string | undefined {
  const text = readQuery(query, key);
  if (text === undefined) return undefined;
  const parts = INSTANT_TEXT.exec(text);
  const [year, month, day] = parts ? [1, 2, 3].map((i) => Number(parts[i])) : [0, 0, 0];
  const inCalendar =
    parts !== null &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= new Date(Date.UTC(year, month, 0)).getUTCDate() &&
    Number(parts[4] ?? 0) <= 23 &&
    Number(parts[5] ?? 0) <= 59 &&
    Number(parts[6] ?? 0) <= 59 &&
    Number(parts[8] ?? 0) <= 23 &&
    Number(parts[9] ?? 0) <= 59;
  const time = inCalendar ? Date.parse(text) : NaN;
  if (Number.isNaN(time)) {
    throw badRequest(`查詢參數 ${key} 必須為 ISO 8601 時間，例如 2027-01-02T08:00:00Z`);
  }
  return new Date(time).toISOString();
}
