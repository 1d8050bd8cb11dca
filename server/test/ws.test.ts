import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DATABASES, EMPLOYEE_PHONE, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

const EMPLOYEE_ID = 4;

describe.each(DATABASES)('the task conversation channel on %s', (kind) => {
  let server: TestServer;
  let base: string;
  let token: string;

  beforeAll(async () => {
    server = await startServer(kind);
    token = await server.login(EMPLOYEE_PHONE);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    base = `ws://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    await server?.close();
  });

  function closeOf(path: string, options: { protocols?: string[]; headers?: Record<string, string> } = {}) {
    return new Promise<{ code: number; reason: string }>((resolve, reject) => {
      const socket = new WebSocket(`${base}${path}`, options.protocols ?? [], { headers: options.headers });
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
      socket.on('error', reject);
    });
  }

  it.each([
    ['no token', {}],
    ['an unknown token', { headers: { authorization: 'Bearer nope' } }],
  ])('closes a connection with %s as logged out', async (_case, options) => {
    expect(await closeOf(`/ws/information/1?${EMPLOYEE_ID}`, options)).toEqual({
      code: 4401,
      reason: '登录状态已过期，请重新登录',
    });
  });

  it('closes a connection whose address names another user', async () => {
    expect(await closeOf('/ws/information/1?5', { headers: { authorization: `Bearer ${token}` } })).toEqual({
      code: 4403,
      reason: '用户与登录不符',
    });
  });

  it.each([
    ['the Authorization header', 'header'],
    ['a sub-protocol, as browsers send it', 'protocol'],
  ])('recognises the caller from %s and reports the task as unknown', async (_case, carrier) => {
    const given =
      carrier === 'header' ? { headers: { authorization: `Bearer ${token}` } } : { protocols: [token] };
    expect(await closeOf(`/ws/information/1?${EMPLOYEE_ID}`, given)).toEqual({
      code: 4404,
      reason: '任务不存在',
    });
  });

  it('treats an expired token as logged out', async () => {
    const old = await server.login(EMPLOYEE_PHONE);
    server.clock.advance(169 * 3600 * 1000);
    expect(await closeOf(`/ws/information/1?${EMPLOYEE_ID}`, { protocols: [old] })).toMatchObject({
      code: 4401,
    });
  });
});
