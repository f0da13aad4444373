import { table, thrown, thrownMessage } from '../../test/cases';
import { charsetOf, decodeBytes, decodeUtf8, type Charset } from './charset';

/** UTF-8 bytes of a text, by the engine's URI encoder rather than the decoders under test. */
export function utf8Bytes(text: string): Uint8Array {
  const escaped = encodeURIComponent(text);
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i++) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(escaped.charCodeAt(i));
    }
  }
  return new Uint8Array(bytes);
}

const ALL_BYTES = new Uint8Array(256).map((_, i) => i);

export const CHARSET_CASES = [
  // decodeUtf8 is what runs where no strict TextDecoder exists.
  ...table<string, string[]>(
    'the own UTF-8 decoder and the platform agree',
    [
      ['plain {"a":1}', ['plain {"a":1}', 'plain {"a":1}']],
      ['é ü ñ', ['é ü ñ', 'é ü ñ']],
      ['訂閱・點數 €', ['訂閱・點數 €', '訂閱・點數 €']],
      ['𝄞 😀', ['𝄞 😀', '𝄞 😀']],
      // A BOM is kept.
      ['\uFEFF{}', ['\uFEFF{}', '\uFEFF{}']],
    ],
    (text) => [decodeUtf8(utf8Bytes(text)), decodeBytes(utf8Bytes(text), 'utf-8')],
  ),
  ...table<string, boolean>(
    'a long body decodes in chunks',
    [['產品'.repeat(20000) + '𝄞'.repeat(5000), true]],
    (text) => decodeUtf8(utf8Bytes(text)) === text,
  ),
  ...table<number[], unknown[]>(
    'both UTF-8 decoders refuse',
    [
      // A lone continuation byte, an overlong slash, an overlong three-byte form, an encoded
      // surrogate, a code point beyond U+10FFFF, a truncated sequence at the end, 0xFF.
      [[0x80], [{ thrown: '回應編碼錯誤：第 0 位元組不是有效的 UTF-8' }, true]],
      [
        [0xc0, 0xaf],
        [{ thrown: '回應編碼錯誤：第 0 位元組不是有效的 UTF-8' }, true],
      ],
      [
        [0xe0, 0x80, 0xaf],
        [{ thrown: '回應編碼錯誤：第 0 位元組不是有效的 UTF-8' }, true],
      ],
      [
        [0xed, 0xa0, 0x80],
        [{ thrown: '回應編碼錯誤：第 0 位元組不是有效的 UTF-8' }, true],
      ],
      [
        [0xf4, 0x90, 0x80, 0x80],
        [{ thrown: '回應編碼錯誤：第 0 位元組不是有效的 UTF-8' }, true],
      ],
      [
        [0x61, 0xe4, 0xb8],
        [{ thrown: '回應編碼錯誤：第 1 位元組不是有效的 UTF-8' }, true],
      ],
      [[0xff], [{ thrown: '回應編碼錯誤：第 0 位元組不是有效的 UTF-8' }, true]],
    ],
    (bytes) => [
      thrown(() => decodeUtf8(new Uint8Array(bytes))),
      // The platform's decoder words its refusal without the offset.
      /UTF-8/.test(thrownMessage(() => decodeBytes(new Uint8Array(bytes), 'utf-8')) ?? ''),
    ],
  ),
  ...table<[Uint8Array, Charset], unknown>(
    'single-byte decoding',
    [
      [[ALL_BYTES, 'iso-8859-1'], String.fromCharCode(...ALL_BYTES)],
      [
        [ALL_BYTES.subarray(0, 128), 'us-ascii'],
        String.fromCharCode(...ALL_BYTES.subarray(0, 128)),
      ],
      [[ALL_BYTES, 'us-ascii'], { thrown: '回應編碼錯誤：第 128 位元組不是有效的 US-ASCII' }],
    ],
    ([bytes, charset]) => thrown(() => decodeBytes(bytes, charset)),
  ),
  ...table<string | null, Charset>(
    'the charset of the Content-Type',
    [
      [null, 'iso-8859-1'],
      ['application/json', 'utf-8'],
      ['Application/JSON ; foo=bar', 'utf-8'],
      ['application/problem+json', 'iso-8859-1'],
      ['text/html; charset=ISO_8859-1', 'iso-8859-1'],
      ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
      ['application/json; charset=windows-1252', 'iso-8859-1'],
      ['text/plain; charset="latin1"', 'iso-8859-1'],
    ],
    charsetOf,
  ),
];
