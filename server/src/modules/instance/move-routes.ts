// The endpoints that move a waiting application along: urge and transfer from the approval screens,
// a person's own deputy on the my screen, and the console's deputies for those who cannot set one.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminDelegationBody,
  DelegationBody,
  DelegationRecord,
  NewId,
  TransferBody,
  UrgeBody,
} from '@tarvik/contract/schemas';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page } from '../../plugins/envelope.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingFields, replies } from '../../schemas.ts';
import { localDateTime } from '../../time.ts';
import { recordAudit } from '../audit/index.ts';
import { delegationById, delegationPage, ownDelegation, setDelegation } from './delegation.ts';
import { transfer, urge } from './moves.ts';

export async function moveRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const nowText = () => localDateTime(app.now(), app.settings.timeZone);
  const today = () => nowText().slice(0, 10);

  app.put('/trvk/flow/app/urge', { schema: { body: UrgeBody, response: replies(Done) } }, async (request) => {
    await urge(app.db, request, callerOf(request).userId, request.body, app.now(), nowText());
    return done('已催办');
  });

  app.put(
    '/trvk/flow/app/transfer',
    { schema: { body: TransferBody, response: replies(Done) } },
    async (request) => {
      await transfer(app.db, request, callerOf(request).userId, request.body);
      return done('已转交');
    },
  );

  app.get(
    '/trvk/flow/app/delegation',
    { schema: { response: replies(Envelope(Type.Union([DelegationRecord, Type.Null()]))) } },
    async (request) => ok(await ownDelegation(app.db, callerOf(request).userId, today())),
  );

  app.put(
    '/trvk/flow/app/delegation',
    { schema: { body: DelegationBody, response: replies(Envelope(NewId)) } },
    async (request) => {
      const userId = callerOf(request).userId;
      const id = await app.db.transaction().execute(async (trx) => {
        const made = await setDelegation(trx, userId, request.body, nowText());
        await recordAudit(trx, request, {
          entity: 'flowDelegation',
          entityId: made,
          action: 'create',
          after: { userId, ...request.body },
        });
        return made;
      });
      return ok({ id }, '已设置代理人');
    },
  );

  app.delete('/trvk/flow/app/delegation', { schema: { response: replies(Done) } }, async (request) => {
    const userId = callerOf(request).userId;
    await app.db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom('flow_delegation')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows))
        await recordAudit(trx, request, { entity: 'flowDelegation', entityId: userId, action: 'delete' });
    });
    return done('已取消代理');
  });

  const edit = { permission: 'flow:delegation:edit' } as const;

  app.get(
    '/admin/flow/delegations',
    {
      config: edit,
      schema: { querystring: Type.Object(PagingFields), response: replies(PageOf(DelegationRecord)) },
    },
    async (request) => {
      const { rows, total } = await delegationPage(app.db, readPaging(request.query), today());
      return page(rows, total);
    },
  );

  app.put(
    '/admin/flow/delegations',
    { config: edit, schema: { body: AdminDelegationBody, response: replies(Envelope(NewId)) } },
    async (request) => {
      const { userId, ...body } = request.body;
      const person = await app.db
        .selectFrom('sys_user')
        .select('user_id')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!person) throw new ServiceError('人员不存在');
      const id = await app.db.transaction().execute(async (trx) => {
        const made = await setDelegation(trx, userId, body, nowText());
        await recordAudit(trx, request, {
          entity: 'flowDelegation',
          entityId: made,
          action: 'create',
          after: request.body,
        });
        return made;
      });
      return ok({ id }, '已设置代理人');
    },
  );

  app.delete(
    '/admin/flow/delegations/:id',
    { config: edit, schema: { params: IdParams, response: replies(Done) } },
    async (request) => {
      const found = await delegationById(app.db, Number(request.params.id));
      if (!found) throw new ServiceError('代理设置不存在');
      await app.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('flow_delegation').where('id', '=', found.id).execute();
        await recordAudit(trx, request, {
          entity: 'flowDelegation',
          entityId: found.id,
          action: 'delete',
          before: { ...found },
        });
      });
      return done('已取消代理');
    },
  );
}
