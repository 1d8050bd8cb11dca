// Property-based fuzzing of the whole API as its own OpenAPI document describes it: every operation gets
// schema-valid requests and near-misses, sent by a logged-in demo employee, and every answer must be the
// envelope with HTTP 200 and never the answer of an unforeseen fault. The seed is fixed so a run repeats;
// FUZZ_RUNS and FUZZ_SEED ask for a longer or a different run (FUZZ_RUNS=500 FUZZ_SEED=7 npx vitest run
// test/fuzz.test.ts).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_LOGIN_GONE } from '@tarvik/contract';
import { TaskFrame } from '@tarvik/contract/schemas';
import { MSG_INTERNAL } from '../src/plugins/envelope.ts';
import { LOGIN_WINDOW_MS } from '../src/security/loginLimiter.ts';
import { FRAMES_PER_SECOND } from '../src/modules/conversation/frameRate.ts';
import { Channel, listen } from './support/channel.ts';
import { multipartBody, PNG } from './support/multipart.ts';
import {
  bearer,
  DATABASES,
  DEMO_PASSWORD,
  EMPLOYEE_PHONE,
  GM_PHONE,
  startServer,
  type TestServer,
} from './support/server.ts';
import { hashPassword } from '../src/security/password.ts';
import { CONSOLE_ROLE } from '@tarvik/contract';
import {
  framesFor,
  operationsOf,
  requestsFor,
  SchemaArbitraries,
  type ApiDocument,
  type FuzzRequest,
  type Schema,
} from './support/openapiArbitraries.ts';

