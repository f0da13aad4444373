import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

/**
 * The JSON value model. A number keeps whether the server wrote it as an
 * integer or a real: a plain JS number is an integer when it is integral and a
 * real otherwise; the cases a JS number cannot tell apart or would write back
 * otherwise (an integral real such as 300.0, an integer beyond 2^53 such as
 * 2^53 + 1, -0) are kept as a LosslessNumber holding the exact text. An integer
 * beyond 2^53 that a JS number writes back as it came (9007199254740994) stays a
 * plain number, as the server's reader keeps it.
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
    return String(value) === token ? value : new LosslessNumber(token);
  }
  return Number.isFinite(value) && !Number.isInteger(value) ? value : new LosslessNumber(token);
}

/** Parses strict JSON into the value model; throws JsonFormatError when the text is not JSON. */
export function parseJson(text: string): JsonValue {
  return parseFast(text) ?? parseLossless(text);
}

/** Every number read by its exact text: slow, but sure. */
export function parseLossless(text: string): JsonValue {
  // The engine's message for what is not JSON at all; the lossless parser also refuses the
  // number syntax that Hermes's JSON.parse lets through (-01, 2., 2.e3, -.5).
  plainParse(text);
  try {
    return parse(text, null, {
      parseNumber: parseNumberToken,
      // Same outcome as JSON.parse: the last of duplicate keys wins.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (e) {
    throw new JsonFormatError(e instanceof Error ? firstLine(e.message) : String(e));
  }
}

function plainParse(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    throw new JsonFormatError(e instanceof Error ? firstLine(e.message) : String(e));
  }
}

// ---- The fast path ----
// JSON.parse misreads some number tokens: integral reals (300.0, 1e3, and reals of 16 or
// more digits that round to an integer), integers beyond 2^53 that a double does not write
// back as they came (2^53 + 1), -0 and numbers beyond a double's range. On Hermes it also accepts number syntax that JSON refuses (-01, 2., 2.e3,
// -.5). Each such token holds a ".", a digit before an exponent or "-0", or shows in the
// parsed value (beyond 2^53, overflow). Those places are found with indexOf, native on
// every engine (Hermes has no JIT: a regex or a character loop over the whole text costs
// more than JSON.parse there), and only their neighbourhood is read. A number-like token
// that what stands before it shows to be inside a string is left alone.
//
// A misread token is replaced by a marker, a tiny number that JSON.parse carries to its
// place in the value, where the exact number then takes the marker's place. A marker that
// fell inside a string (number-like text such as "版本 [1.0,2.0]") is missing from the
// value, and its string is mended back to the text that stood there.

const BARE_NUMBER = /^\s*-?\d/;
const NUMBER_TOKEN = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
// Marker n is written "ne-22": a number that every engine reads on its fast path (digits
// and a power of ten that doubles hold exactly), n × 1e-22, and back to n by rounding. A
// number of the text that small is a hit (it needs an exponent or a long fraction) and makes
// the fast path give up.
const MARKER_SCALE = 1e22;
const MARKER_LIMIT = 1e-15;
const MARKER_SUFFIX = 'e-22';
const MAX_MARKERS = 1e6;
const DIGIT_CHARS = '0123456789';
const EXPONENT_HITS = /\d[eE]/g;
// A JIT runs a regex over the whole text faster than ten indexOf passes; Hermes has none,
// and there the passes cost less than the regex (the Hermes lane runs this path).
declare const HermesInternal: object | undefined;
const REGEX_SCANS_FAST = typeof HermesInternal === 'undefined';

interface Span {
  start: number;
  end: number;
  exact: LosslessNumber;
}

/** The parsed value, or undefined when only the lossless parser can be sure of it. */
export function parseFast(text: string): JsonValue | undefined {
  if (BARE_NUMBER.test(text)) return undefined;
  const canonical = REGEX_SCANS_FAST ? undefined : parseCanonical(text);
  if (canonical !== undefined) return canonical;
  const first = parseWithSpans(text, false);
  if (first !== false) return first;
  // Integers beyond 2^53 show in the parsed numbers; only then are long digit runs searched for.
  return parseWithSpans(text, true) || undefined;
}

// ---- Canonical text ----
// The platform writes compact JSON whose numbers read back as JSON.stringify writes them,
// but for integral reals ("300.0"). Each such "N.0" is read as N + 2^-4, which JSON.stringify
// writes "N.0625" (for N below 2^32): when JSON.stringify of the parsed value gives back the
// marked text, every number was read as written. That one native pass proves what the
// searches for dots, exponents and "-0" below prove, at a fraction of their cost on Hermes;
// any other text takes those searches. A JIT runs the searches faster than JSON.stringify,
// so only engines without one take this path first.
//
// The marks are written by one native replaceAll where it can tell them: copying the text
// piece by piece costs as much again, most of it in the collector.

const REAL_MARK = 2 ** -4;
const REAL_MARK_TEXT = '.0625';
const REAL_MARK_DIGITS = '625';
// Far below 2^49, where N + 2^-4 stops being exact and could be written shorter.
const REAL_MARK_RANGE = 2 ** 32;

interface MarkedText {
  text: string;
  /** How many ".0" were marked. */
  count: number;
}

/** The value of a canonical text; undefined when the text is not one, or holds marks of its own. */
export function parseCanonical(text: string): JsonValue | undefined {
  // JSON.stringify writes an integral number from 1e21 up as "1e+21": a real by its text.
  if (hasPositiveExponent(text)) return undefined;
  const marked = markIntegralReals(text);
  if (marked === undefined) return undefined;
  let value: JsonValue;
  try {
    value = JSON.parse(marked.text) as JsonValue;
  } catch {
    return undefined;
  }
  if (JSON.stringify(value) !== marked.text) return undefined;
  // Every number was read as written: with no marks, nothing is left to do.
  if (marked.count === 0) return value;
  // Fewer marks found than written: one fell inside a string, which the searches below mend.
  return settleMarks(value, marked.count) ? value : undefined;
}

function hasPositiveExponent(text: string): boolean {
  // "+" is rare in replies and found faster than "e+", whose "e" is in every word.
  for (let at = text.indexOf('+'); at >= 0; at = text.indexOf('+', at + 1)) {
    if (text.charCodeAt(at - 1) === 101 && isDigit(text.charCodeAt(at - 2))) return true;
  }
  return false;
}

/**
 * The text with each "N.0" in a value's place marked, and how many were; undefined when a
 * number of the text would read as a mark.
 */
function markIntegralReals(text: string): MarkedText | undefined {
  // In a list of records an integral real is followed by the next key or the record's end.
  // When every ".0" of the text is, all are marked at once; one that stood in a string after
  // all is missed by the count of marks found.
  let count = 0;
  for (let dot = text.indexOf('.0'); dot >= 0; dot = text.indexOf('.0', dot + 2)) {
    const next = text.charCodeAt(dot + 2);
    if (next !== 125 && (next !== 44 || text.charCodeAt(dot + 3) !== 34)) {
      return markValuePlaces(text);
    }
    count++;
  }
  return { text: count === 0 ? text : text.replaceAll('.0', REAL_MARK_TEXT), count };
}

/** The ".0" in a value's place marked, each found by its neighbourhood. */
function markValuePlaces(text: string): MarkedText | undefined {
  // Where each mark goes, and the two characters after it while all marks share them.
  const ends: number[] = [];
  let after = -1;
  for (let dot = text.indexOf('.0'); dot >= 0; dot = text.indexOf('.0', dot + 2)) {
    const end = dot + 2;
    const next = text.charCodeAt(end);
    if (VALUE_AFTER[next] !== 1) {
      // A number of the text that would read as a mark.
      if (next === 54 && text.startsWith(REAL_MARK_DIGITS, end)) return undefined;
      continue;
    }
    // The characters are tested inline: a call per character shows on Hermes.
    let start = dot;
    let c = text.charCodeAt(start - 1);
    while (c >= 48 && c <= 57) c = text.charCodeAt(--start - 1);
    if (start === dot) continue;
    if (c === 45) c = text.charCodeAt(--start - 1);
    const before = start - 1;
    // Compact JSON's usual place of a number: right after a key's closing quote and colon.
    const afterKey = c === 58 && text.charCodeAt(before - 1) === 34;
    if (!afterKey && before >= 0 && (VALUE_BEFORE[c] !== 1 || isInsideString(text, before, -1))) {
      // The rest of that string holds no value. Were it misjudged, an integral real left
      // unmarked reads as an integer, and JSON.stringify shows it.
      const close = stringEnd(text, end);
      if (close < 0) break;
      dot = close - 1;
      continue;
    }
    const pair = next * 65536 + text.charCodeAt(end + 1);
    after = ends.length === 0 || pair === after ? pair : NaN;
    ends.push(end);
  }
  if (ends.length === 0) return { text, count: 0 };
  const count = ends.length;
  // One native replacement when the marks' surroundings occur nowhere else.
  if (!Number.isNaN(after)) {
    const pattern = '.0' + String.fromCharCode(Math.floor(after / 65536), after % 65536);
    const marked = text.replaceAll(pattern, REAL_MARK_TEXT + pattern.slice(2));
    if (marked.length === text.length + count * REAL_MARK_DIGITS.length) {
      return { text: marked, count };
    }
  }
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < count; i++) {
    parts.push(text.slice(from, ends[i]));
    from = ends[i];
  }
  parts.push(text.slice(from));
  return { text: parts.join(REAL_MARK_DIGITS), count };
}

