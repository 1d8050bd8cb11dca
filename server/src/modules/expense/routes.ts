// The add, list, detail and revoke operations of reimbursement claims under their configured path.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BUSINESS, MAX_EXPENSE_ITEMS } from '@tarvik/contract';
import { callerOf } from '../../plugins/auth.ts';
import { ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, FlowPerson, IdParams, PageOf, PagingQuery, replies, text } from '../../schemas.ts';
import { localDateTime } from '../../time.ts';
import { FlowProgressFields, withdrawalHandler } from '../instance/index.ts';
import { addExpense, expenseDetail, ownExpenses } from './service.ts';

const ExpenseItem = Type.Object({
  // the text typed; a number is read the same way
  amount: Type.Union([text(32), Type.Number()]),
  type: text(32),
  detailed: text(500),
});

const ExpenseBody = Type.Object({
  expenseDetailList: Type.Array(ExpenseItem, { minItems: 1, maxItems: MAX_EXPENSE_ITEMS }),
  images: Type.Optional(text(4000)),
  spList: Type.Array(Type.Ref(FlowPerson), { maxItems: 50 }),
  csList: Type.Optional(Type.Array(Type.Ref(FlowPerson), { maxItems: 100 })),
});

const ExpenseRow = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  tjDate: Type.String(),
  amount: Type.String(),
  type: Type.String(),
  status: Type.Integer(),
  spName: Type.String(),
});

const ExpenseDetail = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  tjDate: Type.String(),
  amount: Type.String(),
  status: Type.Integer(),
  images: Type.String(),
  expenseDetailList: Type.Array(
    Type.Object({
      amount: Type.String(),
      type: Type.String(),
      detailed: Type.String(),
      createBy: Type.String(),
    }),
  ),
  ...FlowProgressFields,
});

export async function expenseRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const base = '/' + app.settings.expensePath.replace(/\/+$/, '');
  const now = () => localDateTime(app.now(), app.settings.timeZone);

  app.post(
    base,
    { schema: { body: ExpenseBody, response: replies(Envelope(Type.Object({ id: Type.Integer() }))) } },
    async (request) => {
      const body = { ...request.body, images: request.body.images ?? '', csList: request.body.csList ?? [] };
      const items = body.expenseDetailList.map((item) => ({ ...item, amount: String(item.amount) }));
      const id = await addExpense(
        app.db,
        callerOf(request).userId,
        { ...body, expenseDetailList: items },
        now(),
      );
      return ok({ id }, '提交成功');
    },
  );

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
