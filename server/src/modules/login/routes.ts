import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok } from '../../plugins/envelope.ts';
import { Done, Envelope, replies } from '../../schemas.ts';
import { LoginLimiter } from '../../security/loginLimiter.ts';
import { loginInfo } from '../user/index.ts';
import { login, logout, menuTree } from './service.ts';

const LoginBody = Type.Object({
  phonenumber: Type.String({ minLength: 1, maxLength: 20 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
});

const LoginInfo = Type.Object({
  user: Type.Object({
    userId: Type.Integer(),
    userName: Type.String(),
    avatar: Type.String(),
    phonenumber: Type.String(),
    dept: Type.Object({ deptId: Type.Integer(), deptName: Type.String() }),
  }),
  postNames: Type.Array(Type.String()),
});

const MenuNode = Type.Recursive((node) =>
  Type.Object({
    path: Type.String(),
    component: Type.String(),
    meta: Type.Object({ title: Type.String(), icon: Type.String() }),
    children: Type.Array(node),
  }),
);

export async function loginRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const limiter = new LoginLimiter(app.db, app.now);
  const { settings } = app;

  app.post(
    `/${settings.loginPath}`,
    {
      schema: { body: LoginBody, response: replies(Envelope(Type.Object({ token: Type.String() }))) },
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
