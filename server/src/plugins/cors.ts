import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// The app served by this server calls it from its own origin and needs no CORS at all; the native
// shells (and a dev server, when configured) call from theirs. Only those origins get an answer a
// browser will hand to the page; sign-in is a bearer header, never a cookie, so no credentials are shared.
// The people lists are revalidated by their tag, which the app must be able to send and read.
export async function registerCors(app: FastifyInstance): Promise<void> {
  const allowed = new Set(app.settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match', 'Cache-Control'],
    exposedHeaders: [SERVER_TIME_HEADER, 'ETag'],
    credentials: false,
    maxAge: 600,
  });
}

/** The server's wall-clock time on every API answer, so a phone with a wrong clock stamps with ours. */
export const SERVER_TIME_HEADER = 'X-Server-Time';

export const corsPlugin = fp(async (app: FastifyInstance) => registerCors(app), {
  name: 'tarvik-cors',
  decorators: { fastify: ['settings'] },
});
