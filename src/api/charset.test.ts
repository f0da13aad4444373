import { charsetOf, decodeBytes, decodeUtf8 } from './charset';

/** decodeUtf8 is what runs where no strict TextDecoder exists (Hermes without Expo's). */

test.each([
  ['ASCII', 'plain {"a":1}'],
  ['two-byte', 'é ü ñ'],
  ['three-byte', '訂閱・點數 €'],
  ['four-byte', '𝄞 😀'],
  ['a BOM is kept', '\uFEFF{}'],
])('the own UTF-8 decoder agrees with the platform on %s', (_, text) => {
  const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
  expect(decodeUtf8(bytes)).toBe(text);
  expect(decodeBytes(bytes, 'utf-8')).toBe(text);
});

test('the own UTF-8 decoder handles long bodies in chunks', () => {
  const text = '產品'.repeat(20000) + '𝄞'.repeat(5000);
  expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
});

test.each<[string, number[]]>([
  ['a lone continuation byte', [0x80]],
  ['an overlong slash', [0xc0, 0xaf]],
  ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a truncated sequence at the end', [0x61, 0xe4, 0xb8]],
  ['0xFF', [0xff]],
])('%s fails on both decoders', (_, bytes) => {
  expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(/UTF-8/);
  expect(() => decodeBytes(new Uint8Array(bytes), 'utf-8')).toThrow(/UTF-8/);
});

test('ISO-8859-1 maps every byte and US-ASCII refuses the high half', () => {
  const all = new Uint8Array(256).map((_, i) => i);
  expect(decodeBytes(all, 'iso-8859-1')).toBe(String.fromCharCode(...all));
  expect(decodeBytes(all.subarray(0, 128), 'us-ascii')).toBe(
    String.fromCharCode(...all.subarray(0, 128)),
  );
  expect(() => decodeBytes(all, 'us-ascii')).toThrow(/第 128 位元組/);
});

test.each<[string | null, string]>([
  [null, 'iso-8859-1'],
  ['application/json', 'utf-8'],
  ['Application/JSON ; foo=bar', 'utf-8'],
  ['application/problem+json', 'iso-8859-1'],
  ['text/html; charset=ISO_8859-1', 'iso-8859-1'],
  ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
  ['application/json; charset=windows-1252', 'iso-8859-1'],
])('%p selects %s', (contentType, charset) => {
  expect(charsetOf(contentType)).toBe(charset);
});
