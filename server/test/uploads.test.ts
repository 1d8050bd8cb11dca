import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginInfo, OssRecord } from '@tarvik/contract';
import { bearer, capturedLog, DATABASES, EMPLOYEE_PHONE, GM_PHONE, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';
import { loadSettings } from '../src/settings.ts';
import { keptFiles, startObjectStore, STORES } from './support/objectStore.ts';
import type { ObjectStore } from './support/objectStore.ts';
import { JPEG_HEAD, MP4_HEAD, multipartBody, PDF, PNG, TEXT } from './support/multipart.ts';
import type { FilePart } from './support/multipart.ts';

const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]+$/;

const EVERY_SETUP = DATABASES.flatMap((kind) => STORES.map((store) => [kind, store] as const));

describe.each(EVERY_SETUP)('uploads on %s, kept on %s', (kind, storeKind) => {
  let server: TestServer;
  let bucket: ObjectStore | undefined;
  let employee: Record<string, string>;
  let gm: Record<string, string>;

  beforeAll(async () => {
    if (storeKind === 'S3') bucket = await startObjectStore();
    server = await startServer(kind, { uploadMaxMb: 1, s3: bucket?.settings });
    employee = bearer(await server.login(EMPLOYEE_PHONE));
    gm = bearer(await server.login(GM_PHONE));
  });
  afterAll(async () => {
    await server?.close();
    await bucket?.close();
  });

  const upload = (part: FilePart, headers = employee, url = '/api/system/oss/upload') => {
    const { payload, headers: formHeaders } = multipartBody(part);
    return server.call({ method: 'POST', url, payload, headers: { ...headers, ...formHeaders } });
  };
  const storedFiles = () => keptFiles(server.app, bucket);
  const isKept = async (name: string) => (await storedFiles()).includes(name);
  const ossRows = () => server.app.db.selectFrom('sys_oss').selectAll().execute();

  it('stores a picture under a made-up name and serves it back', async () => {
    const answer = await upload({ fileName: '现场照片.png', contentType: 'image/png', content: PNG });
    expect(answer.code).toBe(200);
    const record = answer.data as OssRecord;
    expect(record.fileName).toMatch(STORED_NAME);
    expect(record.fileName.endsWith('.png')).toBe(true);
    expect(record).toMatchObject({ url: `/files/${record.fileName}`, originalName: '现场照片.png' });
    expect(existsSync(join(server.app.uploadsDir, record.fileName))).toBe(storeKind === 'disk');
    if (bucket) expect(await bucket.keys()).toContain(record.fileName);
    const served = await server.app.inject({ method: 'GET', url: record.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=86400',
    });
    expect(served.rawPayload.equals(PNG)).toBe(true);
    const row = (await ossRows()).find((entry) => entry.oss_id === record.ossId);
    expect(row).toMatchObject({ owner_id: 4, size: PNG.length, content_type: 'image/png' });
  });

  it.each([
    ['a JPEG photo', 'photo.jpg', 'image/jpeg', JPEG_HEAD, 'jpg'],
    ['a PDF', 'report.pdf', 'application/pdf', PDF, 'pdf'],
    ['an MP4 video', 'clip.mp4', 'video/mp4', MP4_HEAD, 'mp4'],
    ['an m4a recording', 'voice.m4a', 'audio/x-m4a', MP4_HEAD, 'm4a'],
  ])('accepts %s', async (_case, fileName, contentType, content, ext) => {
    const answer = await upload({ fileName, contentType, content });
    expect(answer.code).toBe(200);
    expect((answer.data as OssRecord).fileName.endsWith(`.${ext}`)).toBe(true);
  });

  it('never uses a path in the file name for storing', async () => {
    const answer = await upload({ fileName: '../../etc/passwd', contentType: 'image/png', content: PNG });
    const record = answer.data as OssRecord;
    expect(record.originalName).toBe('passwd');
    expect(record.fileName).toMatch(STORED_NAME);
    expect(await isKept(record.fileName)).toBe(true);
    expect(existsSync(join(server.settings.dataDir, 'etc'))).toBe(false);
  });

  it.each([
    [
      'a text file renamed to .png',
      { fileName: 'notes.png', contentType: 'image/png', content: TEXT },
      '文件内容与文件类型不符',
    ],
    [
      'a plain text file',
      { fileName: 'notes.txt', contentType: 'text/plain', content: TEXT },
      '不支持的文件类型',
    ],
    [
      'an HTML page',
      { fileName: 'x.html', contentType: 'text/html', content: Buffer.from('<script>alert(1)</script>') },
      '不支持的文件类型',
    ],
    [
      'an empty picture',
      { fileName: 'empty.png', contentType: 'image/png', content: Buffer.alloc(0) },
      '文件内容为空',
    ],
    [
      'a file in another field',
      { field: 'picture', fileName: 'a.png', contentType: 'image/png', content: PNG },
      '请使用表单字段 file 上传文件',
    ],
    [
      'a file over the size limit',
      {
        fileName: 'big.png',
        contentType: 'image/png',
        content: Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]),
      },
      '文件大小超过限制',
    ],
  ])('refuses %s and keeps nothing of it', async (_case, part, msg) => {
    const filesBefore = await storedFiles();
    const rowsBefore = (await ossRows()).length;
    expect(await upload(part)).toEqual({ code: 500, msg });
    expect(await storedFiles()).toEqual(filesBefore);
    expect((await ossRows()).length).toBe(rowsBefore);
  });

  it('refuses a JSON body where a file is expected', async () => {
    const answer = await server.call({
      method: 'POST',
      url: '/api/system/oss/upload',
      headers: employee,
      payload: { file: 'x' },
    });
    expect(answer).toEqual({ code: 500, msg: '请以 multipart 表单上传文件' });
  });

  it.each([
    ['without a boundary', 'multipart/form-data', Buffer.from('garbage')],
    ['of garbage', 'multipart/form-data; boundary=XYZ', Buffer.from('garbage, not a form')],
    [
      'cut short inside the file',
      'multipart/form-data; boundary=XYZ',
      Buffer.concat([
        Buffer.from(
          '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
        ),
        PNG.subarray(0, 12),
      ]),
    ],
  ])('refuses a multipart body %s in words and stores nothing', async (_case, contentType, payload) => {
    const before = await storedFiles();
    const answer = await server.call({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload,
      headers: { ...employee, 'content-type': contentType },
    });
    expect(answer).toEqual({ code: 500, msg: '上传的表单格式不正确' });
    expect(await storedFiles()).toEqual(before);
  });

  it('refuses a form with a file where no route takes one, and stores nothing', async () => {
    const before = await storedFiles();
    const answer = await upload(
      { fileName: 'a.png', contentType: 'image/png', content: PNG },
      employee,
      '/api/trvk/note/app',
    );
    expect(answer).toEqual({ code: 500, msg: '不支持的请求内容类型' });
    expect(await storedFiles()).toEqual(before);
  });

  it('serves stored files for the browser alone to keep', async () => {
    const record = (await upload({ fileName: 'p.png', contentType: 'image/png', content: PNG }))
      .data as OssRecord;
    const served = await server.app.inject({ method: 'GET', url: record.url });
    expect(served.headers['cache-control']).toMatch(/^private\b/);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses an upload without a login', async () => {
    expect((await upload({ fileName: 'a.png', contentType: 'image/png', content: PNG }, {})).code).toBe(401);
  });

  it('sets the avatar from an uploaded picture, and only from a picture', async () => {
    const answer = await upload(
      { fileName: 'me.png', contentType: 'image/png', content: PNG },
      employee,
      '/api/trvk/user/app/avatar',
    );
    expect(answer.code).toBe(200);
    const info = (await server.call({ method: 'GET', url: '/api/getInfo', headers: employee }))
      .data as LoginInfo;
    expect(info.user.avatar).toBe((answer.data as OssRecord).url);
    const pdf = await upload(
      { fileName: 'me.pdf', contentType: 'application/pdf', content: PDF },
      employee,
      '/api/trvk/user/app/avatar',
    );
    expect(pdf).toEqual({ code: 500, msg: '只能上传图片文件（jpg、png、gif、webp）' });
    const after = (await server.call({ method: 'GET', url: '/api/getInfo', headers: employee }))
      .data as LoginInfo;
    expect(after.user.avatar).toBe(info.user.avatar);
  });

  it('puts PUBLIC_URL in front of stored addresses', async () => {
    const other = await startServer(kind, { publicUrl: 'https://files.example.com', s3: bucket?.settings });
    try {
      const token = bearer(await other.login(EMPLOYEE_PHONE));
      const { payload, headers } = multipartBody({
        fileName: 'a.png',
        contentType: 'image/png',
        content: PNG,
      });
      const answer = await other.call({
        method: 'POST',
        url: '/api/system/oss/upload',
        payload,
        headers: { ...token, ...headers },
      });
      expect((answer.data as OssRecord).url).toMatch(
        /^https:\/\/files\.example\.com\/files\/[0-9a-f]{32}\.png$/,
      );
    } finally {
      await other.close();
    }
  });

  describe('removal', () => {
    const remove = (ids: string, headers = employee) =>
      server.call({ method: 'DELETE', url: `/api/system/oss/${ids}`, headers });

    it('removes the caller’s own files, row and file', async () => {
      const first = (await upload({ fileName: 'a.png', contentType: 'image/png', content: PNG }))
        .data as OssRecord;
      const second = (await upload({ fileName: 'b.png', contentType: 'image/png', content: PNG }))
        .data as OssRecord;
      expect(await remove(`${first.ossId},${second.ossId}`)).toEqual({ code: 200, msg: '删除成功' });
      for (const record of [first, second]) {
        expect(await isKept(record.fileName)).toBe(false);
        expect((await server.app.inject({ method: 'GET', url: record.url })).statusCode).toBe(404);
      }
      expect((await ossRows()).map((row) => row.oss_id)).not.toContain(first.ossId);
    });

    it('leaves another person’s file alone', async () => {
      const theirs = (await upload({ fileName: 'gm.png', contentType: 'image/png', content: PNG }, gm))
        .data as OssRecord;
      expect(await remove(String(theirs.ossId))).toEqual({ code: 500, msg: '文件不存在或无权删除' });
      expect(await isKept(theirs.fileName)).toBe(true);
      expect((await ossRows()).map((row) => row.oss_id)).toContain(theirs.ossId);
    });

    it('refuses a removal that includes another person’s file, and removes none of the list', async () => {
      const mine = (await upload({ fileName: 'mine.png', contentType: 'image/png', content: PNG }))
        .data as OssRecord;
      const theirs = (await upload({ fileName: 'gm.png', contentType: 'image/png', content: PNG }, gm))
        .data as OssRecord;
      expect(await remove(`${mine.ossId},${theirs.ossId}`)).toEqual({
        code: 500,
        msg: '文件不存在或无权删除',
      });
      for (const record of [mine, theirs]) expect(await isKept(record.fileName)).toBe(true);
      expect((await ossRows()).map((row) => row.oss_id)).toEqual(
        expect.arrayContaining([mine.ossId, theirs.ossId]),
      );
    });

    it('refuses an id beyond what the database holds without touching anything', async () => {
      expect(await remove('99999999999')).toEqual({ code: 500, msg: '参数 ids 应为以逗号分隔的数字编号' });
    });

    it.each(['abc', '1;2', '1,,2', '-1', '1,2,'])('refuses the ids %s', async (ids) => {
      const before = (await ossRows()).length;
      expect(await remove(encodeURIComponent(ids))).toEqual({
        code: 500,
        msg: '参数 ids 应为以逗号分隔的数字编号',
      });
      expect((await ossRows()).length).toBe(before);
    });
  });

  describe('serving', () => {
    it('answers a byte range and a copy that is still good, as a video player and a browser ask', async () => {
      const record = (await upload({ fileName: 'clip.mp4', contentType: 'video/mp4', content: MP4_HEAD }))
        .data as OssRecord;
      const part = await server.app.inject({
        method: 'GET',
        url: record.url,
        headers: { range: 'bytes=0-3' },
      });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-type']).toBe('video/mp4');
      expect(part.headers['content-range']).toBe(`bytes 0-3/${MP4_HEAD.length}`);
      expect(part.rawPayload.equals(MP4_HEAD.subarray(0, 4))).toBe(true);
      const whole = await server.app.inject({ method: 'GET', url: record.url });
      const etag = String(whole.headers.etag);
      const again = await server.app.inject({
        method: 'GET',
        url: record.url,
        headers: { 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      const head = await server.app.inject({ method: 'HEAD', url: record.url });
      expect(head.statusCode).toBe(200);
      expect(head.headers['content-length']).toBe(String(MP4_HEAD.length));
      expect(head.rawPayload.length).toBe(0);
    });

    it.each<[string, FilePart, string | undefined]>([
      ['a PDF', { fileName: 'a.pdf', contentType: 'application/pdf', content: PDF }, 'attachment'],
      ['a video', { fileName: 'a.mp4', contentType: 'video/mp4', content: MP4_HEAD }, 'attachment'],
      ['a picture', { fileName: 'a.jpg', contentType: 'image/jpeg', content: JPEG_HEAD }, undefined],
    ])('sends %s sandboxed, and anything but a picture as a download', async (_kind, part, disposition) => {
      const record = (await upload(part)).data as OssRecord;
      const served = await server.app.inject({ method: 'GET', url: record.url });
      expect(served.statusCode).toBe(200);
      expect(String(served.headers['content-security-policy']).split(';')).toContain('sandbox');
      expect(served.headers['content-disposition']).toBe(disposition);
    });

    it('answers 404 for a well-formed name that was never stored', async () => {
      const url = `/files/${'0'.repeat(32)}.png`;
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    });

    it('serves the demo pictures and videos', async () => {
      for (const url of ['/files/seed/carousel-1.jpg', '/files/seed/video-1.mp4', '/files/seed/clock.mp3']) {
        expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(200);
      }
    });

    it.each([
      '/files/../tarvik.db',
      '/files/%2e%2e/tarvik.db',
      '/files/.upload-abc',
      '/files/seed/../../tarvik.db',
      '/files/notes.txt',
      '/files/seed/make-media.sh',
    ])('answers 404 for %s', async (url) => {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    });
  });
});

describe.each(DATABASES)('a bucket that fails, records on %s', (kind) => {
  const SECRET = 'Not-The-Key-42';
  const log = capturedLog();
  const logStream = log.stream;

  // A store that is gone, one that does not know the key it is given, and one without the bucket.
  const FAILURES: [string, () => Promise<ObjectStore>][] = [
    [
      'a store that does not answer',
      async () => {
        const store = await startObjectStore();
        await store.close();
        return store;
      },
    ],
    [
      'a store that refuses the key',
      async () => {
        const store = await startObjectStore();
        return { ...store, settings: { ...store.settings, accessKeyId: 'TARVIK-UNKNOWN-KEY' } };
      },
    ],
    [
      'a store without the bucket',
      async () => {
        const store = await startObjectStore();
        return { ...store, settings: { ...store.settings, bucket: 'no-such-bucket' } };
      },
    ],
  ];

  it.each(FAILURES)('%s: refuses in words, logs why without the key, keeps nothing', async (_case, make) => {
    const store = await make();
    log.clear();
    const server = await startServer(
      kind,
      { s3: { ...store.settings, secretAccessKey: SECRET } },
      { logStream },
    );
    try {
      const employee = bearer(await server.login(EMPLOYEE_PHONE));
      const { payload, headers } = multipartBody({
        fileName: 'a.png',
        contentType: 'image/png',
        content: PNG,
      });
      const rowsBefore = await server.app.db.selectFrom('sys_oss').select('oss_id').execute();
      const answer = await server.call({
        method: 'POST',
        url: '/api/system/oss/upload',
        payload,
        headers: { ...employee, ...headers },
      });
      expect(answer).toEqual({ code: 500, msg: '文件存储暂时不可用，请稍后重试' });
      expect(await server.app.db.selectFrom('sys_oss').select('oss_id').execute()).toEqual(rowsBefore);
      expect(await keptFiles(server.app)).toEqual([]);
      expect(log.text()).toContain('file store could not keep an upload');

      // a record whose file the store cannot remove stays, so the removal can be asked again
      const fileName = `${'a'.repeat(32)}.png`;
      const row = await server.app.db
        .insertInto('sys_oss')
        .values({
          owner_id: 4,
          url: `/files/${fileName}`,
          file_name: fileName,
          original_name: 'a.png',
          size: PNG.length,
          content_type: 'image/png',
          create_time: '2026-03-02 09:00:00',
        })
        .returning('oss_id')
        .executeTakeFirstOrThrow();
      expect(
        await server.call({ method: 'DELETE', url: `/api/system/oss/${row.oss_id}`, headers: employee }),
      ).toEqual({ code: 500, msg: '文件存储暂时不可用，请稍后重试' });
      const kept = await server.app.db.selectFrom('sys_oss').select('oss_id').execute();
      expect(kept.map((entry) => entry.oss_id)).toContain(row.oss_id);
      expect(log.text()).toContain('file store could not remove files');

      const served = await server.app.inject({ method: 'GET', url: `/files/${fileName}` });
      expect(served.statusCode).toBe(503);
      expect(log.text()).toContain('file store could not serve a file');
      expect(log.text()).not.toContain(SECRET);
      expect(log.text()).not.toContain('服务器内部错误');
    } finally {
      await server.close();
      await store.close();
    }
  });
});

describe('the file store settings', () => {
  it.each([
    [{}, undefined],
    [
      { S3_BUCKET: 'tarvik-files' },
      {
        bucket: 'tarvik-files',
        region: 'us-east-1',
        endpoint: undefined,
        accessKeyId: undefined,
        secretAccessKey: undefined,
        forcePathStyle: false,
      },
    ],
    [
      {
        S3_ENDPOINT: 'http://10.0.0.7:9000/',
        S3_BUCKET: 'files.tarvik',
        S3_REGION: 'cn-east-1',
        S3_ACCESS_KEY_ID: ' id1 ',
        S3_SECRET_ACCESS_KEY: 'secret1',
        S3_FORCE_PATH_STYLE: 'true',
      },
      {
        endpoint: 'http://10.0.0.7:9000',
        bucket: 'files.tarvik',
        region: 'cn-east-1',
        accessKeyId: 'id1',
        secretAccessKey: 'secret1',
        forcePathStyle: true,
      },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env).s3).toEqual(expected);
  });

  it.each([
    [{ S3_ENDPOINT: 'http://10.0.0.7:9000' }, /S3_ENDPOINT needs S3_BUCKET/],
    [{ S3_BUCKET: 'Tarvik_Files' }, /S3_BUCKET/],
    [{ S3_BUCKET: 'files', S3_ENDPOINT: 'files.example.com' }, /S3_ENDPOINT/],
    [{ S3_BUCKET: 'files', S3_ACCESS_KEY_ID: 'id1' }, /S3_SECRET_ACCESS_KEY/],
    [{ S3_BUCKET: 'files', S3_FORCE_PATH_STYLE: 'maybe' }, /S3_FORCE_PATH_STYLE/],
  ])('refuses %j at start', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
