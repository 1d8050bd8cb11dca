// The server describes its API as an OpenAPI document built from the route schemas, so that another
// client can be generated from it and tools can exercise it. What the route schemas cannot say is added
// here, once for every route: the name and summary of each operation (operationNames.ts), the form of
// the uploads, which operations need no login, the answers a refusal and a lost login give, and where
// the task conversation's channel is described (channelDocument.ts). The documents need no login.
import fp from 'fastify-plugin';
import swagger from '@fastify/swagger';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { CODE_FAILED, CODE_LOGIN_GONE, CODE_OK } from '@tarvik/contract';
import { UploadForm } from '../schemas.ts';
import { CHANNEL_DOCUMENT_PATH, channelDocument } from './channelDocument.ts';
import { MSG_LOGIN_GONE } from './envelope.ts';
import { operationIdOf, summaryOf } from './operationNames.ts';

const packageFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'package.json');
const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string };

export const API_DOCUMENT_PATH = '/openapi.json';
const MULTIPART = 'multipart/form-data';

const DESCRIPTION = [
  `Every answer is HTTP 200 with the envelope { code, msg, data | rows, total }: code ${CODE_OK} is success,`,
  `${CODE_FAILED} a refusal whose msg is a sentence to show the user, ${CODE_LOGIN_GONE} asks for a new login.`,
  'Every operation needs the bearer token that login answers, unless it says `security: []`.',
  `The task conversation's WebSocket channel (/ws/information/{taskId}?{userId}) is described by the`,
  `AsyncAPI document at /api${CHANNEL_DOCUMENT_PATH}.`,
].join(' ');

type Json = Record<string, unknown>;

// The two answers every operation can give besides its own, as the envelope carries them.
const ENVELOPES: Record<string, Json> = {
  Refusal: {
    type: 'object',
    description: 'A refusal: msg says why, in a sentence for the user; nothing was changed.',
    required: ['code', 'msg'],
    properties: { code: { type: 'integer', enum: [CODE_FAILED] }, msg: { type: 'string' } },
  },
  LoginGone: {
    type: 'object',
    description: 'The login has expired, was ended or was never shown: log in again.',
    required: ['code', 'msg'],
    properties: {
      code: { type: 'integer', enum: [CODE_LOGIN_GONE] },
      msg: { type: 'string', enum: [MSG_LOGIN_GONE] },
    },
  },
};

const isPublic = (route: RouteOptions) => Boolean((route.config as { public?: boolean } | undefined)?.public);

/** Adds to one route's schema what the document says of every route. */
function describeRoute(schema: Json, route: RouteOptions, url: string): Json {
  const method = String(Array.isArray(route.method) ? route.method[0] : route.method);
  const described: Json = {
    ...schema,
    operationId: schema.operationId ?? operationIdOf(method, url),
    summary: schema.summary ?? summaryOf(method, url),
  };
  if (isPublic(route)) described.security = [];
  const consumes = schema.consumes as string[] | undefined;
  if (consumes?.includes(MULTIPART) && !schema.body) described.body = UploadForm;
  return described;
}

/** The 200 answer of an operation: its own envelope, a refusal, or (behind the login) a lost login. */
function withEnvelopes(operation: Json, needsLogin: boolean): void {
  const responses = (operation.responses ?? {}) as Record<string, Json>;
  const answer = responses['200'];
  const content = answer?.content as Record<string, { schema?: Json }> | undefined;
  const own = content?.['application/json']?.schema;
  if (!answer || !own) return;
  const alternatives = [own, { $ref: '#/components/schemas/Refusal' }];
  if (needsLogin) alternatives.push({ $ref: '#/components/schemas/LoginGone' });
  content['application/json'].schema = { anyOf: alternatives };
  answer.description = needsLogin
    ? `The envelope: code ${CODE_OK} with the answer, ${CODE_FAILED} refused, ${CODE_LOGIN_GONE} log in again (always HTTP 200).`
    : `The envelope: code ${CODE_OK} with the answer or ${CODE_FAILED} refused (always HTTP 200).`;
}

const METHODS = new Set(['get', 'put', 'post', 'delete', 'patch', 'options', 'head']);

/** Names every component some part of the document refers to, following references. */
function referenced(document: Json): Set<string> {
  const schemas = ((document.components as Json).schemas ?? {}) as Record<string, unknown>;
  const seen = new Set<string>();
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (!value || typeof value !== 'object') return;
    for (const [key, item] of Object.entries(value)) {
      if (key === '$ref' && typeof item === 'string') {
        const name = item.replace('#/components/schemas/', '');
        if (!seen.has(name)) {
          seen.add(name);
          visit(schemas[name]);
        }
      } else visit(item);
    }
  };
  visit(document.paths);
  return seen;
}

/** The served document: what @fastify/swagger built, finished with what concerns every operation. */
function finish(built: Json, publicUrl: string | undefined): Json {
  const document = structuredClone(built);
  const components = document.components as Json;
  const schemas = (components.schemas ?? {}) as Record<string, unknown>;
  Object.assign(schemas, ENVELOPES);
  const security = (document.security ?? []) as unknown[];
  for (const item of Object.values(document.paths as Record<string, Json>))
    for (const [method, operation] of Object.entries(item))
      if (METHODS.has(method)) {
        const own = (operation as Json).security as unknown[] | undefined;
        withEnvelopes(operation as Json, (own ?? security).length > 0);
      }
  // shared schemas the routes spelled out in place (ids, paging) would stand unused
  const used = referenced(document);
  components.schemas = Object.fromEntries(Object.entries(schemas).filter(([name]) => used.has(name)));
  document.servers = [
    { url: publicUrl ? new URL(publicUrl).origin : '/', description: 'This Tarvik company server' },
  ];
  return document;
}

export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Tarvik company server',
        description: DESCRIPTION,
        version,
        license: { name: 'Proprietary: for the company and its staff only' },
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
      security: [{ bearer: [] }],
    },
    // shared schemas keep their own names in the document
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
    // the app's pages, the stored files and the channel are not part of the API
    transform: ({ schema, url, route }) => ({
      schema: url.startsWith('/api/')
        ? (describeRoute(schema as Json, route, url) as typeof schema)
        : { ...schema, hide: true },
      url,
    }),
  });
}

export const apiDocumentPlugin = fp(async (app: FastifyInstance) => registerApiDocument(app), {
  name: 'tarvik-api-document',
});

/** Mounted under /api with the other routes; the documents are not operations of the API they describe. */
export async function apiDocumentRoutes(app: FastifyInstance): Promise<void> {
  let served: string | undefined;
  const open = { config: { public: true }, schema: { hide: true } };
  app.get(API_DOCUMENT_PATH, open, async (_request, reply) => {
    served ??= JSON.stringify(finish(app.swagger() as unknown as Json, app.settings.publicUrl));
    return reply.type('application/json; charset=utf-8').send(served);
  });
  app.get(CHANNEL_DOCUMENT_PATH, open, async (_request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(channelDocument(app.settings.publicUrl))),
  );
}
