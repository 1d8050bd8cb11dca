// The add, list, detail and revoke operations of private-car claims under their configured path.
import type { FastifyInstance } from 'fastify';
import { BUSINESS } from '@tarvik/contract';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, FlowPerson, IdParams, PageOf, PagingFields, replies, text } from '../../schemas.ts';
import { localDateTime } from '../../time.ts';
import { FlowProgressFields, withdrawalHandler } from '../instance/index.ts';
import { addPrivateCar, ownPrivateCars, privateCarDetail } from './service.ts';

const PrivateCarBody = Type.Object({
  // shown on the form only: the claimant is the caller and the amount is worked out here
  userName: Type.Optional(text(64)),
  amount: Type.Optional(Type.Union([text(32), Type.Number()])),
  images: text(2000),
  mileage: Type.Union([text(32), Type.Number()]),
  time: text(32),
  content: text(500),
  spList: Type.Array(Type.Ref(FlowPerson), { maxItems: 50 }),
  csList: Type.Optional(Type.Array(Type.Ref(FlowPerson), { maxItems: 100 })),
});

const PrivateCarRecordFields = {
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  time: Type.String(),
  content: Type.String(),
  mileage: Type.String(),
  amount: Type.String(),
  images: Type.String(),
  status: Type.Integer(),
  tjDate: Type.String(),
  spName: Type.String(),
};

const ListQuery = Type.Object({ ...PagingFields, time: Type.Optional(Type.String({ maxLength: 10 })) });

export async function privateCarRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const base = '/' + app.settings.privateCarPath.replace(/\/+$/, '');
  const now = () => localDateTime(app.now(), app.settings.timeZone);

  app.post(
    base,
    { schema: { body: PrivateCarBody, response: replies(Envelope(Type.Object({ id: Type.Integer() }))) } },
    async (request) => {
      const body = request.body;
      const id = await addPrivateCar(
        app.db,
        callerOf(request).userId,
        { ...body, mileage: String(body.mileage), amount: undefined, csList: body.csList ?? [] },
        now(),
      );
      return ok({ id }, '提交成功');
    },
  );

  app.get(
    `${base}/list`,
    { schema: { querystring: ListQuery, response: replies(PageOf(Type.Object(PrivateCarRecordFields))) } },
    async (request) => {
      const { rows, total } = await ownPrivateCars(app.db, callerOf(request).userId, {
        time: request.query.time,
        ...readPaging(request.query),
      });
      return page(rows, total);
    },
  );

  app.get(
    `${base}/:id`,
    {
      schema: {
        params: Type.Ref(IdParams),
        response: replies(Envelope(Type.Object({ ...PrivateCarRecordFields, ...FlowProgressFields }))),
      },
    },
    async (request) =>
      ok(await privateCarDetail(app.db, app.businesses, callerOf(request).userId, Number(request.params.id))),
  );

  app.put(
    `${base}/revoke/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
    withdrawalHandler(app, BUSINESS.privateCar),
  );
}
