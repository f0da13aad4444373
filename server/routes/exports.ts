import fs from 'node:fs';
import path from 'node:path';
import { create as contentDisposition } from 'content-disposition';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { EXPORT_FILE_NAME, isExpiredExport } from '../export';

export const EXPORTS_PATH = '/exports';

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

interface ExportQuery {
  download?: string;
}

/**
 * `/exports/<stored name>/<download name>`: the file, saved under the download
 * name. A PDF opens in the browser; `?download` (and every DOCX, which no
 * browser shows) comes as an attachment. The stored name alone, as links made
 * before download names, is served under itself.
 */
export function exportRoutes(api: FastifyInstance, { exportDir, now }: ServerContext): void {
  const serve = async (
    file: string,
    name: string,
    query: ExportQuery,
    reply: FastifyReply,
  ): Promise<Buffer> => {
    // Only names the server made can be served, so no path can leave the directory.
    if (!EXPORT_FILE_NAME.test(file)) throw notFound('找不到此檔案');
    // A link past its retention is dead even before the file is swept away.
    if (isExpiredExport(file, now())) throw notFound('此匯出檔已過期，請重新匯出');
    const data = await fs.promises.readFile(path.join(exportDir, file)).catch(() => {
      throw notFound('找不到此檔案');
    });
    const extension = file.slice(file.lastIndexOf('.') + 1);
    const inline = extension === 'pdf' && query.download === undefined;
    reply.type(CONTENT_TYPES[extension]);
    reply.header(
      'Content-Disposition',
      contentDisposition(name, { type: inline ? 'inline' : 'attachment' }),
    );
    return data;
  };
  api.get<{ Params: { file: string }; Querystring: ExportQuery }>(
    `${EXPORTS_PATH}/:file`,
    (request, reply) => serve(request.params.file, request.params.file, request.query, reply),
  );
  api.get<{ Params: { file: string; name: string }; Querystring: ExportQuery }>(
    `${EXPORTS_PATH}/:file/:name`,
    (request, reply) => serve(request.params.file, request.params.name, request.query, reply),
  );
}
