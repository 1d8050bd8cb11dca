import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// The native app calls from its own origin and signs in with a bearer header, never a cookie, so any
// origin may call and no credentials are shared.
export async function registerCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
}

// Cross-origin calls from the native shells and the dev server.
export const corsPlugin = fp(async (app: FastifyInstance) => registerCors(app), { name: 'tarvik-cors' });
