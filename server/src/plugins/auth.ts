// Every /api route needs a live login unless it is marked public. The caller is looked up by the
// digest of the bearer token; an expired token is removed on sight. A login that ends (a logout, a
// password change) is announced to every server process, which forgets it and closes its channels.
import type { IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { openRelay } from '../db/notify.ts';
import type { Database } from '../db/schema.ts';
import type { Caller } from '../fastify.d.ts';
import { bearerToken, tokenHash } from '../security/tokens.ts';
import { loginGone } from './envelope.ts';

// A hot read used to spend a database query on the login check alone. The answer of a lookup is kept
// for a few seconds (SESSION_CACHE_SECONDS): a logout or a password change is forgotten by every
// process before it is answered; an account disabled in the database is believed at most this long.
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

/** Which logins ended: the one of a token, or every one of a user. */
export type EndedLogins = { tokenHash: string } | { userId: number };

/** Forgets the kept logins of one token or of every token of one user, after they were ended. */
export function forgetSessions(db: Kysely<Database>, which: EndedLogins): void {
  const known = sessions(db);
  if ('tokenHash' in which) known.delete(which.tokenHash);
  else for (const [hash, session] of known) if (session.caller.userId === which.userId) known.delete(hash);
}

/** Whether an ended login is the one of this caller. */
export function endsLoginOf(which: EndedLogins, caller: Caller): boolean {
  return 'tokenHash' in which ? which.tokenHash === caller.tokenHash : which.userId === caller.userId;
}

function endedLogins(payload: string): EndedLogins | undefined {
  try {
    const value = JSON.parse(payload) as { tokenHash?: unknown; userId?: unknown };
    if (typeof value.tokenHash === 'string') return { tokenHash: value.tokenHash };
    if (Number.isInteger(value.userId)) return { userId: value.userId as number };
  } catch {
    // not one of ours: nothing to forget
  }
  return undefined;
}

export interface SessionEnds {
  /**
   * After the database no longer holds them, ends the logins in every process: each forgets them and
   * closes their channels before this resolves (a process that keeps silent is waited for a second).
   */
  end(which: EndedLogins): Promise<void>;
  /** Calls `listener` with every login that ends, here or in another process, until the returned call. */
  watch(listener: (which: EndedLogins) => void): () => void;
}

/**
 * Inside a transaction: whether the login of `hash` is live (unexpired, of an active account), and if
 * so keeps it from ending until the transaction does, so that what the transaction writes in the
 * login's name is written before the login ends or not at all.
 */
export async function holdSession(trx: Transaction<Database>, hash: string, at: number): Promise<boolean> {
  const held = await trx
    .updateTable('sys_token')
    .set((eb) => ({ expires_at: eb.ref('expires_at') }))
    .where('token_hash', '=', hash)
    .where('expires_at', '>', at)
    .where('user_id', 'in', (eb) => eb.selectFrom('sys_user').select('user_id').where('status', '=', 0))
    .executeTakeFirst();
  return Number(held.numUpdatedRows) > 0;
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

/** Which of these token digests belong to live logins (unexpired, of an active account). */
export async function liveSessions(db: Kysely<Database>, hashes: string[], at: number): Promise<Set<string>> {
  const live = new Set<string>();
  // a bounded number of parameters per query, however many channels are open
  for (let start = 0; start < hashes.length; start += 500) {
    const rows = await db
      .selectFrom('sys_token')
      .innerJoin('sys_user', 'sys_user.user_id', 'sys_token.user_id')
      .select('sys_token.token_hash')
      .where('sys_token.token_hash', 'in', hashes.slice(start, start + 500))
      .where('sys_token.expires_at', '>', at)
      .where('sys_user.status', '=', 0)
      .execute();
    for (const row of rows) live.add(row.token_hash);
  }
  return live;
}

/** The live login of a token from the database, with the time it expires. */
export async function findSession(
  db: Kysely<Database>,
  token: string | undefined,
  now: Date,
): Promise<{ caller: Caller; expiresAt: number } | null> {
  if (!token || token.length > 200) return null;
  return lookUpSession(db, tokenHash(token), now.getTime(), 0);
}

async function lookUpCaller(
  db: Kysely<Database>,
  hash: string,
  at: number,
  keepMs: number,
): Promise<Caller | null> {
  return (await lookUpSession(db, hash, at, keepMs))?.caller ?? null;
}

async function lookUpSession(
  db: Kysely<Database>,
  hash: string,
  at: number,
  keepMs: number,
): Promise<{ caller: Caller; expiresAt: number } | null> {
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
  const expiresAt = Number(row.expires_at);
  if (keepMs > 0) {
    if (known.size >= SESSIONS_KEPT) known.delete(known.keys().next().value!);
    known.set(hash, { caller, expiresAt, checkedAt: at });
  }
  return { caller, expiresAt };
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

/** Tells every process of the logins that end, over the relay between them. */
async function registerSessionEnds(app: FastifyInstance): Promise<void> {
  const watchers = new Set<(which: EndedLogins) => void>();
  const ended = (which: EndedLogins) => {
    forgetSessions(app.db, which);
    for (const watcher of watchers) watcher(which);
  };
  const relay = await openRelay(
    {
      db: app.db,
      databaseUrl: app.settings.databaseUrl,
      channel: 'trvk_session_end',
      confirmed: true,
      // endings may have gone by unheard: nothing kept is believed any more
      onReopened: () => sessions(app.db).clear(),
      onError: (error) => app.log.error({ err: error }, 'telling the processes of an ended login failed'),
    },
    (payload) => {
      const which = endedLogins(payload);
      if (which) ended(which);
    },
  );
  app.addHook('onClose', async () => relay.close());
  const sessionEnds: SessionEnds = {
    async end(which) {
      // this process at once, whatever becomes of the announcement
      ended(which);
      await relay.announce(JSON.stringify(which)).catch((error: unknown) => {
        app.log.error({ err: error }, 'telling the processes of an ended login failed');
      });
    },
    watch(watcher) {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
  };
  app.decorate('sessions', sessionEnds);
}

// The login check of every /api route, after the database it looks callers up in.
export const authPlugin = fp(
  async (app: FastifyInstance) => {
    await registerSessionEnds(app);
    registerAuth(app);
  },
  {
    name: 'tarvik-auth',
    dependencies: ['tarvik-db', 'tarvik-envelope'],
    decorators: { fastify: ['now', 'settings'] },
  },
);
