// The server started as it is deployed, in several processes on one port over PostgreSQL: every process
// answers, one that ends is replaced while the others go on, and a signal ends them all.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, EMPLOYEE_PHONE, freePort } from './support/server.ts';
import { throwawayPostgres } from './support/seed.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const postgres = process.env.TEST_DATABASE_URL;

describe.skipIf(!postgres)('the server in several processes', () => {
  let database: Awaited<ReturnType<typeof throwawayPostgres>>;
  let dataDir: string;
  let server: ChildProcessWithoutNullStreams;
  let base: string;
  let output = '';
  let exited: Promise<number | null>;
  /** Waits until the server's output holds the text, as a process writes it. */
  const printed = (text: string | RegExp) =>
    new Promise<void>((resolve, reject) => {
      const look = () => {
        if (typeof text === 'string' ? output.includes(text) : text.test(output)) {
          server.stdout.off('data', look);
          server.off('exit', gone);
          resolve();
        }
      };
      const gone = () => reject(new Error(`the server ended before it printed ${String(text)}:\n${output}`));
      server.stdout.on('data', look);
      server.once('exit', gone);
      look();
    });
  /** The processes that wrote the log lines of requests so far. */
  const answeringPids = () =>
    new Set(
      output
        .split('\n')
        .filter((line) => line.startsWith('{') && line.includes('"request completed"'))
        .map((line) => (JSON.parse(line) as { pid: number }).pid),
    );

  beforeAll(async () => {
    database = await throwawayPostgres(postgres!, 'tarvik_w');
    dataDir = mkdtempSync(join(tmpdir(), 'tarvik-workers-'));
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: database.url,
        WORKERS: '2',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST: join(dataDir, 'no-app-here'),
        DEMO_PASSWORD,
        SCRYPT_COST: '1024',
        LOG_LEVEL: 'info',
      },
    });
    exited = new Promise((resolve) => server.on('exit', (code) => resolve(code)));
    server.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    server.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    await printed('in 2 processes');
  }, 60_000);

  afterAll(async () => {
    if (server && server.exitCode === null) server.kill('SIGKILL');
    await database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /** The answer's code, on a connection of its own: the processes take connections by turns. */
  const codeOnNewConnection = (path: string, token: string) =>
    new Promise<number>((resolve, reject) => {
      request(`${base}${path}`, { agent: false, headers: { authorization: `Bearer ${token}` } }, (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
      })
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
    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phonenumber: EMPLOYEE_PHONE, password: DEMO_PASSWORD }),
    });
    const { data } = (await login.json()) as { data: { token: string } };
    const pids = await readUntil(data.token, 2);
    expect(pids.size).toBe(2);
    expect(pids.has(server.pid!)).toBe(false);

    const [ended] = pids;
    process.kill(ended, 'SIGKILL');
    await printed(`server process ${ended} ended`);
    // the other goes on answering meanwhile, and a new one joins
    output = output.replaceAll('"request completed"', '"earlier request"');
    expect(await codeOnNewConnection('/api/getInfo', data.token)).toBe(200);
    await printed(/server process \d+ answers/);
    const after = await readUntil(data.token, 2);
    expect(after.has(ended)).toBe(false);
    expect(after.size).toBe(2);
  }, 60_000);

  it('ends every process on a signal', async () => {
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 30_000);
});
