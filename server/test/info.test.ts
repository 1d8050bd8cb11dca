import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DictData, DisplayResource, Notice } from '@tarvik/contract';
import { POSITION_CAROUSEL, POSITION_TOPIC_VIDEOS } from '@tarvik/contract';
import { bearer, DATABASES, EMPLOYEE_PHONE, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';
import { NOTICE_PAGE_MS } from '../src/modules/notice/index.ts';
import { NOTICE_TITLES } from '../src/db/seedData.ts';

describe.each(DATABASES)('company information on %s', (kind) => {
  let server: TestServer;
  let employee: Record<string, string>;

  beforeAll(async () => {
    server = await startServer(kind);
    employee = bearer(await server.login(EMPLOYEE_PHONE));
  });
  afterAll(async () => {
    await server?.close();
  });

  const get = (url: string, headers = employee) => server.call({ method: 'GET', url, headers });

  describe('configuration', () => {
    it.each([
      ['android', '1.0.10', '/files/seed/tarvik-1.0.10.apk'],
      ['ios', '1.0.10', '/files/seed/tarvik-1.0.10.ipa'],
      ['trvk.hsfw', '/service/index.html', '员工服务页'],
    ])('publishes %s, also before login', async (key, configValue, remark) => {
      expect(await get(`/api/system/config/configKey/app/${key}`, {})).toEqual({
        code: 200,
        msg: '操作成功',
        data: { configKey: key, configValue, remark },
      });
    });

    it('refuses an unknown key', async () => {
      expect(await get('/api/system/config/configKey/app/windows')).toEqual({ code: 500, msg: '配置不存在' });
    });

    it('serves the service page the configuration points at', async () => {
      const page = await server.app.inject({ method: 'GET', url: '/service/index.html' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('id="hotline"');
    });
  });

  describe('dictionaries', () => {
    it.each([
      ['trvk_vacatoin_type', ['事假', '病假', '调休', '年假', '婚假', '产假', '丧假']],
      ['trvk_expense_type', ['差旅费', '交通费', '餐费', '住宿费', '办公用品', '其他']],
    ])('lists %s in order', async (type, labels) => {
      const entries = (await get(`/api/system/dict/data/type/${type}`)).data as DictData[];
      expect(entries.map((entry) => entry.dictLabel)).toEqual(labels);
      expect(entries.map((entry) => entry.dictValue)).toEqual(
        labels.map((_label, index) => String(index + 1)),
      );
      expect(entries[0]).toMatchObject({ dictSort: 1, dictType: type });
    });

    it('answers an unknown dictionary with an empty list', async () => {
      expect((await get('/api/system/dict/data/type/nothing_here')).data).toEqual([]);
    });
  });

  describe('notices', () => {
    it('gives the newest notice', async () => {
      const newest = (await get('/api/trvk/notice/app/new')).data as Notice;
      expect(newest.noticeTitle).toBe(NOTICE_TITLES.at(-1));
      expect(newest.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });

    it('pages through all notices newest first', async () => {
      const first = await get('/api/trvk/notice/app/list?pageNum=1');
      const second = await get('/api/trvk/notice/app/list?pageNum=2');
      const third = await get('/api/trvk/notice/app/list?pageNum=3');
      expect([first.rows?.length, second.rows?.length, third.rows?.length]).toEqual([10, 6, 0]);
      // the full page counts, the short one and the one past the end know the count too
      expect([first.total, second.total, third.total]).toEqual([16, 16, 16]);
      const times = [...(first.rows as Notice[]), ...(second.rows as Notice[])].map(
        (notice) => notice.updateTime,
      );
      expect(times).toEqual([...times].sort().reverse());
      expect(new Set(times).size).toBe(16);
      const tricky = [...(first.rows as Notice[]), ...(second.rows as Notice[])].find((notice) =>
        notice.noticeTitle.includes('#'),
      );
      for (const character of ['&', '?', '#']) expect(tricky?.noticeTitle).toContain(character);
      expect(tricky?.noticeContent).toContain('<strong>');
      expect(tricky?.noticeContent).toContain('<img src="/files/seed/notice-1.jpg"');
    });

    it('shows a notice published elsewhere within a second', async () => {
      const fresh = await startServer(kind);
      try {
        const token = bearer(await fresh.login());
        const titles = async () =>
          (
            (await fresh.call({ method: 'GET', url: '/api/trvk/notice/app/list?pageSize=3', headers: token }))
              .rows as Notice[]
          ).map((notice) => notice.noticeTitle);
        const before = await titles();
        await fresh.app.db
          .insertInto('trvk_notice')
          .values({
            notice_title: '新的通知',
            notice_content: '<p>新</p>',
            update_time: '2999-01-01 08:00:00',
          })
          .execute();
        expect(await titles()).toEqual(before);
        fresh.clock.advance(NOTICE_PAGE_MS);
        expect(await titles()).toEqual(['新的通知', ...before.slice(0, 2)]);
      } finally {
        await fresh.close();
      }
    });

    it('answers null when there is no notice', async () => {
      const empty = await startServer(kind);
      try {
        await empty.app.db.deleteFrom('trvk_notice').execute();
        const token = bearer(await empty.login());
        expect(await empty.call({ method: 'GET', url: '/api/trvk/notice/app/new', headers: token })).toEqual({
          code: 200,
          msg: '操作成功',
          data: null,
        });
        expect(
          await empty.call({ method: 'GET', url: '/api/trvk/notice/app/list', headers: token }),
        ).toMatchObject({ code: 200, rows: [], total: 0 });
      } finally {
        await empty.close();
      }
    });

    it.each([
      ['pageNum=0', '参数 pageNum 应为正整数'],
      ['pageNum=abc', '参数 pageNum 应为正整数'],
      ['pageNum=1.5', '参数 pageNum 应为正整数'],
      ['pageNum=-1', '参数 pageNum 应为正整数'],
      ['pageNum=', '参数 pageNum 应为正整数'],
      ['pageSize=101', '参数 pageSize 不能大于 100'],
    ])('refuses %s', async (query, msg) => {
      expect(await get(`/api/trvk/notice/app/list?${query}`)).toEqual({ code: 500, msg });
    });
  });

  describe('display resources', () => {
    const list = (position: string, query = '') =>
      get(`/api/trvk/resources/app/list?position=${encodeURIComponent(position)}${query}`);

    it('pages the twelve topic videos ten at a time', async () => {
      const pages = await Promise.all(
        [1, 2, 3].map((pageNum) => list(POSITION_TOPIC_VIDEOS, `&pageNum=${pageNum}`)),
      );
      expect(pages.map((answer) => answer.rows?.length)).toEqual([10, 2, 0]);
      expect(pages.map((answer) => answer.total)).toEqual([12, 12, 12]);
      const videos = [...(pages[0].rows as DisplayResource[]), ...(pages[1].rows as DisplayResource[])];
      expect(new Set(videos.map((video) => video.id)).size).toBe(12);
      expect(videos.map((video) => video.name)).toContain('测绘&amp;地理信息');
      expect(videos.filter((video) => video.content === undefined)).toHaveLength(1);
      for (const video of videos) {
        expect(video.url).toMatch(/^\/files\/seed\/video-\d\.mp4$/);
        expect(video.coverUrl).toMatch(/^\/files\/seed\/cover-\d\.jpg$/);
      }
    });

    it('lists the carousel pictures', async () => {
      const answer = await list(POSITION_CAROUSEL);
      expect((answer.rows as DisplayResource[]).map((picture) => picture.url)).toEqual(
        [1, 2, 3, 4, 5].map((n) => `/files/seed/carousel-${n}.jpg`),
      );
    });

    it('takes a page size of up to 100', async () => {
      expect((await list(POSITION_TOPIC_VIDEOS, '&pageSize=100')).rows).toHaveLength(12);
    });

    it.each([
      ['', '缺少必填参数 position'],
      ['?position=', '参数 position 不能为空'],
      [`?position=${encodeURIComponent(POSITION_TOPIC_VIDEOS)}&pageNum=zero`, '参数 pageNum 应为正整数'],
    ])('refuses the query "%s"', async (query, msg) => {
      expect(await get(`/api/trvk/resources/app/list${query}`)).toEqual({ code: 500, msg });
    });
  });

  describe('the rest of the address space', () => {
    it('answers an unknown API address with an envelope', async () => {
      expect(await get('/api/trvk/nothing/here')).toEqual({ code: 404, msg: '接口不存在' });
      expect(await server.call({ method: 'POST', url: '/api/trvk/nothing/here', payload: {} })).toEqual({
        code: 404,
        msg: '接口不存在',
      });
    });

    it('says how to build the app when it is not built', async () => {
      const page = await server.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('npm run build');
    });

    it('lets the native shell call with a bearer header and no cookies', async () => {
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/getInfo',
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(String(preflight.headers['access-control-allow-headers'])).toContain('Authorization');
      expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
    });
  });
});

describe('the built app', () => {
  it('is served at / with index.html for page addresses it does not know', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tarvik-dist-'));
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarvik</title><div id="app"></div>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    const server = await startServer('SQLite', { appDist: dist });
    try {
      for (const url of ['/', '/pages/work/index']) {
        const page = await server.app.inject({ method: 'GET', url });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('<div id="app">');
      }
      expect((await server.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe(
        'console.log(1)',
      );
      expect((await server.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
      expect(await server.call({ method: 'GET', url: '/api/unknown' })).toEqual({
        code: 404,
        msg: '接口不存在',
      });
    } finally {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('hands out the pre-compressed file the browser accepts, keeps hashed assets for good and asks again for the page', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tarvik-dist-'));
    mkdirSync(join(dist, 'assets'), { recursive: true });
    const script = 'console.log("tarvik");\n'.repeat(200);
    const page = '<!doctype html><title>Tarvik</title><div id="app"></div>';
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'main-Ab12.js'), script);
    writeFileSync(join(dist, 'assets', 'main-Ab12.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, 'assets', 'main-Ab12.js.gz'), gzipSync(script));
    const server = await startServer('SQLite', { appDist: dist });
    try {
      const get = (url: string, accept?: string) =>
        server.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      const decoded = {
        br: (body: Buffer) => brotliDecompressSync(body).toString(),
        gzip: (body: Buffer) => gunzipSync(body).toString(),
        none: (body: Buffer) => body.toString(),
      };
      for (const [accept, encoding] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
        [undefined, 'none'],
      ] as const) {
        const answer = await get('/assets/main-Ab12.js', accept);
        expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
        expect(decoded[encoding](answer.rawPayload)).toBe(script);
        expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      }
      for (const url of ['/', '/index.html', '/pages/work/index'])
        expect((await get(url)).headers['cache-control']).toBe('no-cache');
    } finally {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it("lets the page's own inline style sheet apply by its digest, and style attributes as before", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tarvik-dist-'));
    const sheet = ':root{--x:1}@media (width<=321px){a{color:red}}';
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Tarvik</title><style>${sheet}</style>`);
    const server = await startServer('SQLite', { appDist: dist });
    const directive = (policy: unknown, name: string) =>
      new RegExp(`(?:^|;)${name} ([^;]*)`).exec(String(policy))?.[1];
    try {
      const policy = (await server.app.inject({ method: 'GET', url: '/' })).headers[
        'content-security-policy'
      ];
      const digest = `'sha256-${createHash('sha256').update(sheet).digest('base64')}'`;
      expect(directive(policy, 'style-src-elem')).toBe(`'self' ${digest}`);
      // a digest beside 'unsafe-inline' would switch it off for the attributes the library sets
      expect(directive(policy, 'style-src-attr')).toBe("'self' 'unsafe-inline'");
      expect(directive(policy, 'style-src')).toBe("'self' 'unsafe-inline'");
      const api = await server.app.inject({ method: 'GET', url: '/api/unknown' });
      expect(directive(api.headers['content-security-policy'], 'style-src-elem')).toBeUndefined();
    } finally {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it("lets exactly the page's own inline lines run, on the page and nowhere else", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tarvik-dist-'));
    const inline = "(function(){document.title='x'})()";
    const html = `<!doctype html><title>Tarvik</title><script>${inline}</script><script type="module" src="./assets/a.js"></script>`;
    writeFileSync(join(dist, 'index.html'), html);
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(html));
    const server = await startServer('SQLite', { appDist: dist });
    const digest = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    const scriptSrc = (policy: unknown) => /script-src ([^;]*)/.exec(String(policy))?.[1];
    try {
      for (const [url, accept] of [
        ['/', 'br'],
        ['/index.html', undefined],
        ['/pages/work/index', undefined],
      ]) {
        const answer = await server.app.inject({
          method: 'GET',
          url,
          headers: accept ? { 'accept-encoding': accept } : {},
        });
        expect(scriptSrc(answer.headers['content-security-policy']), url).toBe(`'self' ${digest}`);
      }
      const api = await server.app.inject({ method: 'GET', url: '/api/unknown' });
      expect(scriptSrc(api.headers['content-security-policy'])).toBe("'self'");
    } finally {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
