import {
  LosslessNumber,
  asWritten,
  jsonReal,
  parseJson,
  readNumber,
  readText,
  stringifyJson,
  type JsonValue,
} from './json';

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

  test('__proto__ stays an ordinary key', () => {
    const value = parseJson('{"__proto__":{"polluted":1.0}}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

test.each(['{"a":1,}', "{'a':1}", '[1 2]', '', '{"a":01}', 'NaN', '{"a":1} x'])(
  'rejects %p',
  (text) => {
    expect(() => parseJson(text)).toThrow(/^回應格式錯誤：/);
  },
);

test('reals always leave with a fraction', () => {
  expect(stringifyJson({ t: jsonReal(50000), u: jsonReal(0), v: jsonReal(2.5) })).toBe(
    '{"t":50000.0,"u":0.0,"v":2.5}',
  );
});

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
