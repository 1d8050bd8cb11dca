// The add, list, detail and revoke operations of one application business under its base path.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingQuery, replies } from '../../schemas.ts';
import {
  ApplicationBody,
  ApplicationDetail,
  ApplicationRow,
  NewId,
  OvertimeBody,
} from '@tarvik/contract/schemas';
import { localDateTime } from '../../time.ts';
import { withdrawalHandler } from '../instance/index.ts';
import { addApplication, applicationDetail, ownApplications, type Business } from './service.ts';

/** The routes of one business under `base` (e.g. /trvk/vacation/app), taking its body by `body`. */
export function applicationRoutes(
  business: Business,
  base: string,
  body: typeof ApplicationBody | typeof OvertimeBody,
) {
  return async function routes(fastify: FastifyInstance): Promise<void> {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    const now = () => localDateTime(app.now(), app.settings.timeZone);

    app.post(base, { schema: { body, response: replies(Envelope(NewId)) } }, async (request) => {
      // an overtime body is a leave body without the leave's own deputy
      const sent = request.body as ApplicationBody;
      const id = await addApplication(app.db, business, callerOf(request).userId, sent, now());
      return ok({ id }, '提交成功');
    });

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
