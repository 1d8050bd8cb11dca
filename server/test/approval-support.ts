// The approval suites talk to the server as named employees: each call logs its phone in once and
// carries that token. Built on the shared test server of support/server.ts.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { bearer, startServer as startSharedServer, type DatabaseKind } from './support/server.ts';
import { multipartBody, PNG } from './support/multipart.ts';

export { DATABASES as databases } from './support/server.ts';

export interface Answer<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  rows?: T extends unknown[] ? T : Record<string, unknown>[];
  total?: number;
}

export interface TestServer {
  app: FastifyInstance;
  /** Moves the fake clock on. */
  advance(ms: number): void;
  call<T = unknown>(
    phone: string,
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
  ): Promise<Answer<T>>;
  userId(phone: string): Promise<number>;
  /** Uploads a small picture as this employee and returns its address, as a form would send it. */
  uploadPicture(phone: string): Promise<string>;
  close(): Promise<void>;
}

export async function startServer(kind: DatabaseKind): Promise<TestServer> {
  const shared = await startSharedServer(kind);
  const tokens = new Map<string, string>();
  const ids = new Map<string, number>();

  async function token(phone: string): Promise<string> {
    const known = tokens.get(phone) ?? (await shared.login(phone));
    tokens.set(phone, known);
    return known;
  }

  return {
    app: shared.app,
    advance: (ms) => shared.clock.advance(ms),
    async call<T>(phone: string, method: InjectOptions['method'], url: string, payload?: unknown) {
      const answer = await shared.call({
        method,
        url,
        headers: bearer(await token(phone)),
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      });
      return answer as Answer<T>;
    },
    async userId(phone) {
      const known = ids.get(phone);
      if (known) return known;
      // read from the table, so that disabled colleagues, who cannot log in, have ids too
      const row = await shared.app.db
        .selectFrom('sys_user')
        .select('user_id')
        .where('phonenumber', '=', phone)
        .executeTakeFirst();
      if (!row) throw new Error(`no user ${phone}`);
      ids.set(phone, row.user_id);
      return row.user_id;
    },
    async uploadPicture(phone) {
      const { payload, headers } = multipartBody({
        fileName: 'p.png',
        contentType: 'image/png',
        content: PNG,
      });
      const answer = await shared.call({
        method: 'POST',
        url: '/api/system/oss/upload',
        payload,
        headers: { ...bearer(await token(phone)), ...headers },
      });
      if (answer.code !== 200) throw new Error(`upload refused: ${answer.msg}`);
      return (answer.data as { url: string }).url;
    },
    close: () => shared.close(),
  };
}
