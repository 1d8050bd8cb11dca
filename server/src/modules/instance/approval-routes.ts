// The approval center: the caller's waiting and decided instances, those copied to them, and decisions.
import type { FastifyInstance } from 'fastify';
import type { DecisionBody } from '@tarvik/contract';
import { callerOf } from '../../plugins/auth.ts';
import { done, page } from '../../plugins/envelope.ts';
import { pagingQuery, readPaging, type PagingQuery } from '../../paging.ts';
import { localDateTime } from '../../time.ts';
import { copiedList, decideRecord, instanceList } from './approval-service.ts';

const remark = { type: 'string', maxLength: 100 } as const;

const listSchema = {
  querystring: {
    type: 'object',
    properties: { ...pagingQuery, status: { type: 'string', maxLength: 8 }, remark },
  },
} as const;

const copiedSchema = {
  querystring: { type: 'object', properties: { ...pagingQuery, remark } },
} as const;

const decisionSchema = {
  body: {
    type: 'object',
    required: ['tbId', 'status', 'type'],
    properties: {
      tbId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }] },
      status: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 1 }] },
      type: { type: 'string', minLength: 1, maxLength: 16 },
      reason: { type: 'string', maxLength: 500 },
    },
  },
} as const;

export async function approvalRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: PagingQuery & { status?: string; remark?: string } }>(
    '/trvk/instance/app/list',
    { schema: listSchema },
    async (request) => {
      const { rows, total } = await instanceList(app.db, callerOf(request).userId, {
        ...request.query,
        ...readPaging(request.query),
      });
      return page(rows, total);
    },
  );

  app.get<{ Querystring: PagingQuery & { remark?: string } }>(
    '/trvk/instance/app/cslist',
    { schema: copiedSchema },
    async (request) => {
      const { rows, total } = await copiedList(app.db, callerOf(request).userId, {
        ...request.query,
        ...readPaging(request.query),
      });
      return page(rows, total);
    },
  );

  app.put<{ Body: DecisionBody }>(
    '/trvk/instance/app/approval',
    { schema: decisionSchema },
    async (request) => {
      await decideRecord(
        app.db,
        callerOf(request).userId,
        request.body,
        localDateTime(app.now(), app.settings.timeZone),
      );
      return done('审批成功');
    },
  );
}
