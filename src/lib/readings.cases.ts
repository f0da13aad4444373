/*
 * Tables for the form rules and for the readings that turn typed text into numbers. Rules are
 * compared by their message, undefined meaning that the text passes. Readings bound for a request
 * are compared as the JSON text they produce, by way of sent, and the last table goes the other
 * way, from a stored number to a field's first text.
 */
import { table } from '../../test/cases';
import { LosslessNumber, stringifyJson, type JsonValue } from '../../shared/json';
import {
  atLeastRule,
  readDecimalNumber,
  readWholeNumber,
  requiredRule,
  wholeNumberOr,
  writtenNumberOr,
} from './readings';
import { number } from '../api/models/fields';

/** How a reading goes out in a request body. */
function sent(value: JsonValue | undefined): string | undefined {
  // The JSON text tells 10 from 10.0, which are equal as JS numbers. Undefined stays undefined, so
  // a refused text is not mistaken for a value.
  return value === undefined ? undefined : stringifyJson(value);
}

/**
 * Both ends of the 64-bit range are accepted and one step beyond is refused as a whole number;
 * wholeNumberOr then gives its default, while the decimal reading sends the same digits as a real,
 * ending in ".0". Integral reals keep their typed digits: "007.0" becomes 7.0 and "1e3" becomes
 * 1.0e3. "2.5E-1" is not integral and goes out as the double 0.25. "1e400" is too large for a
 * double, so it too travels as text. Full-width digits are refused because the patterns take ASCII
 * digits only.
 */
export const READING_CASES = [
  ...table<string, string | undefined>(
    'the required rule',
    [
      ['', '必填'],
      ['   ', '必填'],
      ['\t\n', '必填'],
      [' x ', undefined],
      ['0', undefined],
    ],
    requiredRule,
  ),
  ...table<string, bigint | undefined>(
    'the whole-number reading',
    [
      ['12', 12n],
      [' 12 ', 12n],
      ['+7', 7n],
      ['-3', -3n],
      ['007', 7n],
      ['-0', 0n],
      ['9223372036854775807', 9223372036854775807n],
      ['-9223372036854775808', -9223372036854775808n],
      ['9223372036854775808', undefined],
      ['-9223372036854775809', undefined],
      ['12.5', undefined],
      ['12.0', undefined],
      ['1e3', undefined],
      ['1,000', undefined],
      ['', undefined],
      [' ', undefined],
      ['+', undefined],
      ['1 2', undefined],
      ['--1', undefined],
      ['０１２', undefined],
      ['0x10', undefined],
    ],
    readWholeNumber,
  ),
  ...table<[string, number], string | undefined>(
    '"whole number, or N" goes out as',
    [
      [[' 48 ', 1], '48'],
      [['', 1], '1'],
      [['abc', 5], '5'],
      [['2.5', 5], '5'],
      [['9223372036854775807', 1], '9223372036854775807'],
      [['9223372036854775808', 1], '1'],
    ],
    ([text, fallback]) => sent(wholeNumberOr(text, fallback)),
  ),
  ...table<string, string | undefined>(
    'the number reading goes out as',
    [
      ['10', '10'],
      [' 12 ', '12'],
      ['+7', '7'],
      ['12.5', '12.5'],
      ['10.0', '10.0'],
      ['9.99', '9.99'],
      ['-2.5', '-2.5'],
      ['.5', '0.5'],
      ['5.', '5.0'],
      ['+10.0', '10.0'],
      ['007.0', '7.0'],
      ['-0.0', '-0.0'],
      ['1e3', '1.0e3'],
      ['2.5E-1', '0.25'],
      ['9223372036854775807', '9223372036854775807'],
      ['9223372036854775808', '9223372036854775808.0'],
      ['1e400', '1.0e400'],
      ['1,000', undefined],
      ['', undefined],
      ['.', undefined],
      ['e3', undefined],
      ['1.2.3', undefined],
      ['ten', undefined],
    ],
    (text) => sent(readDecimalNumber(text)),
  ),
  ...table<[string, bigint], string | undefined>(
    'a minimum rule',
    [
      [['1', 1n], undefined],
      [['0', 1n], 'too small'],
      [['100', 100n], undefined],
      [['99', 100n], 'too small'],
      [['0', 0n], undefined],
      [['-1', 0n], 'too small'],
      [['1.5', 1n], 'too small'],
      [['', 0n], 'too small'],
    ],
    ([text, min]) => atLeastRule(text, min, 'too small'),
  ),
  ...table<JsonValue | undefined, string>(
    'a stored value opens a field as',
    [
      [300, '300'],
      [new LosslessNumber('300.0'), '300.0'],
      [9.99, '9.99'],
      [new LosslessNumber('9223372036854775807'), '9223372036854775807'],
      [undefined, 'default'],
      [null, 'default'],
      ['300', 'default'],
      [true, 'default'],
    ],
    (value) => writtenNumberOr(number(value), 'default'),
  ),
];
