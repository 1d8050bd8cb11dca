import type { FastifyInstance } from 'fastify';
import { page } from '../../plugins/envelope.ts';
import { pagingQuery, readPaging } from '../../paging.ts';
import type { PagingQuery } from '../../paging.ts';
import { resourcePage } from './service.ts';

const listQuery = {
  type: 'object',
  required: ['position'],
  properties: { position: { type: 'string', minLength: 1, maxLength: 100 }, ...pagingQuery },
} as const;

export async function resourceRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: PagingQuery & { position: string } }>(
    '/trvk/resources/app/list',
    { schema: { querystring: listQuery } },
    async (request) => {
      const { rows, total } = await resourcePage(app.db, request.query.position, readPaging(request.query));
      return page(rows, total);
    },
  );
}
