import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

// The app served by this server calls it from its own origin and needs no CORS at all; the native
// shells (and a dev server, when configured) call from theirs. Only those origins get an answer a
// browser will hand to the page; sign-in is a bearer header, never a cookie, so no credentials are shared.
// The people lists are revalidated by their tag, which the app must be able to send and read.
//
// One callback hook of plain header writes: the general CORS plugin worked out its options anew on
// every request, the app's own same-origin reads included, for what is here one fixed set of origins.
export function registerCors(app: FastifyInstance): void {
  const allowed = new Set(app.settings.corsOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    // the answer differs by origin, so a cache on the way must keep them apart
    void reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return done();
    void reply.header('access-control-allow-origin', origin).headers(ALLOWED_ORIGIN_HEADERS);
    if (request.method !== 'OPTIONS') return done();
    // a preflight is answered here, before any login check, since the browser sends it without one
    if (request.headers['access-control-request-method'] === undefined)
      return void reply.status(400).type('text/plain').send('Invalid Preflight Request');
    void reply.headers(PREFLIGHT_HEADERS).status(204).header('content-length', '0').send();
  });
}

/** The server's wall-clock time on every API answer, so a phone with a wrong clock stamps with ours. */
export const SERVER_TIME_HEADER = 'X-Server-Time';

export const ALLOWED_ORIGIN_HEADERS = { 'access-control-expose-headers': `${SERVER_TIME_HEADER}, ETag` };

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, If-None-Match, Cache-Control',
  'access-control-max-age': '600',
};

export const corsPlugin = fp(async (app: FastifyInstance) => registerCors(app), {
  name: 'tarvik-cors',
  decorators: { fastify: ['settings'] },
});
