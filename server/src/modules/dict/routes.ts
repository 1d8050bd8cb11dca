import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope.ts';
import { dictEntries } from './service.ts';

const typeParams = {
  type: 'object',
  required: ['dictType'],
  properties: { dictType: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

export async function dictRoutes(app: FastifyInstance): Promise<void> {
  const base = app.settings.dictPath.replace(/\/+$/, '');
  app.get<{ Params: { dictType: string } }>(
    `/${base}/:dictType`,
    { schema: { params: typeParams } },
    async (request) => ok(await dictEntries(app.db, request.params.dictType)),
  );
}
