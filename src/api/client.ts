import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultApiBase } from './config';
import { charsetOf, decodeBytes, mediaTypeOf } from './charset';
import {
  JsonFormatError,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../shared/json';
import { requestsHeld } from './request_gate';
import { loadToken, saveToken } from './token_store';

/** The failure for every response with an HTTP status of 400 or more. */
export class ApiException extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }

  override toString(): string {
    return `${this.status}: ${this.message}`;
  }
}

export class TimeoutError extends Error {
  constructor(seconds: number) {
    super(`連線逾時（${seconds} 秒內無回應）`);
    this.name = 'TimeoutError';
  }
}

export class ConnectionError extends Error {
  /** `code`: a system error code such as ECONNREFUSED, the only detail worth showing. */
  constructor(code?: string) {
    super(code === undefined ? '無法連線到伺服器' : `無法連線到伺服器（${code}）`);
    this.name = 'ConnectionError';
  }
}

export class AddressError extends Error {
  constructor(address: string) {
    super(`伺服器位址無效：${address === '' ? '（空白）' : address}`);
    this.name = 'AddressError';
  }
}

/**
 * A reply that is not JSON and was not sent as JSON: mostly a web page where
 * the API was expected, so the base address's path is wrong.
 */
export class NotJsonError extends Error {
  constructor(mediaType: string) {
    super(
      `伺服器回應的不是 JSON（${mediaType === '' ? '未標示類型' : mediaType}），請確認 API 路徑`,
    );
    this.name = 'NotJsonError';
  }
}

