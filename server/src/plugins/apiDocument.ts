// The server describes its API as an OpenAPI document built from the route schemas, so another client
// can be written against it and tools can exercise it. The document itself needs no login.
import fp from 'fastify-plugin';
import swagger from '@fastify/swagger';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const packageFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'package.json');
const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string };

export const API_DOCUMENT_PATH = '/openapi.json';

export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Tarvik company server',
        description:
          'Every answer is HTTP 200 with the envelope { code, msg, data | rows, total }; code 401 asks for a new login.',
        version,
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
      security: [{ bearer: [] }],
    },
    // shared schemas keep their own names in the document
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
    // the app's pages, the stored files and the channel are not part of the API
    transform: ({ schema, url }) => ({
      schema: url.startsWith('/api/') ? schema : { ...schema, hide: true },
      url,
    }),
  });
}

export const apiDocumentPlugin = fp(async (app: FastifyInstance) => registerApiDocument(app), {
  name: 'tarvik-api-document',
});

/** Mounted under /api with the other routes. */
export async function apiDocumentRoutes(app: FastifyInstance): Promise<void> {
  app.get(API_DOCUMENT_PATH, { config: { public: true }, schema: { hide: true } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(app.swagger()),
  );
}
