// Every /api route needs a live login unless it is marked public. The caller is looked up by the
// digest of the bearer token; an expired token is removed on sight.
import type { IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Caller } from '../fastify.d.ts';
import { bearerToken, tokenHash } from '../security/tokens.ts';
import { loginGone } from './envelope.ts';

// A hot read used to spend a database query on the login check alone. The answer of a lookup is kept
// for a few seconds (SESSION_CACHE_SECONDS): a logout or a password change in this process forgets it at
// once, and another process (or a disabled account) is believed at most this long after the change.
const SESSIONS_KEPT = 10_000;

interface KnownSession {
  caller: Caller;
  expiresAt: number;
  checkedAt: number;
}

const sessionsOf = new WeakMap<Kysely<Database>, Map<string, KnownSession>>();
function sessions(db: Kysely<Database>): Map<string, KnownSession> {
  let known = sessionsOf.get(db);
  if (!known) sessionsOf.set(db, (known = new Map()));
  return known;
}

/** Forgets the kept logins of one token or of every token of one user, after they were ended. */
export function forgetSessions(db: Kysely<Database>, which: { tokenHash?: string; userId?: number }): void {
  const known = sessions(db);
  if (which.tokenHash) known.delete(which.tokenHash);
  if (which.userId !== undefined)
    for (const [hash, session] of known) if (session.caller.userId === which.userId) known.delete(hash);
}

/** The caller a recent lookup found for this token, if it may still be believed; no database work. */
export function keptCaller(
  db: Kysely<Database>,
  hash: string,
  at: number,
  keepMs: number,
): Caller | undefined {
  const kept = sessions(db).get(hash);
  if (kept && at - kept.checkedAt < keepMs && at >= kept.checkedAt && kept.expiresAt > at) return kept.caller;
  return undefined;
}

export async function findCaller(
  db: Kysely<Database>,
  token: string | undefined,
  now: Date,
  keepMs = 0,
): Promise<Caller | null> {
  if (!token || token.length > 200) return null;
  const hash = tokenHash(token);
  const at = now.getTime();
  return keptCaller(db, hash, at, keepMs) ?? lookUpCaller(db, hash, at, keepMs);
}

async function lookUpCaller(
  db: Kysely<Database>,
  hash: string,
  at: number,
  keepMs: number,
): Promise<Caller | null> {
  const known = sessions(db);
  known.delete(hash);
  const row = await db
    .selectFrom('sys_token')
    .innerJoin('sys_user', 'sys_user.user_id', 'sys_token.user_id')
    .select(['sys_token.user_id', 'sys_token.expires_at', 'sys_user.status'])
    .where('sys_token.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  if (Number(row.expires_at) <= at) {
    await db.deleteFrom('sys_token').where('token_hash', '=', hash).execute();
    return null;
  }
  if (row.status !== 0) return null;
  const caller = { userId: row.user_id, tokenHash: hash };
  if (keepMs > 0) {
    if (known.size >= SESSIONS_KEPT) known.delete(known.keys().next().value!);
    known.set(hash, { caller, expiresAt: Number(row.expires_at), checkedAt: at });
  }
  return caller;
}

/** The caller of a route behind the login; the auth hook has already turned everyone else away. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route reached without a caller');
  return request.caller;
}

// A phone sends one login on each of its connections, request after request: the digest of the last
// Authorization header of a connection is kept with the connection, so that the next request with the
// same header needs neither the parse nor the digest. It is dropped with the connection.
const lastHeaderOf = new WeakMap<object, { header: string; hash: string | undefined }>();

/** The digest of the request's bearer token, or undefined when it carries none that could be one. */
export function tokenHashOf(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const connection = request.socket as object | undefined;
  const last = connection && lastHeaderOf.get(connection);
  if (last?.header === header) return last.hash;
  const token = bearerToken(header);
  const hash = token && token.length <= 200 ? tokenHash(token) : undefined;
  if (connection) lastHeaderOf.set(connection, { header, hash });
  return hash;
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('caller', null);
  const keepMs = app.settings.sessionCacheSeconds * 1000;
  // Callback style, so that a login believed from memory costs no promise on the hottest path.
  const checkLogin: onRequestHookHandler = (request, reply, done) => {
    const hash = tokenHashOf(request.raw);
    const now = app.now();
    const kept = hash ? keptCaller(app.db, hash, now.getTime(), keepMs) : undefined;
    if (kept) {
      request.caller = kept;
      return done();
    }
    if (!hash) return void reply.status(200).send(loginGone());
    lookUpCaller(app.db, hash, now.getTime(), keepMs).then((caller) => {
      if (!caller) return void reply.status(200).send(loginGone());
      request.caller = caller;
      done();
    }, done);
  };
  // Decided per route when it is added: an unknown /api address has no route of its own and falls
  // through to the static files' catch-all, which answers "no such endpoint", not "log in first".
  app.addHook('onRoute', (route) => {
    const config = route.config as { public?: boolean } | undefined;
    if (!route.url.startsWith('/api/') || config?.public) return;
    const own = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [...own, checkLogin];
  });
}

// The login check of every /api route, after the database it looks callers up in.
export const authPlugin = fp(async (app: FastifyInstance) => registerAuth(app), {
  name: 'tarvik-auth',
  dependencies: ['tarvik-db', 'tarvik-envelope'],
  decorators: { fastify: ['now', 'settings'] },
});
