// The add, list, detail and revoke operations of reimbursement claims under their configured path.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BUSINESS } from '@tarvik/contract';
import { callerOf } from '../../plugins/auth.ts';
import { ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingQuery, replies } from '../../schemas.ts';
import { ExpenseBody, ExpenseDetail, ExpenseRow, NewId } from '@tarvik/contract/schemas';
import { localDateTime } from '../../time.ts';
import { withdrawalHandler } from '../instance/index.ts';
import { addExpense, expenseDetail, ownExpenses } from './service.ts';

export async function expenseRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const base = '/' + app.settings.expensePath.replace(/\/+$/, '');
  const now = () => localDateTime(app.now(), app.settings.timeZone);

  app.post(base, { schema: { body: ExpenseBody, response: replies(Envelope(NewId)) } }, async (request) => {
    const body = { ...request.body, images: request.body.images ?? '', csList: request.body.csList ?? [] };
    const items = body.expenseDetailList.map((item) => ({ ...item, amount: String(item.amount) }));
    const id = await addExpense(
      app.db,
      callerOf(request).userId,
      { ...body, expenseDetailList: items },
      now(),
    );
    return ok({ id }, '提交成功');
  });

  app.get(
    `${base}/list`,
    { schema: { querystring: Type.Ref(PagingQuery), response: replies(PageOf(ExpenseRow)) } },
    async (request) => {
      const { rows, total } = await ownExpenses(app.db, callerOf(request).userId, readPaging(request.query));
      return page(rows, total);
    },
  );

  app.get(
    `${base}/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Envelope(ExpenseDetail)) } },
    async (request) =>
      ok(await expenseDetail(app.db, app.businesses, callerOf(request).userId, Number(request.params.id))),
  );

  app.put(
    `${base}/revoke/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
    withdrawalHandler(app, BUSINESS.expense),
  );
}
