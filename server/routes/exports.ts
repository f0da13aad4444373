import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { EXPORT_FILE_NAME, isExpiredExport } from '../export';

export const EXPORTS_PATH = '/exports';

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function exportRoutes(api: FastifyInstance, { exportDir, now }: ServerContext): void {
  api.get<{ Params: { file: string } }>(`${EXPORTS_PATH}/:file`, async (request, reply) => {
    const { file } = request.params;
    // Only names the server made can be served, so no path can leave the directory.
    if (!EXPORT_FILE_NAME.test(file)) throw notFound('找不到此檔案');
    // A link past its retention is dead even before the file is swept away.
    if (isExpiredExport(file, now())) throw notFound('此匯出檔已過期，請重新匯出');
    const data = await fs.promises.readFile(path.join(exportDir, file)).catch(() => {
      throw notFound('找不到此檔案');
    });
    const extension = file.slice(file.lastIndexOf('.') + 1);
    reply.type(CONTENT_TYPES[extension]);
    reply.header('Content-Disposition', `attachment; filename="${file}"`);
    return data;
  });
}