/**
 * Unset, each operation is checked with 40 generated requests; a given value passes through Number
 * because environment variables are text.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 40);
const SEED = Number(process.env.FUZZ_SEED ?? 20260302);
// FUZZ_REPORT=1 prints, per operation, how many requests were taken and how many refused, to show which
// operations the generated requests never get past the checks of.
const REPORT = Boolean(process.env.FUZZ_REPORT);
// FUZZ_PHONE fuzzes as another demo person, e.g. the general manager, whom more routes let through.
const PHONE = process.env.FUZZ_PHONE ?? EMPLOYEE_PHONE;

// The whole API as a demo employee, and the console's operations as its administrator, each on a
// database of its own: what the administrator's requests change (people disabled, numbers changed)
// touches no other run.
const FUZZERS = DATABASES.flatMap((kind) => [
  { kind, who: 'a demo employee', phone: PHONE, console: false },
  { kind, who: 'the administrator', phone: GM_PHONE, console: true },
]);

/** The outside geocoder, answering one fixed place for any position. */
async function startGeocoder(): Promise<{ url: string; server: Server }> {
  // Every request gets the same success answer, whatever position it asks for, so fuzzed place
  // lookups can get as far as reading a real-looking address without leaving the machine.
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: '江苏省南京市玄武区新街口',
          addressComponent: { country: '中国', province: '江苏省', city: '南京市', district: '玄武区' },
          pois: [{ name: '新街口', distance: '12' }],
        },
      }),
    );
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so the URL below must wait for this callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3/geocode/regeo`, server };
}

interface Answer {
  status: number;
  contentType: string;
  body: string;
}

/** Why an answer breaks the contract, or undefined when it keeps it. */
function breach(answer: Answer): string | undefined {
  // The checks go from the outside in and the first that fails gives the reason. A refusal such as
  // code 500 inside the envelope still travels as HTTP 200, so it is no breach.
  if (answer.status !== 200) return `HTTP ${answer.status}`;
  if (!answer.contentType.startsWith('application/json')) return `content type ${answer.contentType}`;
  let envelope: { code?: unknown; msg?: unknown };
  try {
    envelope = JSON.parse(answer.body) as typeof envelope;
  } catch {
    return 'a body that is not JSON';
  }
  // JSON.parse also accepts null, bare numbers and lists. The falsy test must be there because
  // typeof null is 'object', and reading code from null would throw.
  if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope))
    return 'a body that is not an object';
  if (typeof envelope.code !== 'number') return 'no numeric code';
  if (typeof envelope.msg !== 'string') return 'no msg';
  // This answer is otherwise a well-formed envelope, so only its text tells an unforeseen fault
  // from an ordinary refusal.
  if (envelope.msg === MSG_INTERNAL) return `the unforeseen-fault answer`;
  return undefined;
}

/**
 * Keeps the failure report readable: a text of 5000 characters is printed as its first 120 and the
 * note "(5000 characters)".
 */
const shown = (text: string) =>
  text.length > 120 ? `${text.slice(0, 120)}… (${text.length} characters)` : text;

describe.each(FUZZERS)(
  'the API under fuzzing on $kind as $who',
  ({ kind, phone: PHONE, console: asConsole }) => {
    let server: TestServer;
    let geocoder: Server;
    let token = '';
    let schemas: SchemaArbitraries | undefined;

    // A logout ends the fuzz's own session, and a burst of wrong logins can shut the address out for a
    // while: log in again, once the window has passed if need be.
    async function logIn(): Promise<void> {
      if (asConsole) await restoreAdministrator();
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const response = await server.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { phonenumber: PHONE, password: DEMO_PASSWORD },
        });
        const answer = response.json<{ code: number; data?: { token: string } }>();
        if (answer.data?.token) {
          token = answer.data.token;
          return;
        }
        server.clock.advance(LOGIN_WINDOW_MS + 1000);
      }
      throw new Error('the demo employee cannot log in any more');
    }

    // The administrator's own requests may reset his password, change his number or give his rights to
    // another and take them from him: before each login he is put back as he was seeded.
    async function restoreAdministrator(): Promise<void> {
      const db = server.app.db;
      const role = await db
        .selectFrom('sys_role')
        .select('role_id')
        .where('role_key', '=', CONSOLE_ROLE.key)
        .executeTakeFirstOrThrow();
      await db.deleteFrom('sys_user').where('phonenumber', '=', GM_PHONE).where('user_id', '<>', 1).execute();
      await db
        .updateTable('sys_user')
        .set({ phonenumber: GM_PHONE, status: 0, password_hash: await hashPassword(DEMO_PASSWORD, 1024) })
        .where('user_id', '=', 1)
        .execute();
      await db
        .deleteFrom('sys_user_role')
        .where('user_id', '=', 1)
        .where('role_id', '=', role.role_id)
        .execute();
      await db.insertInto('sys_user_role').values({ user_id: 1, role_id: role.role_id }).execute();
    }

    async function send(request: FuzzRequest): Promise<Answer> {
      const headers = { ...request.headers };
      if (request.login === 'kept') Object.assign(headers, bearer(token));
      if (request.login === 'garbled') Object.assign(headers, bearer(`${token.slice(0, -4)}%00\u00ff`));
      const response = await server.app.inject({
        method: request.method as 'GET',
        url: request.url,
        headers,
        payload: request.payload,
      });
      const answer = {
        status: response.statusCode,
        contentType: String(response.headers['content-type'] ?? ''),
        body: response.body,
      };
      try {
        schemas?.remember(JSON.parse(answer.body));
      } catch {
        // not JSON: the property says so
      }
      if (request.login === 'kept' && answer.body.includes(`"code":${CODE_LOGIN_GONE}`)) await logIn();
      return answer;
    }

    beforeAll(async () => {
      const outside = await startGeocoder();
      geocoder = outside.server;
      server = await startServer(kind, { geocoderUrl: outside.url, geocoderKey: 'fuzz-key' });
      await logIn();
    });

    afterAll(async () => {
      await server?.close();
      geocoder?.closeAllConnections();
      await new Promise((resolve) => geocoder?.close(resolve));
    });

    // The document describes the upload form; its near-misses are made by hand, byte by byte.
    const boundary = '----tarvikfuzz';
    const part = (head: string, content: string | Buffer) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`),
        Buffer.from(content),
        Buffer.from('\r\n'),
      ]);
    const end = Buffer.from(`--${boundary}--\r\n`);
    const file = (name: string, type = 'image/png') =>
      `Content-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}`;
    const MULTIPART: [string, string, Buffer | string][] = [
      ['no boundary', 'multipart/form-data', Buffer.concat([part(file('a.png'), PNG), end])],
      ['garbage', `multipart/form-data; boundary=${boundary}`, 'garbage\u0000\u00ff'],
      ['an empty body', `multipart/form-data; boundary=${boundary}`, ''],
      ['no closing boundary', `multipart/form-data; boundary=${boundary}`, part(file('a.png'), PNG)],
      [
        'a cut-off head',
        `multipart/form-data; boundary=${boundary}`,
        `--${boundary}\r\nContent-Disposition: form-da`,
      ],
      [
        'only a text field',
        `multipart/form-data; boundary=${boundary}`,
        Buffer.concat([part('Content-Disposition: form-data; name="note"', 'x'), end]),
      ],
      [
        'an empty file',
        `multipart/form-data; boundary=${boundary}`,
        Buffer.concat([part(file('a.png'), ''), end]),
      ],
      [
        'two files',
        `multipart/form-data; boundary=${boundary}`,
        Buffer.concat([part(file('a.png'), PNG), part(file('b.png'), PNG), end]),
      ],
      [
        'a NUL in the file name',
        `multipart/form-data; boundary=${boundary}`,
        Buffer.concat([part(file('a\u0000.png'), PNG), end]),
      ],
      [
        'a 5 KB file name',
        `multipart/form-data; boundary=${boundary}`,
        Buffer.concat([part(file(`${'a'.repeat(5000)}.png`), PNG), end]),
      ],
      [
        'a path for a file name',
        `multipart/form-data; boundary=${boundary}`,
        Buffer.concat([part(file('../../a.png'), PNG), end]),
      ],
      [
        'a text file named as a picture',
        `multipart/form-data; boundary=${boundary}`,
        Buffer.concat([part(file('a.png'), 'hello'), end]),
      ],
      [
        'a boundary of 500 characters',
        `multipart/form-data; boundary=${'b'.repeat(500)}`,
        `--${'b'.repeat(500)}--\r\n`,
      ],
    ];

    it.each(
      MULTIPART.flatMap(([name, type, body]) =>
        (asConsole
          ? ['/api/admin/userImports/check', '/api/admin/userImports']
          : ['/api/system/oss/upload', '/api/trvk/user/app/avatar']
        ).map((url) => [name, url, type, body] as const),
      ),
    )('answers a multipart body with %s sent to %s in the envelope', async (_name, url, type, body) => {
      const answer = await send({
        method: 'POST',
        url,
        headers: { 'content-type': type },
        payload: body,
        login: 'kept',
      });
      expect(breach(answer), answer.body).toBeUndefined();
    });

    it.runIf(!asConsole)('publishes its description without a login', async () => {
      const response = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(operationsOf(response.json<ApiDocument>()).length).toBeGreaterThan(0);
    });

    // The conversation's channel is no operation of the document: its frames are fuzzed from the frame
    // schema the channel reads them by, on a task of the fuzzing person's own.
    it.runIf(!asConsole)(
      'answers every frame on a task channel with the message or a refusal, never an unforeseen fault',
      async () => {
        const frames = new SchemaArbitraries({ paths: {} });
        // files of the fuzzing person's own, so that pictures and recordings get past the address check
        const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 0]), Buffer.alloc(64)]);
        for (const [fileName, contentType, content] of [
          ['a.png', 'image/png', PNG],
          ['a.mp3', 'audio/mpeg', MP3],
        ] as const) {
          const body = multipartBody({ fileName, contentType, content });
          const answer = await send({
            method: 'POST',
            url: '/api/system/oss/upload',
            ...body,
            login: 'kept',
          });
          frames.remember(JSON.parse(answer.body));
          frames.remember({ content: (JSON.parse(answer.body) as { data?: { url?: string } }).data?.url });
        }
        const me = await server.app.db
          .selectFrom('sys_user')
          .select('user_id')
          .where('phonenumber', '=', PHONE)
          .executeTakeFirstOrThrow();
        const project = await server.app.db.selectFrom('trvk_project').select('id').executeTakeFirstOrThrow();
        const approver = await server.app.db
          .selectFrom('sys_user')
          .select('user_id')
          .where('user_id', '<>', me.user_id)
          .executeTakeFirstOrThrow();
        const created = await send({
          method: 'POST',
          url: '/api/trvk/task/app',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({
            projectId: project.id,
            fzrId: me.user_id,
            taskName: '通道模糊测试',
            beginTime: '2026-03-02 09:00',
            endTime: '2026-03-20 18:00',
            sprList: [{ userId: approver.user_id }],
          }),
          login: 'kept',
        });
        const taskId = (JSON.parse(created.body) as { data?: { id: number } }).data?.id;
        expect(taskId, created.body).toBeDefined();
        const channel = await Channel.open(`${await listen(server)}/ws/information/${taskId}?${me.user_id}`, [
          'tarvik',
          token,
        ]);
        // FUZZ_REPORT: how many frames were taken, and how many each refusal turned away
        const answers = new Map<string, number>();
        const tell = (what: string) => answers.set(what, (answers.get(what) ?? 0) + 1);
        try {
          const result = await fc.check(
            fc.asyncProperty(framesFor(TaskFrame as Schema, frames), async (frame) => {
              // a person's pace is not what is fuzzed here
              server.clock.advance(1000 / FRAMES_PER_SECOND);
              channel.socket.send(frame.data, { binary: frame.binary });
              const [answer] = await channel.next();
              if (answer.type === 'error') {
                tell(String(answer.msg));
                if (typeof answer.msg !== 'string' || !answer.msg)
                  throw new Error('a refusal without a sentence');
                if (answer.msg === MSG_INTERNAL) throw new Error('the unforeseen-fault answer');
              } else if (answer.type !== 'user' || typeof answer.id !== 'number')
                throw new Error(
                  `an answer that is neither a message nor a refusal: ${shown(JSON.stringify(answer))}`,
                );
              else tell('(taken)');
            }),
            { numRuns: RUNS * 5, seed: SEED, endOnFailure: true },
          );
          if (REPORT) console.table(Object.fromEntries(answers));
          const example = result.counterexample?.[0];
          expect(
            result.failed,
            `${result.errorInstance instanceof Error ? result.errorInstance.message : String(result.errorInstance)}\n` +
              `  frame: ${example ? shown(String(example.data)) : '?'} (seed ${result.seed}, path ${result.counterexamplePath})`,
          ).toBe(false);
        } finally {
          channel.close();
        }
      },
      600_000,
    );

    it('answers every request to every operation with the envelope, never with an unforeseen fault', async () => {
      const document = (
        await server.app.inject({ method: 'GET', url: '/api/openapi.json' })
      ).json<ApiDocument>();
      schemas = new SchemaArbitraries(document);
      const failures: string[] = [];
      const tally: Record<string, { taken: number; refused: number; often: string }> = {};
      // reading first, so that what the lists answer feeds the requests that write
      const operations = operationsOf(document)
        .filter((operation) => !asConsole || operation.path.startsWith('/api/admin/'))
        .sort((a, b) => Number(a.method !== 'GET') - Number(b.method !== 'GET'));
      for (const operation of operations) {
        const counts = (tally[`${operation.method} ${operation.path}`] = { taken: 0, refused: 0, often: '' });
        const refusals = new Map<string, number>();
        const result = await fc.check(
          fc.asyncProperty(requestsFor(operation, schemas), async (request) => {
            const answer = await send(request);
            if (answer.body.startsWith('{"code":200')) counts.taken += 1;
            else {
              counts.refused += 1;
              const msg = String((JSON.parse(answer.body) as { msg?: unknown }).msg);
              refusals.set(msg, (refusals.get(msg) ?? 0) + 1);
            }
            const why = breach(answer);
            if (why) throw new Error(`${why}: ${shown(answer.body)}`);
          }),
          { numRuns: RUNS, seed: SEED, endOnFailure: false, maxSkipsPerRun: 1000 },
        );
        counts.often = [...refusals].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
        if (result.failed) {
          const example = result.counterexample?.[0];
          failures.push(
            `${operation.method} ${operation.path}: ${result.errorInstance instanceof Error ? result.errorInstance.message : String(result.errorInstance)}\n` +
              `  request: ${example ? shown(JSON.stringify({ ...example, payload: example.payload && shown(String(example.payload)) })) : '?'}\n` +
              `  (seed ${result.seed}, path ${result.counterexamplePath})`,
          );
        }
      }
      if (REPORT) console.table(tally);
      expect(failures, failures.join('\n')).toEqual([]);
    }, 600_000);
  },
);
