import net from 'node:net';
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors';

/** Who may reach the server: Host names beyond IP addresses and localhost, and web origins. */
export interface BoundaryRules {
  /** Host names (without port) answered besides IP addresses and localhost. */
  allowedHosts?: string[];
  /** Web origins, besides the server's own, whose pages may call the API. */
  corsOrigins?: string[];
}

const CORS_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];
const CORS_HEADERS = ['Content-Type', 'Authorization', 'Idempotency-Key'];

/** The name part of a Host header, lower case, without brackets or port. */
export function hostName(host: string | undefined): string | undefined {
  const match = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d*)?$/i.exec(host ?? '');
  if (!match) return undefined;
  const name = (match[1] ?? match[2]).toLowerCase();
  return match[1] !== undefined && !net.isIPv6(name) ? undefined : name;
}

/**
 * IP addresses reach us only as themselves, so a page whose domain name was rebound to this
 * machine still sends its own name, which is refused.
 */
export function isServedHost(host: string | undefined, allowedHosts: readonly string[]): boolean {
  const name = hostName(host);
  if (name === undefined) return false;
  return net.isIP(name) !== 0 || name === 'localhost' || allowedHosts.includes(name);
}

function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

function parsedOrigin(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.origin === 'null' ? undefined : url;
  } catch {
    return undefined;
  }
}

/** An origin as browsers write it (scheme, host, port other than the default), or an error. */
export function normalOrigin(text: string): string {
  const url = parsedOrigin(text);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`not a web origin: ${text}`);
  }
  return url.origin;
}

/**
 * The page the server itself serves has the origin of the address the browser used, which the
 * Host check has already vetted. Loopback names for the same port are one machine and one
 * server, so a page opened at 127.0.0.1 may call localhost too.
 */
function isOwnOrigin(origin: URL, request: FastifyRequest): boolean {
  const own = parsedOrigin(`${request.protocol}://${request.host}`);
  if (!own || origin.protocol !== own.protocol) return false;
  if (origin.host === own.host) return true;
  return (
    origin.port === own.port && isLoopbackName(origin.hostname) && isLoopbackName(own.hostname)
  );
}

/**
 * Browsers write an origin in one way only (lower-case scheme and name, no path, no default
 * port, a dotted IPv4 address); any other spelling, even of an allowed origin, is not a
 * browser's and is refused rather than echoed back.
 */
function isAllowedOrigin(request: FastifyRequest, corsOrigins: readonly string[]): boolean {
  const text = request.headers.origin;
  if (text === undefined) return true;
  const origin = parsedOrigin(text);
  if (!origin || origin.origin !== text) return false;
  return corsOrigins.includes(origin.origin) || isOwnOrigin(origin, request);
}

/** How many Host headers the request carried: Node keeps only the first of several. */
function hostHeaderCount(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') count++;
  return count;
}

/**
 * The authority of an absolute-form target (`GET http://host/path`), which names the host in
 * place of the Host header (RFC 9112 §3.2.2); undefined for the usual origin form.
 */
function targetAuthority(request: FastifyRequest): string | undefined {
  const target = request.raw.url ?? '';
  if (target.startsWith('/') || target === '*') return undefined;
  return /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(target)?.[1] ?? '';
}

/** Why the request is not answered at all, or undefined when it may go on. */
export function boundaryRefusal(
  request: FastifyRequest,
  rules: Required<BoundaryRules>,
): ApiError | undefined {
  // RFC 9112: no Host, or more than one, is a malformed request.
  const hosts = hostHeaderCount(request);
  if (hosts === 0) return badRequest('請求缺少 Host 標頭');
  if (hosts > 1) return badRequest('請求只能有一個 Host 標頭');
  const authority = targetAuthority(request);
  const served = (host: string | undefined) => isServedHost(host, rules.allowedHosts);
  if (!served(request.headers.host) || (authority !== undefined && !served(authority))) {
    return new ApiError(421, '不接受此主機名稱：請以 IP 位址、localhost 或伺服器允許的名稱連線');
  }
  // Browsers send Origin on every cross-origin call; no foreign page gets even a refused read.
  if (!isAllowedOrigin(request, rules.corsOrigins)) {
    return new ApiError(403, '不接受此網頁來源的請求');
  }
  return undefined;
}

/**
 * The CORS headers of an ordinary reply, for replies the framework makes before any hook; only
 * for a request that `boundaryRefusal` let through.
 */
export function addCorsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Vary', 'Origin');
  if (request.headers.origin !== undefined) {
    reply.header('Access-Control-Allow-Origin', request.headers.origin);
  }
}

export function fullRules(rules: BoundaryRules): Required<BoundaryRules> {
  return {
    allowedHosts: (rules.allowedHosts ?? []).map((name) => name.toLowerCase()),
    corsOrigins: (rules.corsOrigins ?? []).map(normalOrigin),
  };
}

/** Refuses foreign Hosts (421) and Origins (403), then answers CORS for the allowed ones. */
export function registerBoundary(app: FastifyInstance, rules: Required<BoundaryRules>): void {
  app.addHook('onRequest', async (request) => {
    const refusal = boundaryRefusal(request, rules);
    if (refusal) throw refusal;
  });
  app.register(cors, {
    // Decided again here, so the answer holds whichever hook runs first.
    delegator: (request, callback) =>
      callback(null, {
        origin: boundaryRefusal(request, rules) === undefined,
        methods: CORS_METHODS,
        allowedHeaders: CORS_HEADERS,
        maxAge: 600,
        // A bare OPTIONS gets the preflight answer, not the plugin's own text/plain refusal.
        strictPreflight: false,
      }),
  });
}
