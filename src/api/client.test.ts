import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { clearSecureStore } from '../../test/secure-store-mock';
import { recordingTransport, startStubServer, type StubServer } from '../../test/stub-server';
import { guardedFetch } from '../../test/setup-app';
import {
  ApiException,
  ConnectionError,
  DEFAULT_TIMEOUTS,
  OmbrikApi,
  TimeoutError,
  TokenError,
  fetchTransport,
  type Method,
  type Transport,
} from './client';
import { jsonReal, LosslessNumber, type JsonValue } from '../../shared/json';

/**
 * Replaced before each test, so server.requests starts empty and index 0 is the test's own first
 * request.
 */
let server: StubServer;

beforeEach(async () => {
  // The server must be up before configure, because its address is known only then. The transport
  // is not among the settings reset here.
  server = await startStubServer();
  OmbrikApi.configure({ base: server.base, timeouts: {}, token: '' });
});

afterEach(() => server.close());

/**
 * The transport to go back to after a test has installed its own; see the finally block and the
 * afterEach that configure it.
 */
const appTransport = recordingTransport(fetchTransport(guardedFetch));

/**
 * Returns whatever the request rejected with, so that a test can check its type, fields and
 * message together. The throw for a request that succeeded stands outside the try; inside, it
 * would be caught and returned as if it were the expected failure.
 */
async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (e) {
    return e;
  }
  throw new Error('request did not fail');
}

describe('status and error messages', () => {
  test('399 is a success and 400 an ApiException', async () => {
    server.on('GET', '/a', { status: 399, json: { ok: true } });
    server.on('GET', '/b', { status: 400, json: { error: 'bad' } });
    await expect(OmbrikApi.get('/a')).resolves.toEqual({ ok: true });
    const e = await failureOf(OmbrikApi.get('/b'));
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe('400: bad');
    expect((e as ApiException).status).toBe(400);
  });

  // The message is "error" when that is a string, else "message", else the whole body as text. A
  // null or numeric "error" does not count: {"error":42} is shown in full, as is a body that is
  // not JSON.
  test.each<[string, string, string]>([
    ['both keys', '{"error":"E","message":"M"}', 'E'],
    ['message only', '{"message":"M"}', 'M'],
    ['error null', '{"error":null,"message":"M"}', 'M'],
    ['neither', '{"detail":"x"}', '{"detail":"x"}'],
    ['an array', '["E"]', '["E"]'],
    ['HTML', '<html><body>Bad Gateway</body></html>', '<html><body>Bad Gateway</body></html>'],
    ['error is a number', '{"error":42}', '{"error":42}'],
    ['not JSON at all', 'plain failure', 'plain failure'],
  ])('error body with %s', async (_, body, message) => {
    server.on('DELETE', '/x', {
      status: 409,
      body,
      headers: { 'content-type': 'application/json' },
    });
    const e = await failureOf(OmbrikApi.delete('/x'));
    expect(e).toEqual(new ApiException(409, message));
    expect((e as ApiException).message).toBe(message);
  });

  test.each([200, 204])('an empty %i body completes with nothing', async (status) => {
    // No body is registered, so this shows that an empty success reply is not handed to the JSON
    // parser, which would refuse it.
    server.on('DELETE', '/x', { status });
    await expect(OmbrikApi.delete('/x')).resolves.toBeUndefined();
  });

  test('a success body that is not JSON fails with a one-line description', async () => {
    // The comma before "]" is what makes this body invalid JSON.
    server.on('GET', '/x', { json: undefined, body: '{"items":[1,]}' });
    const e = (await failureOf(OmbrikApi.get('/x'))) as Error;
    expect(e).not.toBeInstanceOf(ApiException);
    expect(e.message).toMatch(/^回應格式錯誤：/);
    expect(e.message).not.toContain('\n');
  });
});

