// Leave applications. The overtime module registers the same four operations under its own paths.
import type { FastifyInstance } from 'fastify';
import type { ApplicationBody } from '@tarvik/contract';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page } from '../../plugins/envelope.ts';
import { pagingQuery, readPaging, type PagingQuery } from '../../paging.ts';
import { localDateTime } from '../../time.ts';
import {
  addApplication,
  applicationDetail,
  ownApplications,
  withdrawApplication,
  LEAVE,
  type Business,
} from './service.ts';

/**
 * Defines one set of application routes that is bound to a business and a base path. A request
 * first passes its JSON schema, then the handler takes the user id from the login and hands it,
 * with the bound business, to the service, whose result is wrapped in the reply envelope. The user
 * id is never taken from the body or path. Errors thrown by the service are not caught here.
 */
const person = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'integer', minimum: 1 } },
} as const;

/**
 * Sets an upper limit only, so an empty string passes. Required texts below spell out minLength 1
 * instead of using this helper.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * Checks shape and length, not meaning: "2024-02-31" is accepted as a beginTime at this stage.
 */
export const applicationSchema = {
  body: {
    type: 'object',
    required: ['type', 'beginTime', 'endTime', 'duration', 'reason', 'spList'],
    properties: {
      typeName: text(32),
      type: { type: 'string', minLength: 1, maxLength: 32 },
      beginTime: { type: 'string', minLength: 1, maxLength: 32 },
      endTime: { type: 'string', minLength: 1, maxLength: 32 },
      // a number, or the text the user typed
      duration: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 16 }] },
      reason: { type: 'string', minLength: 1, maxLength: 500 },
      images: text(4000),
      spList: { type: 'array', minItems: 1, maxItems: 50, items: person },
      csList: { type: 'array', maxItems: 100, items: person },
    },
  },
} as const;

/**
 * One to nine digits without a leading zero, so "0", "007" and "abc" are refused, and the largest
 * id, 999999999, still fits a signed 32-bit integer. The handlers can therefore call Number() on
 * it without a further check.
 */
export const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
  },
} as const;

const listSchema = { querystring: { type: 'object', properties: pagingQuery } } as const;

/** The add, list, detail and revoke operations of one business under `base` (e.g. /trvk/vacation/app). */
export function applicationRoutes(business: Business, base: string) {
  // The returned plugin keeps business and base in its closure, so registering it for another
  // business needs no change to the handlers.
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<{ Body: ApplicationBody }>(base, { schema: applicationSchema }, async (request) => {
      const id = await addApplication(
        app.db,
        business,
        callerOf(request).userId,
        request.body,
        localDateTime(app.now(), app.settings.timeZone),
      );
      return ok({ id }, '提交成功');
    });

    app.get<{ Querystring: PagingQuery }>(`${base}/list`, { schema: listSchema }, async (request) => {
      const { rows, total } = await ownApplications(
        app.db,
        business,
        callerOf(request).userId,
        readPaging(request.query),
      );
      return page(rows, total);
    });

    // The router prefers the fixed path /list to this parameter whatever the order of
    // registration, so "list" never arrives here as an id.
    app.get<{ Params: { id: string } }>(`${base}/:id`, { schema: idParams }, async (request) =>
      ok(await applicationDetail(app.db, business, callerOf(request).userId, Number(request.params.id))),
    );

    app.put<{ Params: { id: string } }>(`${base}/revoke/:id`, { schema: idParams }, async (request) => {
      await withdrawApplication(app.db, business, callerOf(request).userId, Number(request.params.id));
      return done('撤销成功');
    });
  };
}

export const vacationRoutes = applicationRoutes(LEAVE, '/trvk/vacation/app');