/** Where the string holding `at` ends: the next quote that no backslash escapes; -1 for none. */
function stringEnd(text: string, at: number): number {
  let quote = text.indexOf('"', at);
  while (quote >= 0 && text.charCodeAt(quote - 1) === 92 && isEscaped(text, quote)) {
    quote = text.indexOf('"', quote + 1);
  }
  return quote;
}

function isEscaped(text: string, at: number): boolean {
  let i = at;
  while (text.charCodeAt(i - 1) === 92) i--;
  return (at - i) % 2 === 1;
}

/**
 * Puts the integral real of each of the `count` marks in its place; false when fewer stand in
 * the value. A list of records is settled under the keys where its first record held marks,
 * and the marks are counted; only when some are missing is the whole value walked.
 */
function settleMarks(value: JsonValue, count: number): boolean {
  const reals = new Map<number, LosslessNumber>();
  const found = settleByFirstRecord(value, reals);
  return found === count || found + settleAll(value, reals) === count;
}

function isMark(leaf: number): boolean {
  const fraction = leaf % 1;
  return (
    (fraction === REAL_MARK || fraction === -REAL_MARK) &&
    leaf < REAL_MARK_RANGE &&
    leaf > -REAL_MARK_RANGE
  );
}

/** The marks settled in the lists of records the value holds, each under its first record's keys. */
function settleByFirstRecord(value: JsonValue, reals: Map<number, LosslessNumber>): number {
  if (!Array.isArray(value)) {
    if (typeof value !== 'object' || value === null) return 0;
    let found = 0;
    const record = value as JsonObject;
    for (const key in record) {
      const leaf = record[key];
      if (typeof leaf === 'object' && leaf !== null) found += settleByFirstRecord(leaf, reals);
    }
    return found;
  }
  if (typeof value[0] !== 'object' || value[0] === null || Array.isArray(value[0])) return 0;
  const first = value[0] as JsonObject;
  const keys: string[] = [];
  for (const key in first) {
    const leaf = first[key];
    if (typeof leaf === 'number' && isMark(leaf)) keys.push(key);
  }
  let found = 0;
  for (let i = 0; i < value.length; i++) {
    const record = value[i] as JsonObject;
    if (typeof record !== 'object' || record === null) continue;
    for (let k = 0; k < keys.length; k++) {
      const leaf = record[keys[k]];
      if (typeof leaf === 'number' && isMark(leaf)) {
        record[keys[k]] = markedReal(leaf, reals);
        found++;
      }
    }
  }
  return found;
}

