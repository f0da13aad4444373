import { LosslessNumber, jsonInteger, numberText, type JsonNumber } from '../../shared/json';

/** Text-field rules and readings shared by every form. */

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^([+-]?)(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export const REQUIRED_MESSAGE = '必填';

export const WHOLE_NUMBER_MESSAGE = '請輸入整數';

/**
 * What a number reading sees of a text: its NFKC form, so that the full-width
 * digits, signs and full stop of a CJK keyboard read as their ASCII forms, and
 * no blanks at either end.
 */
function numberTextOf(text: string): string {
  return text.normalize('NFKC').trim();
}

/** The required rule: at least one character that is not white space. */
export function requiredRule(text: string): string | undefined {
  return text.trim() === '' ? REQUIRED_MESSAGE : undefined;
}

/** An optional sign and digits (blanks at either end ignored) that fit a 64-bit signed integer. */
export function readWholeNumber(text: string): bigint | undefined {
  const trimmed = numberTextOf(text);
  if (!WHOLE.test(trimmed)) return undefined;
  const value = BigInt(trimmed);
  return value < INT64_MIN || value > INT64_MAX ? undefined : value;
}

/** "whole number, or N": the reading as a JSON integer, or the default. */
export function wholeNumberOr(text: string, fallback: number): JsonNumber {
  const value = readWholeNumber(text);
  return value === undefined ? fallback : jsonInteger(value);
}

/**
 * The number reading: a whole number reads as an integer; any other decimal
 * number is a real, also when its fraction is zero ("10.0" stays 10.0).
 */
export function readDecimalNumber(text: string): JsonNumber | undefined {
  const whole = readWholeNumber(text);
  if (whole !== undefined) return jsonInteger(whole);
  const match = DECIMAL.exec(numberTextOf(text));
  if (!match) return undefined;
  const [, sign, digits, exponent = ''] = match;
  const value = Number(`${sign}${digits}${exponent}`);
  if (Number.isFinite(value) && !Number.isInteger(value)) return value;
  return new LosslessNumber(`${sign === '-' ? '-' : ''}${realDigits(digits)}${exponent}`);
}

/**
 * The typed digits as valid JSON with a fraction, so that an integral real
 * goes out exactly and still as a real: no leading zeros or "+", never "5."
 * or ".5", and "1e3" as 1.0e3.
 */
function realDigits(digits: string): string {
  const [whole, fraction = ''] = digits.split('.');
  return `${whole.replace(/^0+(?=\d)/, '') || '0'}.${fraction || '0'}`;
}

/** A decimal number as a JS double (surrounding blanks ignored), for fields always sent as reals. */
export function readReal(text: string): number | undefined {
  const plain = numberTextOf(text);
  return DECIMAL.test(plain) ? Number(plain) : undefined;
}

/** A whole-number rule: the text reads as a whole number of at least `min`, else `message`. */
export function atLeastRule(text: string, min: bigint, message: string): string | undefined {
  const value = readWholeNumber(text);
  return value !== undefined && value >= min ? undefined : message;
}

/** The whole-number rule: the text reads as a whole number, of any sign, else "請輸入整數". */
export function wholeNumberRule(text: string): string | undefined {
  return readWholeNumber(text) === undefined ? WHOLE_NUMBER_MESSAGE : undefined;
}

/** A record's number as a field's first text, in its JSON form (300.0 stays "300.0"); else the default. */
export function writtenNumberOr(value: JsonNumber | undefined, fallback: string): string {
  return value !== undefined ? numberText(value) : fallback;
}
