import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../plugins/envelope.ts';
import { Envelope, replies } from '../../schemas.ts';
import { ProjectEntry } from '@tarvik/contract/schemas';
import { projectList } from './service.ts';

export async function projectRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/trvk/oa-project-info/app/list',
    {
      schema: {
        querystring: Type.Object({ name: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: replies(Envelope(Type.Array(ProjectEntry))),
      },
    },
    async () => ok(await projectList(app.db)),
  );
}