/** The marks settled in the whole value, wherever they stand. */
function settleAll(value: JsonValue, reals: Map<number, LosslessNumber>): number {
  let found = 0;
  // The loops test leaves inline: a call per leaf shows on Hermes.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const leaf = value[i];
      if (typeof leaf === 'number') {
        if (leaf % 1 !== 0 && isMark(leaf)) {
          value[i] = markedReal(leaf, reals);
          found++;
        }
      } else if (typeof leaf === 'object' && leaf !== null) {
        found += settleAll(leaf, reals);
      }
    }
    return found;
  }
  if (typeof value !== 'object' || value === null || isLosslessNumber(value)) return 0;
  for (const key in value) {
    const leaf = value[key];
    if (typeof leaf === 'number') {
      if (leaf % 1 !== 0 && isMark(leaf)) {
        value[key] = markedReal(leaf, reals);
        found++;
      }
    } else if (typeof leaf === 'object' && leaf !== null) {
      found += settleAll(leaf, reals);
    }
  }
  return found;
}

/** The integral real "N.0" that the mark N ± 2^-4 stands for; equal marks share one number. */
function markedReal(mark: number, reals: Map<number, LosslessNumber>): LosslessNumber {
  let exact = reals.get(mark);
  if (exact === undefined) {
    exact = new LosslessNumber(`${mark < 0 ? '-' : ''}${Math.abs(mark) - REAL_MARK}.0`);
    reals.set(mark, exact);
  }
  return exact;
}

