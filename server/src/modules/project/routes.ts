import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { done, ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingFields, replies, text } from '../../schemas.ts';
import { AdminProject, AdminProjectBody, NewId, OffBody, ProjectEntry } from '@tarvik/contract/schemas';
import type { Change } from '../org/index.ts';
import { projectList } from './service.ts';
import { addProject, adminProjects, editProject, switchProject } from './admin.ts';

const PagedSearch = Type.Object({ ...PagingFields, keyword: Type.Optional(text(30)) });

export async function projectRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const change = (request: FastifyRequest): Change => ({ db: app.db, dialect: app.dialect, source: request });
  const id = (request: { params: { id: string } }) => Number(request.params.id);
  const byId = { params: Type.Ref(IdParams) };
  app.get(
    '/trvk/oa-project-info/app/list',
    {
      schema: {
        querystring: Type.Object({ name: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: replies(Envelope(Type.Array(ProjectEntry))),
      },
    },
    async () => ok(await projectList(app.db)),
  );

  app.get(
    '/admin/projects',
    {
      config: { permission: 'business:project:list' },
      schema: { querystring: PagedSearch, response: replies(PageOf(AdminProject)) },
    },
    async (request) => {
      const { rows, total } = await adminProjects(app.db, readPaging(request.query), request.query.keyword);
      return page(rows, total);
    },
  );
  app.post(
    '/admin/projects',
    {
      config: { permission: 'business:project:edit' },
      schema: { body: AdminProjectBody, response: replies(Envelope(NewId)) },
    },
    async (request) => ok(await addProject(change(request), request.body)),
  );
  app.put(
    '/admin/projects/:id',
    {
      config: { permission: 'business:project:edit' },
      schema: { ...byId, body: AdminProjectBody, response: replies(Done) },
    },
    async (request) => (await editProject(change(request), id(request), request.body), done()),
  );
  app.put(
    '/admin/projects/:id/state',
    {
      config: { permission: 'business:project:edit' },
      schema: { ...byId, body: OffBody, response: replies(Done) },
    },
    async (request) => (await switchProject(change(request), id(request), request.body.off), done()),
  );
}
