// Plain HTTP answers for load balancers and supervisors, outside the envelope and the login: they say
// yes or no and nothing a stranger could use.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { readinessOf } from './readiness.ts';

export const HEALTH_PATH = '/health';
export const READY_PATH = '/ready';
/** What a load balancer asks: ready but for the file store, which every host shares. */
export const SERVING_PATH = '/serving';

const ALIVE = JSON.stringify({ status: 'ok' });
const READY = JSON.stringify({ status: 'ready' });
const NOT_READY = JSON.stringify({ status: 'not ready' });
const JSON_TYPE = 'application/json; charset=utf-8';

/** `app.readiness`, made before the routes so that whatever ends the process can mark it not ready. */
export const readinessPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('readiness', readinessOf(app));
  },
  { name: 'tarvik-readiness', decorators: { fastify: ['db', 'files'] } },
);

/** Mounted under /api; not operations of the API, so out of its document as the documents are. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const open = { config: { public: true }, schema: { hide: true } };
  app.get(HEALTH_PATH, open, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type(JSON_TYPE).send(ALIVE),
  );
  for (const [path, scope] of [
    [READY_PATH, 'ready'],
    [SERVING_PATH, 'serving'],
  ] as const)
    app.get(path, open, async (_request, reply) => {
      const ready = await app.readiness.check(scope);
      return reply
        .code(ready ? 200 : 503)
        .header('cache-control', 'no-store')
        .type(JSON_TYPE)
        .send(ready ? READY : NOT_READY);
    });
}
