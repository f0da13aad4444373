/*
 * Checks that JSON numbers survive parsing and writing with their text intact where a double would
 * change it. The same documents go through the fast parser and the lossless one, which must agree;
 * the fast one answers undefined for a text it leaves to the other, and parseJson gives the result
 * either way. The last tests cover refused input, writing reals and the typed readers.
 */
import {
  LosslessNumber,
  asWritten,
  jsonReal,
  parseFast,
  parseJson,
  parseLossless,
  readNumber,
  readText,
  stringifyJson,
  type JsonValue,
} from './json';

// Most rows would change in a plain JSON.parse and JSON.stringify: 300.0 would become 300, 1e21
// would become 1e+21, -0 would become 0, and 9223372036854775807 exceeds what a double holds
// exactly. A trailing zero after a real fraction is not kept: 1.50 leaves as 1.5.
describe('round trip keeps what the server wrote', () => {
  test.each([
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
  ])('%s', (text, written) => {
    expect(stringifyJson(parseJson(text))).toBe(written);
  });

  test('both parsing paths agree on the last of duplicate keys', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    expect(parseJson('{"a":1.0,"a":2.0}')).toEqual({ a: new LosslessNumber('2.0') });
  });

  // Copying entries by plain assignment would set the object's prototype here instead of adding a
  // key.
  test('__proto__ stays an ordinary key', () => {
    const value = parseJson('{"__proto__":{"polluted":1.0}}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

// Documents: a bare number always takes the lossless path.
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
];

describe.each([
  ['the fast path', parseFast],
  ['the lossless parser', parseLossless],
])('%s keeps every number as written', (_path, parse) => {
  test.each(EXACT)('%s', (text, written) => {
    const value = parse(text);
    // For the fast path this also proves that it took the document itself, since undefined is its
    // way of declining.
    expect(value).toBeDefined();
    expect(stringifyJson(value as JsonValue)).toBe(written);
  });
});

test.each([
  // A number-like text inside a string, where a marker would break the string.
  '{"s":"a, 1.0, b","n":2.0}',
  // A number as small as a marker.
  '[1e-320,1.0]',
])('the fast path leaves %s to the lossless parser', (text) => {
  expect(parseFast(text)).toBeUndefined();
  expect(stringifyJson(parseJson(text))).toBe(stringifyJson(parseLossless(text)));
});

test.each([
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
])('rejects %p', (text) => {
  // The prefix shows that the error is the module's own and not a bare SyntaxError from
  // JSON.parse.
  expect(() => parseJson(text)).toThrow(/^回應格式錯誤：/);
});

// A plain 50000 would be written without a fraction and read back as an integer.
test('reals always leave with a fraction', () => {
  expect(stringifyJson({ t: jsonReal(50000), u: jsonReal(0), v: jsonReal(2.5) })).toBe(
    '{"t":50000.0,"u":0.0,"v":2.5}',
  );
});

// Nothing is converted: the text "12" is no number and 5 is no text. A real can be read both ways,
// as the value 300 or as its text "300.0", and an absent field is written as an empty text.
test('readers turn unexpected types into absent', () => {
  const record = parseJson('{"n":"12","s":5,"big":12345678901234567890,"r":300.0}') as Record<
    string,
    JsonValue
  >;
  expect(readNumber(record.n)).toBeUndefined();
  expect(readText(record.s)).toBeUndefined();
  expect(readNumber(record.r)).toBe(300);
  expect(asWritten(record.r)).toBe('300.0');
  expect(asWritten(record.big)).toBe('12345678901234567890');
  expect(asWritten(record.missing)).toBe('');
});
