/**
 * Body decoding by the response's Content-Type. Hermes has no ISO-8859-1 or
 * US-ASCII decoder and its UTF-8 TextDecoder is not guaranteed, so all three
 * are implemented here and run the same on every platform.
 */
export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/**
 * Without an offset the message leaves the position out, as happens when the platform's decoder
 * refuses a body.
 */
export class DecodeError extends Error {
  constructor(charset: Charset, offset?: number) {
    const where = offset === undefined ? '' : `第 ${offset} 位元組`;
    super(`回應編碼錯誤：${where}不是有效的 ${charset.toUpperCase()}`);
    this.name = 'DecodeError';
  }
}

/**
 * Filled from NAMES when the module loads. The names there must be lower case, because charsetOf
 * lower-cases a header's charset before the lookup.
 */
const ALIASES: Record<string, Charset> = {};
const NAMES: [Charset, string[]][] = [
  ['utf-8', ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8']],
  [
    'iso-8859-1',
    [
      'iso-8859-1',
      'iso8859-1',
      'iso_8859-1',
      'iso_8859-1:1987',
      'iso88591',
      'iso8859_1',
      '8859_1',
      'latin1',
      'latin-1',
      'l1',
      'iso-ir-100',
      'csisolatin1',
      'ibm819',
      'cp819',
    ],
  ],
  [
    'us-ascii',
    [
      'us-ascii',
      'ascii',
      'us',
      'iso646-us',
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'cp367',
      'ibm367',
      'csascii',
      '646',
    ],
  ],
];
for (const [charset, names] of NAMES) for (const name of names) ALIASES[name] = charset;

/** The media type of a Content-Type header, lower case and without parameters ("" when absent). */
export function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** The charset a Content-Type header selects (absent header: ISO-8859-1). */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (!contentType) return 'iso-8859-1';
  const [, ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return ALIASES[name] ?? 'iso-8859-1';
  }
  return mediaTypeOf(contentType) === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return nativeUtf8 ? decodeWithNative(nativeUtf8, bytes) : decodeUtf8(bytes);
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f, charset);
    case 'iso-8859-1':
      return decodeSingleByte(bytes, 0xff, charset);
  }
}

// Expo installs a strict UTF-8 TextDecoder on Hermes and browsers have one; it is
// only a faster path to the same result as decodeUtf8 (BOM kept, errors fatal).
const nativeUtf8 = makeNativeUtf8();

function makeNativeUtf8(): TextDecoder | undefined {
  try {
    return typeof TextDecoder === 'function'
      ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Turns the platform's own error into a DecodeError, so callers meet one error type whichever
 * decoder ran.
 */
function decodeWithNative(decoder: TextDecoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new DecodeError('utf-8');
  }
}

/**
 * Limits how many arguments one String.fromCharCode call gets; engines cap the argument count, so
 * a long body cannot go in one call.
 */
const CHUNK = 0x2000;

function decodeSingleByte(bytes: Uint8Array, max: number, charset: Charset): string {
  let out = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    // No byte exceeds 0xff, so ISO-8859-1 skips this scan. The reported offset counts from the
    // start of the body: index 3 of the second chunk is 8192 + 3 = 8195.
    if (max < 0xff) {
      const bad = chunk.findIndex((b) => b > max);
      if (bad >= 0) throw new DecodeError(charset, start + bad);
    }
    out += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return out;
}

/** Strict UTF-8: overlong forms, surrogates and truncated sequences fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units: number[] = [];
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      // The leads 0xc0 and 0xc1 are left to the final branch, since they could only encode values
      // below 0x80.
      cp = ((b0 & 0x1f) << 6) | continuation(bytes, i, 1);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const b1 = bytes[i + 1];
      // After 0xe0 a second byte below 0xa0 is an overlong form; after 0xed one above 0x9f encodes
      // a surrogate. If the byte is absent both comparisons are false, and continuation throws
      // instead.
      if ((b0 === 0xe0 && b1 < 0xa0) || (b0 === 0xed && b1 > 0x9f))
        throw new DecodeError('utf-8', i);
      // The bytes e4 b8 ad give 0x4000 | 0xe00 | 0x2d = U+4E2D.
      cp = ((b0 & 0x0f) << 12) | (continuation(bytes, i, 1) << 6) | continuation(bytes, i, 2);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const b1 = bytes[i + 1];
      // Below 0x90 the form is overlong; above 0x8f the code point would pass U+10FFFF.
      if ((b0 === 0xf0 && b1 < 0x90) || (b0 === 0xf4 && b1 > 0x8f))
        throw new DecodeError('utf-8', i);
      cp =
        ((b0 & 0x07) << 18) |
        (continuation(bytes, i, 1) << 12) |
        (continuation(bytes, i, 2) << 6) |
        continuation(bytes, i, 3);
      i += 4;
    } else {
      throw new DecodeError('utf-8', i);
    }
    if (cp >= 0x10000) {
      // U+1D11E leaves 0xd11e, which splits into the surrogate pair d834 dd1e.
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    // A pair adds two units at once, so the count can step over CHUNK; hence >= and not an
    // equality.
    if (units.length >= CHUNK) {
      parts.push(String.fromCharCode.apply(null, units));
      units.length = 0;
    }
  }
  parts.push(String.fromCharCode.apply(null, units));
  return parts.join('');
}

/**
 * Returns the six payload bits of byte k of a sequence. An error names the sequence's lead byte,
 * so 61 e4 b8 fails at offset 1.
 */
function continuation(bytes: Uint8Array, start: number, k: number): number {
  const b = bytes[start + k];
  if (b === undefined || (b & 0xc0) !== 0x80) throw new DecodeError('utf-8', start);
  return b & 0x3f;
}
