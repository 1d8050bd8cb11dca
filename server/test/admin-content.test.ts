// The console's content: notices with sanitised bodies, drafts and publication as the phone sees them,
// the home screen's carousel and topic videos in their order, the settings the phone reads, the
// countersign's default people — and an audit row for every change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONFIG_COUNTERSIGN_APPROVERS,
  POSITION_CAROUSEL,
  POSITION_TOPIC_VIDEOS,
  type AdminNotice,
  type AppSettings,
  type DisplayResource,
  type Notice,
  type OssRecord,
} from '@tarvik/contract';
import { NOTICE_PAGE_MS } from '../src/modules/notice/index.ts';
import { MP4_HEAD, multipartBody, PNG, type FilePart } from './support/multipart.ts';
import {
  bearer,
  DATABASES,
  GM_PHONE,
  startServer,
  type Envelope,
  type TestServer,
} from './support/server.ts';

const EMPLOYEE = '13800000006';

describe.each(DATABASES)('the console’s content on %s', (kind) => {
  let server: TestServer;
  let picture: OssRecord;

  beforeAll(async () => {
    server = await startServer(kind);
    picture = await upload({ fileName: '配图.png', contentType: 'image/png', content: PNG });
  });
  afterAll(async () => {
    await server?.close();
  });

  const call = async (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: object,
    phone = GM_PHONE,
  ): Promise<Envelope> =>
    server.call({
      method,
      url: `/api${url}`,
      headers: bearer(await server.login(phone)),
      ...(payload ? { payload } : {}),
    });

  async function upload(part: FilePart, phone = GM_PHONE): Promise<OssRecord> {
    const { payload, headers } = multipartBody(part);
    const answer = await server.call({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload,
      headers: { ...bearer(await server.login(phone)), ...headers },
    });
    expect(answer.code).toBe(200);
    return answer.data as OssRecord;
  }

  const auditRows = (entity: string, entityId: string | number) =>
    server.app.db
      .selectFrom('sys_audit_log')
      .selectAll()
      .where('entity', '=', entity)
      .where('entity_id', '=', String(entityId))
      .orderBy('audit_id')
      .execute();

  async function writeNotice(title: string, body: string): Promise<number> {
    const made = await call('POST', '/admin/notices', { noticeTitle: title, noticeContent: body });
    expect(made).toMatchObject({ code: 200 });
    return (made.data as { id: number }).id;
  }

  /** What the phone reads once its kept page has run out. */
  async function phoneReads(): Promise<{ newest: Notice | null; list: Notice[] }> {
    server.clock.advance(NOTICE_PAGE_MS + 1);
    const newest = await call('GET', '/trvk/notice/app/new', undefined, EMPLOYEE);
    const list = await call('GET', '/trvk/notice/app/list?pageNum=1&pageSize=50', undefined, EMPLOYEE);
    return { newest: newest.data as Notice | null, list: list.rows as Notice[] };
  }

  describe('notice bodies', () => {
    const ours = () => picture.url;
    it.each([
      ['a script element', '<p>通知</p><script>alert(1)</script>', '<p>通知</p>'],
      ['a style element', '<style>p{display:none}</style><p>通知</p>', '<p>通知</p>'],
      ['an event attribute', '<p onclick="steal()">通知</p>', '<p>通知</p>'],
      ['an inline style', '<p style="background:url(https://x.example/t)">通知</p>', '<p>通知</p>'],
      ['a javascript: link', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
      ['a javascript: link with a tab inside', '<a href="jav&#x09;ascript:alert(1)">看</a>', '<a>看</a>'],
      ['a data: link', '<a href="data:text/html,<script>1</script>">看</a>', '<a>看</a>'],
      ['a data: picture', '<p>图</p><img src="data:image/png;base64,iVBORw0KGgo=">', '<p>图</p>'],
      ['a picture from elsewhere', '<p>图</p><img src="https://x.example/a.png">', '<p>图</p>'],
      ['a protocol-relative picture', '<p>图</p><img src="//x.example/a.png">', '<p>图</p>'],
      ['a frame', '<p>通知</p><iframe src="https://x.example/">框</iframe>', '<p>通知</p>'],
      [
        'an object and an embed',
        '<p>通知</p><object data="a.swf">o</object><embed src="b.swf">',
        '<p>通知</p>',
      ],
      ['a form', '<form action="https://x.example"><input name="p"><p>通知</p></form>', '<p>通知</p>'],
      ['an svg with a script', '<p>通知</p><svg><script>alert(1)</script></svg>', '<p>通知</p>'],
      [
        'a base and a meta refresh',
        '<base href="https://x.example/"><meta http-equiv="refresh" content="0"><p>通知</p>',
        '<p>通知</p>',
      ],
      [
        'a link to a web page',
        '<a href="https://www.example.com/a" target="_self">看</a>',
        '<a href="https://www.example.com/a" target="_blank" rel="noopener noreferrer">看</a>',
      ],
    ])('keeps %s out of a stored body', async (_case, body, kept) => {
      const id = await writeNotice('净化测试', body);
      const stored = (await call('GET', `/admin/notices/${id}`)).data as AdminNotice;
      expect(stored.noticeContent).toBe(kept);
    });

    it('keeps the editor’s formatting and our own picture', async () => {
      const body =
        `<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>下划线</u><s>删除</s></p>` +
        `<ul><li>一</li></ul><ol><li>二</li></ol><blockquote><p>引用</p></blockquote>` +
        `<p><img src="${ours()}" alt="配图"></p>`;
      const id = await writeNotice('格式', body);
      const stored = (await call('GET', `/admin/notices/${id}`)).data as AdminNotice;
      expect(stored.noticeContent).toBe(body.replace('alt="配图">', 'alt="配图" />'));
    });

    it('refuses a picture address of ours that names no stored file, and keeps nothing', async () => {
      const src = () => '/files/0123456789abcdef0123456789abcdef.png';
      const message = '正文中的图片不是本系统上传的文件，请删除后重新插入';
      const before = await server.app.db.selectFrom('trvk_notice').select('notice_id').execute();
      const answer = await call('POST', '/admin/notices', {
        noticeTitle: '坏图',
        noticeContent: `<p><img src="${src()}"></p>`,
      });
      expect(answer).toMatchObject({ code: 500, msg: message });
      expect(await server.app.db.selectFrom('trvk_notice').select('notice_id').execute()).toHaveLength(
        before.length,
      );
    });

    it.each([
      ['an empty title', { noticeTitle: '  ', noticeContent: '<p>内容</p>' }, '请填写通知标题'],
      [
        'a body that sanitising empties',
        { noticeTitle: '空', noticeContent: '<script>x</script>' },
        '请填写通知内容',
      ],
    ])('refuses %s', async (_case, body, message) => {
      expect(await call('POST', '/admin/notices', body)).toMatchObject({ code: 500, msg: message });
    });

    it('keeps a picture while a notice shows it', async () => {
      const own = await upload({ fileName: '在用.png', contentType: 'image/png', content: PNG });
      await writeNotice('在用的图', `<p><img src="${own.url}"></p>`);
      const removal = await call('DELETE', `/system/oss/${own.ossId}`);
      expect(removal.code).not.toBe(200);
      expect(removal.msg).toContain('通知公告《在用的图》');
    });
  });

  describe('publication', () => {
    it('shows the phone a notice only while it is published, at the server’s time', async () => {
      const id = await writeNotice('年度体检安排', `<p>体检</p><p><img src="${picture.url}"></p>`);
      let seen = await phoneReads();
      expect(seen.list.map((notice) => notice.noticeId)).not.toContain(id);
      expect(seen.newest?.noticeId).not.toBe(id);

      server.clock.advance(60_000);
      expect(await call('POST', `/admin/notices/${id}/publish`)).toMatchObject({ code: 200 });
      const published = (await call('GET', `/admin/notices/${id}`)).data as AdminNotice;
      expect(published.status).toBe(1);
      expect(published.publishTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      seen = await phoneReads();
      expect(seen.newest).toMatchObject({
        noticeId: id,
        noticeTitle: '年度体检安排',
        updateTime: published.publishTime,
      });
      expect(seen.newest?.noticeContent).toContain(`<img src="${picture.url}" />`);
      expect(seen.list[0].noticeId).toBe(id);

      expect(await call('POST', `/admin/notices/${id}/publish`)).toMatchObject({
        code: 500,
        msg: '该通知已发布',
      });
      expect(await call('POST', `/admin/notices/${id}/unpublish`)).toMatchObject({ code: 200 });
      seen = await phoneReads();
      expect(seen.list.map((notice) => notice.noticeId)).not.toContain(id);
      expect(await call('POST', `/admin/notices/${id}/unpublish`)).toMatchObject({
        code: 500,
        msg: '该通知尚未发布',
      });

      expect((await auditRows('notice', id)).map((row) => row.action)).toEqual([
        'create',
        'publish',
        'unpublish',
      ]);
    });

    it('lets one of two administrators publishing at once win', async () => {
      for (let round = 0; round < 5; round += 1) {
        const id = await writeNotice(`同时发布${round}`, '<p>内容</p>');
        const token = await server.login(GM_PHONE);
        const answers = await Promise.all(
          [0, 1].map(() =>
            server.call({ method: 'POST', url: `/api/admin/notices/${id}/publish`, headers: bearer(token) }),
          ),
        );
        expect(answers.map((answer) => answer.code).sort()).toEqual([200, 500]);
        expect((await auditRows('notice', id)).map((row) => row.action)).toEqual(['create', 'publish']);
      }
    });

    it('finds notices by title and state', async () => {
      await writeNotice('只在草稿里的标题', '<p>内容</p>');
      const drafts = await call('GET', `/admin/notices?status=0&keyword=${encodeURIComponent('草稿里')}`);
      expect((drafts.rows as AdminNotice[]).map((notice) => notice.noticeTitle)).toEqual([
        '只在草稿里的标题',
      ]);
      const published = await call('GET', `/admin/notices?status=1&keyword=${encodeURIComponent('草稿里')}`);
      expect(published.total).toBe(0);
    });

    it('records a correction with the body before and after', async () => {
      const id = await writeNotice('更正', '<p>旧</p>');
      expect(
        await call('PUT', `/admin/notices/${id}`, {
          noticeTitle: '更正',
          noticeContent: '<p>新</p><script>x</script>',
        }),
      ).toMatchObject({ code: 200 });
      const [, update] = await auditRows('notice', id);
      expect(JSON.parse(update.before_data)).toEqual({ noticeTitle: '更正', noticeContent: '<p>旧</p>' });
      expect(JSON.parse(update.after_data)).toEqual({ noticeTitle: '更正', noticeContent: '<p>新</p>' });
    });
  });

  describe('carousel pictures and topic videos', () => {
    const phoneList = async (position: string) =>
      (
        (
          await call(
            'GET',
            `/trvk/resources/app/list?position=${encodeURIComponent(position)}&pageSize=50`,
            undefined,
            EMPLOYEE,
          )
        ).rows as DisplayResource[]
      ).map((row) => row.id);
    const consoleList = async (position: string) =>
      (
        (await call('GET', `/admin/media?position=${encodeURIComponent(position)}`)).data as DisplayResource[]
      ).map((row) => row.id);

    it('adds a picture at the end, orders and removes, and the phone follows', async () => {
      const before = await consoleList(POSITION_CAROUSEL);
      const made = await call('POST', '/admin/media', {
        position: POSITION_CAROUSEL,
        url: picture.url,
        name: '新图',
      });
      expect(made.code).toBe(200);
      const id = (made.data as { id: number }).id;
      expect(await phoneList(POSITION_CAROUSEL)).toEqual([...before, id]);

      const order = [id, ...before.slice().reverse()];
      expect(
        await call('PUT', '/admin/media/order', { position: POSITION_CAROUSEL, ids: order }),
      ).toMatchObject({ code: 200 });
      expect(await phoneList(POSITION_CAROUSEL)).toEqual(order);
      expect(await consoleList(POSITION_CAROUSEL)).toEqual(order);

      expect(await call('DELETE', `/admin/media/${id}`)).toMatchObject({ code: 200 });
      expect(await phoneList(POSITION_CAROUSEL)).toEqual(order.slice(1));
      expect((await auditRows('media', id)).map((row) => row.action)).toEqual(['create', 'delete']);
      expect((await auditRows('media', POSITION_CAROUSEL)).map((row) => row.action)).toEqual(['order']);
    });

    it.each([
      [
        'an order that leaves an item out',
        (ids: number[]) => ids.slice(1),
        '列表已被他人修改，请刷新后重新排序',
      ],
      [
        'an order naming an item of the other place',
        (ids: number[]) => [...ids.slice(1), 999999],
        '列表已被他人修改，请刷新后重新排序',
      ],
    ])('refuses %s and keeps the order', async (_case, change, message) => {
      const ids = await consoleList(POSITION_CAROUSEL);
      expect(
        await call('PUT', '/admin/media/order', { position: POSITION_CAROUSEL, ids: change(ids) }),
      ).toMatchObject({ code: 500, msg: message });
      expect(await consoleList(POSITION_CAROUSEL)).toEqual(ids);
    });

    it('keeps a topic video with its cover, title and description', async () => {
      const video = await upload({ fileName: '宣传片.mp4', contentType: 'video/mp4', content: MP4_HEAD });
      const made = await call('POST', '/admin/media', {
        position: POSITION_TOPIC_VIDEOS,
        url: video.url,
        name: '公司宣传片',
        content: '测绘一线',
        coverUrl: picture.url,
      });
      expect(made.code).toBe(200);
      const rows = (
        await call(
          'GET',
          `/trvk/resources/app/list?position=${encodeURIComponent(POSITION_TOPIC_VIDEOS)}&pageSize=50`,
          undefined,
          EMPLOYEE,
        )
      ).rows as DisplayResource[];
      expect(rows.at(-1)).toMatchObject({
        url: video.url,
        name: '公司宣传片',
        content: '测绘一线',
        coverUrl: picture.url,
      });
      const removal = await call('DELETE', `/system/oss/${video.ossId}`);
      expect(removal.msg).toContain('专题视频「公司宣传片」');
    });

    it('takes a seeded video’s own files again when only its title changes', async () => {
      const [seeded] = (
        await call('GET', `/admin/media?position=${encodeURIComponent(POSITION_TOPIC_VIDEOS)}`)
      ).data as DisplayResource[];
      expect(seeded.url).toContain('/files/seed/');
      const body = {
        position: POSITION_TOPIC_VIDEOS,
        url: seeded.url,
        name: '新标题',
        coverUrl: seeded.coverUrl,
      };
      expect(await call('PUT', `/admin/media/${seeded.id}`, body)).toMatchObject({ code: 200 });
      const [other] = (await call('GET', `/admin/media?position=${encodeURIComponent(POSITION_CAROUSEL)}`))
        .data as DisplayResource[];
      // another item's seeded file is no upload of this one
      expect(await call('PUT', `/admin/media/${seeded.id}`, { ...body, coverUrl: other.url })).toMatchObject({
        code: 500,
        msg: '文件地址不正确，请重新上传',
      });
    });

    it.each([
      [
        'a video file as a carousel picture',
        () => ({ position: POSITION_CAROUSEL, url: '/files/0123456789abcdef0123456789abcdef.mp4', name: '' }),
        '请上传图片（jpg、png、gif、webp）',
      ],
      [
        'a picture as a topic video',
        () => ({ position: POSITION_TOPIC_VIDEOS, url: picture.url, name: '片' }),
        '请上传视频文件（mp4、mov、webm）',
      ],
      [
        'a topic video without a title',
        () => ({
          position: POSITION_TOPIC_VIDEOS,
          url: '/files/0123456789abcdef0123456789abcdef.mp4',
          name: ' ',
        }),
        '请填写视频标题',
      ],
      [
        'an address that is no stored file',
        () => ({ position: POSITION_CAROUSEL, url: 'https://x.example/a.png', name: '' }),
        '文件地址不正确，请重新上传',
      ],
    ])('refuses %s', async (_case, body, message) => {
      expect(await call('POST', '/admin/media', body())).toMatchObject({ code: 500, msg: message });
    });
  });

  describe('settings the phone reads', () => {
    const phoneConfig = async (key: string) =>
      server.call({ method: 'GET', url: `/api/system/config/configKey/app/${encodeURIComponent(key)}` });

    it('publishes a version the update check reads, and never one behind it', async () => {
      const current = ((await call('GET', '/admin/settings')).data as AppSettings).versions.android.version;
      expect(current).toBe('1.0.10');
      const url = 'https://download.example.com/tarvik-1.2.0.apk';
      expect(await call('PUT', '/admin/settings/versions/android', { version: '1.2.0', url })).toMatchObject({
        code: 200,
      });
      expect((await phoneConfig('android')).data).toMatchObject({ configValue: '1.2.0', remark: url });
      // numbers, not text: 1.10.0 is newer than 1.9.0
      expect(await call('PUT', '/admin/settings/versions/android', { version: '1.10.0', url })).toMatchObject(
        { code: 200 },
      );
      expect(await call('PUT', '/admin/settings/versions/android', { version: '1.9.0', url })).toMatchObject({
        code: 500,
        msg: '新版本号不能低于当前发布的版本 1.10.0',
      });
      expect(
        await call('PUT', '/admin/settings/versions/android', { version: '1.10.0', url: `${url}?fixed` }),
      ).toMatchObject({ code: 200 });
      expect((await phoneConfig('ios')).data).toMatchObject({ configValue: '1.0.10' });
      expect((await auditRows('config', 'android')).map((row) => JSON.parse(row.after_data).version)).toEqual(
        ['1.2.0', '1.10.0', '1.10.0'],
      );
    });

    it.each([
      [
        'a version in two parts',
        '/admin/settings/versions/ios',
        { version: '1.2', url: 'https://a.example/x.ipa' },
        '版本号请按 1.2.3 的格式填写（三段数字）',
      ],
      [
        'a version with letters',
        '/admin/settings/versions/ios',
        { version: '1.2.3-beta', url: 'https://a.example/x.ipa' },
        '版本号请按 1.2.3 的格式填写（三段数字）',
      ],
      [
        'a plain http download',
        '/admin/settings/versions/ios',
        { version: '9.0.0', url: 'http://a.example/x.ipa' },
        '下载地址请填写以 https:// 开头的网址',
      ],
      [
        'a javascript: download',
        '/admin/settings/versions/ios',
        { version: '9.0.0', url: 'javascript:alert(1)' },
        '下载地址请填写以 https:// 开头的网址',
      ],
      [
        'a service page without https',
        '/admin/settings/serviceUrl',
        { serviceUrl: 'http://a.example/' },
        '服务页面地址请填写以 https:// 开头的网址',
      ],
      [
        'a service page that is no address',
        '/admin/settings/serviceUrl',
        { serviceUrl: 'https://' },
        '服务页面地址请填写以 https:// 开头的网址',
      ],
      [
        'a default approver who is nobody',
        '/admin/settings/countersign',
        { approvers: ['查无此人'], cc: [] },
        '“查无此人”不是在职人员，请从人员中选择',
      ],
    ])('refuses %s and keeps what was set', async (_case, url, body, message) => {
      const before = (await call('GET', '/admin/settings')).data;
      expect(await call('PUT', url, body)).toMatchObject({ code: 500, msg: message });
      expect((await call('GET', '/admin/settings')).data).toEqual(before);
    });

    it('keeps the service page the phone opens', async () => {
      expect(
        await call('PUT', '/admin/settings/serviceUrl', { serviceUrl: ' https://hr.example.com/service ' }),
      ).toMatchObject({ code: 200 });
      expect((await phoneConfig('trvk.hsfw')).data).toMatchObject({
        configValue: 'https://hr.example.com/service',
      });
      expect(await auditRows('config', 'trvk.hsfw')).toHaveLength(1);
    });

    it('keeps the countersign’s default people as the names the phone looks up', async () => {
      const settings = (await call('GET', '/admin/settings')).data as AppSettings;
      expect(settings.countersignApprovers.map((person) => person.userName)).toEqual(['王建国']);
      expect(settings.countersignApprovers[0].userId).toBeGreaterThan(0);
      expect(
        await call('PUT', '/admin/settings/countersign', { approvers: ['张海涛', '赵敏'], cc: ['吴静'] }),
      ).toMatchObject({ code: 200 });
      expect((await phoneConfig(CONFIG_COUNTERSIGN_APPROVERS)).data).toMatchObject({
        configValue: '张海涛,赵敏',
      });
      const [row] = await auditRows('config', 'countersignDefaults');
      expect(JSON.parse(row.before_data)).toEqual({ approvers: ['王建国'], cc: ['郑晓燕', '李伟'] });
      expect(JSON.parse(row.after_data)).toEqual({ approvers: ['张海涛', '赵敏'], cc: ['吴静'] });
    });
  });
});
