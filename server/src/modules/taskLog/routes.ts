// The history pages of a task's conversation.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { page } from '../../plugins/envelope.ts';
import { POSITIVE_INTEGER, readPaging } from '../../paging.ts';
import { PageOf, PagingFields, replies } from '../../schemas.ts';
import { messagePage } from './service.ts';

export const TaskMessageSchema = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  msgType: Type.String(),
  content: Type.String(),
  userId: Type.Optional(Type.Integer()),
  userName: Type.Optional(Type.String()),
  avatar: Type.Optional(Type.String()),
  createTime: Type.Optional(Type.String()),
  length: Type.Optional(Type.String()),
  width: Type.Optional(Type.Number()),
  height: Type.Optional(Type.Number()),
});

const HistoryQuery = Type.Object({ taskId: Type.String({ pattern: POSITIVE_INTEGER }), ...PagingFields });

export async function taskLogRoutes(fastify: FastifyInstance): Promise<void> {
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
