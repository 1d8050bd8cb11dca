// The flow templates' endpoints: the console keeps them (each route names its right), and the phone's
// form asks which steps the matching template fixes for the application it is filling in.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DraftFlow, FlowDraftBody, FlowTemplate, FlowTemplateBody, NewId } from '@tarvik/contract/schemas';
import { toCents } from '@tarvik/contract';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingFields, replies, text } from '../../schemas.ts';
import { addTemplate, templateById, templatePage, updateTemplate } from './template-admin.ts';
import { draftFlow } from './template-draft.ts';

const BASE = '/admin/flow';
const ListQuery = Type.Object({
  ...PagingFields,
  keyword: Type.Optional(text(30)),
  businessType: Type.Optional(text(16)),
});

export async function flowTemplateRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const read = { permission: 'flow:template:list' } as const;
  const edit = { permission: 'flow:template:edit' } as const;

  app.get(
    `${BASE}/businesses`,
    { config: read, schema: { response: replies(Envelope(Type.Array(Type.String()))) } },
    async () => ok(app.businesses.types()),
  );

  app.get(
    `${BASE}/templates`,
    { config: read, schema: { querystring: ListQuery, response: replies(PageOf(FlowTemplate)) } },
    async (request) => {
      const { rows, total } = await templatePage(app.db, readPaging(request.query), request.query);
      return page(rows, total);
    },
  );

  app.get(
    `${BASE}/templates/:id`,
    { config: read, schema: { params: IdParams, response: replies(Envelope(FlowTemplate)) } },
    async (request) => ok(await templateById(app.db, Number(request.params.id))),
  );

  app.post(
    `${BASE}/templates`,
    { config: edit, schema: { body: FlowTemplateBody, response: replies(Envelope(NewId)) } },
    async (request) =>
      ok({ id: await addTemplate(app.db, request, app.businesses, request.body) }, '新增成功'),
  );

  app.put(
    `${BASE}/templates/:id`,
    { config: edit, schema: { params: IdParams, body: FlowTemplateBody, response: replies(Done) } },
    async (request) => {
      const version = await updateTemplate(
        app.db,
        request,
        app.businesses,
        Number(request.params.id),
        request.body,
      );
      return done(`保存成功，已生成第${version}版`);
    },
  );

  app.post(
    '/trvk/flow/app/draft',
    { schema: { body: FlowDraftBody, response: replies(Envelope(DraftFlow)) } },
    async (request) => {
      const duration = Number(String(request.body.duration ?? '').trim());
      const total = request.body.total === undefined ? undefined : toCents(String(request.body.total).trim());
      return ok(
        await draftFlow(app.db, request.body.type.trim(), callerOf(request).userId, {
          ...(Number.isFinite(duration) && duration > 0 ? { duration } : {}),
          ...(total === undefined ? {} : { amountCents: total }),
        }),
      );
    },
  );
}
