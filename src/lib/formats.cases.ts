import { table } from '../../test/cases';
import { LosslessNumber, type JsonValue } from '../../shared/json';
import { formatLocalDateTime } from './dates';
import {
  formatSignedWhole,
  formatTwoDecimals,
  formatWhole,
  roundHalfAwayFromZero,
} from './formats';
import { number } from '../api/models/fields';

// A field as it arrives: the formats see it as a view model reads it (a number, or absent).
type Field = JsonValue | undefined;

export const FORMAT_CASES = [
  ...table<Field, string>(
    '"#,##0"',
    [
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
      // An integer beyond 2^53 that the value model keeps as a JS number: its digits as written.
      [12345678901234567000, '12,345,678,901,234,567,000'],
      [-9007199254740994, '-9,007,199,254,740,994'],
      [new LosslessNumber('-0'), '0'],
      [undefined, '0'],
      [null, '0'],
      ['12', '0'],
    ],
    (value) => formatWhole(number(value)),
  ),
  ...table<Field, string>(
    '"#,##0.00"',
    [
      [0, '0.00'],
      [1234.5, '1,234.50'],
      [2.5, '2.50'],
      [-2.5, '-2.50'],
      [1234567.891, '1,234,567.89'],
      [0.125, '0.13'],
      [-0.001, '0.00'],
      [new LosslessNumber('160.0'), '160.00'],
      [undefined, '0.00'],
    ],
    (value) => formatTwoDecimals(number(value)),
  ),
  ...table<Field, string>(
    '"+#,##0;-#,##0"',
    [
      [12, '+12'],
      [-3, '-3'],
      [0, '+0'],
      [2.5, '+3'],
      [-2.5, '-3'],
      [1234.5, '+1,235'],
      [-0.4, '+0'],
      [undefined, '+0'],
    ],
    (value) => formatSignedWhole(number(value)),
  ),
  ...table<number, number>(
    'rounding half away from zero',
    [
      [2.5, 3],
      [-2.5, -3],
      [0.49, 0],
      [-7.5, -8],
    ],
    roundHalfAwayFromZero,
  ),
];

/** Date-times shown as "MM/dd HH:mm" in the device's zone, by zone. */
export const LOCAL_DATE_TIME_ROWS: [string, [string, string][]][] = [
  [
    'Asia/Taipei',
    [
      ['2024-03-05T14:07:00Z', '03/05 22:07'],
      ['2024-03-05T14:07:00+05:30', '03/05 16:37'],
      ['2024-03-05 14:07:00', '03/05 14:07'],
      ['2024-03-05T14:07:00.123456Z', '03/05 22:07'],
      ['2024-02-29T23:30:00Z', '03/01 07:30'],
      ['2024-03-05', ''],
      ['12', ''],
      ['not a date', ''],
      ['2024-13-05T14:07:00Z', ''],
    ],
  ],
  [
    'America/New_York',
    [
      ['2024-03-05T14:07:00Z', '03/05 09:07'],
      ['2024-03-05 14:07:00', '03/05 14:07'],
      ['2024-03-01T02:00:00Z', '02/29 21:00'],
    ],
  ],
  ['Pacific/Kiritimati', [['2024-03-05T14:07:00Z', '03/06 04:07']]],
];

/** The date-time table of one zone; the process must run in that zone. */
export function localDateTimeCases(zone: string) {
  // A zone without rows gives an empty table, not an error.
  const rows = LOCAL_DATE_TIME_ROWS.find(([name]) => name === zone)?.[1] ?? [];
  // The zone only names the cases; the conversion uses the zone of the process. In Taipei,
  // 14:07+05:30 is 08:37 UTC and shows as 16:37, while a text without a zone stays 14:07.
  return table<string, string>(`"MM/dd HH:mm" in ${zone}`, rows, (text) =>
    formatLocalDateTime(text, 'MM/dd HH:mm'),
  );
}
