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

/** A UTF-16 half without its other half: SQLite would store it changed. */
const LONE_SURROGATE = /\p{Cs}/u;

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
}

/** A text that holds something besides blanks; kept as sent. */
export function readName(body: JsonObject, field: Named, limit: number = TEXT_LIMITS.name): string {
  const value = readString(body, field, limit);
  if (value.trim() === '') throw badRequest(`${nameOf(field)}不可空白`);
  return value;
}

export function readBoolean(body: JsonObject, field: Named): boolean {
  const value = present(body, field);
  if (typeof value !== 'boolean') throw badRequest(`${nameOf(field)}必須為 true 或 false`);
  return value;
}

function checkRange(field: Named, value: number, range: Range): number {
  if (value < range.min || value > range.max) {
    throw badRequest(`${nameOf(field)}必須介於 ${range.min} 與 ${range.max} 之間`);
  }
  return value;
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

/** A number in its exact JSON text (10.0 stays "10.0"), with its value inside the range. */
export function readNumberText(body: JsonObject, field: Named, range: Range): string {
  const value = present(body, field);
  const text =
    typeof value === 'number' ? String(value) : isLosslessNumber(value) ? value.value : undefined;
  if (text === undefined) throw badRequest(`${nameOf(field)}必須為數字`);
  const numeric = Number(text);
  if (!Number.isFinite(numeric)) throw badRequest(`${nameOf(field)}超出範圍`);
  checkRange(field, numeric, range);
  return Object.is(numeric, -0) ? '0' : text;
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
  if (!Array.isArray(value) || value.length === 0) {
    throw badRequest(`${nameOf(field)}必須為非空陣列`);
  }
  const ids = value.map((item) => {
    if (typeof item !== 'string' || item === '') {
      throw badRequest(`${nameOf(field)}的項目必須為文字`);
    }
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
