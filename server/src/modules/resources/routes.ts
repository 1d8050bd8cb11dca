import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { PageOf, PagingFields, replies } from '../../schemas.ts';
import { DisplayResource } from '@tarvik/contract/schemas';
import { resourcePage } from './service.ts';
import { mediaAdminRoutes } from './adminRoutes.ts';

export async function resourceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(mediaAdminRoutes);
  app.get(
    '/trvk/resources/app/list',
    {
      schema: {
        querystring: Type.Object({
          position: Type.String({ minLength: 1, maxLength: 100 }),
          ...PagingFields,
        }),
        response: replies(PageOf(DisplayResource)),
      },
    },
    async (request) => {
      const { rows, total } = await resourcePage(app.db, request.query.position, readPaging(request.query));
      return page(rows, total);
    },
  );
}
