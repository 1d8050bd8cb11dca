import { execFileSync } from 'node:child_process';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BatchedOutput,
  CENSOR,
  scrubSecrets,
  writeCompleted,
  type CompletedRequest,
} from '../src/plugins/requestLog.ts';
import { bearer, capturedLog, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

describe('the scrub of logged objects', () => {
  it.each([
    ['a secret at the top', { password: 'a', url: '/x' }, { password: CENSOR, url: '/x' }],
    [
      'secrets deep in objects and lists',
      { payload: { user: { token: 't', name: 'n' } }, list: [{ newPassword: 'p' }, 3] },
      { payload: { user: { token: CENSOR, name: 'n' } }, list: [{ newPassword: CENSOR }, 3] },
    ],
    [
      'a whole body and headers',
      { body: { x: 1 }, headers: { authorization: 'Bearer t', cookie: 'c' } },
      {
        body: CENSOR,
        headers: { authorization: CENSOR, cookie: CENSOR },
      },
    ],
  ])('censors %s and leaves the logged object untouched', (_case, logged, written) => {
    const copy = structuredClone(logged);
    expect(scrubSecrets(logged)).toEqual(written);
    expect(logged).toEqual(copy);
  });

  it('hands back the very object when nothing in it is secret', () => {
    const line = { method: 'GET', url: '/api/x', statusCode: 200, nested: { a: [1, { b: 2 }] } };
    expect(scrubSecrets(line)).toBe(line);
  });
});

describe('the line of each request', () => {
  const log = capturedLog();
  const { stream, lines } = log;
  let server: TestServer;
  let headers: Record<string, string>;

  beforeAll(async () => {
    server = await startServer('SQLite', {}, { logStream: stream });
    headers = bearer(await server.login());
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each([
    ['a read', '/api/trvk/notice/app/list?pageNum=1&pageSize=10'],
    ['an address no route answers', '/api/no/such/route'],
    ['an address with a character JSON escapes', '/api/no/such?name=a\\b'],
  ])('is one line of plain fields for %s, as the logger writes its own', async (_case, url) => {
    log.clear();
    await server.app.inject({ method: 'GET', url, headers, remoteAddress: '10.9.8.7' });
    const [line, ...more] = lines();
    expect(more).toEqual([]);
    expect(Object.keys(line)).toEqual([
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'method',
      'url',
      'remoteAddress',
      'statusCode',
      'responseTime',
      'msg',
    ]);
    expect(line).toMatchObject({
      level: 30,
      pid: process.pid,
      method: 'GET',
      url,
      remoteAddress: '10.9.8.7',
      statusCode: 200,
      msg: 'request completed',
    });
    expect(line.time).toBeTypeOf('number');
    expect(line.responseTime).toBeTypeOf('number');
    expect(line.reqId).toBeTypeOf('string');
  });

  it.each([
    [0.0421349, 0.042],
    [12, 12],
    [1.0006, 1.001],
    [0.0004, 0],
    [3.1, 3.1],
    [2e9, 2e9],
    [Number.NaN, null],
  ])('writes a time taken of %s ms as %s, to the microsecond', (ms, written) => {
    log.clear();
    const line = { id: 'req-1', method: 'GET', url: '/api/x', address: '10.0.0.1', status: 200, ms };
    expect(writeCompleted(server.app.log, 'reqId', line)).toBe(true);
    expect(lines()).toMatchObject([{ responseTime: written }]);
  });

  it('writes each line with its own fields when they change from one line to the next', () => {
    log.clear();
    const lineOf = (method: string, url: string, address: string | undefined) => ({
      id: 'req-2',
      method,
      url,
      address,
      status: 200,
      ms: 1,
    });
    const written = [
      lineOf('GET', '/api/a', '10.0.0.1'),
      lineOf('POST', '/api/b?name="x"', undefined),
      lineOf('GET', '/api/a', '10.0.0.2'),
      lineOf('GET', '/api/a', '10.0.0.2'),
    ];
    for (const line of written) writeCompleted(server.app.log, 'reqId', line);
    expect(lines().map(({ method, url, remoteAddress }) => ({ method, url, remoteAddress }))).toEqual(
      written.map(({ method, url, address }) => ({ method, url, remoteAddress: address ?? null })),
    );
  });

  it('names the same request as any other line that request wrote', async () => {
    log.clear();
    await server.app.inject({
      method: 'POST',
      url: '/api/trvk/note/app',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{"title":',
    });
    const [refused, completed] = lines();
    expect(refused).toMatchObject({ msg: 'refused request', code: 'FST_ERR_CTP_INVALID_JSON_BODY' });
    expect(completed).toMatchObject({ msg: 'request completed', method: 'POST' });
    expect(completed.reqId).toBe(refused.reqId);
    expect(lines()).toHaveLength(2);
  });

  it('is left out when the log is set above information', async () => {
    log.clear();
    server.app.log.level = 'warn';
    try {
      await server.app.inject({ method: 'GET', url: '/api/trvk/notice/app/list', headers });
    } finally {
      server.app.log.level = 'info';
    }
    expect(log.text()).toBe('');
  });
});

describe('the line of each request written as bytes into the batched output', () => {
  const asText = capturedLog();
  const asBytes = capturedLog();
  const batched = new BatchedOutput(asBytes.stream as unknown as NodeJS.WriteStream);
  let textServer: TestServer;
  let bytesServer: TestServer;

  beforeAll(async () => {
    textServer = await startServer('SQLite', {}, { logStream: asText.stream });
    bytesServer = await startServer('SQLite', {}, { logStream: batched });
  });
  afterAll(async () => {
    await textServer?.close();
    await bytesServer?.close();
  });

  const flushed = () => new Promise<void>((resolve) => batched.flush(resolve));
  // the two servers are two processes' worth of fields: the same pid and host, their own clocks
  const withoutTime = (text: string) => text.replace(/"time":\d+/g, '"time":0');
  const line = (fields: Partial<CompletedRequest>): CompletedRequest => ({
    id: 'a1b2c3d4e5-1z',
    method: 'GET',
    url: '/api/trvk/notice/app/list?pageNum=1&pageSize=10',
    address: '127.0.0.1',
    status: 200,
    ms: 0.0421349,
    ...fields,
  });

  it.each([
    ['a plain line', line({})],
    ['an id JSON escapes', line({ id: 'from-the-"proxy"' })],
    ['an id of other scripts', line({ id: '请求-1' })],
    ['an address with a character JSON escapes', line({ url: '/api/x?name=a\\b&q="1"' })],
    ['an address in Chinese', line({ url: '/api/通知?标题=周报' })],
    ['no caller address', line({ address: undefined })],
    ['a refusal', line({ method: 'POST', status: 500 })],
    ['a whole number of milliseconds', line({ ms: 12 })],
    ['a duration rounding to nothing', line({ ms: 0.0004 })],
    ['a duration rounding up', line({ ms: 1.0006 })],
    ['a duration too long to write by hand', line({ ms: 2e9 })],
    ['no duration', line({ ms: Number.NaN })],
    ['an address longer than a turn of lines', line({ url: `/api/x?q=${'y'.repeat(70_000)}` })],
  ])('is the very line the logger writes as text, for %s', async (_case, completed) => {
    asText.clear();
    asBytes.clear();
    expect(writeCompleted(textServer.app.log, 'reqId', completed)).toBe(true);
    expect(writeCompleted(bytesServer.app.log, 'reqId', completed)).toBe(true);
    await flushed();
    expect(asBytes.text()).toMatch(/^\{"level":30,"time":\d+,"pid":/);
    expect(withoutTime(asBytes.text())).toBe(withoutTime(asText.text()));
  });

  it("keeps the order of the logger's own lines and the ones written by hand", async () => {
    asBytes.clear();
    bytesServer.app.log.info('before');
    writeCompleted(bytesServer.app.log, 'reqId', line({ id: 'between' }));
    bytesServer.app.log.warn({ code: 'X' }, 'after');
    await flushed();
    expect(asBytes.lines().map((written) => written.msg ?? written.reqId)).toEqual([
      'before',
      'request completed',
      'after',
    ]);
    expect(asBytes.lines()[1].reqId).toBe('between');
  });
});

describe("the process's log output", () => {
  const output = () => {
    const writes: string[] = [];
    const out = new Writable({
      decodeStrings: false,
      write: (chunk: Buffer | string, _encoding, written) => {
        writes.push(String(chunk));
        written();
      },
    });
    return { writes, out: out as unknown as NodeJS.WriteStream };
  };
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it('writes the lines of one turn together, in their order, once the turn is over', async () => {
    const { writes, out } = output();
    const batched = new BatchedOutput(out);
    batched.write('one\n');
    batched.write('two\n');
    batched.write('three\n');
    expect(writes).toEqual([]);
    await nextTurn();
    expect(writes).toEqual(['one\ntwo\nthree\n']);
    batched.write('four\n');
    await nextTurn();
    expect(writes).toEqual(['one\ntwo\nthree\n', 'four\n']);
  });

  it('never writes into bytes the stream has not finished writing', async () => {
    // a reader that lags: each write is done only some turns later, and the stream reads the bytes then
    const held: { chunk: Buffer; done: () => void }[] = [];
    const out = new Writable({
      write: (chunk: Buffer, _encoding, done) => void held.push({ chunk, done }),
      highWaterMark: 1,
    });
    const batched = new BatchedOutput(out as unknown as NodeJS.WriteStream);
    const written: string[] = [];
    let read = '';
    const writeOne = () => {
      const next = held.shift();
      if (next) {
        read += String(next.chunk);
        next.done();
      }
      return next !== undefined;
    };
    for (let turn = 0; turn < 12; turn++) {
      for (let i = 0; i < 50; i++) {
        const text = `{"turn":${turn},"line":${i},"pad":"${'x'.repeat(2000)}"}\n`;
        written.push(text);
        batched.write(text);
      }
      await nextTurn();
      // the stream lets one write through in every other turn
      if (turn % 2 === 1) writeOne();
    }
    batched.flush();
    // then the rest, a turn apart
    while (writeOne()) await nextTurn();
    expect(read).toBe(written.join(''));
  });

  it("writes what is pending at once when the server's logger is flushed, and says so", async () => {
    const { writes, out } = output();
    const batched = new BatchedOutput(out);
    batched.write('pending\n');
    const flushed = await new Promise<string[]>((resolve) => batched.flush(() => resolve([...writes])));
    expect(flushed).toEqual(['pending\n']);
    await nextTurn();
    expect(writes).toEqual(['pending\n']);
  });

  it('stops writing, without failing the server, once its reader has gone', async () => {
    const { writes, out } = output();
    const batched = new BatchedOutput(out);
    out.emit('error', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
    expect(() => batched.write('lost\n')).not.toThrow();
    await nextTurn();
    expect(writes).toEqual([]);
  });

  it('writes the last lines when the process ends in the same turn', () => {
    const module = fileURLToPath(new URL('../src/plugins/requestLog.ts', import.meta.url));
    const script = `import { processLogOutput } from ${JSON.stringify(module)};
      processLogOutput().write('the last line\\n');
      process.exit(3);`;
    let printed = '';
    try {
      execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        encoding: 'utf8',
      });
    } catch (error) {
      expect((error as { status: number }).status).toBe(3);
      printed = (error as { stdout: string }).stdout;
    }
    expect(printed).toBe('the last line\n');
  });
});
