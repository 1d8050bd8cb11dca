// The calendar's spreadsheet import: one file, checked row by row; `dryRun=1` only answers the rows
// with their problems, otherwise the whole sheet is written or, on any problem, none of it.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CalendarImportResult } from '@tarvik/contract/schemas';
import { ok, ServiceError } from '../../plugins/envelope.ts';
import { acceptUploads } from '../../plugins/multipart.ts';
import { Envelope, replies } from '../../schemas.ts';
import { readUpload } from '../oss/index.ts';
import { importCalendar } from './admin.ts';
import { readCalendarSheet } from './sheet.ts';

const ImportQuery = Type.Object({
  dryRun: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
});

export async function calendarImportRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  await acceptUploads(app);
  app.post(
    '/admin/attendance/calendar/import',
    {
      config: { permission: 'attendance:calendar:edit' },
      schema: { querystring: ImportQuery, response: replies(Envelope(CalendarImportResult)) },
    },
    async (request) => {
      const part = await readUpload(request);
      if (!part) throw new ServiceError('请选择要导入的表格文件');
      const bytes = await part.toBuffer();
      const rows = await readCalendarSheet(part.filename, bytes);
      const dryRun = request.query.dryRun !== '0';
      const result = await importCalendar(app.db, request, rows, dryRun);
      return ok(result, dryRun ? '检查完成' : `已导入${result.imported}天`);
    },
  );
}
