import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE } from './context';
import { badRequest } from './errors';

/** Replies smaller than this go out uncompressed: the encoding would cost more than it saves. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

export const CACHE_HASHED = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';
export const CACHE_NONE = 'no-store';

// The web build names its bundles by content (_expo/static/...) and its assets with the
// content hash before the extension (name.<32 hex>[@2x].png): a new build means new names.
const HASHED_ASSET = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The Cache-Control for a file of the web build, by its path relative to the build's root. */
export function cacheControlFor(relativePath: string): string {
  // A precompressed copy (main.js.br) is cached as its original.
  const posix = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return posix.startsWith('_expo/static/') || HASHED_ASSET.test(posix)
    ? CACHE_HASHED
    : CACHE_REVALIDATE;
}

/**
 * Compression (brotli or gzip, as the request accepts) for every reply above the threshold,
 * and no caching of API replies. Register before the routes.
 */
export function registerDelivery(app: FastifyInstance): void {
  app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD_BYTES });
  app.addHook('onRequest', async (request, reply) => {
    // By the route the router chose, not the path's spelling (/%61pi/…, the absolute form).
    if (isApiRoute(request)) reply.header('cache-control', CACHE_NONE);
  });
}

const WEB_ROUTE = '/*';

/** Every route but the web build's; a path no route takes is answered by the API's 404. */
function isApiRoute(request: FastifyRequest): boolean {
  return request.routeOptions.url !== WEB_ROUTE;
}

/** The URL path decoded; a NUL, which no file name holds and fs refuses, is a bad request. */
function decodedPath(urlPath: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw badRequest('路徑含有無效的百分比編碼');
  }
  if (decoded.includes('\0')) throw badRequest('路徑含有無效的字元');
  return decoded;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;
  } catch {
    // A name too long or a path through a file names no file of the build.
    return false;
  }
}

/** The file under `root` that the decoded path names, or undefined when it names none or leaves root. */
function fileFor(root: string, decoded: string): string | undefined {
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (!file.startsWith(root + path.sep)) return undefined;
  return isFile(file) ? file : undefined;
}

/**
 * Serves the web build: a file of the build, else the app's index.html for a page path (the
 * app routes itself); API paths no route answered get a JSON 404. Files carry a validator
 * (ETag and Last-Modified), so a repeat visit costs a 304 for what did not change.
 */
export function registerFallback(app: FastifyInstance, webRoot: string | undefined): void {
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: '找不到此路徑' });
  app.setNotFoundHandler(async (_request, reply) => notFound(reply));
  if (!webRoot) return;
  const root = path.resolve(webRoot);
  // A route, not the not-found handler, so that compression applies to it.
  app.register(async (web) => {
    web.register(fastifyStatic, {
      root,
      serve: false,
      // Copies made by scripts/precompress-web.ts; other files are compressed as they go out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(path.relative(root, file)));
      },
    });
    web.get<{ Params: { '*': string } }>(WEB_ROUTE, async (request, reply) => {
      // The router's decoding of the path, so that /%61pi/… is an API path too.
      if (`/${request.params['*']}`.startsWith(`${API_BASE}/`)) {
        return notFound(reply.header('cache-control', CACHE_NONE));
      }
      const decoded = decodedPath(request.url.split('?')[0]);
      const file = fileFor(root, decoded) ?? fileFor(root, '/index.html');
      return file ? reply.sendFile(path.relative(root, file)) : notFound(reply);
    });
  });
}
