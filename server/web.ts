import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE } from './context';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The file under `root` that the URL path names, or undefined when it names none or leaves root. */
function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (!file.startsWith(root + path.sep)) return undefined;
  return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ? file : undefined;
}

async function sendFile(reply: FastifyReply, file: string): Promise<FastifyReply> {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply.type(type).send(await fs.promises.readFile(file));
}

/**
 * Answers what no route answered: a file of the web build, else the app's index.html for a
 * page path (the app routes itself), else a JSON 404.
 */
export function registerFallback(app: FastifyInstance, webRoot: string | undefined): void {
  const root = webRoot && path.resolve(webRoot);
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (root && isPage && !urlPath.startsWith(`${API_BASE}/`)) {
      const file = fileFor(root, urlPath) ?? fileFor(root, '/index.html');
      if (file) return sendFile(reply, file);
    }
    return reply.code(404).send({ error: '找不到此路徑' });
  });
}
