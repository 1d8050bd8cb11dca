// The console's endpoints for the company's shape, one line each, every one naming the right it needs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  NewId,
  OrgDept,
  OrgDeptBody,
  OrgMenu,
  OrgMenuBody,
  OrgMenuOrderBody,
  OrgPost,
  OrgPostBody,
  OrgRole,
  OrgRoleBody,
} from '@tarvik/contract/schemas';
import { done, ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingFields, replies, text } from '../../schemas.ts';
import type { Change } from './change.ts';
import { addDepartment, deleteDepartment, editDepartment, listDepartments } from './departments.ts';
import { addPost, deletePost, editPost, listPosts } from './posts.ts';
import { addRole, deleteRole, editRole, getRole, listRoles } from './roles.ts';
import { addMenu, deleteMenu, editMenu, listMenus, orderMenus } from './menus.ts';

const Search = Type.Object({ keyword: Type.Optional(text(30)) });
const PagedSearch = Type.Object({ ...PagingFields, keyword: Type.Optional(text(30)) });
const byId = { params: Type.Ref(IdParams) };
const added = replies(Envelope(NewId));
const answered = replies(Done);

/** Said after every change of the tiles: the phone reads them at login only. */
export const MSG_TILES_AT_NEXT_LOGIN = '保存成功，手机端重新登录后生效';

export async function orgRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const change = (request: FastifyRequest): Change => ({ db: app.db, dialect: app.dialect, source: request });
  const id = (request: { params: { id: string } }) => Number(request.params.id);

  app.get(
    '/admin/depts',
    {
      config: { permission: 'system:dept:list' },
      schema: { querystring: Search, response: replies(Envelope(Type.Array(OrgDept))) },
    },
    async (request) => ok(await listDepartments(app.db, request.query.keyword)),
  );
  app.post(
    '/admin/depts',
    { config: { permission: 'system:dept:edit' }, schema: { body: OrgDeptBody, response: added } },
    async (request) => ok(await addDepartment(change(request), request.body)),
  );
  app.put(
    '/admin/depts/:id',
    {
      config: { permission: 'system:dept:edit' },
      schema: { ...byId, body: OrgDeptBody, response: answered },
    },
    async (request) => (await editDepartment(change(request), id(request), request.body), done()),
  );
  app.delete(
    '/admin/depts/:id',
    { config: { permission: 'system:dept:edit' }, schema: { ...byId, response: answered } },
    async (request) => (await deleteDepartment(change(request), id(request)), done()),
  );

  app.get(
    '/admin/posts',
    {
      config: { permission: 'system:post:list' },
      schema: { querystring: PagedSearch, response: replies(PageOf(OrgPost)) },
    },
    async (request) => {
      const { rows, total } = await listPosts(app.db, readPaging(request.query), request.query.keyword);
      return page(rows, total);
    },
  );
  app.post(
    '/admin/posts',
    { config: { permission: 'system:post:edit' }, schema: { body: OrgPostBody, response: added } },
    async (request) => ok(await addPost(change(request), request.body)),
  );
  app.put(
    '/admin/posts/:id',
    {
      config: { permission: 'system:post:edit' },
      schema: { ...byId, body: OrgPostBody, response: answered },
    },
    async (request) => (await editPost(change(request), id(request), request.body), done()),
  );
  app.delete(
    '/admin/posts/:id',
    { config: { permission: 'system:post:edit' }, schema: { ...byId, response: answered } },
    async (request) => (await deletePost(change(request), id(request)), done()),
  );

  app.get(
    '/admin/roles',
    {
      config: { permission: 'system:role:list' },
      schema: { querystring: PagedSearch, response: replies(PageOf(OrgRole)) },
    },
    async (request) => {
      const { rows, total } = await listRoles(app.db, readPaging(request.query), request.query.keyword);
      return page(rows, total);
    },
  );
  app.get(
    '/admin/roles/:id',
    { config: { permission: 'system:role:list' }, schema: { ...byId, response: replies(Envelope(OrgRole)) } },
    async (request) => ok(await getRole(app.db, id(request))),
  );
  app.post(
    '/admin/roles',
    { config: { permission: 'system:role:edit' }, schema: { body: OrgRoleBody, response: added } },
    async (request) => ok(await addRole(change(request), request.body), MSG_TILES_AT_NEXT_LOGIN),
  );
  app.put(
    '/admin/roles/:id',
    {
      config: { permission: 'system:role:edit' },
      schema: { ...byId, body: OrgRoleBody, response: answered },
    },
    async (request) => (
      await editRole(change(request), id(request), request.body),
      done(MSG_TILES_AT_NEXT_LOGIN)
    ),
  );
  app.delete(
    '/admin/roles/:id',
    { config: { permission: 'system:role:edit' }, schema: { ...byId, response: answered } },
    async (request) => (await deleteRole(change(request), id(request)), done(MSG_TILES_AT_NEXT_LOGIN)),
  );

  app.get(
    '/admin/menus',
    {
      config: { permission: 'system:role:list' },
      schema: { response: replies(Envelope(Type.Array(OrgMenu))) },
    },
    async () => ok(await listMenus(app.db)),
  );
  app.post(
    '/admin/menus',
    { config: { permission: 'system:role:edit' }, schema: { body: OrgMenuBody, response: added } },
    async (request) => ok(await addMenu(change(request), request.body), MSG_TILES_AT_NEXT_LOGIN),
  );
  app.put(
    '/admin/menus/order',
    { config: { permission: 'system:role:edit' }, schema: { body: OrgMenuOrderBody, response: answered } },
    async (request) => (await orderMenus(change(request), request.body), done(MSG_TILES_AT_NEXT_LOGIN)),
  );
  app.put(
    '/admin/menus/:id',
    {
      config: { permission: 'system:role:edit' },
      schema: { ...byId, body: OrgMenuBody, response: answered },
    },
    async (request) => (
      await editMenu(change(request), id(request), request.body),
      done(MSG_TILES_AT_NEXT_LOGIN)
    ),
  );
  app.delete(
    '/admin/menus/:id',
    { config: { permission: 'system:role:edit' }, schema: { ...byId, response: answered } },
    async (request) => (await deleteMenu(change(request), id(request)), done(MSG_TILES_AT_NEXT_LOGIN)),
  );
}
