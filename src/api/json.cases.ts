import { table, thrownMessage, type Case } from '../../test/cases';
import { decodeUtf8 } from './charset';
import {
  asWritten,
  isLosslessNumber,
  jsonReal,
  parseCanonical,
  parseFast,
  parseJson,
  parseLossless,
  readNumber,
  readText,
  stringifyJson,
  type JsonValue,
} from '../../shared/json';

const written = (text: string) => stringifyJson(parseJson(text));

// Documents that keep every number as written; a bare number always takes the lossless path.
const EXACT: [string, string][] = [
  [
    '[300.0,300,-0,-0.0,0.0,1e3,1.5e1,1E400,2.5e-1]',
    '[300.0,300,-0,-0.0,0.0,1e3,1.5e1,1E400,0.25]',
  ],
  [
    '{"max":9223372036854775807,"min":-9223372036854775808,"safe":9007199254740991}',
    '{"max":9223372036854775807,"min":-9223372036854775808,"safe":9007199254740991}',
  ],
  // Reals that a double rounds to an integer, and one it only shortens.
  [
    '[2.9999999999999999,4503599627370495.9,0.1000000000000000055]',
    '[2.9999999999999999,4503599627370495.9,0.1]',
  ],
  ['{"a":[[1.0,[2.0,{"b":[3.0,4]}]],5]}', '{"a":[[1.0,[2.0,{"b":[3.0,4]}]],5]}'],
  // Integer-like keys come first, in numeric order, as JSON.parse orders them.
  ['{"b":1.0,"2":2.0,"1":[3,4.0],"a":5}', '{"1":[3,4.0],"2":2.0,"b":1.0,"a":5}'],
  ['{"a":1.0,"a":2,"b":[1.0],"b":[3.0]}', '{"a":2,"b":[3.0]}'],
  ['{"s":"x,1.0","t":"1e5]","u":2.0}', '{"s":"x,1.0","t":"1e5]","u":2.0}'],
  ['[ 1.0 ,\n {"x" : 2.00 } ]', '[1.0,{"x":2.00}]'],
  ['{"items":[{"price":10.5,"n":3}]}', '{"items":[{"price":10.5,"n":3}]}'],
  ['{"d":"2026-01-05","z":[-0,{"n":-0}]}', '{"d":"2026-01-05","z":[-0,{"n":-0}]}'],
  [
    '[12345678901234567890123,"12345678901234567890"]',
    '[12345678901234567890123,"12345678901234567890"]',
  ],
  // Number-like text inside strings and keys, beside integral reals.
  [
    '{"s":"版本 [1.0,2.0]","t":["a, 3.0, b",4.0],"n":[1.0,2.0,3.0],"u":"-0,1e3]"}',
    '{"s":"版本 [1.0,2.0]","t":["a, 3.0, b",4.0],"n":[1.0,2.0,3.0],"u":"-0,1e3]"}',
  ],
  ['["1e3",1e3,"x:2E2,",2E2,"0e0"]', '["1e3",1e3,"x:2E2,",2E2,"0e0"]'],
  // Number-like text that only the parsed value shows to be inside a string.
  ['{"s":"1,2.0]","n":[3.0,"4, 5.0"]}', '{"s":"1,2.0]","n":[3.0,"4, 5.0"]}'],
  // Real values right after strings that end in number-like text.
  [
    '["[1.0",2.0,"a:3.0",4.0,"5.0,",[6.0],{"[":[7.0]}]',
    '["[1.0",2.0,"a:3.0",4.0,"5.0,",[6.0],{"[":[7.0]}]',
  ],
  ['{"a" : [ 1.0 , "b, 2.0" , 3.0 ] , "c" : 4.0}', '{"a":[1.0,"b, 2.0",3.0],"c":4.0}'],
  ['[1e-400,-1e-400,0e5,1E+2]', '[1e-400,-1e-400,0e5,1E+2]'],
];

// Lists of records whose marks do not all stand under the keys of the first record.
const MARKS_OFF_THE_FIRST_RECORD = [
  '{"items":[{"a":1.0,"b":2},{"a":3.0,"b":4.0},{"a":5,"b":6}]}',
  '{"items":[{"a":1,"p":{"x":1.0}},{"a":2.0,"p":{"x":2.0}}]}',
  '[[1.0,{"a":2.0}],{"a":3.0}]',
  '{"items":[{"a":1.0},"x",null,{"a":2.0,"b":[3.0]}]}',
];

