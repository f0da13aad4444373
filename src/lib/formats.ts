import { isLosslessNumber, numberText, type JsonNumber } from '../../shared/json';

/**
 * The three number patterns with the "en_US" symbols, computed by hand because
 * Intl on Android follows the phone's ICU and differs between versions.
 */

/** A view model's figure: a number as the server wrote it, or absent. */
export type Amount = JsonNumber | undefined;

/** "#,##0": grouped, rounded to a whole number with halves away from zero; absent counts as 0. */
export function formatWhole(value: Amount): string {
  return formatFixed(value, 0);
}

/** "#,##0.00": grouped, exactly two decimals; absent counts as 0. */
export function formatTwoDecimals(value: Amount): string {
  return formatFixed(value, 2);
}

/** "+#,##0;-#,##0": a whole number with an explicit sign (0 is +0). */
export function formatSignedWhole(value: Amount): string {
  const text = formatWhole(value);
  return text.startsWith('-') ? text : `+${text}`;
}

/** Rounds half away from zero at the given decimals, exactly for integers of any size. */
export function formatFixed(value: Amount, decimals: number): string {
  const digits = fixedDigits(value, decimals);
  const negative = digits.startsWith('-');
  const unsigned = negative ? digits.slice(1) : digits;
  const [whole, fraction] = unsigned.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const body = fraction === undefined ? grouped : `${grouped}.${fraction}`;
  return negative && /[1-9]/.test(body) ? `-${body}` : body;
}

function fixedDigits(value: Amount, decimals: number): string {
  const zeroFraction = decimals > 0 ? `.${'0'.repeat(decimals)}` : '';
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) {
    return `${BigInt(value.value).toString()}${zeroFraction}`;
  }
  const n = typeof value === 'number' ? value : isLosslessNumber(value) ? Number(value.value) : 0;
  if (!Number.isFinite(n)) return `0${zeroFraction}`;
  // A JS integer beyond 2^53 stands for the digits it writes, not for its exact binary value.
  if (Number.isInteger(n) && !Number.isSafeInteger(n) && Math.abs(n) < 1e21) {
    return `${String(n)}${zeroFraction}`;
  }
  // toFixed rounds halves away from zero by its definition; it only covers |n| < 1e21.
  if (Math.abs(n) < 1e21) return n.toFixed(decimals);
  return `${BigInt(Math.round(n)).toString()}${zeroFraction}`;
}

/** A figure as received: 300.0 stays "300.0", 10 stays "10". */
export function formatAsWritten(value: JsonNumber): string {
  return numberText(value);
}

/** A figure as a JS double, for comparisons and charts (approximate beyond 2^53); absent is 0. */
export function amountValue(value: Amount): number {
  if (typeof value === 'number') return value;
  return value === undefined ? 0 : Number(value.value);
}

/** Rounds half away from zero to a whole number (slider values before sending). */
export function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}
