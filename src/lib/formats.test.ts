import { LosslessNumber, type JsonValue } from '../../shared/json';
import {
  formatSignedWhole,
  formatTwoDecimals,
  formatWhole,
  roundHalfAwayFromZero,
} from './formats';
import { number } from '../api/models/fields';

type Case = [JsonValue | undefined, string];

test.each<Case>([
  [0, '0'],
  [12, '12'],
  [1234567, '1,234,567'],
  [2.5, '3'],
  [-2.5, '-3'],
  [1234.5, '1,235'],
  [0.4, '0'],
  [-0.4, '0'],
  [999.5, '1,000'],
  [new LosslessNumber('300.0'), '300'],
  [new LosslessNumber('9223372036854775807'), '9,223,372,036,854,775,807'],
  [new LosslessNumber('-0'), '0'],
  [undefined, '0'],
  [null, '0'],
  ['12', '0'],
])('"#,##0" shows %j as %s', (value, text) => {
  expect(formatWhole(number(value))).toBe(text);
});

test.each<Case>([
  [0, '0.00'],
  [1234.5, '1,234.50'],
  [2.5, '2.50'],
  [-2.5, '-2.50'],
  [1234567.891, '1,234,567.89'],
  [0.125, '0.13'],
  [-0.001, '0.00'],
  [new LosslessNumber('160.0'), '160.00'],
  [undefined, '0.00'],
])('"#,##0.00" shows %j as %s', (value, text) => {
  expect(formatTwoDecimals(number(value))).toBe(text);
});

test.each<Case>([
  [12, '+12'],
  [-3, '-3'],
  [0, '+0'],
  [2.5, '+3'],
  [-2.5, '-3'],
  [1234.5, '+1,235'],
  [-0.4, '+0'],
  [undefined, '+0'],
])('"+#,##0;-#,##0" shows %j as %s', (value, text) => {
  expect(formatSignedWhole(number(value))).toBe(text);
});

test.each([
  [2.5, 3],
  [-2.5, -3],
  [0.49, 0],
  [-7.5, -8],
])('rounding %s half away from zero gives %s', (value, rounded) => {
  expect(roundHalfAwayFromZero(value)).toBe(rounded);
});
