// The place lookup of the watermark camera.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../plugins/envelope.ts';
import { Envelope, replies } from '../../schemas.ts';
import { PlaceQuery, PlaceRecord } from '@tarvik/contract/schemas';
import { lookUpPlace, readCoordinates } from './service.ts';

export async function geoRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/trvk/geo/app/place',
    { schema: { querystring: PlaceQuery, response: replies(Envelope(PlaceRecord)) } },
    async (request) => {
      const at = readCoordinates(request.query.latitude, request.query.longitude);
      return ok(await lookUpPlace(app.settings, request.log, at));
    },
  );
}
