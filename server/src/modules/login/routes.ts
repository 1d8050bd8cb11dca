import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok } from '../../plugins/envelope.ts';
import { Done, Envelope, replies } from '../../schemas.ts';
import { LoginAnswer, LoginBody, LoginInfo, MenuNode } from '@tarvik/contract/schemas';
import { LoginLimiter } from '../../security/loginLimiter.ts';
import { loginInfo } from '../user/index.ts';
import { login, logout, menuTree, type LoginRefusal } from './service.ts';

export async function loginRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const limiter = new LoginLimiter(app.db, app.now);
  const { settings } = app;
  const refusals = app.metrics.counter(
    'tarvik_login_refusals_total',
    'Refused logins: a wrong number or password (credentials), too many failures (too_many), a disabled account (disabled)',
    ['reason'],
  );
  const refused = (reason: LoginRefusal) => refusals.inc({ reason });

  app.post(
    `/${settings.loginPath}`,
    {
      schema: { body: LoginBody, response: replies(Envelope(LoginAnswer)) },
      config: { public: true },
    },
    async (request) => {
      const context = {
        db: app.db,
        limiter,
        now: app.now,
        tokenTtlHours: settings.tokenTtlHours,
        timeZone: settings.timeZone,
        scryptCost: settings.scryptCost,
        refused,
      };
      const token = await login(context, request.body.phonenumber, request.body.password, request.ip);
      return ok({ token }, '登录成功');
    },
  );

  app.post(`/${settings.logoutPath}`, { schema: { response: replies(Done) } }, async (request) => {
    await logout(app.db, app.sessions, callerOf(request).tokenHash);
    return done('退出成功');
  });

  app.get(`/${settings.infoPath}`, { schema: { response: replies(Envelope(LoginInfo)) } }, async (request) =>
    ok(await loginInfo(app.db, callerOf(request).userId)),
  );
  app.get(
    `/${settings.routersPath}`,
    { schema: { response: replies(Envelope(Type.Array(MenuNode))) } },
    async (request) => ok(await menuTree(app.db, callerOf(request).userId)),
  );
}
