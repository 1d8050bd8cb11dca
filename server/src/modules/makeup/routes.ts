// The add, list, detail, revoke and month-count operations of make-up requests.
import type { FastifyInstance } from 'fastify';
import { BUSINESS } from '@tarvik/contract';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingQuery, replies } from '../../schemas.ts';
import {
  MakeupBody,
  MakeupDetail,
  MakeupQuota,
  MakeupRecord,
  MONTH_PATTERN,
  NewId,
  refusing,
} from '@tarvik/contract/schemas';
import { localDateTime } from '../../time.ts';
import { withdrawalHandler } from '../instance/index.ts';
import { addMakeup, makeupDetail, makeupQuota, ownMakeups } from './service.ts';

const BASE = '/trvk/makeup/app';

export async function makeupRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const now = () => localDateTime(app.now(), app.settings.timeZone);

  app.post(BASE, { schema: { body: MakeupBody, response: replies(Envelope(NewId)) } }, async (request) => {
    const id = await addMakeup(app.db, callerOf(request).userId, request.body, {
      now: now(),
      perMonth: app.settings.makeupPerMonth,
    });
    return ok({ id }, '提交成功');
  });

  app.get(
    `${BASE}/list`,
    { schema: { querystring: Type.Ref(PagingQuery), response: replies(PageOf(MakeupRecord)) } },
    async (request) => {
      const { rows, total } = await ownMakeups(app.db, callerOf(request).userId, readPaging(request.query));
      return page(rows, total);
    },
  );

  app.get(
    `${BASE}/quota`,
    {
      schema: {
        querystring: Type.Object({
          month: Type.String({
            maxLength: 7,
            pattern: MONTH_PATTERN,
            ...refusing('月份格式不正确，应为yyyy-mm'),
          }),
        }),
        response: replies(Envelope(MakeupQuota)),
      },
    },
    async (request) =>
      ok(
        await makeupQuota(app.db, callerOf(request).userId, request.query.month, app.settings.makeupPerMonth),
      ),
  );

  app.get(
    `${BASE}/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Envelope(MakeupDetail)) } },
    async (request) =>
      ok(await makeupDetail(app.db, app.businesses, callerOf(request).userId, Number(request.params.id))),
  );

  app.put(
    `${BASE}/revoke/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
    withdrawalHandler(app, BUSINESS.makeup),
  );
}
