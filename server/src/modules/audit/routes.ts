import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AuditRow } from '@tarvik/contract/schemas';
import { page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { PageOf, PagingFields, replies, text } from '../../schemas.ts';
import { auditPage } from './service.ts';

const DAY = '^\\d{4}-\\d{2}-\\d{2}$';

const AuditQuery = Type.Object({
  ...PagingFields,
  /** Part of the acting person's name. */
  actor: Type.Optional(text(30)),
  entity: Type.Optional(text(32)),
  entityId: Type.Optional(text(64)),
  beginDate: Type.Optional(Type.String({ pattern: DAY })),
  endDate: Type.Optional(Type.String({ pattern: DAY })),
});

export async function auditRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/admin/audit',
    {
      schema: { querystring: AuditQuery, response: replies(PageOf(AuditRow)) },
      config: { permission: 'system:audit:list' },
    },
    async (request) => {
      const { rows, total } = await auditPage(app.db, request.query, readPaging(request.query));
      return page(rows, total);
    },
  );
}
