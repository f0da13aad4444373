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

/** Parses strict JSON into the value model; throws JsonFormatError when the text is not JSON. */
export function parseJson(text: string): JsonValue {
  return parseFast(text) ?? parseLossless(text);
}

/** Every number read by its exact text: slow, but sure. */
export function parseLossless(text: string): JsonValue {
  // JSON.parse is the judge of what is JSON on both paths.
  plainParse(text);
  return parse(text, null, {
    parseNumber: parseNumberToken,
    // Same outcome as JSON.parse: the last of duplicate keys wins.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

function plainParse(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    throw new JsonFormatError(e instanceof Error ? firstLine(e.message) : String(e));
  }
}

// ---- The fast path ----
// JSON.parse misreads only some number tokens: integral reals (300.0, 1e3, and
// reals of 16 or more digits that round to an integer), integers beyond 2^53,
// -0 and numbers too large for a double. Those tokens are found in the text and
// replaced by markers, tiny numbers that JSON.parse carries to their place in
// the parsed value, where the exact number then takes the marker's place. A
// marker starts with a line break: whitespace between values, but refused by
// JSON.parse inside a string, so one that fell inside a string is never taken
// for a value; the lossless parser decides then.

const BARE_NUMBER = /^\s*-?\d/;
// Marker n is n × 1e-320; a number of the text that small makes the fast path give up.
const MARKER_UNIT = 1e-320;
const MARKER_LIMIT = 1e-300;
const EXPONENT = /\d[eE][+-]?\d+[,}\]\s]/;
const EXPONENT_HITS = /\d[eE]/g;
const NEGATIVE_ZERO_HITS = /-0(?![\d.eE])/g;
const NUMBER_TOKEN = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

interface Span {
  start: number;
  end: number;
  exact: LosslessNumber;
}

/** Which kinds of misread tokens to search the text for. */
interface Kinds {
  fractions: boolean;
  exponents: boolean;
  /** Integers beyond 2^53 and -0. */
  integers: boolean;
}

/** The parsed value, or undefined when only the lossless parser can be sure of it. */
export function parseFast(text: string): JsonValue | undefined {
  if (BARE_NUMBER.test(text)) return undefined;
  const kinds: Kinds = {
    fractions: hasSuspectFraction(text),
    exponents: EXPONENT.test(text),
    integers: false,
  };
  const first = parseWithKinds(text, kinds);
  if (first !== false) return first;
  // Integers beyond 2^53 and -0 show in the parsed numbers; only then are they searched for.
  return parseWithKinds(text, { ...kinds, integers: true }) || undefined;
}

/** The value with the misread tokens of these kinds in place; false when a misread one remains. */
function parseWithKinds(text: string, kinds: Kinds): JsonValue | undefined | false {
  const spans = misreadTokens(text, kinds);
  if (spans === undefined) return undefined;
  const value = spans.length > 0 ? parseWithMarkers(text, spans) : plainParse(text);
  if (value === undefined) return undefined;
  return settle(value, spans) ? value : false;
}

/** A fraction of zeros only (300.0) or a real with 16 or more digits, anywhere in the text. */
function hasSuspectFraction(text: string): boolean {
  for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', dot + 1)) {
    const before = digitsBefore(text, dot);
    let end = dot + 1;
    let zeros = true;
    for (let c = text.charCodeAt(end); c >= 48 && c <= 57; c = text.charCodeAt(++end)) {
      if (c !== 48) zeros = false;
    }
    if (before > 0 && end > dot + 1 && (zeros || before + end - dot - 1 >= 16)) return true;
  }
  return false;
}

function digitsBefore(text: string, at: number): number {
  let i = at;
  while (i > 0 && isDigit(text.charCodeAt(i - 1))) i--;
  return at - i;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** JSON.parse of the text with each span written as its marker; undefined when refused. */
function parseWithMarkers(text: string, spans: Span[]): JsonValue | undefined {
  const parts: string[] = [];
  let from = 0;
  spans.forEach((span, index) => {
    parts.push(text.slice(from, span.start), `\n${index + 1}e-320`);
    from = span.end;
  });
  parts.push(text.slice(from));
  try {
    return JSON.parse(parts.join('')) as JsonValue;
  } catch {
    return undefined;
  }
}

/** Where runs of 16 or more digits start (an integer beyond 2^53 has one): each holds a 16th character. */
function collectLongDigitRuns(text: string, hits: number[]): void {
  let covered = 0;
  for (let i = 15; i < text.length; i += 16) {
    if (i < covered || !isDigit(text.charCodeAt(i))) continue;
    const start = i - digitsBefore(text, i);
    let end = i;
    while (isDigit(text.charCodeAt(end))) end++;
    covered = end;
    if (end - start >= 16) hits.push(start);
  }
}

function collectHits(text: string, pattern: RegExp, hits: number[]): void {
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) hits.push(m.index);
}

