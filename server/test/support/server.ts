// Starts the real server on a throwaway database: a fresh SQLite folder, or a fresh PostgreSQL
// database on the server that TEST_DATABASE_URL names. The clock is ours to move.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createNetServer } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';
import { buildServer, type BuildOptions } from '../../src/app.ts';
import type { BatchedOutput } from '../../src/plugins/requestLog.ts';
import { throwawayPostgres } from './seed.ts';
import { loadSettings } from '../../src/settings.ts';
import type { Settings } from '../../src/settings.ts';

export type DatabaseKind = 'SQLite' | 'PostgreSQL';

/** The databases this run covers: always SQLite, PostgreSQL when a server is given. */
export const DATABASES: DatabaseKind[] = process.env.TEST_DATABASE_URL
  ? ['SQLite', 'PostgreSQL']
  : ['SQLite'];

export const DEMO_PASSWORD = 'Demo@Pass1';
export const GM_PHONE = '13800000001';
export const EMPLOYEE_PHONE = '13800000004';
export const DISABLED_PHONE = '13800000015';

export class TestClock {
  time = Date.parse('2026-03-02T09:00:00+08:00');
  now = () => new Date(this.time);
  advance(ms: number) {
    this.time += ms;
  }
}

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  rows?: unknown[];
  total?: number;
}

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
  settings: Settings;
  /** Injects a request and parses the envelope. */
  call: (options: InjectOptions) => Promise<Envelope>;
  login: (phone?: string, password?: string) => Promise<string>;
  close: () => Promise<void>;
}

export async function startServer(
  kind: DatabaseKind,
  overrides: Partial<Settings> = {},
  extra: {
    logStream?: Writable | BatchedOutput;
    businesses?: BuildOptions['businesses'];
    onRoute?: (route: RouteOptions) => void;
  } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-test-'));
  const postgres =
    kind === 'PostgreSQL' ? await throwawayPostgres(process.env.TEST_DATABASE_URL!, 'tarvik_t') : undefined;
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    databaseUrl: postgres?.url,
    demoPassword: DEMO_PASSWORD,
    appDist: join(dataDir, 'no-app-here'),
    scryptCost: 1024,
    logLevel: extra.logStream ? 'info' : 'silent',
    ...overrides,
  };
  const clock = new TestClock();
  let app: FastifyInstance;
  try {
    app = await buildServer(settings, { now: clock.now, ...extra });
  } catch (error) {
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const call = async (options: InjectOptions) => {
    const response = await app.inject(options);
    if (response.statusCode !== 200)
      throw new Error(`HTTP ${response.statusCode} for ${options.method} ${options.url}: ${response.body}`);
    return response.json() as Envelope;
  };
  const login = async (phone = EMPLOYEE_PHONE, password = DEMO_PASSWORD) => {
    const answer = await call({
      method: 'POST',
      url: '/api/login',
      payload: { phonenumber: phone, password },
    });
    if (answer.code !== 200) throw new Error(`login of ${phone} failed: ${answer.msg}`);
    return (answer.data as { token: string }).token;
  };
  return {
    app,
    clock,
    settings,
    call,
    login,
    close: async () => {
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A log the server under test writes into, read back as text or as its lines. */
export function capturedLog() {
  let written = '';
  const stream = new Writable({
    write(chunk, _encoding, callback) {
      written += String(chunk);
      callback();
    },
  });
  return {
    stream,
    text: () => written,
    lines: () =>
      written
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    clear: () => {
      written = '';
    },
  };
}

/** A port nobody listens on now, for a server process a test starts. */
export async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}
