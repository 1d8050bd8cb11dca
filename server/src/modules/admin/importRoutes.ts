import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ImportCheck, ImportJob } from '@tarvik/contract/schemas';
import { ok, ServiceError } from '../../plugins/envelope.ts';
import { acceptUploads } from '../../plugins/multipart.ts';
import { Envelope, IdParams, replies } from '../../schemas.ts';
import { checkRows, checkView } from './importCheck.ts';
import { stopBackgroundJobs } from '../../backgroundJobs.ts';
import { importJob, startImport } from './importJob.ts';
import { chosenPassword } from './passwords.ts';
import { readSheet, templateFile } from './sheet.ts';

const MIME = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

// The parser's own refusals carry a code the envelope words; anything else is a body it could not read.
function formError(error: unknown): unknown {
  if (error && typeof error === 'object' && 'code' in error && String(error.code).startsWith('FST_'))
    return error;
  return new ServiceError('上传的表单格式不正确');
}

/** The spreadsheet of an upload form and the form's text fields that came before it. */
async function sheetUpload(request: FastifyRequest) {
  const part = await request.file().catch((error: unknown) => {
    throw formError(error);
  });
  if (!part) throw new ServiceError('请选择要导入的表格文件');
  if (part.fieldname !== 'file') {
    part.file.resume();
    throw new ServiceError('请使用表单字段 file 上传表格');
  }
  const bytes = await part.toBuffer().catch((error: unknown) => {
    throw formError(error);
  });
  const fields: Record<string, string> = {};
  for (const [name, field] of Object.entries(part.fields))
    if (field && !Array.isArray(field) && field.type === 'field') fields[name] = String(field.value);
  return { rows: await readSheet(part.filename, bytes), fields };
}

export async function importRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onClose', async () => stopBackgroundJobs(app.db));

  app.get(
    '/admin/userImports/template',
    {
      // a file, not the envelope: kept out of the API document (and so out of the fuzz and the wire check)
      schema: {
        hide: true,
        querystring: Type.Object({ format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]) }),
      },
      config: { permission: 'system:user:import' },
    },
    async (request, reply) => {
      const { format } = request.query;
      return reply
        .type(MIME[format])
        .header(
          'content-disposition',
          `attachment; filename*=UTF-8''${encodeURIComponent(`人员导入模板.${format}`)}`,
        )
        .send(await templateFile(format));
    },
  );

  app.get(
    '/admin/userImports/:id',
    {
      schema: { params: IdParams, response: replies(Envelope(ImportJob)) },
      config: { permission: 'system:user:import' },
    },
    async (request) => ok(await importJob(app.db, Number(request.params.id), app.now())),
  );

  await app.register(async (scope) => {
    await acceptUploads(scope);
    scope.post(
      '/admin/userImports/check',
      { schema: { response: replies(Envelope(ImportCheck)) }, config: { permission: 'system:user:import' } },
      async (request) => {
        const { rows } = await sheetUpload(request);
        return ok(checkView(await checkRows(app.db, rows)));
      },
    );
    scope.post(
      '/admin/userImports',
      { schema: { response: replies(Envelope(ImportJob)) }, config: { permission: 'system:user:import' } },
      async (request) => {
        const { rows, fields } = await sheetUpload(request);
        const password = chosenPassword(fields.password);
        const checked = await checkRows(app.db, rows);
        const job = await startImport(app, request, checked, password, (error) =>
          app.log.error({ err: error }, 'a people import failed'),
        );
        // the password the rows without one get, shown once to whoever started the import
        return ok({ ...job, password }, '导入已开始');
      },
    );
  });
}
