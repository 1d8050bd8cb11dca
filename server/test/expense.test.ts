import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import type { Settings } from '../src/settings.ts';
import { bearer, DATABASES, startServer, type Envelope, type TestServer } from './support/server.ts';
import { multipartBody, PNG } from './support/multipart.ts';
import type { ExpenseDetail, PrivateCarDetail as CarDetail } from '@tarvik/contract';

const CLAIMANT = '13800000004'; // 刘洋
const FIRST = '13800000003'; // 张海涛
const SECOND = '13800000001'; // 王建国
const COPIED = '13800000005'; // 陈芳
const OUTSIDER = '13800000006'; // 杨志强

type Row = Record<string, unknown>;

/** Logs the demo people in once and calls as them. */
function people(server: TestServer) {
  const tokens = new Map<string, string>();
  const token = async (phone: string) => {
    if (!tokens.has(phone)) tokens.set(phone, await server.login(phone));
    return tokens.get(phone)!;
  };
  const call = async <T = unknown>(
    phone: string,
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
  ) =>
    (await server.call({
      method,
      url,
      headers: bearer(await token(phone)),
      ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    })) as Omit<Envelope, 'data' | 'rows'> & { data?: T; rows?: Row[] };
  const upload = async (phone: string): Promise<string> => {
    const { payload, headers } = multipartBody({
      fileName: 'receipt.png',
      contentType: 'image/png',
      content: PNG,
    });
    const answer = await server.call({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload,
      headers: { ...headers, ...bearer(await token(phone)) },
    });
    expect(answer.code, answer.msg).toBe(200);
    return (answer.data as { url: string }).url;
  };
  const person = async (phone: string) => {
    const row = await server.app.db
      .selectFrom('sys_user')
      .select(['user_id', 'user_name'])
      .where('phonenumber', '=', phone)
      .executeTakeFirstOrThrow();
    return { userId: row.user_id, userName: row.user_name, avatar: '' };
  };
  return { call, upload, person };
}

