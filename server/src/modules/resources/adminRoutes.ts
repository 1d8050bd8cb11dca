// The console's carousel pictures and topic videos, one line per endpoint; each names its right.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DisplayResource, MediaBody, MediaOrderBody, MediaQuery, NewId } from '@tarvik/contract/schemas';
import { done, ok } from '../../plugins/envelope.ts';
import { Done, Envelope, IdParams, replies } from '../../schemas.ts';
import { addMedia, mediaList, orderMedia, removeMedia, updateMedia } from './admin.ts';

const BASE = '/admin/media';

export async function mediaAdminRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const read = { permission: 'content:media:list' } as const;
  const edit = { permission: 'content:media:edit' } as const;

  app.get(
    BASE,
    {
      config: read,
      schema: { querystring: MediaQuery, response: replies(Envelope(Type.Array(DisplayResource))) },
    },
    async (request) => ok(await mediaList(app.db, request.query.position)),
  );

  app.post(
    BASE,
    { config: edit, schema: { body: MediaBody, response: replies(Envelope(NewId)) } },
    async (request) => ok({ id: await addMedia(app.db, request, request.body) }, '新增成功'),
  );

  app.put(
    `${BASE}/:id`,
    { config: edit, schema: { params: IdParams, body: MediaBody, response: replies(Done) } },
    async (request) => {
      await updateMedia(app.db, request, Number(request.params.id), request.body);
      return done('保存成功');
    },
  );

  app.delete(
    `${BASE}/:id`,
    { config: edit, schema: { params: IdParams, response: replies(Done) } },
    async (request) => {
      await removeMedia(app.db, request, Number(request.params.id));
      return done('删除成功');
    },
  );

  app.put(
    `${BASE}/order`,
    { config: edit, schema: { body: MediaOrderBody, response: replies(Done) } },
    async (request) => {
      await orderMedia(app.db, request, request.body.position, request.body.ids);
      return done('排序已保存');
    },
  );
}
