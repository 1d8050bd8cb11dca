import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startServer, type TestServer } from './approval-support.ts';
import type { ProjectEntry as Entry } from '@tarvik/contract';

describe.each(databases)('projects on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(kind);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('lists every project with its person in charge to any employee', async () => {
    const answer = await server.call<Entry[]>('13800000004', 'GET', '/api/trvk/oa-project-info/app/list');
    expect(answer.code).toBe(200);
    const projects = answer.data!;
    expect(projects.length).toBeGreaterThanOrEqual(3);
    const lead = projects.find((project) => project.xmfzrName === '张海涛')!;
    expect(lead.xmfzrId).toBe(await server.userId('13800000003'));
    expect(lead.endTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(lead.firstCompany).not.toBe('');
  });

  it('needs a login', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/api/trvk/oa-project-info/app/list' });
    expect(answer.json()).toMatchObject({ code: 401 });
  });
});
