// The server started as it is deployed, in several processes on one port over PostgreSQL: every process
// answers, one that ends is replaced while the others go on, and a signal ends them all.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAt, startServerProcess, type ServerProcess } from './support/process.ts';
import { throwawayPostgres } from './support/seed.ts';
const postgres = process.env.TEST_DATABASE_URL;

describe.skipIf(!postgres)('the server in several processes', () => {
  let database: Awaited<ReturnType<typeof throwawayPostgres>>;
  let server: ServerProcess;
  // where the log lines of the current case begin in the output
  let from = 0;
  /** The processes that wrote the log lines of requests in this case. */
  const answeringPids = () =>
    new Set(
      server
        .output()
        .slice(from)
        .split('\n')
        .filter((line) => line.startsWith('{') && line.includes('"request completed"'))
        .map((line) => (JSON.parse(line) as { pid: number }).pid),
    );

  beforeAll(async () => {
    database = await throwawayPostgres(postgres!, 'tarvik_w');
    server = await startServerProcess({
      env: { DATABASE_URL: database.url, WORKERS: '2', LOG_LEVEL: 'info' },
      ready: 'in 2 processes',
    });
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await database?.drop();
  });

  /** The answer's code, on a connection of its own: the processes take connections by turns. */
  const codeOnNewConnection = (path: string, token: string) =>
    new Promise<number>((resolve, reject) => {
      request(
        `${server.origin}${path}`,
        { agent: false, headers: { authorization: `Bearer ${token}` } },
        (answer) => {
          let text = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk: string) => (text += chunk));
          answer.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
        },
      )
        .on('error', reject)
        .end();
    });

  /** Reads on new connections until `enough` processes have answered, or gives up after many. */
  async function readUntil(token: string, enough: number) {
    for (let i = 0; i < 100 && answeringPids().size < enough; i++)
      expect(await codeOnNewConnection('/api/getInfo', token)).toBe(200);
    return answeringPids();
  }

  it('answers from every process, one login good in all, and replaces one that ends', async () => {
    const token = await loginAt(server.origin);
    const pids = await readUntil(token, 2);
    expect(pids.size).toBe(2);
    expect(pids.has(server.child.pid!)).toBe(false);

    const [ended] = pids;
    process.kill(ended, 'SIGKILL');
    await server.printed(`server process ${ended} ended`);
    // the other goes on answering meanwhile, and a new one joins
    from = server.output().length;
    expect(await codeOnNewConnection('/api/getInfo', token)).toBe(200);
    await server.printed(/server process \d+ answers/);
    const after = await readUntil(token, 2);
    expect(after.has(ended)).toBe(false);
    expect(after.size).toBe(2);
  }, 60_000);

  it('ends every process on a signal', async () => {
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 30_000);
});
