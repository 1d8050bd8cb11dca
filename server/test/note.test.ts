import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, PNG } from './support/multipart.ts';
import { bearer, DATABASES, EMPLOYEE_PHONE, startServer } from './support/server.ts';
import type { Envelope, TestServer } from './support/server.ts';

interface Note {
  id: number;
  title: string;
  content: string;
  noteTime: string;
}

const BASE = '/api/trvk/note/app';
// people the seed gives no notes, so every list here starts empty
const AUTHOR_PHONE = '13800000006';
const OTHER_PHONE = '13800000008';

describe.each(DATABASES)('notes on %s', (kind) => {
  let server: TestServer;
  let author: Record<string, string>;
  let other: Record<string, string>;

  beforeAll(async () => {
    server = await startServer(kind);
    author = bearer(await server.login(AUTHOR_PHONE));
    other = bearer(await server.login(OTHER_PHONE));
  });
  afterAll(async () => {
    await server?.close();
  });

  const add = (payload: object, headers = author) =>
    server.call({ method: 'POST', url: BASE, payload, headers });
  const update = (payload: object, headers = author) =>
    server.call({ method: 'PUT', url: BASE, payload, headers });
  const info = (id: number | string, headers = author) =>
    server.call({ method: 'GET', url: `${BASE}/${id}`, headers });
  const del = (id: number | string, headers = author) =>
    server.call({ method: 'DELETE', url: `${BASE}/${id}`, headers });
  const list = (query = '', headers = author) =>
    server.call({ method: 'GET', url: `${BASE}/list${query}`, headers });
  const created = async (title: string, content = '') => {
    const answer = await add({ id: '', title, content });
    expect(answer.code).toBe(200);
    return answer.data as Note;
  };
  const clear = async (headers = author) => {
    const { rows } = await list('?pageSize=100', headers);
    for (const note of rows as Note[]) await del(note.id, headers);
  };

  it('creates a note with its id and the server time, and reads it back', async () => {
    const answer = await add({ id: '', title: '无笔记标题', content: '' });
    expect(answer).toMatchObject({ code: 200 });
    const note = answer.data as Note;
    expect(note).toEqual({
      id: expect.any(Number),
      title: '无笔记标题',
      content: '',
      noteTime: '2026-03-02 09:00:00',
    });
    expect((await info(note.id)).data).toEqual(note);
    expect((await info(String(note.id))).data).toEqual(note);
  });

  it('keeps the content exactly as sent, markup included', async () => {
    const content =
      '<p><strong>粗体</strong></p><img src="data:image/png;base64,iVBORw0KGgo=" onerror="alert(1)"><hr>';
    const note = await created('原样', content);
    expect(((await info(note.id)).data as Note).content).toBe(content);
  });

  it.each([
    ['a picture on another server', '<p>看</p><img src="https://tracker.example/p.png">'],
    ['an unquoted outside address', '<img alt=x src=//tracker.example/p.png>'],
    [
      'a stored-looking address that was never uploaded',
      "<img src='/files/0123456789abcdef0123456789abcdef.png'>",
    ],
    ['a script address', '<img src="javascript:alert(1)">'],
  ])('refuses a note that loads %s, new or changed', async (_case, content) => {
    expect(await add({ id: '', title: '外链', content })).toEqual({ code: 500, msg: '图片地址不正确' });
    const note = await created('原来');
    expect(await update({ id: note.id, title: '外链', content })).toEqual({
      code: 500,
      msg: '图片地址不正确',
    });
    expect(((await info(note.id)).data as Note).content).toBe('');
  });

  it('takes a picture stored here and links that only open on a tap', async () => {
    const { payload, headers } = multipartBody({ fileName: 'p.png', contentType: 'image/png', content: PNG });
    const uploaded = await server.call({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload,
      headers: { ...author, ...headers },
    });
    const url = (uploaded.data as { url: string }).url;
    const content = `<img src="${url}"><a href="https://example.com/">说明</a>`;
    expect(((await created('本站', content)) as Note).content).toBe(content);
  });

  it('changes title, content and time of an own note', async () => {
    const note = await created('旧标题', '<p>旧</p>');
    server.clock.advance(61_000);
    const answer = await update({ ...note, title: '新标题', content: '<p>新</p>' });
    expect(answer.code).toBe(200);
    const expected = { id: note.id, title: '新标题', content: '<p>新</p>', noteTime: '2026-03-02 09:01:01' };
    expect(answer.data).toEqual(expected);
    expect((await info(note.id)).data).toEqual(expected);
    // the phone may send the id back as text
    expect((await update({ ...expected, id: String(note.id), title: '再改' })).code).toBe(200);
  });

  it('lists the own notes newest change first, ten to a page', async () => {
    await clear();
    const ids: number[] = [];
    for (let n = 1; n <= 12; n++) {
      server.clock.advance(1000);
      ids.push((await created(`第${n}条`)).id);
    }
    // changing the oldest brings it to the top
    server.clock.advance(1000);
    await update({ id: ids[0], title: '第1条', content: '<p>改过</p>' });

    const first = await list('?pageNum=1');
    expect(first.total).toBe(12);
    expect((first.rows as Note[]).map((note) => note.title)).toEqual([
      '第1条',
      ...Array.from({ length: 9 }, (_, i) => `第${12 - i}条`),
    ]);
    const second = await list('?pageNum=2');
    expect((second.rows as Note[]).map((note) => note.title)).toEqual(['第3条', '第2条']);
    expect((await list('?pageNum=3')).rows).toEqual([]);
    expect((await list('')).rows).toHaveLength(10);
  });

  it('deletes an own note', async () => {
    const note = await created('将删除');
    expect(await del(note.id)).toMatchObject({ code: 200 });
    expect(await info(note.id)).toMatchObject({ code: 500, msg: '笔记不存在' });
    expect(await del(note.id)).toMatchObject({ code: 500, msg: '笔记不存在' });
  });

  it('answers "笔记不存在" for another user\'s note and leaves it as it was', async () => {
    const note = await created('私人', '<p>只给自己看</p>');
    const before = (await info(note.id)).data;
    expect(await info(note.id, other)).toEqual({ code: 500, msg: '笔记不存在' } satisfies Envelope);
    expect(await update({ ...note, title: '被改了' }, other)).toMatchObject({ code: 500, msg: '笔记不存在' });
    expect(await del(note.id, other)).toMatchObject({ code: 500, msg: '笔记不存在' });
    expect((await list('?pageSize=100', other)).rows).not.toContainEqual(
      expect.objectContaining({ id: note.id }),
    );
    expect((await info(note.id)).data).toEqual(before);
  });

  it.each([
    ['a missing title', { id: '', content: '' }, '缺少必填参数 title'],
    ['a missing content', { id: '', title: 't' }, '缺少必填参数 content'],
    [
      'a title of 101 characters',
      { id: '', title: '题'.repeat(101), content: '' },
      '参数 title 长度不能超过 100 个字符',
    ],
    ['a number for the title', { id: '', title: 5, content: '' }, '参数 title 应为文本'],
    ['an id of its own', { id: '7', title: 't', content: '' }, '参数 id 长度不能超过 0 个字符'],
    ['content above 1 MB', { id: '', title: 't', content: '笔'.repeat(350_000) }, '笔记内容不能超过 1 MB'],
  ])('refuses to create a note with %s and stores nothing', async (_case, payload, msg) => {
    await clear();
    expect(await add(payload)).toEqual({ code: 500, msg });
    expect((await list()).total).toBe(0);
  });

  it('accepts content of exactly 1 MB', async () => {
    const note = await created('满', 'a'.repeat(1024 * 1024));
    expect(((await info(note.id)).data as Note).content).toHaveLength(1024 * 1024);
  });

  it.each([
    ['no id', (_id: number) => ({ title: 't', content: '' }), '缺少必填参数 id'],
    [
      'an id that is not digits',
      (id: number) => ({ id: `${id} or 1=1`, title: 't', content: '' }),
      '参数 id 应为正整数',
    ],
    ['a zero id', () => ({ id: 0, title: 't', content: '' }), '参数 id 应为正整数'],
    ['a fractional id', (id: number) => ({ id: id + 0.5, title: 't', content: '' }), '参数 id 应为正整数'],
    ['an object for the id', (id: number) => ({ id: { id }, title: 't', content: '' }), '参数 id 应为正整数'],
    [
      'a title of 101 characters',
      (id: number) => ({ id, title: '题'.repeat(101), content: '' }),
      '参数 title 长度不能超过 100 个字符',
    ],
    [
      'content above 1 MB',
      (id: number) => ({ id, title: 't', content: 'x'.repeat(1024 * 1024 + 1) }),
      '笔记内容不能超过 1 MB',
    ],
  ])('refuses an update with %s and changes nothing', async (_case, body, msg) => {
    const note = await created('不变', '<p>原文</p>');
    expect(await update(body(note.id))).toEqual({ code: 500, msg });
    expect((await info(note.id)).data).toEqual(note);
  });

  it.each(['abc', '0', '1.5', '-1', '99999999999'])('refuses the id "%s" in the address', async (id) => {
    for (const answer of [await info(id), await del(id)]) {
      expect(answer).toEqual({ code: 500, msg: '参数 id 应为正整数' });
    }
  });

  it.each(['?pageNum=0', '?pageSize=x', '?pageSize=101'])('refuses the paging %s', async (query) => {
    expect((await list(query)).code).toBe(500);
  });

  it('asks for a login', async () => {
    expect((await server.call({ method: 'GET', url: `${BASE}/list` })).code).toBe(401);
    expect(
      (await server.call({ method: 'POST', url: BASE, payload: { id: '', title: 't', content: '' } })).code,
    ).toBe(401);
  });

  it('gives two surveyors demo notes', async () => {
    const seeded = await list('', bearer(await server.login(EMPLOYEE_PHONE)));
    expect((seeded.rows as Note[]).map((note) => note.title)).toEqual(['周例会', '外业测量注意事项']);
  });
});
