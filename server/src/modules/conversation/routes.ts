// The history pages of a task's conversation.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { page } from '../../plugins/envelope.ts';
import { POSITIVE_INTEGER, readPaging } from '../../paging.ts';
import { PageOf, PagingFields, replies } from '../../schemas.ts';
import { TaskMessageSchema } from './messages.ts';
import { messagePage } from './service.ts';

const HistoryQuery = Type.Object({ taskId: Type.String({ pattern: POSITIVE_INTEGER }), ...PagingFields });

export async function historyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/trvk/taskLog/app/queryByTaskId',
    { schema: { querystring: HistoryQuery, response: replies(PageOf(TaskMessageSchema)) } },
    async (request) => {
      const { rows, total } = await messagePage(
        app.db,
        callerOf(request).userId,
        Number(request.query.taskId),
        readPaging(request.query),
      );
      return page(rows, total);
    },
  );
}
