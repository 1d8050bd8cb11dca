// Every console route refuses whoever holds no console right, whatever section declared it: the walk
// covers each /api/admin/ route the server registers, with a demo employee's login. And a console
// route that names no right never gets as far as answering: the server refuses to start with it.
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { adminGuard } from '../src/modules/admin/index.ts';
import { loadSettings } from '../src/settings.ts';
import { bearer, DATABASES, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

const EMPLOYEE = '13800000014';

describe.each(DATABASES)('the console routes on %s', (kind) => {
  let server: TestServer;
  const routes: { method: string; url: string }[] = [];

  beforeAll(async () => {
    server = await startServer(
      kind,
      {},
      {
        onRoute: (route: RouteOptions) => {
          if (!route.url.startsWith('/api/admin/')) return;
          for (const method of [route.method].flat())
            if (method !== 'HEAD') routes.push({ method, url: route.url });
        },
      },
    );
  });
  afterAll(async () => {
    await server?.close();
  });

  it('registers the console routes', () => {
    expect(routes.map((route) => `${route.method} ${route.url}`)).toEqual(
      expect.arrayContaining(['GET /api/admin/me', 'GET /api/admin/users', 'GET /api/admin/audit']),
    );
  });

  it('refuses every console route to an employee, before reading what he sent', async () => {
    const employee = bearer(await server.login(EMPLOYEE));
    const answers = [];
    for (const route of routes) {
      const url = route.url.replace(/:[A-Za-z]+/g, '1');
      const answer = await server.call({
        method: route.method as 'GET',
        url,
        headers: employee,
        ...(route.method === 'GET' || route.method === 'DELETE' ? {} : { payload: {} }),
      });
      answers.push({ route: `${route.method} ${route.url}`, ...answer });
    }
    expect(answers).toEqual(
      routes.map((route) => ({ route: `${route.method} ${route.url}`, code: 500, msg: '无权访问管理后台' })),
    );
  });

  it('asks for a login first', async () => {
    for (const route of routes.filter((each) => each.method === 'GET'))
      expect((await server.call({ method: 'GET', url: route.url.replace(/:[A-Za-z]+/g, '1') })).code).toBe(
        401,
      );
  });
});

describe('a console route without a right', () => {
  it.each([
    ['names none', {}],
    ['names one that does not exist', { permission: 'system:everything' }],
    ['is public', { permission: 'system:user:list', public: true }],
  ])('keeps the server from starting when it %s', async (_case, config) => {
    const app = Fastify();
    // what the guard reads as it starts; no request ever reaches it here
    app.decorate('settings', loadSettings({}));
    app.decorate('now', () => new Date());
    app.decorate('db', undefined as never);
    app.decorate('sessions', undefined as never);
    // the guard's dependency by name: the login check it runs after
    void app.register(fp(async () => undefined, { name: 'tarvik-auth' }));
    void app.register(adminGuard);
    void app.register(async (scope) => {
      scope.get('/api/admin/anything', { config: config as object }, async () => ({ code: 200, msg: '' }));
    });
    await expect(app.ready()).rejects.toThrow(/console route GET \/api\/admin\/anything/);
    await app.close().catch(() => undefined);
  });
});
