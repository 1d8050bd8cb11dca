// The built app is served at "/", with index.html for any other page address so that reloading a
// deep link works; the console at "/admin/" the same way; the service page the configuration points
// at is served at /service/.
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MSG_NO_ROUTE } from './envelope.ts';
import { SECURITY_HEADERS } from './security.ts';
import { MEDIA_DIR } from './uploads.ts';

const NOT_BUILT =
  'Tarvik 的应用尚未构建：请先运行 npm run build，然后重新启动服务器。\nThe app is not built yet: run npm run build, then restart the server.\n';

// Vite names every file under assets/ by a digest of its content, so a changed file is a new address
// and the old one can be kept for good; everything else (index.html above all) is asked again each time.
const ASSET_CACHE = 'public, max-age=31536000, immutable';
const PAGE_CACHE = 'no-cache';
export const cacheControlOf = (path: string) => (/[\\/]assets[\\/]/.test(path) ? ASSET_CACHE : PAGE_CACHE);

const digestOf = (source: string) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

/**
 * The policy of the app's page: the build writes a few lines of its own into the page (which screen's
 * files to fetch early) and the entry's style sheet, and exactly those, by their digest, may be inline.
 * A digest among the style sources would make browsers ignore 'unsafe-inline' for style attributes
 * too, which the library sets at run time; so the sheets' digests go to the directive of style
 * elements alone, and attributes keep theirs.
 */
export function pagePolicy(html: string): string {
  let policy = SECURITY_HEADERS['content-security-policy'];
  const scripts = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map(([, source]) => digestOf(source));
  if (scripts.length > 0)
    policy = policy.replace(/(^|;)script-src ([^;]*)/, `$1script-src $2 ${scripts.join(' ')}`);
  const sheets = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, source]) => digestOf(source));
  if (sheets.length > 0) {
    const styleSrc = /(?:^|;)style-src ([^;]*)/.exec(policy)?.[1] ?? "'self'";
    const elements = styleSrc
      .split(' ')
      .filter((source) => source !== "'unsafe-inline'")
      .concat(sheets);
    policy += `;style-src-elem ${elements.join(' ')};style-src-attr ${styleSrc}`;
  }
  return policy;
}

const CONSOLE_NOT_BUILT =
  'Tarvik 管理后台尚未构建：请先运行 npm run build，然后重新启动服务器。\nThe console is not built yet: run npm run build, then restart the server.\n';

/** The console at /admin/: its own build, and its index.html for any page address under it. */
async function registerConsole(app: FastifyInstance) {
  const dist = app.settings.adminDist;
  const built = existsSync(join(dist, 'index.html'));
  const page = built ? pagePolicy(readFileSync(join(dist, 'index.html'), 'utf8')) : '';
  if (built)
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/admin/',
      decorateReply: false,
      list: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlOf(path));
        if (/(^|[\\/])index\.html(\.br|\.gz)?$/.test(path)) reply.header('content-security-policy', page);
      },
    });
  app.get('/admin', (_request, reply) => reply.redirect('/admin/', 301));
  return async (reply: FastifyReply) => {
    if (!built) return reply.status(404).type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', PAGE_CACHE)
      .header('content-security-policy', page)
      .send(await readFile(join(dist, 'index.html')));
  };
}

export async function registerStatic(app: FastifyInstance): Promise<void> {
  const consolePage = await registerConsole(app);
  const dist = app.settings.appDist;
  const built = existsSync(join(dist, 'index.html'));
  const page = built ? pagePolicy(readFileSync(join(dist, 'index.html'), 'utf8')) : '';
  const isIndex = (path: string) => /(^|[\\/])index\.html(\.br|\.gz)?$/.test(path);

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
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlOf(path));
        if (isIndex(path)) reply.header('content-security-policy', page);
      },
    });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/') || path === '/api')
      return reply.status(200).send({ code: 404, msg: MSG_NO_ROUTE });
    const isPage =
      request.method === 'GET' && !/^\/(files|ws|service)(\/|$)/.test(path) && !/\.[A-Za-z0-9]+$/.test(path);
    if (!isPage) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found\n');
    if (path.startsWith('/admin/')) return consolePage(reply);
    if (!built)
      return reply
        .status(path === '/' ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .send(NOT_BUILT);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', PAGE_CACHE)
      .header('content-security-policy', page)
      .send(await readFile(join(dist, 'index.html')));
  });
}

// The built app and the service page, with the API's "no such endpoint" for unknown /api addresses.
export const staticPlugin = fp(async (app: FastifyInstance) => registerStatic(app), {
  name: 'tarvik-static',
  dependencies: ['tarvik-envelope', 'tarvik-uploads'],
  decorators: { fastify: ['settings'] },
});
