// Every /api/admin/ route names the right it needs in its options, `config: { permission }`, and is
// refused to a caller whose roles do not hold it. A route that names none is a programming error,
// caught when the route is declared. The console's logins also end when idle: a login that has not
// reached the console for ADMIN_IDLE_MINUTES is ended at its next console request.
import fp from 'fastify-plugin';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { CODE_FAILED, CODE_LOGIN_GONE, isPermission, type Permission } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';

/** What a route of the console requires: one right, or any right at all (the console's own info). */
export type ConsoleRight = Permission | 'console';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The console right a /api/admin/ route requires. */
    permission?: ConsoleRight;
  }
}

export const ADMIN_PREFIX = '/api/admin/';
export const MSG_NO_CONSOLE = '无权访问管理后台';
export const MSG_NO_PERMISSION = '没有该操作的权限';
export const MSG_CONSOLE_IDLE = '长时间未操作，已退出管理后台，请重新登录';

/** The rights the roles of a person hold. */
export async function permissionsOf(db: Kysely<Database>, userId: number): Promise<Permission[]> {
  const rows = await db
    .selectFrom('sys_role_permission')
    .innerJoin('sys_user_role', 'sys_user_role.role_id', 'sys_role_permission.role_id')
    .select('sys_role_permission.permission')
    .distinct()
    .where('sys_user_role.user_id', '=', userId)
    .execute();
  return rows.map((row) => row.permission).filter(isPermission);
}

export function registerGuard(app: FastifyInstance): void {
  const idleMs = app.settings.adminIdleMinutes * 60_000;

  const checkRight =
    (needed: ConsoleRight): onRequestHookHandler =>
    (request, reply, done) => {
      const caller = request.caller;
      // the login check before this one has answered already
      if (!caller) return done();
      const at = app.now().getTime();
      Promise.all([
        permissionsOf(app.db, caller.userId),
        app.db
          .selectFrom('sys_token')
          .select('console_seen_at')
          .where('token_hash', '=', caller.tokenHash)
          .executeTakeFirst(),
      ]).then(async ([held, token]) => {
        if (!token) return void reply.send({ code: CODE_LOGIN_GONE, msg: MSG_CONSOLE_IDLE });
        const seen = token.console_seen_at === null ? null : Number(token.console_seen_at);
        if (seen !== null && at - seen >= idleMs) {
          await app.db.deleteFrom('sys_token').where('token_hash', '=', caller.tokenHash).execute();
          await app.sessions.end({ tokenHash: caller.tokenHash });
          return void reply.send({ code: CODE_LOGIN_GONE, msg: MSG_CONSOLE_IDLE });
        }
        if (held.length === 0) return void reply.send({ code: CODE_FAILED, msg: MSG_NO_CONSOLE });
        if (needed !== 'console' && !held.includes(needed))
          return void reply.send({ code: CODE_FAILED, msg: MSG_NO_PERMISSION });
        await app.db
          .updateTable('sys_token')
          .set({ console_seen_at: at })
          .where('token_hash', '=', caller.tokenHash)
          .execute();
        done();
      }, done);
    };

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(ADMIN_PREFIX)) return;
    const needed = route.config?.permission;
    if (route.config?.public)
      throw new Error(`The console route ${route.method} ${route.url} cannot be public`);
    if (!needed || (needed !== 'console' && !isPermission(needed)))
      throw new Error(`The console route ${route.method} ${route.url} names no known permission`);
    const own = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [...own, checkRight(needed)];
  });
}

// The console's rights on every /api/admin/ route, after the login check that finds the caller.
export const adminGuard = fp(async (app: FastifyInstance) => registerGuard(app), {
  name: 'tarvik-admin-guard',
  dependencies: ['tarvik-auth'],
  decorators: { fastify: ['now', 'settings', 'db', 'sessions'] },
});