/** A token that no HTTP header can carry; the message never repeats it. */
export class TokenError extends Error {
  constructor() {
    super('API 權杖含有無效字元');
    this.name = 'TokenError';
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Headers one request adds to those the client sets itself. */
export type RequestHeaders = Record<string, string>;

export interface TransportRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface TransportResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** Sends one request and delivers the raw body bytes; the client decodes them itself. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** A transport over any fetch whose responses have arrayBuffer(): Expo's on Android, the browser's, Node's. */
export function fetchTransport(fetchFn: FetchLike): Transport {
  return async ({ method, url, headers, body }) => {
    let response;
    try {
      response = await fetchFn(url, { method, headers, body });
    } catch (e) {
      throw new ConnectionError(errorCode(e));
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  };
}

/**
 * A system error code (ECONNREFUSED, ENOTFOUND) tells the operator what went
 * wrong; the rest of a fetch failure is the platform's English ("Failed to
 * fetch"), which the description leaves out.
 */
function errorCode(e: unknown): string | undefined {
  const cause = (e as { cause?: { code?: unknown } } | undefined)?.cause;
  const code = cause?.code ?? (e as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && /^E[A-Z0-9_]+$/.test(code) ? code : undefined;
}

export type Timeouts = Record<Method, number>;

export const DEFAULT_TIMEOUTS: Timeouts = {
  GET: 15_000,
  POST: 30_000,
  PUT: 20_000,
  PATCH: 20_000,
  DELETE: 15_000,
};

const STORE_KEY = 'apiBase';
const ABSOLUTE_URI = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+/i;

function defaultTransport(): Transport {
  // Loaded lazily so that tests, which inject Node's fetch, never touch Expo's native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fetch } = require('expo/fetch') as { fetch: FetchLike };
  return fetchTransport(fetch);
}

function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function _uri(base: string, path: string, q?: Record<string, string>): string {
  const address = base + path;
  if (!ABSOLUTE_URI.test(address) || /\s/.test(address)) throw new AddressError(address);
  if (!q) return address;
  const withoutQuery = address.replace(/[?#].*$/, '');
  const query = Object.entries(q)
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
  return query === '' ? withoutQuery : `${withoutQuery}?${query}`;
}

function _decode(response: TransportResponse): JsonValue | undefined {
  const text = decodeBytes(response.bytes, charsetOf(response.contentType));
  const mediaType = mediaTypeOf(response.contentType);
  if (response.status < 400) return text === '' ? undefined : parseReply(text, mediaType);
  // A web page says nothing the operator can read; any other body is the server's message.
  if (HTML_TYPES.has(mediaType)) {
    throw new ApiException(response.status, new NotJsonError(mediaType).message);
  }
  throw new ApiException(response.status, errorMessage(text));
}

const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/** A JSON media type: "application/json" or any "+json" type. */
function isJsonType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/**
 * The reply's JSON. A body that is not JSON, was not sent as JSON and does not
 * even begin as an object or a list does, names its media type; broken JSON
 * stays a format error.
 */
function parseReply(text: string, mediaType: string): JsonValue {
  try {
    return parseJson(text);
  } catch (e) {
    const beginsAsJson = /^\s*[[{]/.test(text);
    if (e instanceof JsonFormatError && !isJsonType(mediaType) && !beginsAsJson) {
      throw new NotJsonError(mediaType);
    }
    throw e;
  }
}

function errorMessage(body: string): string {
  try {
    const parsed = parseJson(body);
    if (!isJsonObject(parsed)) return body;
    const chosen = parsed.error ?? parsed.message ?? body;
    return typeof chosen === 'string' ? chosen : body;
  } catch {
    return body;
  }
}

/** Abandons (does not cancel) a request after its time-out; a late response is ignored. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(Math.round(ms / 1000))), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// Visible ASCII only: an HTTP client refusing any other header value may quote it in its error.
const HEADER_SAFE = /^[\x21-\x7e]+$/;

function authorization(token: string): RequestHeaders {
  if (token === '') return {};
  if (!HEADER_SAFE.test(token)) throw new TokenError();
  return { Authorization: `Bearer ${token}` };
}

/** Where a client sends and how: its base address, its token, its transport and time-outs. */
export interface ClientSettings {
  base: string;
  /** The operator's API token; empty when none is set. */
  token: string;
  transport?: Transport;
  timeouts: Timeouts;
}

/**
 * A client of the platform's server: its own base address and token, read
 * when each request starts, and the five verbs. The app's client is handed to
 * the screens through `ApiProvider`; the settings screen tests an address with
 * a client of its own, leaving the app's alone.
 */
interface SendOptions {
  q?: Record<string, string>;
  body?: JsonObject;
  headers?: RequestHeaders;
}

export class ServerClient {
  protected settings: ClientSettings;

  constructor(settings: Partial<ClientSettings> = {}) {
    this.settings = { base: defaultApiBase, token: '', timeouts: DEFAULT_TIMEOUTS, ...settings };
  }

  /** A client of another address and token, sending as this one does. */
  withAddress(base: string, token: string): ServerClient {
    return new ServerClient({ ...this.settings, base: base.trim(), token: token.trim() });
  }

  base(): string {
    return this.settings.base;
  }

  token(): string {
    return this.settings.token;
  }

  // Bound to the client: an endpoint may be handed a verb on its own.
  get = (path: string, q?: Record<string, string>, headers?: RequestHeaders) =>
    this.send('GET', path, { q, headers });
  post = (path: string, body: JsonObject, headers?: RequestHeaders) =>
    this.send('POST', path, { body, headers });
  put = (path: string, body: JsonObject, headers?: RequestHeaders) =>
    this.send('PUT', path, { body, headers });
  patch = (path: string, body: JsonObject, headers?: RequestHeaders) =>
    this.send('PATCH', path, { body, headers });
  delete = (path: string, headers?: RequestHeaders) => this.send('DELETE', path, { headers });

  /** For tests and benchmarks: swap the transport, the time-outs, the base or the token. */
  configure(options: {
    transport?: Transport;
    timeouts?: Partial<Timeouts>;
    base?: string;
    token?: string;
  }): void {
    const { settings } = this;
    if (options.transport) settings.transport = options.transport;
    if (options.timeouts) settings.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    if (options.base !== undefined) settings.base = options.base;
    if (options.token !== undefined) settings.token = options.token;
  }

  _uri(path: string, q?: Record<string, string>): string {
    return _uri(this.settings.base, path, q);
  }

  _decode = _decode;

  /** A GET whose reply is a file, not JSON: its bytes as sent; a refusal as any other. */
  getBytes = async (path: string, q?: Record<string, string>): Promise<Uint8Array> => {
    const response = await this.exchange('GET', path, { q });
    if (response.status >= 400) _decode(response);
    return response.bytes;
  };

  private async send(
    method: Method,
    path: string,
    options: SendOptions = {},
  ): Promise<JsonValue | undefined> {
    return _decode(await this.exchange(method, path, options));
  }

  private async exchange(
    method: Method,
    path: string,
    options: SendOptions,
  ): Promise<TransportResponse> {
    const { settings } = this;
    const url = this._uri(path, options.q);
    const headers: RequestHeaders = { ...options.headers, ...authorization(settings.token) };
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = stringifyJson(options.body);
    }
    settings.transport ??= defaultTransport();
    const held = requestsHeld();
    if (held) await held;
    return withTimeout(
      settings.transport({ method, url, headers, body }),
      settings.timeouts[method],
    );
  }
}

/** The app's client: the address and token it starts from are the stored ones. */
export class StoredClient extends ServerClient {
  /** Replaces the built-in default base address and token by the stored ones, if any. */
  async init(): Promise<void> {
    // A keystore that cannot read its item (Android after a restore) leaves no token: the
    // server then asks for one, and the address still loads.
    const [stored, storedToken] = await Promise.all([
      AsyncStorage.getItem(STORE_KEY),
      loadToken().catch(() => null),
    ]);
    if (stored !== null) this.settings.base = stored;
    if (storedToken !== null) this.settings.token = storedToken;
  }

  /** Puts the trimmed address in use at once, then stores it. */
  async setBase(address: string): Promise<void> {
    this.settings.base = address.trim();
    await AsyncStorage.setItem(STORE_KEY, this.settings.base);
  }

  /**
   * Puts the trimmed token in use at once, then keeps it in the platform's secure
   * store; an empty one removes it, and requests then go without Authorization.
   */
  async setToken(value: string): Promise<void> {
    this.settings.token = value.trim();
    await saveToken(this.settings.token);
  }
}

/** The app's client, which the frame hands to every screen. */
export const OmbrikApi = new StoredClient();

/** What a failed command shows after its prefix: the server's message, or the failure's description. */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The text form shown after "連線錯誤：": status and message for an ApiException. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  return describeFailure(error);
}
