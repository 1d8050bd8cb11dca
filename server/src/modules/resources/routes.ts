import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { PageOf, PagingFields, replies } from '../../schemas.ts';
import { resourcePage } from './service.ts';

const DisplayResource = Type.Object({
  id: Type.Integer(),
  position: Type.String(),
  url: Type.String(),
  name: Type.String(),
  content: Type.Optional(Type.String()),
  coverUrl: Type.Optional(Type.String()),
});

export async function resourceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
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