describe('a reply that is not JSON', () => {
  const PAGE = '<!DOCTYPE html><html><body>Ombrik</body></html>';

  test.each<[string, number, string | undefined, string, unknown]>([
    [
      'a web page',
      200,
      'text/html; charset=utf-8',
      PAGE,
      new Error('伺服器回應的不是 JSON（text/html），請確認 API 路徑'),
    ],
    [
      'text without a type',
      200,
      undefined,
      'ok',
      new Error('伺服器回應的不是 JSON（未標示類型），請確認 API 路徑'),
    ],
    [
      'a web page with an error status',
      404,
      'text/html',
      PAGE,
      new ApiException(404, '伺服器回應的不是 JSON（text/html），請確認 API 路徑'),
    ],
    [
      'plain text with an error status',
      502,
      'text/plain',
      'Bad Gateway',
      new ApiException(502, 'Bad Gateway'),
    ],
  ])('%s names its type', async (_, status, contentType, body, failure) => {
    server.on('GET', '/x', {
      status,
      body,
      headers: contentType ? { 'content-type': contentType } : {},
    });
    const e = await failureOf(OmbrikApi.get('/x'));
    expect(e).toEqual(failure);
    expect(e).toBeInstanceOf((failure as object).constructor);
  });

  test('JSON sent under another type is read', async () => {
    server.on('GET', '/x', { body: '{"ok":true}', headers: { 'content-type': 'text/plain' } });
    await expect(OmbrikApi.get('/x')).resolves.toEqual({ ok: true });
  });

  test('broken JSON sent as JSON stays a format error', async () => {
    server.on('GET', '/x', {
      body: '{"ok":',
      headers: { 'content-type': 'application/problem+json' },
    });
    expect(((await failureOf(OmbrikApi.get('/x'))) as Error).message).toMatch(/^回應格式錯誤：/);
  });
});

describe('decoding by charset', () => {
  // The bytes of {"error":"é"}, with é as the UTF-8 pair c3 a9. Read as UTF-8 the pair is one
  // character; read as ISO-8859-1 it is the two characters "Ã©", so the error message reveals
  // which decoder ran.
  const eAcute = Buffer.from([
    0x7b, 0x22, 0x65, 0x72, 0x72, 0x6f, 0x72, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d,
  ]);

  test.each<[string, string | undefined, string]>([
    ['application/json without charset is UTF-8', 'application/json', 'é'],
    ['text/plain without charset is ISO-8859-1', 'text/plain', 'Ã©'],
    ['no content type at all is ISO-8859-1', undefined, 'Ã©'],
    ['charset=latin1 alias', 'application/json; charset=latin1', 'Ã©'],
    ['charset="UTF8" quoted alias', 'text/plain; charset="UTF8"', 'é'],
    ['an unknown charset is ISO-8859-1', 'application/json; charset=koi8-r', 'Ã©'],
  ])('%s', async (_, contentType, message) => {
    server.on('GET', '/x', {
      status: 500,
      body: eAcute,
      headers: contentType ? { 'content-type': contentType } : {},
    });
    // The status 500 makes the decoded text come back as the exception's message, where it can be
    // compared directly.
    const e = (await failureOf(OmbrikApi.get('/x'))) as ApiException;
    expect(e.message).toBe(message);
  });

  // In order: ff, which no UTF-8 sequence contains; e4 b8 cut short by the closing quote; and ed
  // a0 80, the encoded form of U+D800.
  test.each<[string, Buffer]>([
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
    ['a truncated sequence', Buffer.from([0x22, 0xe4, 0xb8, 0x22])],
    ['an encoded surrogate', Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22])],
  ])('%s fails the request', async (_, bytes) => {
    server.on('GET', '/x', { body: bytes, headers: { 'content-type': 'application/json' } });
    const e = (await failureOf(OmbrikApi.get('/x'))) as Error;
    expect(e.message).toMatch(/^回應編碼錯誤：/);
  });

  test('non-ASCII bytes under US-ASCII fail', async () => {
    // Byte c3, at offset 10 of the body, is the first above 0x7f. The explicit charset also has to
    // win over the default for text/plain.
    server.on('GET', '/x', {
      body: eAcute,
      headers: { 'content-type': 'text/plain; charset=us-ascii' },
    });
    await expect(OmbrikApi.get('/x')).rejects.toThrow(/US-ASCII/);
  });
});