describe.each(DATABASES)('reimbursement claims on %s', (kind) => {
  let server: TestServer;
  let as: ReturnType<typeof people>;
  let receipts: string[];

  beforeAll(async () => {
    server = await startServer(kind);
    as = people(server);
    receipts = [await as.upload(CLAIMANT), await as.upload(CLAIMANT)];
  });
  afterAll(async () => {
    await server?.close();
  });

  async function claim(overrides: Record<string, unknown> = {}) {
    return as.call<{ id: number }>(CLAIMANT, 'POST', '/api/trvk/expense/app', {
      expenseDetailList: [
        { amount: '12.5', type: '住宿费', detailed: '外业住宿' },
        { amount: '3.7', type: '交通费', detailed: '公交' },
      ],
      images: receipts.join(','),
      spList: [await as.person(FIRST), await as.person(SECOND)],
      csList: [await as.person(COPIED)],
      ...overrides,
    });
  }
  async function newClaim(overrides: Record<string, unknown> = {}): Promise<number> {
    const answer = await claim(overrides);
    expect(answer.code, answer.msg).toBe(200);
    return answer.data!.id;
  }
  const detail = (phone: string, id: number) =>
    as.call<ExpenseDetail>(phone, 'GET', `/api/trvk/expense/app/${id}`);
  const decide = (phone: string, id: number, status: string, reason = '') =>
    as.call(phone, 'PUT', '/api/trvk/instance/app/approval', {
      tbId: String(id),
      status,
      type: '报销',
      reason,
    });

  it('totals the items itself and takes the claimant from the login, whatever the phone sends', async () => {
    const id = await newClaim({
      amount: '9999',
      userName: '王建国',
      createBy: '王建国',
      userId: 1,
      tjDate: '2020-01-01 00:00:00',
    });
    const answer = await detail(CLAIMANT, id);
    expect(answer.code, answer.msg).toBe(200);
    expect(answer.data).toMatchObject({
      userName: '刘洋',
      amount: '16.2',
      status: 0,
      images: receipts.join(','),
      expenseDetailList: [
        { amount: '12.5', type: '住宿费', detailed: '外业住宿', createBy: '刘洋' },
        { amount: '3.7', type: '交通费', detailed: '公交', createBy: '刘洋' },
      ],
    });
    expect(answer.data!.flowTaskList.map((task) => [task.userName, task.status])).toEqual([
      ['张海涛', '0'],
      ['王建国', '0'],
    ]);
    expect(answer.data!.flowCsVoList.map((cc) => cc.userName)).toEqual(['陈芳']);
    const stored = await server.app.db
      .selectFrom('trvk_expense')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ total_cents: 1620, create_time: '2026-03-02 09:00:00' });
  });

  it("lists only the claimant's own claims, with the approver deciding now", async () => {
    const id = await newClaim();
    const own = await as.call(CLAIMANT, 'GET', '/api/trvk/expense/app/list?pageNum=1');
    expect(own.rows![0]).toMatchObject({
      id,
      userName: '刘洋',
      amount: '16.2',
      type: '住宿费、交通费',
      status: 0,
      spName: '张海涛',
    });
    const foreign = await as.call(OUTSIDER, 'GET', '/api/trvk/expense/app/list?pageNum=1');
    expect(foreign.rows!.some((row) => row.id === id)).toBe(false);
  });

  it('goes through the engine: the first agrees from his list, the second rejects with a reason', async () => {
    const id = await newClaim();
    const waiting = await as.call(FIRST, 'GET', '/api/trvk/instance/app/list?status=0&pageNum=1');
    expect(waiting.rows!.find((row) => row.id === id && row.type === '报销')).toMatchObject({
      userName: '刘洋',
      amount: '16.2',
      detailed: '外业住宿；公交',
      tjDate: '2026-03-02 09:00:00',
    });
    expect((await decide(SECOND, id, '1')).msg).toBe('该审批不在您的待办中');
    expect((await decide(FIRST, id, '1')).code).toBe(200);
    server.clock.advance(60_000);
    expect((await decide(SECOND, id, '2', '票据不全')).code).toBe(200);
    const seen = await detail(CLAIMANT, id);
    expect(seen.data!.status).toBe(2);
    expect(seen.data!.flowTaskList.map((task) => [task.status, task.opinion])).toEqual([
      ['1', ''],
      ['2', '票据不全'],
    ]);
    expect(seen.data!.flowTaskList[1].updateTime).toBe('2026-03-02 09:01:00');
    expect((await as.call(CLAIMANT, 'PUT', `/api/trvk/expense/app/revoke/${id}`)).msg).toBe(
      '只有审批中的申请可以撤销',
    );
  });

  it('shows a claim to the people of its flow and refuses everyone else', async () => {
    const id = await newClaim();
    for (const phone of [CLAIMANT, FIRST, SECOND, COPIED]) expect((await detail(phone, id)).code).toBe(200);
    expect(await detail(OUTSIDER, id)).toMatchObject({ code: 500, msg: '无权查看该报销申请' });
    expect(await detail(CLAIMANT, 999_999)).toMatchObject({ code: 500, msg: '报销申请不存在' });
  });

  it('lets only the claimant withdraw, and only while in approval', async () => {
    const id = await newClaim();
    expect((await as.call(FIRST, 'PUT', `/api/trvk/expense/app/revoke/${id}`)).msg).toBe(
      '只能撤销自己的申请',
    );
    expect((await as.call(CLAIMANT, 'PUT', `/api/trvk/expense/app/revoke/${id}`)).code).toBe(200);
    expect((await detail(CLAIMANT, id)).data!.status).toBe(3);
    expect((await as.call(CLAIMANT, 'PUT', `/api/trvk/expense/app/revoke/${id}`)).msg).toBe(
      '只有审批中的申请可以撤销',
    );
    expect((await decide(FIRST, id, '1')).msg).toBe('该申请已结束审批');
  });

  it.each([
    ['0x10', '报销明细 1：报销金额为正数且不超过十万'],
    ['1e3', '报销明细 1：报销金额为正数且不超过十万'],
    ['12.345', '报销明细 1：报销金额为正数且不超过十万'],
    ['-5', '报销明细 1：报销金额为正数且不超过十万'],
    ['0', '报销明细 1：报销金额为正数且不超过十万'],
    ['100000', '报销明细 1：报销金额为正数且不超过十万'],
    ['', '报销明细 1：请输入报销金额'],
    ['abc', '报销明细 1：请输入报销金额'],
  ])('refuses the amount %j', async (amount, msg) => {
    const answer = await claim({ expenseDetailList: [{ amount, type: '餐费', detailed: '午餐' }] });
    expect(answer).toEqual({ code: 500, msg });
  });

  it('accepts 99999.99 and a number sent as a number', async () => {
    const id = await newClaim({
      expenseDetailList: [
        { amount: '99999.99', type: '其他', detailed: '设备' },
        { amount: 0.01, type: '其他', detailed: '零头' },
      ],
    });
    expect((await detail(CLAIMANT, id)).data!.amount).toBe('100000');
  });

  it.each([
    [
      'an unknown expense type',
      { expenseDetailList: [{ amount: '5', type: '奖金', detailed: 'x' }] },
      '报销明细 1：报销类型不存在',
    ],
    [
      'an empty type in the second item',
      {
        expenseDetailList: [
          { amount: '5', type: '餐费', detailed: 'x' },
          { amount: '5', type: ' ', detailed: 'x' },
        ],
      },
      '报销明细 2：请选择报销类型',
    ],
    [
      'an empty description',
      { expenseDetailList: [{ amount: '5', type: '餐费', detailed: '  ' }] },
      '报销明细 1：请输入报销明细',
    ],
    ['a picture stored elsewhere', { images: 'https://example.com/a.png' }, '图片地址不正确'],
    ['a picture never uploaded', { images: '/files/0123456789abcdef.png' }, '图片地址不正确'],
    ['ten pictures', { images: Array(10).fill('/files/x.png').join(',') }, '最多上传9张图片'],
    ['no approver', { spList: [] }, '请选择审批人'],
  ])('refuses %s', async (_case, overrides, msg) => {
    const before = await server.app.db
      .selectFrom('trvk_expense')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const answer = await claim(overrides);
    expect(answer.code).toBe(500);
    expect(answer.msg).toContain(msg);
    const after = await server.app.db
      .selectFrom('trvk_expense')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('refuses the claimant as his own approver', async () => {
    expect((await claim({ spList: [await as.person(CLAIMANT)] })).msg).toBe('不能选择自己作为审批人');
  });
});

