import { LosslessNumber, stringifyJson, type JsonValue } from '../../shared/json';
import { number } from '../api/models/fields';
import {
  atLeastRule,
  readDecimalNumber,
  readWholeNumber,
  requiredRule,
  wholeNumberOr,
  writtenNumberOr,
} from './readings';

/** How a reading goes out in a request body. */
function sent(value: JsonValue | undefined): string | undefined {
  return value === undefined ? undefined : stringifyJson(value);
}

test.each([
  ['', '必填'],
  ['   ', '必填'],
  ['\t\n', '必填'],
  [' x ', undefined],
  ['0', undefined],
])('the required rule on %j gives %s', (text, message) => {
  expect(requiredRule(text)).toBe(message);
});

test.each<[string, bigint | undefined]>([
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
])('the whole-number reading of %j is %s', (text, value) => {
  expect(readWholeNumber(text)).toBe(value);
});

test.each<[string, number, string]>([
  [' 48 ', 1, '48'],
  ['', 1, '1'],
  ['abc', 5, '5'],
  ['2.5', 5, '5'],
  ['9223372036854775807', 1, '9223372036854775807'],
  ['9223372036854775808', 1, '1'],
])('"whole number, or N": %j with %s goes out as %s', (text, fallback, body) => {
  expect(sent(wholeNumberOr(text, fallback))).toBe(body);
});

test.each<[string, string | undefined]>([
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
])('the number reading of %j goes out as %s', (text, body) => {
  expect(sent(readDecimalNumber(text))).toBe(body);
});

test.each<[string, bigint, string | undefined]>([
  ['1', 1n, undefined],
  ['0', 1n, 'too small'],
  ['100', 100n, undefined],
  ['99', 100n, 'too small'],
  ['0', 0n, undefined],
  ['-1', 0n, 'too small'],
  ['1.5', 1n, 'too small'],
  ['', 0n, 'too small'],
])('a minimum rule on %j with minimum %s gives %s', (text, min, message) => {
  expect(atLeastRule(text, min, 'too small')).toBe(message);
});

test.each<[JsonValue | undefined, string]>([
  [300, '300'],
  [new LosslessNumber('300.0'), '300.0'],
  [9.99, '9.99'],
  [new LosslessNumber('9223372036854775807'), '9223372036854775807'],
  [undefined, 'default'],
  [null, 'default'],
  ['300', 'default'],
  [true, 'default'],
])('a stored %j opens a field as %s', (value, text) => {
  expect(writtenNumberOr(number(value), 'default')).toBe(text);
});
