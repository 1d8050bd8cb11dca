// The built app is served at "/", with index.html for any other page address so that reloading a
// deep link works; the service page the configuration points at is served at /service/.
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { MSG_NO_ROUTE } from './envelope.ts';
import { MEDIA_DIR } from './uploads.ts';

const NOT_BUILT =
  'Tarvik 的应用尚未构建：请先运行 npm run build，然后重新启动服务器。\nThe app is not built yet: run npm run build, then restart the server.\n';

// Vite names every file under assets/ by a digest of its content, so a changed file is a new address
// and the old one can be kept for good; everything else (index.html above all) is asked again each time.
const ASSET_CACHE = 'public, max-age=31536000, immutable';
const PAGE_CACHE = 'no-cache';
export const cacheControlOf = (path: string) => (/[\\/]assets[\\/]/.test(path) ? ASSET_CACHE : PAGE_CACHE);

export async function registerStatic(app: FastifyInstance): Promise<void> {
  const dist = app.settings.appDist;
  const built = existsSync(join(dist, 'index.html'));

  await app.register(fastifyStatic, {
    root: join(MEDIA_DIR, 'service'),
    prefix: '/service/',
    decorateReply: false,
    list: false,
  });
  if (built)
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      list: false,
      index: ['index.html'],
      // the build writes .br and .gz beside each file; the browser gets the smallest it accepts
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlOf(path)),
    });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/') || path === '/api')
      return reply.status(200).send({ code: 404, msg: MSG_NO_ROUTE });
    const isPage =
      request.method === 'GET' && !/^\/(files|ws|service)(\/|$)/.test(path) && !/\.[A-Za-z0-9]+$/.test(path);
    if (!isPage) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found\n');
    if (!built)
      return reply
        .status(path === '/' ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .send(NOT_BUILT);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', PAGE_CACHE)
      .send(await readFile(join(dist, 'index.html')));
  });
}

// The built app and the service page, with the API's "no such endpoint" for unknown /api addresses.
export const staticPlugin = fp(async (app: FastifyInstance) => registerStatic(app), {
  name: 'tarvik-static',
  dependencies: ['tarvik-envelope', 'tarvik-uploads'],
  decorators: { fastify: ['settings'] },
});
