// Material loans under /trvk/wzLog/app: the chooser's material list, the borrower's side and the
// administrator's side.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingQuery, replies, text } from '../../schemas.ts';
import { addLoan, deleteLoan, loanDetail, loanPage, materialList, returnLoan } from './service.ts';

const BASE = '/trvk/wzLog/app';
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

// Borrower and submitter come from the login; the names the form shows travel along and are ignored.
const LoanBody = Type.Object({
  wzId: Id,
  code: Type.Optional(text(64)),
  wzName: Type.Optional(text(100)),
  adminId: Type.Optional(Id),
  adminName: Type.Optional(text(64)),
  userId: Type.Optional(Type.Integer()),
  userName: Type.Optional(text(64)),
  borrowTime: text(32, { minLength: 1 }),
  operateTime: Type.Optional(text(32)),
  reason: text(500, { minLength: 1 }),
  type: Type.Optional(text(16)),
});

// The phone sends the whole record back; only its id is read.
const ReturnBody = Type.Object({ id: Id });

const LoanRecord = Type.Object({
  id: Type.Integer(),
  wzId: Type.Integer(),
  code: Type.String(),
  wzName: Type.String(),
  adminId: Type.Integer(),
  adminName: Type.String(),
  userId: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  borrowTime: Type.String(),
  backTime: Type.Optional(Type.String()),
  reason: Type.String(),
  status: Type.Integer(),
  createBy: Type.String(),
});

const MaterialRecord = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  userId: Type.Optional(Type.Integer()),
  userName: Type.Optional(Type.String()),
  /** out on a loan that has not been returned */
  lent: Type.Boolean(),
});

export async function wzLogRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(`${BASE}/wzinfo/list`, { schema: { response: replies(PageOf(MaterialRecord)) } }, async () => {
    // the chooser filters in memory, so it gets every material at once
    const rows = await materialList(app.db);
    return page(rows, rows.length);
  });

  app.post(
    BASE,
    { schema: { body: LoanBody, response: replies(Envelope(Type.Object({ id: Type.Integer() }))) } },
    async (request) => {
      const id = await addLoan(app.db, callerOf(request).userId, request.body, {
        now: app.now(),
        timeZone: app.settings.timeZone,
        toleranceSeconds: app.settings.clockToleranceSeconds,
      });
      return ok({ id }, '提交成功');
    },
  );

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
}
