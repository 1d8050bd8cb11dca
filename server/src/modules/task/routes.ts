// The task operations under /trvk/task/app, one route each.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page, ServiceError } from '../../plugins/envelope.ts';
import { POSITIVE_INTEGER } from '../../paging.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingFields, replies, text } from '../../schemas.ts';
import { localDateTime } from '../../time.ts';
import {
  ChangedTaskBody,
  NewId,
  TaskBody,
  TaskCounts,
  TaskRecord,
  TaskRow,
  TaskTab,
} from '@tarvik/contract/schemas';
import { taskDetail, taskCounts, taskList, taskTabs } from './reads.ts';
import { tabOf } from './rules.ts';
import { addTask, completeTask, deleteTask, editTask, revokeTask } from './service.ts';

const BASE = '/trvk/task/app';

const ListQuery = Type.Object({
  taskName: Type.Optional(text(100)),
  current: Type.Optional(text(4)),
  ...PagingFields,
});

export async function taskRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const now = () => localDateTime(app.now(), app.settings.timeZone);

  app.post(BASE, { schema: { body: TaskBody, response: replies(Envelope(NewId)) } }, async (request) =>
    ok({ id: await addTask(app.db, callerOf(request).userId, request.body, now()) }, '添加任务成功'),
  );

  app.put(BASE, { schema: { body: ChangedTaskBody, response: replies(Done) } }, async (request) => {
    await editTask(app.db, callerOf(request).userId, request.body.id, request.body);
    return done('修改任务成功');
  });

  app.get(
    BASE,
    {
      schema: {
        querystring: Type.Object({ id: Type.String({ pattern: POSITIVE_INTEGER }) }),
        response: replies(Envelope(TaskRecord)),
      },
    },
    async (request) =>
      ok(await taskDetail(app.db, callerOf(request).userId, Number(request.query.id), now())),
  );

  app.delete(
    `${BASE}/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
    async (request) => {
      await deleteTask(app.db, callerOf(request).userId, Number(request.params.id));
      return done('任务删除成功');
    },
  );

  app.get(
    `${BASE}/completeTask/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
    async (request) => {
      await completeTask(app.db, callerOf(request).userId, Number(request.params.id), now());
      return done('已提交完成审批');
    },
  );

  app.get(
    `${BASE}/revokeTask/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
    async (request) => {
      await revokeTask(app.db, app.businesses, callerOf(request).userId, Number(request.params.id), now());
      return done('撤销成功');
    },
  );

  app.get(
    `${BASE}/list`,
    { schema: { querystring: ListQuery, response: replies(PageOf(TaskRow)) } },
    async (request) => {
      const tab = tabOf(request.query.current);
      if (!tab) throw new ServiceError('任务分类不存在');
      const { rows, total } = await taskList(
        app.db,
        callerOf(request).userId,
        { search: request.query.taskName ?? '', tab, ...readPaging(request.query) },
        now(),
      );
      return page(rows, total);
    },
  );

  app.get(
    `${BASE}/count`,
    { schema: { response: replies(Envelope(Type.Array(TaskTab))) } },
    async (request) => ok(await taskTabs(app.db, callerOf(request).userId, now())),
  );

  app.get(`${BASE}/taskCount`, { schema: { response: replies(Envelope(TaskCounts)) } }, async (request) =>
    ok(await taskCounts(app.db, callerOf(request).userId, now())),
  );
}