/** The value with the misread tokens in place; false when a misread number remains. */
function parseWithSpans(text: string, longIntegers: boolean): JsonValue | undefined | false {
  const tokens = misreadTokens(text, candidates(text, longIntegers));
  if (tokens === undefined) return undefined;
  const { spans } = tokens;
  const value = spans.length > 0 ? parseWithMarkers(text, spans) : plainParse(text);
  if (value === undefined) return undefined;
  const found = new Uint8Array(spans.length);
  // Each integer beyond 2^53 in the value must be one that the search read as written.
  if (settle(value, spans, found) !== tokens.longIntegers) return false;
  if (found.indexOf(0) < 0) return value;
  return mendStrings(text, value, spans) ? value : undefined;
}

/** Where a misread or non-JSON number token may stand, in no order. */
function candidates(text: string, longIntegers: boolean): number[] {
  const hits: number[] = [];
  for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', dot + 1)) {
    if (isSuspectDot(text, dot)) hits.push(dot);
  }
  collectExponents(text, hits);
  for (let at = text.indexOf('-0'); at >= 0; at = text.indexOf('-0', at + 2)) {
    // A minus after a digit is a date's or a range's, never a number's.
    if (!isDigit(text.charCodeAt(at - 1))) hits.push(at);
  }
  if (longIntegers) collectLongDigitRuns(text, hits);
  return hits;
}

/** Where a digit stands before "e" or "E". */
function collectExponents(text: string, hits: number[]): void {
  if (REGEX_SCANS_FAST) {
    EXPONENT_HITS.lastIndex = 0;
    for (let m = EXPONENT_HITS.exec(text); m !== null; m = EXPONENT_HITS.exec(text)) {
      hits.push(m.index);
    }
    return;
  }
  const capitals = text.indexOf('E') >= 0;
  for (const digit of DIGIT_CHARS) {
    collect(text, `${digit}e`, hits);
    if (capitals) collect(text, `${digit}E`, hits);
  }
}

function collect(text: string, pair: string, hits: number[]): void {
  for (let at = text.indexOf(pair); at >= 0; at = text.indexOf(pair, at + 2)) hits.push(at);
}

/**
 * A dot that JSON.parse may misread or wrongly accept: after "-", after a digit and before
 * no digit (2., 2.e3), or in a fraction of zeros only (300.0) or of 16 or more digits in all.
 */
function isSuspectDot(text: string, dot: number): boolean {
  const before = text.charCodeAt(dot - 1);
  if (!isDigit(before)) return before === 45;
  let end = dot + 1;
  let zeros = true;
  for (let c = text.charCodeAt(end); isDigit(c); c = text.charCodeAt(++end)) {
    if (c !== 48) zeros = false;
  }
  const fraction = end - dot - 1;
  return fraction === 0 || zeros || fraction + digitsBefore(text, dot) >= 16;
}