/**
 * The whole number tokens around the hits that JSON.parse would misread, in text order;
 * undefined when something there looks like a number in a value's place but is not JSON.
 */
function misreadTokens(text: string, kinds: Kinds): Span[] | undefined {
  const hits: number[] = [];
  if (kinds.fractions) {
    for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', dot + 1)) hits.push(dot);
  }
  if (kinds.exponents) collectHits(text, EXPONENT_HITS, hits);
  if (kinds.integers) {
    collectLongDigitRuns(text, hits);
    collectHits(text, NEGATIVE_ZERO_HITS, hits);
  }
  hits.sort((a, b) => a - b);
  const spans: Span[] = [];
  // Equal tokens share one number (the value model never changes a number in place).
  const read = new Map<string, JsonNumber>();
  let covered = -1;
  for (const hit of hits) {
    if (hit < covered) continue;
    let start = hit;
    while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
    let end = hit;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    covered = end;
    if (
      !VALUE_BEFORE.has(codeAround(text, start, -1)) ||
      !VALUE_AFTER.has(codeAround(text, end, 1))
    ) {
      continue;
    }
    const token = text.slice(start, end);
    let exact = read.get(token);
    if (exact === undefined) {
      if (!NUMBER_TOKEN.test(token)) return undefined;
      exact = parseNumberToken(token);
      read.set(token, exact);
    }
    if (isLosslessNumber(exact)) spans.push({ start, end, exact });
    else if (isMarkerSized(exact)) return undefined;
  }
  return spans;
}

function isMarkerSized(value: number): boolean {
  return value !== 0 && value > -MARKER_LIMIT && value < MARKER_LIMIT;
}

function isNumberChar(c: number): boolean {
  // digits . + - e E
  return isDigit(c) || c === 46 || c === 43 || c === 45 || c === 101 || c === 69;
}

// A value's number stands after ":", "," or "[" and before ",", "}", "]" or the end (-1).
const VALUE_BEFORE = new Set([58, 44, 91, -1]);
const VALUE_AFTER = new Set([44, 125, 93, -1]);

/** The first non-space character code before (step -1) or from (step 1) `at`; -1 past either end. */
function codeAround(text: string, at: number, step: 1 | -1): number {
  for (let i = step < 0 ? at - 1 : at; i >= 0 && i < text.length; i += step) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return c;
  }
  return -1;
}

/**
 * Puts each marker's exact number in its place; false when a number that JSON.parse
 * misread without a marker remains (-0, beyond 2^53, overflow).
 */
function settle(value: JsonValue, spans: Span[]): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const fixed = settleLeaf(value[i], spans);
      if (fixed === false) return false;
      if (fixed !== true) value[i] = fixed;
    }
    return true;
  }
  if (typeof value !== 'object' || value === null || isLosslessNumber(value)) return true;
  for (const key in value) {
    const fixed = settleLeaf(value[key], spans);
    if (fixed === false) return false;
    if (fixed !== true) value[key] = fixed;
  }
  return true;
}

/** true: fine as it is; false: misread; a LosslessNumber: the marker's number. */
function settleLeaf(leaf: JsonValue, spans: Span[]): boolean | LosslessNumber {
  if (typeof leaf === 'number') {
    if (Number.isSafeInteger(leaf)) return !Object.is(leaf, -0);
    if (isMarkerSized(leaf)) return spans[Math.round(leaf / MARKER_UNIT) - 1]?.exact ?? false;
    return Number.isFinite(leaf) && !Number.isInteger(leaf);
  }
  return typeof leaf === 'object' && leaf !== null ? settle(leaf, spans) : true;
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