// Texts in the platform's canonical form, marks included.
const CANONICAL = [
  '{"a":[1.0,-0.0,2.5,-3.0,0.0],"b":{"c":4294967295.0,"d":"x"},"e":true,"f":null}',
  '{"s":"版本 [1.0,2.0]","n":[1.0,"a, 3.0, b"],"t":"x:4.0}"}',
  // Number-like text before an escaped quote, and before an escaped backslash.
  '{"s":"a [1.0,\\",2.0]","n":4.0,"t":"x [1.0,\\\\","u":[5.0]}',
  // An integer beyond 2^53 that a JS number writes back as it came.
  '[1.0,9007199254740994]',
  ...MARKS_OFF_THE_FIRST_RECORD,
  // Integral reals closing records, and number-like text in strings beside them.
  '{"items":[{"a":1,"p":2.0},{"a":2,"p":-3.0}],"n":{"q":0.0}}',
  '{"items":[{"a":1.0,"s":"v 1.0, 2.0]"},{"a":2.0,"s":"x"},{"a":3.0,"s":"[4.0]","t":["5.0}"]}]}',
  '{"items":[{"a":1.0,"s":"x"},{"a":2.0,"s":"v 1.0,"}],"t":"-0.0]"}',
  '["1.0",[2.0,"a.0.0"],{"s":"3.0\\\\"}]',
  // The characters after the marks also after a ".0" that ends a string.
  '{"a":1.0,"s":"x [2.0,","t":"[3.0]"}',
  // A ".0" in a key, other fractions, a "+" that is no exponent's, text past the range of marks.
  '{"k1.0":1,"n":2.0}',
  '[1.0,5.0078125]',
  '{"s":"v1.0078125","n":1.0}',
  '{"tel":"+886 2 1234","e":"e+1","n":1.0}',
  '{"s":"4294967296.0]","n":1.0}',
];

// Texts that only look canonical: a number that reads as a mark (alone, in a string, beside a
// mark inside a string), marks that fall in a string or a key, an integral real too large for
// its mark, an integer beyond 2^53 that a JS number writes otherwise, an integral real in
// exponent form, -0, a blank.
const LOOKS_CANONICAL: [string, string][] = [
  ['[1.0,5.0625]', '[1.0,5.0625]'],
  ['{"s":"v1.0625","n":1.0}', '{"s":"v1.0625","n":1.0}'],
  ['{"s":"1,2.0]","n":5.0625}', '{"s":"1,2.0]","n":5.0625}'],
  ['{"s":"1,2.0]","n":[3.0]}', '{"s":"1,2.0]","n":[3.0]}'],
  // Marks that one replacement puts in a string or a key, and an escape that spells a mark.
  ['{"s":"v1.0,","n":2.0}', '{"s":"v1.0,","n":2.0}'],
  ['{"s":"a 1.0}","n":2.0}', '{"s":"a 1.0}","n":2.0}'],
  ['{"k1.0,":1,"n":2.0}', '{"k1.0,":1,"n":2.0}'],
  ['{"k1.0":1,"s":"\\u002e0625","n":2.0}', '{"k1.0":1,"s":".0625","n":2.0}'],
  // A mark under a later duplicate key.
  ['{"a":1.0,"a":2,"s":"3.0]"}', '{"a":2,"s":"3.0]"}'],
  ['{"s":"1,2.0]","n":5.0078125}', '{"s":"1,2.0]","n":5.0078125}'],
  ['{"s":"1,2.0]","n":8589934592.007812}', '{"s":"1,2.0]","n":8589934592.007812}'],
  ['[4294967296.0]', '[4294967296.0]'],
  ['[8589934592.0]', '[8589934592.0]'],
  ['[1.0,9007199254740993]', '[1.0,9007199254740993]'],
  ['[1.0,1e+21]', '[1.0,1e+21]'],
  ['[1e+21]', '[1e+21]'],
  ['[1.0,-0]', '[1.0,-0]'],
  ['[1.0, 2]', '[1.0,2]'],
];

