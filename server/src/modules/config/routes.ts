import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../plugins/envelope.ts';
import { Envelope, replies } from '../../schemas.ts';
import { ConfigRecord } from '@tarvik/contract/schemas';
import { configByKey } from './service.ts';
import { configAdminRoutes } from './adminRoutes.ts';

export async function configRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(configAdminRoutes);
  // The update check asks before anyone has logged in, so published versions are public.
  app.get(
    '/system/config/configKey/app/:key',
    {
      schema: {
        params: Type.Object({ key: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: replies(Envelope(ConfigRecord)),
      },
      config: { public: true },
    },
    async (request) => ok(await configByKey(app.db, request.params.key)),
  );
}
