// Every /api route needs a live login unless it is marked public. The caller is looked up by the
// digest of the bearer token; an expired token is removed on sight.
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Caller } from '../fastify.d.ts';
import { bearerToken, tokenHash } from '../security/tokens.ts';
import { loginGone } from './envelope.ts';

export async function findCaller(
  db: Kysely<Database>,
  token: string | undefined,
  now: Date,
): Promise<Caller | null> {
  if (!token || token.length > 200) return null;
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('sys_token')
    .innerJoin('sys_user', 'sys_user.user_id', 'sys_token.user_id')
    .select(['sys_token.user_id', 'sys_token.expires_at', 'sys_user.status'])
    .where('sys_token.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  if (Number(row.expires_at) <= now.getTime()) {
    await db.deleteFrom('sys_token').where('token_hash', '=', hash).execute();
    return null;
  }
  if (row.status !== 0) return null;
  return { userId: row.user_id, tokenHash: hash };
}

/** The caller of a route behind the login; the auth hook has already turned everyone else away. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route reached without a caller');
  return request.caller;
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request, reply) => {
    // Judged by the matched route, not the address: an unknown /api address falls through to the
    // static files' catch-all and must come out as "no such endpoint", not as "log in first".
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith('/api/') || request.is404 || request.routeOptions.config?.public) return;
    request.caller = await findCaller(app.db, bearerToken(request.headers.authorization), app.now());
    if (!request.caller) return reply.status(200).send(loginGone());
  });
}

// The login check of every /api route, after the database it looks callers up in.
export const authPlugin = fp(async (app: FastifyInstance) => registerAuth(app), {
  name: 'tarvik-auth',
  dependencies: ['tarvik-db', 'tarvik-envelope'],
  decorators: { fastify: ['now'] },
});
