import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Envelope, PageOf, PagingQuery, replies } from '../../schemas.ts';
import { newestNotice, noticePage } from './service.ts';

const Notice = Type.Object({
  noticeId: Type.Integer(),
  noticeTitle: Type.String(),
  noticeContent: Type.String(),
  updateTime: Type.String(),
});

export async function noticeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/trvk/notice/app/new',
    { schema: { response: replies(Envelope(Type.Union([Notice, Type.Null()]))) } },
    async () => ok(await newestNotice(app.db)),
  );
  app.get(
    '/trvk/notice/app/list',
    { schema: { querystring: Type.Ref(PagingQuery), response: replies(PageOf(Notice)) } },
    async (request) => {
      const { rows, total } = await noticePage(app.db, readPaging(request.query));
      return page(rows, total);
    },
  );
}
