// The add, list, detail and revoke operations of one application business under its base path.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, FlowPerson, IdParams, PageOf, PagingQuery, replies, text } from '../../schemas.ts';
import { localDateTime } from '../../time.ts';
import { FlowProgressFields, withdrawalHandler } from '../instance/index.ts';
import { addApplication, applicationDetail, ownApplications, type Business } from './service.ts';

const ApplicationBody = Type.Object({
  typeName: Type.Optional(text(32)),
  type: text(32, { minLength: 1 }),
  beginTime: text(32, { minLength: 1 }),
  endTime: text(32, { minLength: 1 }),
  // a number, or the text the user typed
  duration: Type.Union([Type.Number(), text(16)]),
  reason: text(500, { minLength: 1 }),
  images: Type.Optional(text(4000)),
  spList: Type.Array(Type.Ref(FlowPerson), { minItems: 1, maxItems: 50 }),
  csList: Type.Optional(Type.Array(Type.Ref(FlowPerson), { maxItems: 100 })),
});

const ApplicationRow = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.Optional(Type.String()),
  tjDate: Type.String(),
  type: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  status: Type.Integer(),
  spName: Type.Optional(Type.String()),
});

const ApplicationDetail = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.Optional(Type.String()),
  type: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  reason: Type.String(),
  createBy: Type.String(),
  duration: Type.Number(),
  images: Type.Optional(Type.String()),
  status: Type.Integer(),
  tjDate: Type.Optional(Type.String()),
  createTime: Type.Optional(Type.String()),
  ...FlowProgressFields,
});

/** The routes of one business under `base` (e.g. /trvk/vacation/app). */
export function applicationRoutes(business: Business, base: string) {
  return async function routes(fastify: FastifyInstance): Promise<void> {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    const now = () => localDateTime(app.now(), app.settings.timeZone);

    app.post(
      base,
      { schema: { body: ApplicationBody, response: replies(Envelope(Type.Object({ id: Type.Integer() }))) } },
      async (request) => {
        const id = await addApplication(app.db, business, callerOf(request).userId, request.body, now());
        return ok({ id }, '提交成功');
      },
    );

    app.get(
      `${base}/list`,
      { schema: { querystring: Type.Ref(PagingQuery), response: replies(PageOf(ApplicationRow)) } },
      async (request) => {
        const { rows, total } = await ownApplications(
          app.db,
          business,
          callerOf(request).userId,
          readPaging(request.query),
        );
        return page(rows, total);
      },
    );

    app.get(
      `${base}/:id`,
      { schema: { params: Type.Ref(IdParams), response: replies(Envelope(ApplicationDetail)) } },
      async (request) =>
        ok(
          await applicationDetail(
            app.db,
            app.businesses,
            business,
            callerOf(request).userId,
            Number(request.params.id),
          ),
        ),
    );

    app.put(
      `${base}/revoke/:id`,
      { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
      withdrawalHandler(app, business.type),
    );
  };
}