// Each number read on every path, as the value model holds it (canonical path: undefined for a text not in its form).
const BEYOND_2_53: [string, unknown[]][] = [
  ['[9007199254740994,-9007199254740994]', Array(4).fill([9007199254740994, -9007199254740994])],
  ['[100000000000000000000,1.0]', Array(4).fill([1e20, 'exact 1.0'])],
  [
    '[9007199254740993,1000000000000000000000]',
    [...Array(3).fill(['exact 9007199254740993', 'exact 1000000000000000000000']), undefined],
  ],
  // On the span path, beside reals that it mends, and beside number-like text in a string.
  [
    '["9007199254740994",9007199254740994,2.9999999999999999]',
    [
      ...Array(3).fill(['9007199254740994', 9007199254740994, 'exact 2.9999999999999999']),
      undefined,
    ],
  ],
];

// More integral reals in one reply than a marker scheme of rounded quotients can tell apart.
const MANY_REALS = `[${Array.from({ length: 60000 }, (_, i) => `${i}.0`).join(',')}]`;

// Lists of records built at random from pieces that sit near marks: integral reals closing
// records or not, number-like text ending strings and keys, escapes, text that reads as a mark.
const PIECES = {
  keys: ['"a"', '"b"', '"p"', '"1.0,"', '"q.0"', '"a.0}"'],
  values: [
    '7.0',
    '-3.0',
    '0.0',
    '12',
    '2.5',
    '1.05',
    '4.0625',
    '1.0e2',
    '"v1.0,"',
    '"a 1.0}"',
    '"[1.0,2.0]"',
    '"x.0"',
    '".0625"',
    '"\\u002e0,"',
    '"1.0,\\""',
    '[1.0,2.0]',
    '{"c":5.0}',
    'null',
  ],
};

function randomRecords(seed: number): string {
  let state = seed;
  const pick = <T>(list: T[]): T => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return list[state % list.length];
  };
  const records = Array.from({ length: 1 + (seed % 4) }, () => {
    const fields = Array.from(
      { length: 1 + (seed % 3) },
      () => `${pick(PIECES.keys)}:${pick(PIECES.values)}`,
    );
    return `{${fields.join(',')}}`;
  });
  return `{"items":[${records.join(',')}]}`;
}

const RANDOM_RECORDS = Array.from({ length: 400 }, (_, seed) => randomRecords(seed + 1));

const REFUSED = [
  '{"a":1,}',
  "{'a':1}",
  '[1 2]',
  '',
  '{"a":01}',
  '{"a":01.0}',
  '[1.0 2.0]',
  '[1.0,]',
  '[-1.0-2]',
  'NaN',
  '{"a":1} x',
  // Number syntax that JSON refuses and Hermes's JSON.parse accepts.
  ...['-01', '-2.', '0.e1', '2.e3', '2.e+3', '2.e-3', '-012', '-.123', '1.'].flatMap((n) => [
    n,
    `[${n}]`,
    `{"a":${n}}`,
    `{"s":"1.0","a":[2.0,${n}]}`,
  ]),
];

const isFormatError = (text: string) =>
  /^回應格式錯誤：/.test(thrownMessage(() => parseJson(text)) ?? '');

