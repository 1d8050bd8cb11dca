// Material loans under /trvk/wzLog/app: the chooser's material list, the borrower's side and the
// administrator's side.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingFields, PagingQuery, replies, text } from '../../schemas.ts';
import {
  AdminMaterial,
  AdminMaterialBody,
  Id,
  LoanBody,
  LoanRecord,
  MaterialEntry,
  NewId,
  OffBody,
} from '@tarvik/contract/schemas';
import type { Change } from '../org/index.ts';
import { addLoan, deleteLoan, loanDetail, loanPage, materialList, returnLoan } from './service.ts';
import { addMaterial, adminMaterials, editMaterial, switchMaterial } from './admin.ts';

const BASE = '/trvk/wzLog/app';

// The phone sends the whole record back; only its id is read.
const ReturnBody = Type.Object({ id: Id });
const PagedSearch = Type.Object({ ...PagingFields, keyword: Type.Optional(text(30)) });

export async function wzLogRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(`${BASE}/wzinfo/list`, { schema: { response: replies(PageOf(MaterialEntry)) } }, async () => {
    // the chooser filters in memory, so it gets every material at once
    const rows = await materialList(app.db);
    return page(rows, rows.length);
  });

  app.post(BASE, { schema: { body: LoanBody, response: replies(Envelope(NewId)) } }, async (request) => {
    const id = await addLoan(app.db, callerOf(request).userId, request.body, {
      now: app.now(),
      timeZone: app.settings.timeZone,
      toleranceSeconds: app.settings.clockToleranceSeconds,
    });
    return ok({ id }, '提交成功');
  });

  app.get(
    `${BASE}/list`,
    { schema: { querystring: Type.Ref(PagingQuery), response: replies(PageOf(LoanRecord)) } },
    async (request) => {
      const { rows, total } = await loanPage(
        app.db,
        'user_id',
        callerOf(request).userId,
        readPaging(request.query),
      );
      return page(rows, total);
    },
  );

  app.get(
    `${BASE}/admin/list`,
    { schema: { querystring: Type.Ref(PagingQuery), response: replies(PageOf(LoanRecord)) } },
    async (request) => {
      const { rows, total } = await loanPage(
        app.db,
        'admin_id',
        callerOf(request).userId,
        readPaging(request.query),
      );
      return page(rows, total);
    },
  );

  app.put(`${BASE}/admin`, { schema: { body: ReturnBody, response: replies(Done) } }, async (request) => {
    await returnLoan(app.db, callerOf(request).userId, request.body.id, app.now(), app.settings.timeZone);
    return done('归还成功');
  });

  app.delete(
    `${BASE}/admin/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
    async (request) => {
      await deleteLoan(app.db, callerOf(request).userId, Number(request.params.id));
      return done('删除成功');
    },
  );

  app.get(
    `${BASE}/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Envelope(LoanRecord)) } },
    async (request) => ok(await loanDetail(app.db, callerOf(request).userId, Number(request.params.id))),
  );

  // the console's materials and their administrators
  const change = (request: FastifyRequest): Change => ({ db: app.db, dialect: app.dialect, source: request });
  const byId = { params: Type.Ref(IdParams) };
  const id = (request: { params: { id: string } }) => Number(request.params.id);
  app.get(
    '/admin/materials',
    {
      config: { permission: 'business:material:list' },
      schema: { querystring: PagedSearch, response: replies(PageOf(AdminMaterial)) },
    },
    async (request) => {
      const { rows, total } = await adminMaterials(app.db, readPaging(request.query), request.query.keyword);
      return page(rows, total);
    },
  );
  app.post(
    '/admin/materials',
    {
      config: { permission: 'business:material:edit' },
      schema: { body: AdminMaterialBody, response: replies(Envelope(NewId)) },
    },
    async (request) => ok(await addMaterial(change(request), request.body)),
  );
  app.put(
    '/admin/materials/:id',
    {
      config: { permission: 'business:material:edit' },
      schema: { ...byId, body: AdminMaterialBody, response: replies(Done) },
    },
    async (request) => (await editMaterial(change(request), id(request), request.body), done()),
  );
  app.put(
    '/admin/materials/:id/state',
    {
      config: { permission: 'business:material:edit' },
      schema: { ...byId, body: OffBody, response: replies(Done) },
    },
    async (request) => (await switchMaterial(change(request), id(request), request.body.off), done()),
  );
}