function digitsBefore(text: string, at: number): number {
  let i = at;
  while (i > 0 && isDigit(text.charCodeAt(i - 1))) i--;
  return at - i;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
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

/**
 * The whole number tokens around the hits that JSON.parse would misread, in text order, and
 * how many integers beyond 2^53 it reads as written; undefined when something there looks
 * like a number in a value's place but is not JSON.
 */
function misreadTokens(
  text: string,
  hits: number[],
): { spans: Span[]; longIntegers: number } | undefined {
  // A typed array sorts natively, without a comparator call per step.
  const ordered = Int32Array.from(hits).sort();
  const spans: Span[] = [];
  let longIntegers = 0;
  // Equal tokens share one number (the value model never changes a number in place).
  const read = new Map<string, JsonNumber>();
  const length = text.length;
  let covered = -1;
  // The end of the last token that lies inside a string: a comma right after it does too.
  let inString = -1;
  // The loops test characters inline: a call per character shows on Hermes.
  for (let h = 0; h < ordered.length; h++) {
    const hit = ordered[h];
    if (hit < covered) continue;
    let start = hit;
    while (start > 0 && NUMBER_CHARS[text.charCodeAt(start - 1)] === 1) start--;
    let end = hit;
    while (end < length && NUMBER_CHARS[text.charCodeAt(end)] === 1) end++;
    covered = end;
    const before = blankBefore(text, start);
    let after = end;
    while (after < length && BLANKS[text.charCodeAt(after)] === 1) after++;
    if (
      (before >= 0 && VALUE_BEFORE[text.charCodeAt(before)] !== 1) ||
      (after < length && VALUE_AFTER[text.charCodeAt(after)] !== 1) ||
      (before >= 0 && isInsideString(text, before, inString))
    ) {
      // In valid JSON a number outside strings stands in a value's place.
      inString = end;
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
    else if (isLongInteger(exact)) longIntegers++;
    else if (isMarkerSized(exact)) return undefined;
  }
  return { spans, longIntegers };
}

/** The first non-blank position before `at`; -1 past the start. */
function blankBefore(text: string, at: number): number {
  let i = at - 1;
  while (i >= 0 && BLANKS[text.charCodeAt(i)] === 1) i--;
  return i;
}

/**
 * Whether the ":", "," or "[" at `mark` before a number is text inside a string: it is
 * when it cannot be JSON's own there (a ":" after no key, a "," after no value, a "[" after
 * no ":", "," or "["), or when it is the "," right after a token inside a string.
 */
function isInsideString(text: string, mark: number, inString: number): boolean {
  const prior = blankBefore(text, mark);
  const c = text.charCodeAt(prior);
  switch (text.charCodeAt(mark)) {
    case 58: // ":" follows a key's closing quote
      return c !== 34;
    case 44: // "," follows a value: a digit, a quote, true, false, null, "]" or "}"
      return VALUE_END[c] !== 1 || prior === inString - 1;
    default: // "[" opens a value after ":", "," or "[", or the whole text
      return prior >= 0 && VALUE_BEFORE[c] !== 1;
  }
}

function isMarkerSized(value: number): boolean {
  return value !== 0 && value > -MARKER_LIMIT && value < MARKER_LIMIT;
}

function charSet(chars: string): Uint8Array {
  const set = new Uint8Array(128);
  for (const c of chars) set[c.charCodeAt(0)] = 1;
  return set;
}

const NUMBER_CHARS = charSet('0123456789.+-eE');
const BLANKS = charSet(' \t\n\r');
// A value's number stands after ":", "," or "[" and before ",", "}" or "]" (or an end).
const VALUE_BEFORE = charSet(':,[');
const VALUE_AFTER = charSet(',}]');
const VALUE_END = charSet('0123456789"el]}');

/** The span index of a marker's number. */
function markerIndex(value: number): number {
  return Math.round(value * MARKER_SCALE) - 1;
}

/** JSON.parse of the text with each span written as its marker; undefined when refused. */
function parseWithMarkers(text: string, spans: Span[]): JsonValue | undefined {
  if (spans.length >= MAX_MARKERS) return undefined;
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < spans.length; i++) {
    parts.push(text.slice(from, spans[i].start), `${i + 1}${MARKER_SUFFIX}`);
    from = spans[i].end;
  }
  parts.push(text.slice(from));
  try {
    return JSON.parse(parts.join('')) as JsonValue;
  } catch {
    return undefined;
  }
}

/**
 * Puts each marker's exact number in its place and notes it in `found`; the count of
 * integers beyond 2^53 met, or -1 when a number that JSON.parse misread without a marker
 * remains (-0, overflow).
 */
function settle(value: JsonValue, spans: Span[], found: Uint8Array): number {
  let longIntegers = 0;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const leaf = value[i];
      if (typeof leaf === 'number') {
        if (isPlainNumber(leaf)) continue;
        if (isLongInteger(leaf)) {
          longIntegers++;
          continue;
        }
        const exact = markerNumber(leaf, spans, found);
        if (exact === undefined) return -1;
        value[i] = exact;
      } else if (typeof leaf === 'object' && leaf !== null) {
        const inner = settle(leaf, spans, found);
        if (inner < 0) return -1;
        longIntegers += inner;
      }
    }
    return longIntegers;
  }
  if (typeof value !== 'object' || value === null || isLosslessNumber(value)) return 0;
  for (const key in value) {
    const leaf = value[key];
    if (typeof leaf === 'number') {
      if (isPlainNumber(leaf)) continue;
      if (isLongInteger(leaf)) {
        longIntegers++;
        continue;
      }
      const exact = markerNumber(leaf, spans, found);
      if (exact === undefined) return -1;
      value[key] = exact;
    } else if (typeof leaf === 'object' && leaf !== null) {
      const inner = settle(leaf, spans, found);
      if (inner < 0) return -1;
      longIntegers += inner;
    }
  }
  return longIntegers;
}

