import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../plugins/envelope.ts';
import { Envelope, replies } from '../../schemas.ts';
import { DictData } from '@tarvik/contract/schemas';
import { dictEntries } from './service.ts';

export async function dictRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const base = app.settings.dictPath.replace(/\/+$/, '');
  app.get(
    `/${base}/:dictType`,
    {
      schema: {
        params: Type.Object({ dictType: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: replies(Envelope(Type.Array(DictData))),
      },
    },
    async (request) => ok(await dictEntries(app.db, request.params.dictType)),
  );
}
