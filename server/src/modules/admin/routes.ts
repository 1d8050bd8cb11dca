import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminUserCreate,
  AdminUserRow,
  AdminUserUpdate,
  ConsoleMe,
  PasswordIssued,
  PasswordResetBody,
  PeopleChoices,
} from '@tarvik/contract/schemas';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingFields, replies, text } from '../../schemas.ts';
import { permissionsOf } from './guard.ts';
import {
  createPerson,
  listPeople,
  peopleChoices,
  resetPassword,
  setPersonStatus,
  updatePerson,
} from './people.ts';
import { importRoutes } from './importRoutes.ts';

const ID_TEXT = '^[1-9][0-9]{0,8}$';

const PeopleQuery = Type.Object({
  ...PagingFields,
  keyword: Type.Optional(text(30)),
  deptId: Type.Optional(Type.String({ pattern: ID_TEXT })),
  postId: Type.Optional(Type.String({ pattern: ID_TEXT })),
  roleId: Type.Optional(Type.String({ pattern: ID_TEXT })),
  status: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
});

const optionalId = (value: string | undefined) => (value ? Number(value) : undefined);

export async function adminRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/admin/me',
    { schema: { response: replies(Envelope(ConsoleMe)) }, config: { permission: 'console' } },
    async (request) => {
      const { userId } = callerOf(request);
      const person = await app.db
        .selectFrom('sys_user')
        .select(['user_name', 'phonenumber', 'avatar'])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return ok({
        userId,
        userName: person.user_name,
        phonenumber: person.phonenumber,
        avatar: person.avatar,
        permissions: await permissionsOf(app.db, userId),
        idleMinutes: app.settings.adminIdleMinutes,
      });
    },
  );

  app.get(
    '/admin/users/choices',
    { schema: { response: replies(Envelope(PeopleChoices)) }, config: { permission: 'system:user:list' } },
    async () => ok(await peopleChoices(app.db)),
  );

  app.get(
    '/admin/users',
    {
      schema: { querystring: PeopleQuery, response: replies(PageOf(AdminUserRow)) },
      config: { permission: 'system:user:list' },
    },
    async (request) => {
      const { query } = request;
      const { rows, total } = await listPeople(
        app.db,
        {
          keyword: query.keyword,
          deptId: optionalId(query.deptId),
          postId: optionalId(query.postId),
          roleId: optionalId(query.roleId),
          status: query.status === undefined ? undefined : Number(query.status),
        },
        readPaging(query),
      );
      return page(rows, total);
    },
  );

  app.post(
    '/admin/users',
    {
      schema: { body: AdminUserCreate, response: replies(Envelope(PasswordIssued)) },
      config: { permission: 'system:user:edit' },
    },
    async (request) => ok(await createPerson(app, request, request.body), '新增成功'),
  );

  app.put(
    '/admin/users/:id',
    {
      schema: { params: IdParams, body: AdminUserUpdate, response: replies(Done) },
      config: { permission: 'system:user:edit' },
    },
    async (request) => {
      await updatePerson(app, request, Number(request.params.id), request.body);
      return done('保存成功');
    },
  );

  for (const [action, status, message] of [
    ['disable', 1, '已停用'],
    ['enable', 0, '已启用'],
  ] as const)
    app.post(
      `/admin/users/:id/${action}`,
      {
        schema: { params: IdParams, response: replies(Done) },
        config: { permission: 'system:user:edit' },
      },
      async (request) => {
        await setPersonStatus(app, request, Number(request.params.id), status);
        return done(message);
      },
    );

  app.post(
    '/admin/users/:id/resetPassword',
    {
      schema: { params: IdParams, body: PasswordResetBody, response: replies(Envelope(PasswordIssued)) },
      config: { permission: 'system:user:edit' },
    },
    async (request) =>
      ok(await resetPassword(app, request, Number(request.params.id), request.body.password), '密码已重置'),
  );

  await app.register(importRoutes);
}
