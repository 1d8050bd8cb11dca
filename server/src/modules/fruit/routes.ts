// The countersign's add, list, detail, signature and withdrawal under /trvk/fruit/app.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingQuery, replies } from '../../schemas.ts';
import {
  CountersignBody,
  CountersignDetail,
  CountersignRow,
  NewId,
  SignImageBody,
} from '@tarvik/contract/schemas';
import { localDateTime } from '../../time.ts';
import { withdrawalHandler } from '../instance/index.ts';
import { discardOwnFiles, storeContext } from '../oss/index.ts';
import { addCountersign, COUNTERSIGN, countersignDetail, ownCountersigns, saveSignImage } from './service.ts';

const BASE = '/trvk/fruit/app';

export async function fruitRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const now = () => localDateTime(app.now(), app.settings.timeZone);

  app.post(
    BASE,
    { schema: { body: CountersignBody, response: replies(Envelope(NewId)) } },
    async (request) => {
      const id = await addCountersign(app.db, callerOf(request).userId, request.body, now());
      return ok({ id }, '提交成功');
    },
  );

  app.get(
    `${BASE}/list`,
    { schema: { querystring: Type.Ref(PagingQuery), response: replies(PageOf(CountersignRow)) } },
    async (request) => {
      const { rows, total } = await ownCountersigns(
        app.db,
        callerOf(request).userId,
        readPaging(request.query),
      );
      return page(rows, total);
    },
  );

  app.put(
    `${BASE}/signImage`,
    { schema: { body: SignImageBody, response: replies(Done) } },
    async (request) => {
      const caller = callerOf(request).userId;
      const replaced = await saveSignImage(app.db, caller, request.body);
      // the signature it replaced is of no use any more, unless another record shows the same picture
      if (replaced) await discardOwnFiles(storeContext(app), caller, [replaced]);
      return done('签名成功');
    },
  );

  app.get(
    `${BASE}/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Envelope(CountersignDetail)) } },
    async (request) =>
      ok(
        await countersignDetail(app.db, app.businesses, callerOf(request).userId, Number(request.params.id)),
      ),
  );

  app.put(
    `${BASE}/revoke/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
    withdrawalHandler(app, COUNTERSIGN),
  );
}
