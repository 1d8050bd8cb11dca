import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DayRecord, InstanceRow, MakeupDetail, MakeupRecord, MonthSummary } from '@tarvik/contract';
import { bearer, DATABASES, startServer, type Envelope, type TestServer } from './support/server.ts';

const APPROVER = '13800000001';
const STRANGER = '13800000003';
const LIMIT = 3;
const RACE_ROUNDS = 5;
/** Each case asks as a person of its own, so that their months never meet. */
const POOL = Array.from({ length: 9 }, (_, index) => `138000000${String(index + 2).padStart(2, '0')}`);
/** The refusals leave nothing behind, so they may share one person. */
const REFUSED = '13800000011';
/** The race moves the clock on, so it runs last, with people of its own. */
const RACERS = ['13800000012', '13800000013'];
/** Workdays of the company's calendar (Spring Festival ends on the 23rd; the 28th is worked). */
const WORKDAYS = ['2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-10', '2026-02-11'];

type Answer<T> = Omit<Envelope, 'data' | 'rows'> & { data?: T; rows?: T };

describe.each(DATABASES)('make-up clock requests on %s', (kind) => {
  let server: TestServer;
  let people = 0;
  const nextPerson = () => POOL[people++ % POOL.length];
  const tokens = new Map<string, string>();

  async function call<T>(phone: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) {
    const token = tokens.get(phone) ?? (await server.login(phone));
    tokens.set(phone, token);
    return (await server.call({
      method,
      url: `/api${url}`,
      headers: bearer(token),
      ...(payload === undefined ? {} : { payload: payload as object }),
    })) as Answer<T>;
  }

  const ask = (phone: string, fields: { date: string; type: string; time: string; reason?: string }) =>
    call<{ id: number }>(phone, 'POST', '/trvk/makeup/app', {
      reason: '外业现场无信号，忘记打卡',
      ...fields,
      spList: [{ userId: 1 }],
      csList: [],
    });

  const decide = (id: number, agree: boolean) =>
    call(APPROVER, 'PUT', '/trvk/instance/app/approval', {
      tbId: String(id),
      status: agree ? '1' : '2',
      type: '补卡',
      reason: agree ? '' : '时间对不上',
    });

  const month = async (phone: string, yearMonth: string) =>
    (await call<MonthSummary>(phone, 'GET', `/trvk/kqdk/app/monthList?month=${yearMonth}`)).data!;

  const dayOf = async (phone: string, date: string): Promise<DayRecord | undefined> =>
    (await month(phone, date.slice(0, 7))).data.find((day) => day.dateStr === date);

  async function approved(phone: string, fields: { date: string; type: string; time: string }) {
    const asked = await ask(phone, fields);
    expect(asked.msg).toBe('提交成功');
    expect((await decide(asked.data!.id, true)).code).toBe(200);
    return asked.data!.id;
  }

  beforeAll(async () => {
    server = await startServer(kind, { makeupPerMonth: LIMIT });
    // Monday 2 March 2026, 10:00 in the company's time
    server.clock.time = Date.parse('2026-03-02T10:00:00+08:00');
    const approver = await server.app.db
      .selectFrom('sys_user')
      .select('user_id')
      .where('phonenumber', '=', APPROVER)
      .executeTakeFirstOrThrow();
    expect(approver.user_id).toBe(1);
  });

  afterAll(async () => {
    await server.close();
  });

  it('goes from the request through the approval center to the day showing the made-up clock', async () => {
    const phone = nextPerson();
    const asked = await ask(phone, { date: '2026-02-26', type: '上班', time: '08:25' });
    expect(asked).toMatchObject({ code: 200, msg: '提交成功' });
    const id = asked.data!.id;

    const own = await call<MakeupRecord[]>(phone, 'GET', '/trvk/makeup/app/list?pageNum=1');
    expect(own.rows![0]).toMatchObject({ id, date: '2026-02-26', type: '上班', time: '08:25', status: 0 });
    const waiting = await call<InstanceRow[]>(APPROVER, 'GET', '/trvk/instance/app/list?status=0&pageNum=1');
    expect(waiting.rows!.find((row) => row.type === '补卡' && row.id === id)).toMatchObject({
      beginTime: '2026-02-26 08:25',
      typeName: '上班打卡',
      content: '外业现场无信号，忘记打卡',
    });
    // nothing is written before the approval
    expect(await dayOf(phone, '2026-02-26')).toBeUndefined();

    expect((await decide(id, true)).code).toBe(200);
    const detail = await call<MakeupDetail>(phone, 'GET', `/trvk/makeup/app/${id}`);
    expect(detail.data).toMatchObject({ status: 1, type: '上班', time: '08:25' });
    expect(detail.data!.flowTaskList[0]).toMatchObject({ status: '1' });
    expect(await dayOf(phone, '2026-02-26')).toMatchObject({
      beginTime: '2026-02-26 08:25:00',
      endTime: '',
      late: '0',
      beginMakeup: '1',
      endMakeup: '0',
    });
    expect((await month(phone, '2026-02')).workCount).toBe(1);
  });

  it.each([
    ['上班', '08:30', { late: '0', beginTime: '2026-02-25 08:30:00' }, 0],
    ['上班', '09:31', { late: '1', beginTime: '2026-02-25 09:31:00' }, 1],
    ['下班', '17:30', { leave: '0', endTime: '2026-02-25 17:30:00', endMakeup: '1' }, 0],
    ['下班', '16:00', { leave: '1', endTime: '2026-02-25 16:00:00', endMakeup: '1' }, 0],
  ])('judges a made-up %s clock at %s by the day’s hours', async (type, time, expected, lateCount) => {
    const phone = nextPerson();
    await approved(phone, { date: '2026-02-25', type, time });
    expect(await dayOf(phone, '2026-02-25')).toMatchObject(expected);
    const summary = await month(phone, '2026-02');
    expect(summary.lateCount).toBe(lateCount);
    expect(summary.workCount).toBe(1);
  });

  it('leaves a clock alone that a rejected or withdrawn request asked for', async () => {
    const phone = nextPerson();
    const rejected = await ask(phone, { date: '2026-02-24', type: '上班', time: '08:10' });
    expect((await decide(rejected.data!.id, false)).code).toBe(200);
    const withdrawn = await ask(phone, { date: '2026-02-24', type: '上班', time: '08:10' });
    expect((await call(phone, 'PUT', `/trvk/makeup/app/revoke/${withdrawn.data!.id}`)).msg).toBe('撤销成功');
    expect(await dayOf(phone, '2026-02-24')).toBeUndefined();
    const own = await call<MakeupRecord[]>(phone, 'GET', '/trvk/makeup/app/list?pageNum=1');
    expect(own.rows!.map((row) => row.status)).toEqual([3, 2]);
  });

  it.each([
    ['a day after today', { date: '2026-03-03', type: '上班', time: '08:30' }, '不能为今天以后的日期补卡'],
    [
      'a time of today still to come',
      { date: '2026-03-02', type: '下班', time: '17:30' },
      '补卡时间不能晚于现在',
    ],
    [
      'a day beyond the sixty days back',
      { date: '2026-01-01', type: '上班', time: '08:30' },
      '只能为近60天内的日期补卡',
    ],
    ['a day that does not exist', { date: '2026-02-30', type: '上班', time: '08:30' }, '补卡日期格式不正确'],
    [
      'a clock that is neither',
      { date: '2026-02-24', type: '加班', time: '08:30' },
      '请选择补卡类型（上班或下班）',
    ],
    [
      'a time without minutes',
      { date: '2026-02-24', type: '上班', time: '8' },
      '补卡时间格式不正确，应为HH:MM',
    ],
    ['a blank reason', { date: '2026-02-24', type: '上班', time: '08:30', reason: '   ' }, '请输入补卡原因'],
  ])('refuses %s', async (_case, fields, msg) => {
    const listed = async () => (await call(REFUSED, 'GET', '/trvk/makeup/app/list?pageNum=1')).total;
    const before = await listed();
    expect(await ask(REFUSED, fields)).toMatchObject({ code: 500, msg });
    expect(await listed()).toBe(before);
  });

  it('refuses a clock the day already has, one waiting already, and a clock-out before the clock-in', async () => {
    const phone = nextPerson();
    await approved(phone, { date: '2026-02-27', type: '上班', time: '08:20' });
    expect(await ask(phone, { date: '2026-02-27', type: '上班', time: '08:00' })).toMatchObject({
      code: 500,
      msg: '该日已有上班打卡，无需补卡',
    });
    expect(await ask(phone, { date: '2026-02-27', type: '下班', time: '08:00' })).toMatchObject({
      code: 500,
      msg: '下班补卡时间应晚于当日的上班时间',
    });
    expect((await ask(phone, { date: '2026-02-26', type: '下班', time: '17:40' })).code).toBe(200);
    expect(await ask(phone, { date: '2026-02-26', type: '下班', time: '17:50' })).toMatchObject({
      code: 500,
      msg: '该日的下班补卡申请正在审批中，请勿重复提交',
    });
  });

  it('counts a month’s requests in approval or approved, and gives back a rejected or withdrawn one’s', async () => {
    const phone = nextPerson();
    const ids: number[] = [];
    for (const date of WORKDAYS.slice(0, LIMIT))
      ids.push((await ask(phone, { date, type: '上班', time: '08:00' })).data!.id);
    expect(await ask(phone, { date: WORKDAYS[LIMIT], type: '上班', time: '08:00' })).toMatchObject({
      code: 500,
      msg: '本月补卡次数已用完',
    });
    // another month is counted apart
    expect((await ask(phone, { date: '2026-03-02', type: '上班', time: '08:00' })).code).toBe(200);
    expect((await call(phone, 'GET', '/trvk/makeup/app/quota?month=2026-02')).data).toEqual({
      used: 3,
      limit: 3,
    });

    await decide(ids[0], true);
    await decide(ids[1], false);
    await call(phone, 'PUT', `/trvk/makeup/app/revoke/${ids[2]}`);
    expect((await call(phone, 'GET', '/trvk/makeup/app/quota?month=2026-02')).data).toEqual({
      used: 1,
      limit: 3,
    });
    for (const date of WORKDAYS.slice(LIMIT, LIMIT + 2))
      expect((await ask(phone, { date, type: '上班', time: '08:00' })).code).toBe(200);
    expect((await ask(phone, { date: WORKDAYS[1], type: '下班', time: '18:00' })).msg).toBe(
      '本月补卡次数已用完',
    );
  });

  it('shows a request to the people of its flow only', async () => {
    const phone = nextPerson();
    const asked = await ask(phone, { date: '2026-02-24', type: '下班', time: '18:00' });
    expect(await call(STRANGER, 'GET', `/trvk/makeup/app/${asked.data!.id}`)).toMatchObject({
      code: 500,
      msg: '无权查看该补卡申请',
    });
    expect((await call(APPROVER, 'GET', `/trvk/makeup/app/${asked.data!.id}`)).code).toBe(200);
    expect(await call(STRANGER, 'PUT', `/trvk/makeup/app/revoke/${asked.data!.id}`)).toMatchObject({
      code: 500,
    });
  });

  it('never lets parallel requests pass the month’s limit, nor two wait for the same clock', async () => {
    const [phone, other] = RACERS;
    for (let round = 0; round < RACE_ROUNDS; round++) {
      // a month of its own for every round: April to August, asked for from the month's tenth
      const yearMonth = `2026-${String(4 + round).padStart(2, '0')}`;
      server.clock.time = Date.parse(`${yearMonth}-10T10:00:00+08:00`);
      tokens.clear();
      // log in first, so that the requests themselves run side by side
      await call(phone, 'GET', '/trvk/makeup/app/list?pageNum=1');
      await call(other, 'GET', '/trvk/makeup/app/list?pageNum=1');
      const days = [1, 2, 3, 4, 5, 6].map((day) => `${yearMonth}-0${day}`);
      const [answers, twins] = await Promise.all([
        Promise.all(days.map((date) => ask(phone, { date, type: '下班', time: '18:00' }))),
        Promise.all([0, 1, 2].map(() => ask(other, { date: days[0], type: '上班', time: '08:00' }))),
      ]);
      expect(answers.filter((answer) => answer.code === 200)).toHaveLength(LIMIT);
      expect(new Set(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg))).toEqual(
        new Set(['本月补卡次数已用完']),
      );
      expect(twins.filter((answer) => answer.code === 200)).toHaveLength(1);
      expect(
        twins.filter((answer) => answer.msg === '该日的上班补卡申请正在审批中，请勿重复提交'),
      ).toHaveLength(2);
      expect((await call(phone, 'GET', `/trvk/makeup/app/quota?month=${yearMonth}`)).data).toEqual({
        used: LIMIT,
        limit: LIMIT,
      });
      expect((await call(other, 'GET', `/trvk/makeup/app/quota?month=${yearMonth}`)).data).toEqual({
        used: 1,
        limit: LIMIT,
      });
    }
  });
});