describe('addresses', () => {
  test('q replaces the query of the path, encodes names and values with "+", keeps map order', async () => {
    server.on('GET', '/wallets', { json: { items: [] } });
    // The path's limit=5 must disappear. In the given names and values a space becomes "+", "&"
    // becomes %26 and 中 becomes %E4%B8%AD.
    await OmbrikApi.get('/wallets?limit=5', { ownerType: 'a b&c', 'x y': '中' });
    expect(server.requests[0].target).toBe(
      '/api/v1/ombrik/wallets?ownerType=a+b%26c&x+y=%E4%B8%AD',
    );
  });

  test('a path query is kept when no q is given', async () => {
    // No answer is registered for /products, so the request fails; only the target the server
    // recorded matters here.
    await failureOf(OmbrikApi.get('/products?active=true'));
    expect(server.requests[0].target).toBe('/api/v1/ombrik/products?active=true');
  });

  test('a base ending in "/" gives a double slash', async () => {
    // The address and the path are joined as they are, without merging the slashes.
    OmbrikApi.configure({ base: `${server.base}/` });
    await failureOf(OmbrikApi.get('/products'));
    expect(server.requests[0].target).toBe('/api/v1/ombrik//products');
  });

  test('an empty base address fails without a request', async () => {
    OmbrikApi.configure({ base: '' });
    await expect(OmbrikApi.get('/products')).rejects.toThrow(/伺服器位址無效/);
  });

  test('a refused connection is a short one-line description', async () => {
    // Starting and closing a server yields an address whose port was just free, so connecting to
    // it is refused.
    const closed = await startStubServer();
    await closed.close();
    OmbrikApi.configure({ base: closed.base });
    const e = (await failureOf(OmbrikApi.get('/products'))) as Error;
    expect(e).toBeInstanceOf(ConnectionError);
    expect(e.message).toBe('無法連線到伺服器（ECONNREFUSED）');
  });

  test.each<[string, unknown]>([
    ["a browser's TypeError", new TypeError('Failed to fetch')],
    [
      'a native failure with English text',
      new Error('java.net.ConnectException: Failed to connect'),
    ],
    ['a thrown text', 'Network request failed'],
  ])('%s is described in Chinese alone', async (_, thrown) => {
    // Replaces the fetch function beneath the transport, so the mapping of its rejection to a
    // message is still the client's own code.
    OmbrikApi.configure({ transport: fetchTransport(() => Promise.reject(thrown)) });
    try {
      const e = (await failureOf(OmbrikApi.get('/products'))) as Error;
      expect(e.message).toBe('無法連線到伺服器');
    } finally {
      // Needed even when an expectation fails: the shared beforeEach does not set the transport,
      // so the failing one would stay for the tests that follow.
      OmbrikApi.configure({ transport: appTransport });
    }
  });
});

describe('requests as sent', () => {
  test.each(['POST', 'PUT', 'PATCH'] as const)(
    '%s sends compact JSON with Content-Type application/json and no charset',
    async (method) => {
      server.on(method, '/x', { status: 201 });
      // Covers the number forms that must survive sending: integral reals keep ".0", 100 stays an
      // integer, and 9223372036854775807 keeps every digit although a double cannot hold it.
      const body = {
        name: '測試 𝄞',
        priceUsd: jsonReal(10),
        target: jsonReal(50000),
        credits: 100,
        ratio: 9.99,
        big: new LosslessNumber('9223372036854775807'),
        on: true,
        list: ['a'],
      };
      // The method is taken off OmbrikApi and called on its own, so post, put and patch must work
      // without OmbrikApi as "this".
      const send = { POST: OmbrikApi.post, PUT: OmbrikApi.put, PATCH: OmbrikApi.patch }[method];
      await send('/x', body);
      const [request] = server.requests;
      expect(request.headers['content-type']).toBe('application/json');
      // Compares the raw text, because parsing it would hide the difference between 10.0 and 10,
      // as well as spacing and key order.
      expect(request.bytes.toString('utf8')).toBe(
        '{"name":"測試 𝄞","priceUsd":10.0,"target":50000.0,"credits":100,"ratio":9.99,' +
          '"big":9223372036854775807,"on":true,"list":["a"]}',
      );
    },
  );

  test.each(['GET', 'DELETE'] as const)('%s sends no body and no content type', async (method) => {
    server.on(method, '/x', { json: {} });
    await (method === 'GET' ? OmbrikApi.get('/x') : OmbrikApi.delete('/x'));
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.bytes.length).toBe(0);
  });
});

