import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginInfo, OssRecord } from '@tarvik/contract';
import { bearer, DATABASES, EMPLOYEE_PHONE, GM_PHONE, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';
import { JPEG_HEAD, MP4_HEAD, multipartBody, PDF, PNG, TEXT } from './support/multipart.ts';
import type { FilePart } from './support/multipart.ts';

const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]+$/;

describe.each(DATABASES)('uploads on %s', (kind) => {
  let server: TestServer;
  let employee: Record<string, string>;
  let gm: Record<string, string>;

  beforeAll(async () => {
    server = await startServer(kind, { uploadMaxMb: 1 });
    employee = bearer(await server.login(EMPLOYEE_PHONE));
    gm = bearer(await server.login(GM_PHONE));
  });
  afterAll(async () => {
    await server?.close();
  });

  const upload = (part: FilePart, headers = employee, url = '/api/system/oss/upload') => {
    const { payload, headers: formHeaders } = multipartBody(part);
    return server.call({ method: 'POST', url, payload, headers: { ...headers, ...formHeaders } });
  };
  const storedFiles = () => readdirSync(server.app.uploadsDir).filter((name) => name !== 'seed');
  const ossRows = () => server.app.db.selectFrom('sys_oss').selectAll().execute();

  it('stores a picture under a made-up name and serves it back', async () => {
    const answer = await upload({ fileName: '现场照片.png', contentType: 'image/png', content: PNG });
    expect(answer.code).toBe(200);
    const record = answer.data as OssRecord;
    expect(record.fileName).toMatch(STORED_NAME);
    expect(record.fileName.endsWith('.png')).toBe(true);
    expect(record).toMatchObject({ url: `/files/${record.fileName}`, originalName: '现场照片.png' });
    const served = await server.app.inject({ method: 'GET', url: record.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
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
    expect(existsSync(join(server.app.uploadsDir, record.fileName))).toBe(true);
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
    const filesBefore = storedFiles();
    const rowsBefore = (await ossRows()).length;
    expect(await upload(part)).toEqual({ code: 500, msg });
    expect(storedFiles()).toEqual(filesBefore);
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
    const before = storedFiles();
    const answer = await server.call({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload,
      headers: { ...employee, 'content-type': contentType },
    });
    expect(answer).toEqual({ code: 500, msg: '上传的表单格式不正确' });
    expect(storedFiles()).toEqual(before);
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
    const other = await startServer(kind, { publicUrl: 'https://files.example.com' });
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
        expect(existsSync(join(server.app.uploadsDir, record.fileName))).toBe(false);
        expect((await server.app.inject({ method: 'GET', url: record.url })).statusCode).toBe(404);
      }
      expect((await ossRows()).map((row) => row.oss_id)).not.toContain(first.ossId);
    });

    it('leaves another person’s file alone', async () => {
      const theirs = (await upload({ fileName: 'gm.png', contentType: 'image/png', content: PNG }, gm))
        .data as OssRecord;
      expect(await remove(String(theirs.ossId))).toEqual({ code: 500, msg: '文件不存在或无权删除' });
      expect(existsSync(join(server.app.uploadsDir, theirs.fileName))).toBe(true);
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
      for (const record of [mine, theirs])
        expect(existsSync(join(server.app.uploadsDir, record.fileName))).toBe(true);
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
