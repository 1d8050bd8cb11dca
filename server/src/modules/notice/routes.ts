import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../plugins/envelope.ts';
import { pagingQuery, readPaging } from '../../paging.ts';
import type { PagingQuery } from '../../paging.ts';
import { newestNotice, noticePage } from './service.ts';

export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/trvk/notice/app/new', async () => ok(await newestNotice(app.db)));
  app.get<{ Querystring: PagingQuery }>(
    '/trvk/notice/app/list',
    { schema: { querystring: { type: 'object', properties: pagingQuery } } },
    async (request) => {
      const { rows, total } = await noticePage(app.db, readPaging(request.query));
      return page(rows, total);
    },
  );
}
