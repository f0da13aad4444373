import type { FastifyInstance } from 'fastify';
import { parse } from 'lossless-json';
import { LosslessNumber, stringifyJson, type JsonNumber, type JsonValue } from '../shared/json';
import { badRequest } from './errors';

/** Arrays and objects nested deeper than this are refused before anything parses them. */
export const MAX_BODY_DEPTH = 64;

const INTEGER_TOKEN = /^-?\d+$/;

/** Strict: bytes that are not UTF-8 (stray Latin-1, overlong forms, surrogates) are refused. */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Whether the JSON text nests deeper than `max`, brackets inside strings not counted. A loop
 * over the text, not a parse, so that no depth can exhaust the stack.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * A number of the body as the value model holds it, but kept as its exact text whenever a JS
 * number would write it otherwise (123456789.123456789123, 9.90, 300.0, 2^53 + 1, -0), so that
 * what is stored is what was sent.
 */
function exactNumber(token: string): JsonNumber {
  const value = Number(token);
  const same = String(value) === token && INTEGER_TOKEN.test(token) === Number.isInteger(value);
  return same ? value : new LosslessNumber(token);
}

export function parseExactJson(text: string): JsonValue {
  // JSON.parse judges what is JSON, as the app's reader does; the second pass keeps the numbers.
  JSON.parse(text);
  return parse(text, null, {
    parseNumber: exactNumber,
    // As JSON.parse does: the last of duplicate keys wins.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Bodies are UTF-8 JSON of bounded depth, read with every number exact; replies likewise. */
export function registerJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(badRequest('請求內容不是有效的 UTF-8 文字'));
    }
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) return done(badRequest('請求內容巢狀過深'));
    try {
      done(null, parseExactJson(text));
    } catch {
      done(badRequest('請求內容不是有效的 JSON'));
    }
  });
  app.setReplySerializer((payload) => stringifyJson(payload as JsonValue));
}
