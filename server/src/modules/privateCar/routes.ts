// The add, list, detail and revoke operations of private-car claims under their configured path.
import type { FastifyInstance } from 'fastify';
import { BUSINESS } from '@tarvik/contract';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingFields, replies } from '../../schemas.ts';
import { NewId, PrivateCarBody, PrivateCarDetail, PrivateCarRecord } from '@tarvik/contract/schemas';
import { localDateTime } from '../../time.ts';
import { withdrawalHandler } from '../instance/index.ts';
import { addPrivateCar, ownPrivateCars, privateCarDetail } from './service.ts';

const ListQuery = Type.Object({ ...PagingFields, time: Type.Optional(Type.String({ maxLength: 10 })) });

export async function privateCarRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const base = '/' + app.settings.privateCarPath.replace(/\/+$/, '');
  const now = () => localDateTime(app.now(), app.settings.timeZone);

  app.post(
    base,
    { schema: { body: PrivateCarBody, response: replies(Envelope(NewId)) } },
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
    { schema: { querystring: ListQuery, response: replies(PageOf(PrivateCarRecord)) } },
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
        response: replies(Envelope(PrivateCarDetail)),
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
