import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginInfo, MenuNode, PersonRecord, UsersByDept } from '@tarvik/contract';
import { bearer, DATABASES, DEMO_PASSWORD, EMPLOYEE_PHONE, GM_PHONE, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';
import { multipartBody, PNG } from './support/multipart.ts';

function tilePaths(tree: MenuNode[]): string[] {
  return tree[0].children.flatMap((group) => group.children.map((tile) => tile.path));
}

describe.each(DATABASES)('people and accounts on %s', (kind) => {
  let server: TestServer;
  let employee: Record<string, string>;

  beforeAll(async () => {
    server = await startServer(kind);
    employee = bearer(await server.login(EMPLOYEE_PHONE));
  });
  afterAll(async () => {
    await server?.close();
  });

  const get = async (url: string, headers = employee) => server.call({ method: 'GET', url, headers });

  it('describes the caller with department and posts', async () => {
    const gm = bearer(await server.login(GM_PHONE));
    expect((await get('/api/getInfo', gm)).data).toEqual({
      user: {
        userId: 1,
        userName: '王建国',
        avatar: '',
        phonenumber: GM_PHONE,
        dept: { deptId: 1, deptName: '总经办' },
      },
      postNames: ['总经理'],
    } satisfies LoginInfo);
    const vice = (await get('/api/getInfo', bearer(await server.login('13800000002')))).data as LoginInfo;
    expect(vice.user.avatar).toBe('/files/seed/avatar-1.png');
  });

  it('grants the administrator tile only to administrators', async () => {
    const asEmployee = (await get('/api/getRouters')).data as MenuNode[];
    const asGm = (await get('/api/getRouters', bearer(await server.login(GM_PHONE)))).data as MenuNode[];
    expect(asEmployee).toHaveLength(1);
    expect(asEmployee[0]).toMatchObject({ path: 'work', component: '', meta: { title: '工作台', icon: '' } });
    expect(asEmployee[0].children.map((group) => group.meta.title)).toEqual([
      '考勤审批',
      '生产管理',
      '车辆管理',
      '其他',
    ]);
    expect(tilePaths(asEmployee)).not.toContain('wzgly');
    expect(tilePaths(asGm)).toEqual([
      ...tilePaths(asEmployee).slice(0, 9),
      'wzgly',
      ...tilePaths(asEmployee).slice(9),
    ]);
    const mysp = asEmployee[0].children[0].children[1];
    expect(mysp).toEqual({
      path: 'mysp',
      component: '/pages/work/cy/mysp/list',
      meta: { title: '待我审批', icon: 'mysp' },
      children: [],
    });
  });

  it('lists the phonebook by department in department order, names sorted, without disabled people', async () => {
    const book = (await get('/api/trvk/user/app/dept/users')).data as UsersByDept;
    expect(Object.keys(book)).toEqual(['总经办', '测绘一部', '测绘二部', '质检部', '综合办公室']);
    expect(book['测绘一部'].map((person) => person.userName)).toEqual(['陈芳', '刘洋', '杨志强', '张海涛']);
    expect(book['测绘二部'].map((person) => person.userName)).toEqual(['黄晓明', '欧阳明月', '赵敏', '周杰']);
    expect(book['测绘一部'][0]).toEqual({
      userId: 5,
      userName: '陈芳',
      avatar: '/files/seed/avatar-2.png',
      phonenumber: '13800000005',
      deptName: '测绘一部',
    });
  });

  it('lists every active person for the pickers', async () => {
    const people = (await get('/api/trvk/user/app/users')).data as PersonRecord[];
    expect(people).toHaveLength(14);
    expect(people.map((person) => person.userName)).not.toContain('冯磊');
  });

  it.each([
    ['the pickers', '/api/trvk/user/app/users'],
    ['the phonebook', '/api/trvk/user/app/dept/users'],
  ])(
    'answers the list of %s with a tag, 304 while unchanged and anew once a person changes',
    async (_list, url) => {
      const first = await server.app.inject({ method: 'GET', url, headers: employee });
      const tag = first.headers.etag as string;
      expect(first.statusCode).toBe(200);
      expect(tag).toMatch(/^"[\w-]+"$/);
      expect(first.headers['cache-control']).toBe('private, no-cache');

      for (const asked of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
        const again = await server.app.inject({
          method: 'GET',
          url,
          headers: { ...employee, 'if-none-match': asked },
        });
        expect(again.statusCode, asked).toBe(304);
        expect(again.body).toBe('');
        expect(again.headers.etag).toBe(tag);
      }
      const stale = await server.app.inject({
        method: 'GET',
        url,
        headers: { ...employee, 'if-none-match': '"old"' },
      });
      expect(stale.statusCode).toBe(200);
      expect(stale.json()).toEqual(first.json());

      // the native app calls from another origin: it may send the tag and read it
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization, if-none-match, cache-control',
        },
      });
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/If-None-Match/);
      const crossOrigin = await server.app.inject({
        method: 'GET',
        url,
        headers: { ...employee, origin: 'capacitor://localhost' },
      });
      expect(crossOrigin.headers['access-control-expose-headers']).toMatch(/ETag/i);

      // no tag helps a caller without a login
      const stranger = await server.app.inject({ method: 'GET', url, headers: { 'if-none-match': tag } });
      expect(stranger.statusCode).toBe(200);
      expect(stranger.json()).toMatchObject({ code: 401 });

      await server.app.db
        .updateTable('sys_user')
        .set({ user_name: '张海峰' })
        .where('user_name', '=', '张海涛')
        .execute();
      try {
        // changed behind this process's back: the database's own count of changes tells it
        const changed = await server.app.inject({
          method: 'GET',
          url,
          headers: { ...employee, 'if-none-match': tag },
        });
        expect(changed.statusCode).toBe(200);
        expect(changed.headers.etag).not.toBe(tag);
        expect(changed.body).toContain('张海峰');
      } finally {
        await server.app.db
          .updateTable('sys_user')
          .set({ user_name: '张海涛' })
          .where('user_name', '=', '张海峰')
          .execute();
      }
      const restored = await server.app.inject({ method: 'GET', url, headers: employee });
      expect(restored.headers.etag).toBe(tag);
    },
  );

  const list = async (url: string) => {
    const answer = await server.app.inject({ method: 'GET', url, headers: employee });
    return { tag: answer.headers.etag, text: answer.body };
  };

  it.each([
    ['the pickers', '/api/trvk/user/app/users'],
    ['the phonebook', '/api/trvk/user/app/dept/users'],
  ])('shows a new avatar in the list of %s at once', async (_list, url) => {
    const before = await list(url);
    const { payload, headers } = multipartBody({
      fileName: 'me.png',
      contentType: 'image/png',
      content: PNG,
    });
    const set = await server.call({
      method: 'POST',
      url: '/api/trvk/user/app/avatar',
      payload,
      headers: { ...employee, ...headers },
    });
    expect(set.code).toBe(200);
    const after = await list(url);
    expect(after.tag).not.toBe(before.tag);
    expect(after.text).toContain((set.data as { url: string }).url);
  });

  it.each([
    [
      'a department renamed',
      { dept_name: '测绘三部' },
      (book: UsersByDept) => expect(Object.keys(book)).toContain('测绘三部'),
    ],
    [
      'a department moved to the front',
      { order_num: -1 },
      (book: UsersByDept) => expect(Object.keys(book)[0]).toBe('测绘二部'),
    ],
  ])('shows %s in the phonebook at once', async (_case, change, check) => {
    const url = '/api/trvk/user/app/dept/users';
    const department = await server.app.db
      .selectFrom('sys_dept')
      .selectAll()
      .where('dept_name', '=', '测绘二部')
      .executeTakeFirstOrThrow();
    const before = await list(url);
    await server.app.db
      .updateTable('sys_dept')
      .set(change)
      .where('dept_id', '=', department.dept_id)
      .execute();
    try {
      const after = await list(url);
      expect(after.tag).not.toBe(before.tag);
      check((JSON.parse(after.text) as { data: UsersByDept }).data);
    } finally {
      await server.app.db
        .updateTable('sys_dept')
        .set({ dept_name: department.dept_name, order_num: department.order_num })
        .where('dept_id', '=', department.dept_id)
        .execute();
    }
  });

  it('keeps the built lists through writes that change nothing they show', async () => {
    const count = async () =>
      (await server.app.db.selectFrom('people_version').select('n').executeTakeFirstOrThrow()).n;
    const before = await count();
    // a login's push client id is a write to a person's row that the lists do not show
    const set = await server.call({
      method: 'PUT',
      url: '/api/system/user/update-clientid',
      headers: { ...employee, 'content-type': 'text/plain' },
      payload: 'client-of-the-test',
    });
    expect(set.code).toBe(200);
    expect(await count()).toBe(before);
    await server.app.db
      .updateTable('sys_user')
      .set({ status: 0 })
      .where('phonenumber', '=', EMPLOYEE_PHONE)
      .execute();
    expect(await count()).toBeGreaterThan(before);
  });

  it('finds people by name in the order asked, skipping unknown names', async () => {
    const answer = await server.call({
      method: 'POST',
      url: '/api/trvk/user/app/listByNames',
      headers: employee,
      payload: ['赵敏', '无此人', '王建国', ''],
    });
    expect((answer.data as PersonRecord[]).map((person) => person.userName)).toEqual(['赵敏', '王建国']);
    const none = await server.call({
      method: 'POST',
      url: '/api/trvk/user/app/listByNames',
      headers: employee,
      payload: [],
    });
    expect(none).toMatchObject({ code: 200, data: [] });
  });

  it("names the active holders of the quality inspectors' post", async () => {
    const answer = await get('/api/trvk/user/app/inspectors');
    const people = (await get('/api/trvk/user/app/users')).data as PersonRecord[];
    const names = (answer.data as number[]).map(
      (id) => people.find((person) => person.userId === id)?.userName,
    );
    expect(names).toEqual(['吴静', '孙丽华']);
  });

  it.each([
    ['an object', { names: ['赵敏'] }, '参数 请求体 应为列表'],
    ['numbers in the list', ['赵敏', 7], '参数 1 应为文本'],
    ['a body over 1 MB', Array.from({ length: 30000 }, () => '某'.repeat(40)), '请求体过大'],
  ])('refuses listByNames with %s', async (_case, payload, msg) => {
    expect(
      await server.call({
        method: 'POST',
        url: '/api/trvk/user/app/listByNames',
        headers: employee,
        payload,
      }),
    ).toEqual({ code: 500, msg });
  });

  describe('push client id', () => {
    const clientIdOf = async (phone: string) =>
      (
        await server.app.db
          .selectFrom('sys_user')
          .select('client_id')
          .where('phonenumber', '=', phone)
          .executeTakeFirstOrThrow()
      ).client_id;

    it.each([
      ['bare text', 'text/plain', 'a1b2c3d4e5', 'a1b2c3d4e5'],
      ['a JSON string', 'application/json', '"f00dbabe"', 'f00dbabe'],
    ])('is stored from %s', async (_case, contentType, payload, stored) => {
      const answer = await server.call({
        method: 'PUT',
        url: '/api/system/user/update-clientid',
        headers: { ...employee, 'content-type': contentType },
        payload,
      });
      expect(answer.code).toBe(200);
      expect(await clientIdOf(EMPLOYEE_PHONE)).toBe(stored);
    });

    it.each([
      ['longer than 2048 characters', 'text/plain', 'x'.repeat(2049), '参数 请求体 长度不能超过 2048 个字符'],
      ['a subscription that is no JSON', 'text/plain', '{"endpoint":', '推送订阅不是有效的JSON'],
      [
        'a subscription to a plain-HTTP endpoint',
        'text/plain',
        JSON.stringify({ endpoint: 'http://10.0.0.5/push', keys: { p256dh: 'BAbc', auth: 'xyz' } }),
        '推送订阅的地址必须是https',
      ],
      [
        'a subscription without keys',
        'text/plain',
        JSON.stringify({ endpoint: 'https://push.example.net/a' }),
        '推送订阅缺少密钥',
      ],
      ['blank', 'text/plain', '   ', '推送客户端标识不能为空'],
      ['a JSON object', 'application/json', '{"clientId":"abc"}', '参数 请求体 应为文本'],
    ])('is refused when %s, keeping the stored one', async (_case, contentType, payload, msg) => {
      const before = await clientIdOf(EMPLOYEE_PHONE);
      const answer = await server.call({
        method: 'PUT',
        url: '/api/system/user/update-clientid',
        headers: { ...employee, 'content-type': contentType },
        payload,
      });
      expect(answer).toEqual({ code: 500, msg });
      expect(await clientIdOf(EMPLOYEE_PHONE)).toBe(before);
    });
  });

  describe('password change', () => {
    const phone = '13800000011';
    const change = (
      headers: Record<string, string>,
      oldPassword: string,
      newPassword: string,
      rePassword = newPassword,
    ) =>
      server.call({
        method: 'PUT',
        url: '/api/trvk/user/app/updatePwd',
        headers,
        payload: { oldPassword, newPassword, rePassword },
      });

    it.each([
      ['the repeat differs', DEMO_PASSWORD, 'Abcdef12', 'Abcdef13', '两次输入的新密码不一致'],
      ['the new one has 5 characters', DEMO_PASSWORD, 'Ab1#x', 'Ab1#x', '密码长度在6到12位之间'],
      // the screen's rule is the one rule: a longer password could never be typed on the phone
      [
        'the new one has 13 characters',
        DEMO_PASSWORD,
        'A'.repeat(13),
        'A'.repeat(13),
        '密码长度在6到12位之间',
      ],
      ['the old one is wrong', 'Wrong-old-1', 'Abcdef12', 'Abcdef12', '原密码错误'],
    ])(
      'is refused when %s, and the old password still works',
      async (_case, oldPassword, newPassword, rePassword, msg) => {
        const headers = bearer(await server.login(phone));
        expect(await change(headers, oldPassword, newPassword, rePassword)).toEqual({ code: 500, msg });
        expect((await server.call({ method: 'GET', url: '/api/getInfo', headers })).code).toBe(200);
        await server.login(phone, DEMO_PASSWORD);
      },
    );

    it.each([
      ['a missing field', { oldPassword: DEMO_PASSWORD, newPassword: 'Abcdef12' }, '缺少必填参数 rePassword'],
      [
        'a number for a password',
        { oldPassword: DEMO_PASSWORD, newPassword: 12345678, rePassword: 12345678 },
        '参数 newPassword 应为文本',
      ],
    ])('refuses %s', async (_case, payload, msg) => {
      const headers = bearer(await server.login(phone));
      expect(
        await server.call({ method: 'PUT', url: '/api/trvk/user/app/updatePwd', headers, payload }),
      ).toEqual({ code: 500, msg });
    });

    it('changes the password and ends every login made with the old one, this one included', async () => {
      const other = bearer(await server.login(phone));
      const current = bearer(await server.login(phone));
      const newPassword = 'N'.repeat(11) + '1';
      expect(await change(current, DEMO_PASSWORD, newPassword)).toEqual({ code: 200, msg: '修改成功' });
      expect((await server.call({ method: 'GET', url: '/api/getInfo', headers: current })).code).toBe(401);
      expect((await server.call({ method: 'GET', url: '/api/getInfo', headers: other })).code).toBe(401);
      const old = await server.call({
        method: 'POST',
        url: '/api/login',
        payload: { phonenumber: phone, password: DEMO_PASSWORD },
        remoteAddress: '10.9.9.9',
      });
      expect(old.msg).toBe('手机号或密码错误');
      await server.login(phone, newPassword);
    });
  });
});
