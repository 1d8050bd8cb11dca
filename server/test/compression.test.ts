import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { chosenCoding, COMPRESS_FROM } from '../src/plugins/compression.ts';
import { bearer, DATABASES, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';

describe('the coding chosen for an Accept-Encoding header', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;Q=0.5', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=nonsense, gzip', 'gzip'],
  ])('%j is %j', (header, coding) => {
    expect(chosenCoding(header)).toBe(coding);
  });
});

const decode = (answer: LightMyRequestResponse) => {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.rawPayload).toString();
  return coding === 'gzip' ? gunzipSync(answer.rawPayload).toString() : answer.body;
};
const varyNames = (answer: LightMyRequestResponse) =>
  String(answer.headers.vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);

describe.each(DATABASES)('compressed API answers on %s', (kind) => {
  let server: TestServer;
  let login: Record<string, string>;

  beforeAll(async () => {
    server = await startServer(kind);
    login = bearer(await server.login());
  });
  afterAll(async () => {
    await server?.close();
  });

  const get = (url: string, accept?: string, extra: Record<string, string> = {}) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: { ...login, ...(accept === undefined ? {} : { 'accept-encoding': accept }), ...extra },
    });

  it.each([
    ['a people list kept for everyone', '/api/trvk/user/app/users'],
    ['a notice page kept for everyone', '/api/trvk/notice/app/list?pageNum=1&pageSize=10'],
    ['an answer made for this request', '/api/openapi.json'],
  ])('sends %s in the coding the phone accepts, the same content in each', async (_case, url) => {
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESS_FROM);
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
    ] as const) {
      const answer = await get(url, accept);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      expect(decode(answer)).toBe(plain.body);
      if (coding) expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
      // a cache on the way keeps the codings apart, and the origins as before
      expect(varyNames(answer).filter((name) => name === 'accept-encoding')).toHaveLength(1);
      expect(varyNames(answer)).toContain('origin');
    }
    expect(varyNames(plain)).toContain('accept-encoding');
  });

  it('leaves a short answer as it is', async () => {
    const answer = await get('/api/trvk/instance/app/spCount', 'gzip, br');
    expect(answer.rawPayload.length).toBeLessThan(COMPRESS_FROM);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(varyNames(answer)).not.toContain('accept-encoding');
  });

  it('tags the list in each coding apart, and takes any of those tags back as the same list', async () => {
    const url = '/api/trvk/user/app/users';
    const tags = await Promise.all(
      [undefined, 'br', 'gzip'].map(async (accept) => (await get(url, accept)).headers.etag as string),
    );
    expect(new Set(tags).size).toBe(3);
    for (const tag of tags)
      for (const accept of [undefined, 'br', 'gzip']) {
        const again = await get(url, accept, { 'if-none-match': tag });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
      }
    expect((await get(url, 'br', { 'if-none-match': '"another"' })).statusCode).toBe(200);
  });
});
