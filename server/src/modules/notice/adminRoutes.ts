// The console's notices, one line per endpoint; each names the right it needs.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AdminNotice, NewId, NoticeBody } from '@tarvik/contract/schemas';
import { done, ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingFields, replies, text } from '../../schemas.ts';
import { addNotice, adminNoticeById, adminNoticePage, setNoticeState, updateNotice } from './admin.ts';

const BASE = '/admin/notices';
const ListQuery = Type.Object({
  ...PagingFields,
  keyword: Type.Optional(text(30)),
  status: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
});

export async function noticeAdminRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const read = { permission: 'content:notice:list' } as const;
  const edit = { permission: 'content:notice:edit' } as const;

  app.get(
    BASE,
    { config: read, schema: { querystring: ListQuery, response: replies(PageOf(AdminNotice)) } },
    async (request) => {
      const { rows, total } = await adminNoticePage(app.db, readPaging(request.query), request.query);
      return page(rows, total);
    },
  );

  app.get(
    `${BASE}/:id`,
    { config: read, schema: { params: IdParams, response: replies(Envelope(AdminNotice)) } },
    async (request) => ok(await adminNoticeById(app.db, Number(request.params.id))),
  );

  app.post(
    BASE,
    { config: edit, schema: { body: NoticeBody, response: replies(Envelope(NewId)) } },
    async (request) => ok({ id: await addNotice(app.db, request, request.body) }, '已保存为草稿'),
  );

  app.put(
    `${BASE}/:id`,
    { config: edit, schema: { params: IdParams, body: NoticeBody, response: replies(Done) } },
    async (request) => {
      await updateNotice(app.db, request, Number(request.params.id), request.body);
      return done('保存成功');
    },
  );

  app.post(
    `${BASE}/:id/publish`,
    { config: edit, schema: { params: IdParams, response: replies(Done) } },
    async (request) => {
      await setNoticeState(app.db, request, Number(request.params.id), true);
      return done('发布成功');
    },
  );

  app.post(
    `${BASE}/:id/unpublish`,
    { config: edit, schema: { params: IdParams, response: replies(Done) } },
    async (request) => {
      await setNoticeState(app.db, request, Number(request.params.id), false);
      return done('已撤回，手机端不再显示');
    },
  );
}