describe.each(DATABASES)('private-car claims on %s', (kind) => {
  let server: TestServer;
  let as: ReturnType<typeof people>;
  let photos: string[];

  beforeAll(async () => {
    server = await startServer(kind);
    as = people(server);
    photos = [
      await as.upload(CLAIMANT),
      await as.upload(CLAIMANT),
      await as.upload(CLAIMANT),
      await as.upload(CLAIMANT),
    ];
  });
  afterAll(async () => {
    await server?.close();
  });

  async function trip(overrides: Record<string, unknown> = {}) {
    return as.call<{ id: number }>(CLAIMANT, 'POST', '/api/trvk/privateCar/app', {
      userName: '王建国',
      images: photos.slice(0, 3).join(','),
      mileage: '12.34',
      amount: '999.0',
      time: '2026-03-01',
      content: '前往测区放样',
      spList: [await as.person(FIRST)],
      csList: [],
      ...overrides,
    });
  }
  async function newTrip(overrides: Record<string, unknown> = {}): Promise<number> {
    const answer = await trip(overrides);
    expect(answer.code, answer.msg).toBe(200);
    return answer.data!.id;
  }
  const detail = (phone: string, id: number) =>
    as.call<CarDetail>(phone, 'GET', `/api/trvk/privateCar/app/${id}`);
  const decide = (phone: string, id: number, status: string, reason = '') =>
    as.call(phone, 'PUT', '/api/trvk/instance/app/approval', { tbId: id, status, type: '私车公用', reason });

  it('works the amount out itself and takes the claimant from the login', async () => {
    const id = await newTrip();
    expect((await detail(CLAIMANT, id)).data).toMatchObject({
      userName: '刘洋',
      mileage: '12.34',
      amount: '14.8',
      status: 0,
      time: '2026-03-01',
      images: photos.slice(0, 3).join(','),
      flowTaskList: [{ userName: '张海涛', status: '0' }],
    });
  });

  it.each([
    ['10', '12.0'],
    ['1.125', '1.4'],
    ['010.50', '12.6'],
  ])('a trip of %s km claims %s yuan', async (mileage, amount) => {
    const id = await newTrip({ mileage });
    expect((await detail(CLAIMANT, id)).data!.amount).toBe(amount);
  });

  it('reads its wire status the other way round: 2 approved, 1 rejected', async () => {
    const agreed = await newTrip();
    const rejected = await newTrip();
    const row = (await as.call(FIRST, 'GET', '/api/trvk/instance/app/list?status=0&pageNum=1')).rows!.find(
      (found) => found.id === agreed && found.type === '私车公用',
    );
    expect(row).toMatchObject({
      userName: '刘洋',
      mileage: '12.34',
      amount: '14.8',
      content: '前往测区放样',
    });
    expect((await decide(FIRST, agreed, '1')).code).toBe(200);
    expect((await decide(FIRST, rejected, '2', '照片看不清')).code).toBe(200);
    expect((await detail(CLAIMANT, agreed)).data!.status).toBe(2);
    expect((await detail(CLAIMANT, rejected)).data).toMatchObject({
      status: 1,
      flowTaskList: [{ status: '2', opinion: '照片看不清' }],
    });
  });

  it("lists the claimant's own trips, of one day when asked", async () => {
    const id = await newTrip({ time: '2026-02-20' });
    const all = await as.call(CLAIMANT, 'GET', '/api/trvk/privateCar/app/list?pageNum=1');
    expect(all.rows!.some((row) => row.id === id)).toBe(true);
    const day = await as.call(CLAIMANT, 'GET', '/api/trvk/privateCar/app/list?pageNum=1&time=2026-02-20');
    expect(day.rows!.map((row) => row.id)).toEqual([id]);
    expect(day.rows![0]).toMatchObject({ status: 0, spName: '张海涛', amount: '14.8' });
    expect((await as.call(OUTSIDER, 'GET', '/api/trvk/privateCar/app/list?pageNum=1')).rows).toEqual([]);
    expect(
      (await as.call(CLAIMANT, 'GET', '/api/trvk/privateCar/app/list?pageNum=1&time=2026-02-30')).code,
    ).toBe(500);
  });

  it("refuses another user's claim and lets only the claimant withdraw", async () => {
    const id = await newTrip();
    expect(await detail(OUTSIDER, id)).toMatchObject({ code: 500, msg: '无权查看该私车公用记录' });
    expect((await detail(FIRST, id)).code).toBe(200);
    expect((await as.call(OUTSIDER, 'PUT', `/api/trvk/privateCar/app/revoke/${id}`)).msg).toBe(
      '只能撤销自己的申请',
    );
    expect((await as.call(CLAIMANT, 'PUT', `/api/trvk/privateCar/app/revoke/${id}`)).code).toBe(200);
    expect((await detail(CLAIMANT, id)).data!.status).toBe(3);
  });

  it.each<[string, Record<string, unknown> | (() => Record<string, unknown>), string]>([
    ['no photos', { images: '' }, '请上传里程照片'],
    ['two photos', () => ({ images: photos.slice(0, 2).join(',') }), '里程照片必须上传3张照片'],
    ['four photos', () => ({ images: photos.join(',') }), '里程照片必须上传3张照片'],
    [
      'photos stored elsewhere',
      { images: 'https://a.example/1.png,/files/b.png,/files/c.png' },
      '里程照片地址不正确',
    ],
    ['an empty mileage', { mileage: '' }, '请填写里程'],
    ['a mileage in exponent form', { mileage: '1e3' }, '请填写里程'],
    ['a hexadecimal mileage', { mileage: '0x10' }, '请填写里程'],
    ['a mileage of 0', { mileage: '0' }, '里程必须大于0'],
    ['no date', { time: '' }, '请选择任务日期'],
    ['a date that does not exist', { time: '2026-02-30' }, '任务日期格式不正确'],
    ['a date after today', { time: '2026-03-03' }, '任务日期只能是近180天内的日期'],
    ['an empty task', { content: ' ' }, '请填写任务内容'],
    ['no approver', { spList: [] }, '请选择审批人'],
  ])('refuses %s', async (_case, overrides, msg) => {
    const answer = await trip(typeof overrides === 'function' ? overrides() : overrides);
    expect(answer).toMatchObject({ code: 500, msg });
  });
});

describe.each(DATABASES)('claim paths as settings on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(kind, {
      expensePath: 'acct/claims',
      privateCarPath: 'acct/car',
    } as Partial<Settings>);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('serves the claims under the configured paths', async () => {
    const headers = bearer(await server.login(CLAIMANT));
    expect((await server.call({ method: 'GET', url: '/api/acct/claims/list?pageNum=1', headers })).code).toBe(
      200,
    );
    expect((await server.call({ method: 'GET', url: '/api/acct/car/list?pageNum=1', headers })).code).toBe(
      200,
    );
    const old = await server.app.inject({
      method: 'GET',
      url: '/api/trvk/expense/app/list?pageNum=1',
      headers,
    });
    expect(old.json()).not.toMatchObject({ code: 200 });
  });
});
