// The task operations under /trvk/task/app, one route each.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page, ServiceError } from '../../plugins/envelope.ts';
import { POSITIVE_INTEGER } from '../../paging.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, FlowPerson, IdParams, PageOf, PagingFields, replies, text } from '../../schemas.ts';
import { localDateTime } from '../../time.ts';
import { TaskMessageSchema } from './messages.ts';
import { taskDetail, taskCounts, taskList, taskTabs } from './reads.ts';
import { tabOf } from './rules.ts';
import { addTask, completeTask, deleteTask, editTask, revokeTask } from './service.ts';

const BASE = '/trvk/task/app';

const Participant = Type.Object({
  cyrId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  cyrName: Type.Optional(Type.String({ maxLength: 64 })),
});

const FileRecord = Type.Object({
  ossId: Type.Optional(Type.Integer()),
  url: text(500, { minLength: 1 }),
  fileName: Type.Optional(text(255)),
  originalName: Type.Optional(text(255)),
});

// What the form writes. Whatever else the record carries (the answer of `get` sent back on edit, with
// its creator, states, steps and log) is not read: the server keeps those fields itself.
const TaskFields = {
  projectId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  projectName: Type.Optional(text(200)),
  fzrId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  fzrName: Type.Optional(text(64)),
  firstCompany: Type.Optional(text(100)),
  firstContacts: Type.Optional(text(50)),
  firstPhone: Type.Optional(text(30)),
  taskName: text(200),
  describe: Type.Optional(text(2000)),
  // yyyy-mm-dd HH:MM
  beginTime: text(19),
  endTime: text(19),
  cyrList: Type.Optional(Type.Array(Participant, { maxItems: 200 })),
  sprList: Type.Array(Type.Ref(FlowPerson), { maxItems: 50 }),
  fileList: Type.Optional(Type.Array(FileRecord, { maxItems: 20 })),
};

const NewTask = Type.Object(TaskFields);
const ChangedTask = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), ...TaskFields });

const Person = Type.Object({
  userId: Type.Integer(),
  userName: Type.Optional(Type.String()),
  avatar: Type.Optional(Type.String()),
});

const Status = Type.Union([Type.Integer(), Type.Null()]);

const TaskRecord = Type.Object({
  id: Type.Integer(),
  projectId: Type.Integer(),
  projectName: Type.String(),
  taskName: Type.String(),
  describe: Type.String(),
  firstCompany: Type.String(),
  firstContacts: Type.String(),
  firstPhone: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  fzrId: Type.Integer(),
  fzrName: Type.String(),
  avatar: Type.String(),
  createById: Type.Integer(),
  createBy: Type.String(),
  createTime: Type.String(),
  cyrList: Type.Array(
    Type.Object({
      cyrId: Type.Integer(),
      cyrName: Type.Optional(Type.String()),
      userId: Type.Optional(Type.Integer()),
      userName: Type.Optional(Type.String()),
      avatar: Type.Optional(Type.String()),
    }),
  ),
  spList: Type.Array(Person),
  sprList: Type.Array(
    Type.Object({
      userId: Type.Integer(),
      userName: Type.String(),
      avatar: Type.String(),
      status: Type.String(),
      updateTime: Type.String(),
      opinion: Type.String(),
    }),
  ),
  fileList: Type.Array(FileRecord),
  trvkTaskLogList: Type.Array(TaskMessageSchema),
  trvkTaskLogTotal: Type.Integer(),
  status: Status,
  taskStatus: Type.Integer(),
  mayEdit: Type.Boolean(),
  mayDelete: Type.Boolean(),
  mayComplete: Type.Boolean(),
  mayRevoke: Type.Boolean(),
});

const TaskRow = Type.Object({
  id: Type.Integer(),
  taskName: Type.String(),
  projectName: Type.String(),
  fzrId: Type.Integer(),
  fzrName: Type.String(),
  avatar: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  status: Status,
  taskStatus: Type.Integer(),
});

const ListQuery = Type.Object({
  taskName: Type.Optional(text(100)),
  current: Type.Optional(text(4)),
  ...PagingFields,
});

const Tab = Type.Object({ key: Type.String(), name: Type.String(), count: Type.Integer() });

const Counts = Type.Object({
  jxzCount: Type.Integer(),
  yyqCount: Type.Integer(),
  aswcCount: Type.Integer(),
  yqwcCount: Type.Integer(),
});

export async function taskRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const now = () => localDateTime(app.now(), app.settings.timeZone);

  app.post(
    BASE,
    { schema: { body: NewTask, response: replies(Envelope(Type.Object({ id: Type.Integer() }))) } },
    async (request) =>
      ok({ id: await addTask(app.db, callerOf(request).userId, request.body, now()) }, '添加任务成功'),
  );

  app.put(BASE, { schema: { body: ChangedTask, response: replies(Done) } }, async (request) => {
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

  app.get(`${BASE}/count`, { schema: { response: replies(Envelope(Type.Array(Tab))) } }, async (request) =>
    ok(await taskTabs(app.db, callerOf(request).userId, now())),
  );

  app.get(`${BASE}/taskCount`, { schema: { response: replies(Envelope(Counts)) } }, async (request) =>
    ok(await taskCounts(app.db, callerOf(request).userId, now())),
  );
}
