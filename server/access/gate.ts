import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { hasTokens, identify } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The name of the token the request carried; null on a server without tokens. */
    actor: string | null;
  }
}

const UNAUTHORIZED = '未授權：請在設定輸入有效的 API 權杖';
const READ_ONLY = '此權杖僅可查詢';

/** HEAD is a GET without its body. */
const READ_METHODS = new Set(['GET', 'HEAD']);

function presentedSecret(request: FastifyRequest): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/**
 * Once the database holds a token, every route of this scope needs one: a read-only token
 * only reads. Preflights carry no credentials, so OPTIONS passes (it reads and changes nothing).
 */
export function registerTokenGate(api: FastifyInstance, { db, now }: ServerContext): void {
  api.decorateRequest('actor', null);
  api.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !hasTokens(db)) return;
    const secret = presentedSecret(request);
    const operator = secret === undefined ? undefined : identify(db, secret, now());
    if (!operator) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw new ApiError(401, UNAUTHORIZED);
    }
    if (operator.kind === 'read-only' && !READ_METHODS.has(request.method)) {
      throw new ApiError(403, READ_ONLY);
    }
    request.actor = operator.name;
  });
}
