import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope.ts';
import { configByKey } from './service.ts';

const keyParams = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

export async function configRoutes(app: FastifyInstance): Promise<void> {
  // The update check asks before anyone has logged in, so published versions are public.
  app.get<{ Params: { key: string } }>(
    '/system/config/configKey/app/:key',
    { schema: { params: keyParams }, config: { public: true } },
    async (request) => ok(await configByKey(app.db, request.params.key)),
  );
}
