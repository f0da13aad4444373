import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

/**
 * The JSON value model. A number keeps whether the server wrote it as an
 * integer or a real: a plain JS number is an integer when it is integral and a
 * real otherwise; the cases a JS number cannot tell apart (an integral real
 * such as 300.0, an integer beyond 2^53, -0) are kept as a LosslessNumber
 * holding the exact text.
 */
export type JsonNumber = number | LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export { LosslessNumber, isLosslessNumber };

export class JsonFormatError extends Error {
  constructor(detail: string) {
    super(`回應格式錯誤：${detail}`);
    this.name = 'JsonFormatError';
  }
}

const INTEGER_TOKEN = /^-?\d+$/;

function parseNumberToken(token: string): JsonNumber {
  const value = Number(token);
  if (INTEGER_TOKEN.test(token)) {
    return Number.isSafeInteger(value) && token !== '-0' ? value : new LosslessNumber(token);
  }
  return Number.isFinite(value) && !Number.isInteger(value) ? value : new LosslessNumber(token);
}

// JSON.parse misrepresents only some number tokens: an integral real (300.0,
// 1e3), 16 or more digits (possibly beyond 2^53) and -0. Inside a value a
// number follows ":", "," or "["; the same text inside a string only costs the
// slow path, never exactness. A reply that is a bare number always takes it.
const NEEDS_LOSSLESS = /[:,[]\s*(?:-?\d+(?:\.0+(?!\d)|(?:\.\d+)?[eE])|-?\d{16}|-0(?![.\d]))/;
const BARE_NUMBER = /^\s*-?\d/;

/** Parses strict JSON into the value model; throws JsonFormatError when the text is not JSON. */
export function parseJson(text: string): JsonValue {
  try {
    if (!BARE_NUMBER.test(text) && !NEEDS_LOSSLESS.test(text)) {
      return JSON.parse(text) as JsonValue;
    }
    return parse(text, null, {
      parseNumber: parseNumberToken,
      // Same outcome as JSON.parse: the last of duplicate keys wins.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (e) {
    throw new JsonFormatError(e instanceof Error ? firstLine(e.message) : String(e));
  }
}

/** Compact JSON text: integers without a fraction, reals as held, non-ASCII unescaped. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

function firstLine(message: string): string {
  return message.split('\n')[0];
}

/** A real number that always goes out with a fraction (50000 → 50000.0). */
export function jsonReal(value: number): JsonNumber {
  if (!Number.isFinite(value)) return value;
  if (Number.isInteger(value)) {
    const digits = Object.is(value, -0) ? '-0' : BigInt(value).toString();
    return new LosslessNumber(`${digits}.0`);
  }
  return value;
}

/** A JSON integer from an exact bigint; beyond 2^53 it keeps every digit. */
export function jsonInteger(value: bigint): JsonNumber {
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : new LosslessNumber(value.toString());
}

// ---- Readers: a field of an unexpected type reads as absent, never throws. ----

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}

export function readText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The number as a JS double (approximate beyond 2^53), or undefined when not a number. */
export function readNumber(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return undefined;
}

/** Only the JSON value true counts. */
export function isTrue(value: JsonValue | undefined): boolean {
  return value === true;
}

export function readList(value: JsonValue | undefined): JsonValue[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

export function readObject(value: JsonValue | undefined): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** A number written in its JSON form: 300.0 stays "300.0", 10 stays "10". */
export function numberText(value: JsonNumber): string {
  if (isLosslessNumber(value)) return value.value;
  return stringifyJson(value);
}

/** A scalar shown "as received": texts as they are, numbers in their JSON form, absent as "". */
export function asWritten(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (isJsonNumber(value)) return numberText(value);
  if (typeof value === 'boolean') return String(value);
  return stringifyJson(value);
}