export const JSON_CASES: Case[] = [
  ...table(
    'a round trip keeps what the server wrote',
    [
      ['300.0', '300.0'],
      ['10', '10'],
      ['9.99', '9.99'],
      ['1e21', '1e21'],
      ['-0.0', '-0.0'],
      ['-0', '-0'],
      ['9223372036854775807', '9223372036854775807'],
      ['-9223372036854775808', '-9223372036854775808'],
      ['"𝄞"', '"𝄞"'],
      ['"\\ud834\\udd1e"', '"𝄞"'],
      ['{"a":[1,2.5,{"b":null}],"c":true}', '{"a":[1,2.5,{"b":null}],"c":true}'],
      ['{ "x" : 1.50 }', '{"x":1.5}'],
    ],
    written,
  ),
  ...table('the value model keeps every number as written', EXACT, written),
  ...table('the fast path keeps every number as written', EXACT, (text) => {
    const value = parseFast(text);
    return value === undefined ? undefined : stringifyJson(value);
  }),
  ...table('the lossless parser keeps every number as written', EXACT, (text) =>
    stringifyJson(parseLossless(text)),
  ),
  ...table(
    'the canonical path keeps every number as written',
    CANONICAL.map((text) => [text, text] as const),
    (text) => {
      const value = parseCanonical(text);
      return value === undefined ? undefined : stringifyJson(value);
    },
  ),
  ...table(
    'the canonical path leaves texts that only look canonical',
    LOOKS_CANONICAL.map(([text]) => [text, undefined] as const),
    parseCanonical,
  ),
  ...table('texts that only look canonical keep every number as written', LOOKS_CANONICAL, written),
  ...table(
    'an integer beyond 2^53 stays a JS number on every path when that number writes it back as written',
    BEYOND_2_53,
    (text) =>
      [parseJson, parseLossless, parseFast, parseCanonical].map((parse) => {
        const value = parse(text);
        if (!Array.isArray(value)) return value;
        return value.map((n) => (isLosslessNumber(n) ? `exact ${n.value}` : n));
      }),
  ),
  ...table('many integral reals stay exact', [[MANY_REALS, MANY_REALS]], written),
  ...table(
    "every path gives the lossless parser's value for records built near marks",
    RANDOM_RECORDS.map((text) => [text, true] as const),
    (text) => {
      const exact = stringifyJson(parseLossless(text));
      const canonical = parseCanonical(text);
      return (
        written(text) === exact && (canonical === undefined || stringifyJson(canonical) === exact)
      );
    },
  ),
  ...table(
    'number-like text where the fast path cannot mend it stays as written',
    [
      // In a key; beside marker-like text of its own; beside an escape.
      ['{"1,4.0]":5.0,"s":"[6.0]"}', '{"1,4.0]":5.0,"s":"[6.0]"}'],
      ['{"s":"1,1.0,7e-22","t":2.5e-3}', '{"s":"1,1.0,7e-22","t":0.0025}'],
      ['{"s":"1,1.0","t":"\\u0041"}', '{"s":"1,1.0","t":"A"}'],
      ['{"s":"1,1.0 \\u0037e-22"}', '{"s":"1,1.0 7e-22"}'],
    ],
    written,
  ),
  ...table(
    'both parsing paths agree on the last of duplicate keys',
    [
      ['{"a":1,"a":2}', '{"a":2}'],
      ['{"a":1.0,"a":2.0}', '{"a":2.0}'],
    ],
    written,
  ),
  ...table(
    '__proto__ stays an ordinary key',
    [['{"__proto__":{"polluted":1.0}}', [true, undefined]]],
    (text) => {
      const value = parseJson(text) as object;
      return [
        Object.getPrototypeOf(value) === Object.prototype,
        ({} as Record<string, unknown>).polluted,
      ];
    },
  ),
  ...table(
    'refused as a format error',
    REFUSED.map((text) => [text, true] as const),
    isFormatError,
  ),
  ...table(
    'reals always leave with a fraction',
    [[[50000, 0, 2.5], '[50000.0,0.0,2.5]']],
    (values: number[]) => stringifyJson(values.map(jsonReal)),
  ),
  ...table(
    'readers turn unexpected types into absent',
    [
      [
        '{"n":"12","s":5,"big":12345678901234567890,"r":300.0}',
        [undefined, undefined, 300, '300.0', '12345678901234567890', ''],
      ],
    ],
    (text) => {
      const record = parseJson(text) as Record<string, JsonValue>;
      return [
        readNumber(record.n),
        readText(record.s),
        readNumber(record.r),
        asWritten(record.r),
        asWritten(record.big),
        asWritten(record.missing),
      ];
    },
  ),
];

/** The value with every exact number as a JS number: what JSON.parse gives for it. */
function plain(value: JsonValue): unknown {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // An own "__proto__" key, as JSON.parse makes it.
    Object.defineProperty(out, key, { value: plain(value[key]), enumerable: true, writable: true });
  }
  return out;
}

/**
 * A JSONTestSuite parsing case: a y_ file is accepted with JSON.parse's value, an n_ file
 * is refused (bytes that are not UTF-8 included).
 */
export function suiteCase(file: string, bytes: Uint8Array): Case {
  const accepted = file.startsWith('y_');
  return {
    name: `JSONTestSuite ${file}`,
    actual: () => {
      try {
        const value = plain(parseJson(decodeUtf8(bytes)));
        return accepted ? value : 'accepted';
      } catch {
        return 'refused';
      }
    },
    expected: accepted ? JSON.parse(decodeUtf8(bytes)) : 'refused',
  };
}
