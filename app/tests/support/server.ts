import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '@tarvik/server/src/app.ts';
import { loadSettings } from '@tarvik/server/src/settings.ts';
import { appConfig } from '@/config';

export const DEMO_PASSWORD = 'Tarvik@2026';

export interface TestServer {
  /** The API's base address, e.g. http://127.0.0.1:40123/api (appConfig.baseURL points here). */
  url: string;
  /** The server's own origin, e.g. http://127.0.0.1:40123. */
  origin: string;
  server: FastifyInstance;
  /** Logs a seeded employee in over HTTP and returns the bearer token. */
  loginAs(phone: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** The real company server on port 0 with a fresh, seeded SQLite database in a temporary folder. */
export async function startTestServer(options: { now?: () => Date } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-app-test-'));
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DEMO_PASSWORD,
    PORT: '8080',
    HOST: '127.0.0.1',
    SCRYPT_COST: '1024',
    LOG_LEVEL: 'silent',
  });
  const server = await buildServer(settings, options.now ? { now: options.now } : {});
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = address.replace('localhost', '127.0.0.1');
  const url = `${origin}/api`;
  // the app is served by this server in production: same origin, so no CORS preflight and root-relative
  // file addresses (/files/...) resolve to it
  (window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(`${origin}/`);
  const previousBase = appConfig.baseURL;
  appConfig.baseURL = url;
  return {
    url,
    origin,
    server,
    async loginAs(phone, password = DEMO_PASSWORD) {
      const answer = await server.inject({
        method: 'POST',
        url: '/api/login',
        payload: { phonenumber: phone, password },
      });
      const body = answer.json() as { code: number; msg: string; data?: { token?: string } };
      if (body.code !== 200 || !body.data?.token) throw new Error(`login of ${phone} failed: ${body.msg}`);
      return body.data.token;
    },
    async close() {
      appConfig.baseURL = previousBase;
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
