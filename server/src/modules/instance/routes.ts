// The approval center's endpoints: the waiting count, the caller's instance lists and decisions.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, PageOf, PagingFields, replies } from '../../schemas.ts';
import { DecisionBody, InstanceRow } from '@tarvik/contract/schemas';
import { localDateTime } from '../../time.ts';
import { copiedList, decideRecord, instanceList } from './approval-service.ts';
import { waitingCount } from './engine.ts';

const remark = Type.Optional(Type.String({ maxLength: 100 }));

const ListQuery = Type.Object({
  ...PagingFields,
  status: Type.Optional(Type.String({ maxLength: 8 })),
  remark,
});

export async function instanceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/trvk/instance/app/spCount',
    { schema: { response: replies(Envelope(Type.Integer())) } },
    async (request) => ok(await waitingCount(app.db, callerOf(request).userId)),
  );

  app.get(
    '/trvk/instance/app/list',
    { schema: { querystring: ListQuery, response: replies(PageOf(InstanceRow)) } },
    async (request) => {
      const { rows, total } = await instanceList(app.db, app.businesses, callerOf(request).userId, {
        ...request.query,
        ...readPaging(request.query),
      });
      return page(rows, total);
    },
  );

  app.get(
    '/trvk/instance/app/cslist',
    {
      schema: {
        querystring: Type.Object({ ...PagingFields, remark }),
        response: replies(PageOf(InstanceRow)),
      },
    },
    async (request) => {
      const { rows, total } = await copiedList(app.db, app.businesses, callerOf(request).userId, {
        ...request.query,
        ...readPaging(request.query),
      });
      return page(rows, total);
    },
  );

  app.put(
    '/trvk/instance/app/approval',
    { schema: { body: DecisionBody, response: replies(Done) } },
    async (request) => {
      await decideRecord(
        app.db,
        app.businesses,
        callerOf(request).userId,
        request.body,
        localDateTime(app.now(), app.settings.timeZone),
      );
      return done('审批成功');
    },
  );
}