describe('time-outs', () => {
  // This runs before the outer afterEach, so real timers are back by the time the server is
  // closed.
  afterEach(() => {
    jest.useRealTimers();
    OmbrikApi.configure({ transport: appTransport });
  });

  // A transport that answers only when told to, on fake timers: the real durations, no waiting.
  function heldTransport() {
    // One entry per request sent. Each promise stays pending until answerAll runs, so the time-out
    // alone can end a request before that.
    const answers: (() => void)[] = [];
    const transport: Transport = () =>
      new Promise((resolve) =>
        answers.push(() =>
          resolve({
            status: 200,
            contentType: 'application/json',
            bytes: new Uint8Array(Buffer.from('{"late":true}')),
          }),
        ),
      );
    return { transport, answerAll: () => answers.forEach((answer) => answer()) };
  }

  function send(method: Method): Promise<unknown> {
    switch (method) {
      case 'GET':
        return OmbrikApi.get('/slow');
      case 'DELETE':
        return OmbrikApi.delete('/slow');
      case 'POST':
        return OmbrikApi.post('/slow', {});
      case 'PUT':
        return OmbrikApi.put('/slow', {});
      case 'PATCH':
        return OmbrikApi.patch('/slow', {});
    }
  }

  // The seconds serve twice: as the moment the request must fail and as the number carried by the
  // expected TimeoutError.
  test.each<[Method, number]>([
    ['GET', 15],
    ['POST', 30],
    ['PUT', 20],
    ['PATCH', 20],
    ['DELETE', 15],
  ])('%s gives up after %i s and ignores a later answer', async (method, seconds) => {
    // Must come before the request is sent; a timer already started on the real clock would not
    // follow the advances below.
    jest.useFakeTimers();
    const held = heldTransport();
    OmbrikApi.configure({ transport: held.transport, timeouts: DEFAULT_TIMEOUTS });
    // Both outcomes become plain values, so the promise does not reject while the clock is being
    // advanced, and a late success could be told from the error.
    const outcome = send(method).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const settled = jest.fn();
    void outcome.then(settled);
    // Checks the limit to the millisecond: for GET nothing has settled at 14,999 ms, and one more
    // millisecond reaches 15,000.
    await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    // The answer arrives after the limit; the outcome must still be the time-out and not
    // {"late":true}.
    held.answerAll();
    const result = await outcome;
    expect(result).toEqual({ error: new TimeoutError(seconds) });
  });

  test('an answer within the time-out completes the request', async () => {
    jest.useFakeTimers();
    const held = heldTransport();
    OmbrikApi.configure({ transport: held.transport, timeouts: DEFAULT_TIMEOUTS });
    const request = OmbrikApi.post('/slow', {});
    // 25 s lies within POST's 30 s but beyond the 15 s and 20 s of the other methods, so a limit
    // taken from the wrong method would fail here.
    await jest.advanceTimersByTimeAsync(25_000);
    held.answerAll();
    await expect(request).resolves.toEqual({ late: true });
  });

  test('the description names the time-out', () => {
    expect(new TimeoutError(15).message).toBe('連線逾時（15 秒內無回應）');
  });
});

describe('base address', () => {
  beforeEach(() => AsyncStorage.clear());

  test('setBase trims, uses at once and stores under apiBase; init reads it back', async () => {
    await OmbrikApi.setBase(`  \n${server.base} \t`);
    expect(OmbrikApi.base()).toBe(server.base);
    expect(await AsyncStorage.getItem('apiBase')).toBe(server.base);
    // Moves the address in memory elsewhere without touching the stored one, so the last
    // expectation holds only if init really reads the store.
    OmbrikApi.configure({ base: 'http://127.0.0.1:1/other' });
    await OmbrikApi.init();
    expect(OmbrikApi.base()).toBe(server.base);
  });

  test('init without a stored address keeps the current one', async () => {
    const before = OmbrikApi.base();
    await OmbrikApi.init();
    expect(OmbrikApi.base()).toBe(before);
  });
});

