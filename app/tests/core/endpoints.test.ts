import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listEndpoints } from '@/api/endpoints';
import { startTestServer, type TestServer } from '../support/server';

// every API module, also those added later, declares its operations when it is loaded
import.meta.glob(['@/api/*.ts', '!@/api/*.test.ts'], { eager: true });

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.loginAs('13800000001');
});

afterAll(async () => {
  await server.close();
});

describe('every operation of the API modules', () => {
  const endpoints = listEndpoints();

  it('is declared once per method and path', () => {
    const keys = endpoints.map((endpoint) => `${endpoint.method} ${endpoint.path}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.length).toBeGreaterThanOrEqual(17);
  });

  it.each(
    endpoints.map(
      (endpoint) => [`${endpoint.method} ${endpoint.sample ?? endpoint.path}`, endpoint] as const,
    ),
  )('%s is served by the server', async (_name, endpoint) => {
    const path = (endpoint.sample ?? endpoint.path).replace(/^\/+/, '');
    const answer = await server.server.inject({
      method: endpoint.method,
      url: `/api/${path}`,
      headers: { authorization: `Bearer ${token}` },
    });
    const body = answer.json() as { code: number; msg: string };
    expect(answer.statusCode).not.toBe(404);
    expect(body.msg).not.toBe('接口不存在');
  });
});
