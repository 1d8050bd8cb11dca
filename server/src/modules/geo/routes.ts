// The place lookup of the watermark camera.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../plugins/envelope.ts';
import { Envelope, replies } from '../../schemas.ts';
import { lookUpPlace, readCoordinates } from './service.ts';

// Decimal degrees as the phone writes them; the range is checked after reading.
const DEGREES = '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$';

const PlaceQuery = Type.Object({
  latitude: Type.String({ pattern: DEGREES, maxLength: 20 }),
  longitude: Type.String({ pattern: DEGREES, maxLength: 20 }),
});

const PlaceReply = Type.Object({ city: Type.String(), poiName: Type.String() });

export async function geoRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/trvk/geo/app/place',
    { schema: { querystring: PlaceQuery, response: replies(Envelope(PlaceReply)) } },
    async (request) => {
      const at = readCoordinates(request.query.latitude, request.query.longitude);
      return ok(await lookUpPlace(app.settings, request.log, at));
    },
  );
}