/** An integer beyond 2^53 that JSON.stringify writes in digits (below 1e21). */
function isLongInteger(n: number): boolean {
  return (
    n % 1 === 0 &&
    (n > Number.MAX_SAFE_INTEGER || n < -Number.MAX_SAFE_INTEGER) &&
    n < 1e21 &&
    n > -1e21
  );
}

/** A number JSON.parse read right: a safe integer other than -0, or a finite real no marker's size. */
function isPlainNumber(n: number): boolean {
  return n % 1 === 0
    ? n <= Number.MAX_SAFE_INTEGER && n >= -Number.MAX_SAFE_INTEGER && (n !== 0 || 1 / n > 0)
    : n - n === 0 && (n >= MARKER_LIMIT || n <= -MARKER_LIMIT);
}

/** The exact number of a marker not met before; undefined for any other number. */
function markerNumber(n: number, spans: Span[], found: Uint8Array): LosslessNumber | undefined {
  if (!isMarkerSized(n)) return undefined;
  const index = markerIndex(n);
  if (spans[index] === undefined || found[index] === 1) return undefined;
  found[index] = 1;
  return spans[index].exact;
}

/**
 * Writes the markers that fell inside strings back as the text that stood there; false when
 * one fell inside a key, or the reply holds marker-like text of its own. A marker found
 * nowhere stood in a value that a later duplicate key replaced.
 */
function mendStrings(text: string, value: JsonValue, spans: Span[]): boolean {
  if (text.indexOf(MARKER_SUFFIX) >= 0 || text.indexOf('\\u') >= 0) return false;
  const mend = (s: string): string => {
    const pieces = s.split(MARKER_SUFFIX);
    let out = '';
    // Every piece but the last ends with a marker's digits.
    for (let i = 0; i < pieces.length - 1; i++) {
      const piece = pieces[i];
      const digits = piece.length - trailingDigits(piece);
      const span = spans[Number(piece.slice(digits)) - 1];
      out +=
        span === undefined
          ? piece + MARKER_SUFFIX
          : piece.slice(0, digits) + text.slice(span.start, span.end);
    }
    return out + pieces[pieces.length - 1];
  };
  return mendLeaves(value, mend);
}

function trailingDigits(s: string): number {
  return digitsBefore(s, s.length);
}

function mendLeaves(value: JsonValue, mend: (s: string) => string): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const leaf = value[i];
      if (typeof leaf === 'string') {
        if (leaf.indexOf(MARKER_SUFFIX) >= 0) value[i] = mend(leaf);
      } else if (typeof leaf === 'object' && leaf !== null && !mendLeaves(leaf, mend)) {
        return false;
      }
    }
  } else if (typeof value === 'object' && value !== null && !isLosslessNumber(value)) {
    for (const key in value) {
      if (key.indexOf(MARKER_SUFFIX) >= 0) return false;
      const leaf = value[key];
      if (typeof leaf === 'string') {
        if (leaf.indexOf(MARKER_SUFFIX) >= 0) value[key] = mend(leaf);
      } else if (typeof leaf === 'object' && leaf !== null && !mendLeaves(leaf, mend)) {
        return false;
      }
    }
  }
  return true;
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
