import type { FastifyInstance } from 'fastify';
import { callerOf } from '../../plugins/auth.ts';
import { ok } from '../../plugins/envelope.ts';
import { LoginLimiter } from '../../security/loginLimiter.ts';
import { loginInfo } from '../user/index.ts';
import { login, menuTree } from './service.ts';

const loginBody = {
  type: 'object',
  required: ['phonenumber', 'password'],
  properties: {
    phonenumber: { type: 'string', minLength: 1, maxLength: 20 },
    password: { type: 'string', minLength: 1, maxLength: 128 },
  },
} as const;

export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const limiter = new LoginLimiter(app.now);
  const { settings } = app;

  app.post<{ Body: { phonenumber: string; password: string } }>(
    `/${settings.loginPath}`,
    { schema: { body: loginBody }, config: { public: true } },
    async (request) => {
      const context = {
        db: app.db,
        limiter,
        now: app.now,
        tokenTtlHours: settings.tokenTtlHours,
        timeZone: settings.timeZone,
      };
      const token = await login(context, request.body.phonenumber, request.body.password, request.ip);
      return ok({ token }, '登录成功');
    },
  );

  app.get(`/${settings.infoPath}`, async (request) => ok(await loginInfo(app.db, callerOf(request).userId)));
  app.get(`/${settings.routersPath}`, async (request) =>
    ok(await menuTree(app.db, callerOf(request).userId)),
  );
}