describe('API token', () => {
  // Empties both stores, since a token or address kept by an earlier test would be picked up by
  // init.
  beforeEach(async () => {
    clearSecureStore();
    await AsyncStorage.clear();
  });

  // Registers the route and sends one request to it. The GET carries a query, so the target
  // examined for traces of the token is not a bare path.
  function sendOnce(method: Method): Promise<unknown> {
    server.on(method, '/x', { json: {} });
    const body = { a: 1 };
    switch (method) {
      case 'GET':
        return OmbrikApi.get('/x', { q: 'v' });
      case 'DELETE':
        return OmbrikApi.delete('/x');
      default:
        return { POST: OmbrikApi.post, PUT: OmbrikApi.put, PATCH: OmbrikApi.patch }[method](
          '/x',
          body,
        );
    }
  }

  // Node's rawHeaders alternates names and values, so the even positions are the names: ['Host',
  // 'h', 'Accept', 'a'] gives ['host', 'accept'].
  const headerNames = (i: number) =>
    server.requests[i].rawHeaders.filter((_, n) => n % 2 === 0).map((h) => h.toLowerCase());

  test.each<Method>(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'])(
    '%s carries "Authorization: Bearer" with a token and exactly the usual headers without',
    async (method) => {
      // Three requests, before, with and after a token, show that clearing it restores the first
      // state.
      await sendOnce(method);
      await OmbrikApi.setToken(' s3cret-Token_1 \n');
      await sendOnce(method);
      await OmbrikApi.setToken('');
      await sendOnce(method);

      const [before, withToken, after] = server.requests;
      expect(before.headers.authorization).toBeUndefined();
      expect(withToken.headers.authorization).toBe('Bearer s3cret-Token_1');
      expect(withToken.target).not.toContain('s3cret');
      // Sorted, because the place of the added header does not matter. The next comparison is
      // unsorted: without a token even the order of the names must match.
      expect(headerNames(1).sort()).toEqual([...headerNames(0), 'authorization'].sort());
      expect(headerNames(2)).toEqual(headerNames(0));
      expect(after.headers.authorization).toBeUndefined();
    },
  );

  test('setToken keeps the trimmed token in the secure store; init reads it back with the address', async () => {
    await OmbrikApi.setBase(server.base);
    await OmbrikApi.setToken('  tok-1\n');
    expect(await SecureStore.getItemAsync('apiToken')).toBe('tok-1');
    expect(await AsyncStorage.getItem('apiBase')).toBe(server.base);
    // Dumps all of AsyncStorage, so the token would be found under whatever key it had been
    // written.
    expect(
      JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
    ).not.toContain('tok-1');

    // Clears the token in memory only, leaving init to fetch it from the secure store.
    OmbrikApi.configure({ base: 'http://127.0.0.1:1/other', token: '' });
    await OmbrikApi.init();
    expect(OmbrikApi.token()).toBe('tok-1');
    await sendOnce('GET');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  test('an empty token deletes the stored one', async () => {
    await OmbrikApi.setToken('tok-1');
    // Blanks trim to an empty token, which removes the stored item instead of storing an empty
    // text.
    await OmbrikApi.setToken('   ');
    expect(OmbrikApi.token()).toBe('');
    expect(await SecureStore.getItemAsync('apiToken')).toBeNull();
  });

  test('a secure store that cannot read its item still loads the address, without a token', async () => {
    await AsyncStorage.setItem('apiBase', server.base);
    OmbrikApi.configure({ base: 'http://127.0.0.1:1/other' });
    // Only the next read fails, as for an item that can no longer be decrypted. init must not
    // reject, and the address must load regardless.
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('Could not decrypt'));
    await OmbrikApi.init();
    expect(OmbrikApi.base()).toBe(server.base);
    expect(OmbrikApi.token()).toBe('');
  });

  test.each(['tok en', 'tok\nen', '權杖'])(
    'a token %p that no header can carry fails without a request or an echo',
    async (bad) => {
      // An inner space, an inner line break and non-ASCII text. The message is compared whole,
      // which shows that the token is not repeated in it.
      OmbrikApi.configure({ token: bad });
      const e = (await failureOf(OmbrikApi.get('/x'))) as Error;
      expect(e).toBeInstanceOf(TokenError);
      expect(e.message).toBe('API 權杖含有無效字元');
      expect(server.requests).toHaveLength(0);
    },
  );

  test.each<[number, string]>([
    [401, '未授權：請在設定輸入有效的 API 權杖'],
    [403, '此權杖僅可查詢'],
  ])('a %i refusal reads like any other', async (status, error) => {
    server.on('POST', '/x', { status, json: { error } });
    const e = await failureOf(OmbrikApi.post('/x', {}));
    expect(e).toEqual(new ApiException(status, error));
  });

  test('a request may add its own headers', async () => {
    OmbrikApi.configure({ token: 'tok-1' });
    server.on('POST', '/x', { json: {} });
    // The caller's header is sent along with the token's and does not replace it.
    await OmbrikApi.post('/x', {}, { 'Idempotency-Key': 'k-1' });
    expect(server.requests[0].headers['idempotency-key']).toBe('k-1');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });
});

// 300.0 is integral but written as a real, and the third value exceeds 2^53, so both arrive as
// LosslessNumber with their exact text; 10 is a plain number.
test('decoded replies keep integers and reals apart', async () => {
  server.on('GET', '/x', {
    body: '{"a":300.0,"b":10,"c":9223372036854775807}',
    headers: { 'content-type': 'application/json' },
  });
  const reply = (await OmbrikApi.get('/x')) as Record<string, JsonValue>;
  expect(reply.a).toEqual(new LosslessNumber('300.0'));
  expect(reply.b).toBe(10);
  expect(reply.c).toEqual(new LosslessNumber('9223372036854775807'));
});
