/*
 * Drives the attendance endpoints over a test server, once per database, and checks the answers
 * and in places the stored rows. Most tests follow one path: take an unused workday, set the
 * server clock to a moment of that day, take an employee, read his record and send it back with
 * one time changed. The clock has to be set first, because it decides which day's record the read
 * makes or finds. The server, its clock, the phone pool and the day counter are shared, so tests
 * avoid each other by using different days and people. A test that alters rules has to put them
 * back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_OFFICE,
  DEMO_SITE_OFFICE,
  PUBLISHED_CALENDARS,
  kindOfDay,
} from '../src/modules/attendanceRules/index.ts';
import { bearer, DATABASES, startServer } from './support/server.ts';
import type { Envelope, TestServer } from './support/server.ts';
import type { KqRecord as Today } from '@tarvik/contract';

/**
 * Eleven numbers, 13800000002 to 13800000012: index 0 gives the suffix 02 and index 10 gives 12.
 * padStart keeps the suffix at two digits, so each number has eleven.
 */
const POOL = Array.from({ length: 11 }, (_, index) => `138000000${String(index + 2).padStart(2, '0')}`);
/**
 * This number and the next lie just past the end of the pool, so nextPhone cannot hand them out.
 * The month test needs that: it compares a whole month's answer, and a clock by another test would
 * change the counts.
 */
const MONTH_EMPLOYEE = '13800000013';
const MONTH_COLLEAGUE = '13800000014';
/** Only for requests the schema refuses before any date is read. */
const ANY_DAY = '2026-03-02';

/**
 * Works in UTC from midnight to midnight, so the time zone of the machine cannot shift the result.
 * 2026-03-01 becomes 2026-02-28, because the subtraction is made on milliseconds and not on the
 * day number.
 */
function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - 24 * 3600 * 1000).toISOString().slice(0, 10);
}

// The callback runs once for each database, so the server and both counters below are separate for
// each. Every database therefore sees the same sequence of days and phones.
describe.each(DATABASES)('attendance on %s', (kind) => {
  let server: TestServer;
  // Neither counter is reset between tests. A phone comes round again after eleven calls, which
  // does no harm as long as the day is a new one, since records belong to a person and a day.
  let phones = 0;
  let days = 0;
  /** The next employee of the pool; two calls in a row give two different people. */
  const nextPhone = () => POOL[phones++ % POOL.length];
  /**
   * A workday no test has used yet, so that every test starts from records it made itself and the
   * hours hold (a rest day knows no late arrival).
   */
  const freshDay = (): string => {
    // Month 4 is May, as Date.UTC counts from zero, so the search starts at 2026-05-01. The
    // increment happens on each try, also for a day that is then skipped, so the recursion moves
    // forward and no day is handed out twice. The tests with fixed dates use March, April,
    // September and October, which the few dozen days taken here do not reach.
    const day = new Date(Date.UTC(2026, 4, 1) + days++ * 24 * 3600 * 1000).toISOString().slice(0, 10);
    // The calendar entry can turn a weekday into a rest day or a weekend day into a workday. With
    // no entry for the day, undefined is passed and the Monday to Friday list is left to decide.
    const entry = PUBLISHED_CALENDARS[2026].find((published) => published.day === day);
    return kindOfDay(day, [1, 2, 3, 4, 5], entry).rest ? freshDay() : day;
  };

  // The clock jumps across weeks, so a login is made afresh for every call instead of being kept.
  const tokenOf = (phone: string) => server.login(phone);

  // Sets the server's clock, not that of the test process. The time is read as UTC+8: 08:30:00 on
  // 2026-05-06 is stored as 00:30:00 UTC of the same day. Call it before any request whose day or
  // time matters.
  function clockAt(time: string, day: string): void {
    server.clock.time = Date.parse(`${day}T${time}+08:00`);
  }

  type TodayAnswer = Omit<Envelope, 'data'> & { data?: Today };

  // This read also writes: the first ask of a day creates the caller's record. The answer is
  // returned unchecked, so tests that expect a refusal can use it too.
  async function today(phone: string): Promise<TodayAnswer> {
    const answer = await server.call({
      method: 'GET',
      url: '/api/trvk/kqdk/app/today',
      headers: bearer(await tokenOf(phone)),
    });
    return answer as TodayAnswer;
  }

  // The payload is typed unknown so that tests can send malformed bodies. The cast only satisfies
  // the compiler and checks nothing at run time.
  async function put(phone: string, payload: unknown): Promise<TodayAnswer> {
    const answer = await server.call({
      method: 'PUT',
      url: '/api/trvk/kqdk/app',
      headers: bearer(await tokenOf(phone)),
      payload: payload as object,
    });
    return answer as TodayAnswer;
  }

  async function month(phone: string, query: string): Promise<Envelope> {
    return server.call({
      method: 'GET',
      url: `/api/trvk/kqdk/app/monthList${query}`,
      headers: bearer(await tokenOf(phone)),
    });
  }

  // Gives the record itself and fails the test at once if the read is refused, which is what makes
  // the non-null assertion hold. Its id is needed for every valid PUT.
  async function recordOf(phone: string): Promise<Today> {
    const answer = await today(phone);
    expect(answer.code).toBe(200);
    return answer.data!;
  }

  // The PUT carries both times, so the end time just read is sent back unchanged and only the
  // begin time is new. No position is sent, and the server accepts such a clock.
  async function clockIn(phone: string, at: string): Promise<TodayAnswer> {
    const record = await recordOf(phone);
    return put(phone, { id: record.id, beginTime: at, endTime: record.endTime, remark: '' });
  }

  // The mirror of clockIn: the begin time goes back exactly as stored. A different begin time
  // would be refused once the caller has clocked in.
  async function clockOut(phone: string, at: string): Promise<TodayAnswer> {
    const record = await recordOf(phone);
    return put(phone, { id: record.id, beginTime: record.beginTime, endTime: at, remark: '' });
  }

  // Reads the table directly, for what the API answers do not give: the received time, the stored
  // remark, and records of a day that is no longer today.
  const rows = () => server.app.db.selectFrom('trvk_kqdk');

  beforeAll(async () => {
    server = await startServer(kind);
  });
  // The hook runs even when startServer failed and left the variable unset. The optional call
  // keeps a second error from hiding the first.
  afterAll(async () => {
    await server?.close();
  });

  it('makes the caller a record of today on the first ask, from the department rule', async () => {
    const day = freshDay();
    clockAt('07:50:00', day);
    const phone = nextPhone();
    const first = await today(phone);
    // An empty beginTime means not clocked in, while a missing clock-out is shown as midnight of
    // the day. kqStart and kqEnd join the day to the hours of the rule; kqStartTime and kqEndTime
    // hold the hours alone.
    expect(first).toMatchObject({
      code: 200,
      data: {
        beginTime: '',
        endTime: `${day} 00:00:00`,
        kqStart: `${day} 08:30:00`,
        kqEnd: `${day} 17:30:00`,
        kqStartTime: '08:30:00',
        kqEndTime: '17:30:00',
        latitude: DEMO_OFFICE.latitude,
        longitude: DEMO_OFFICE.longitude,
        distance: DEMO_OFFICE.radius,
        late: '0',
        leave: '0',
      },
    });
    // A second ask finds the same record. The two checks that follow show what makes a record new:
    // another person on the same day, or the same person on another day.
    expect((await today(phone)).data?.id).toBe(first.data?.id);
    const other = await today(nextPhone());
    expect(other.data?.id).not.toBe(first.data?.id);

    const nextDay = freshDay();
    clockAt('07:50:00', nextDay);
    const tomorrow = await today(phone);
    expect(tomorrow.data).toMatchObject({ endTime: `${nextDay} 00:00:00`, kqStart: `${nextDay} 08:30:00` });
    expect(tomorrow.data?.id).not.toBe(first.data?.id);
  });

  it('answers the same one record to two first asks at once', async () => {
    const day = freshDay();
    clockAt('08:00:00', day);
    const phone = nextPhone();
    // Both requests start before either has an answer, so each may find no record and try to
    // create one. The one that loses must answer with the winner's record and not with an error or
    // a second id.
    const [a, b] = await Promise.all([today(phone), today(phone)]);
    expect(a.code).toBe(200);
    expect(b.data?.id).toBe(a.data?.id);
    const count = await rows()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('work_date', '=', day)
      .where('id', '=', a.data!.id)
      .execute();
    // Some database drivers return a count as text, whatever the type parameter says, so it is
    // converted before it is compared.
    expect(Number(count[0].n)).toBe(1);
  });

  // The start is 08:30:00, but lateness is counted in whole minutes: 08:30:59 is still on time and
  // 08:31:00 is the first late moment.
  it.each([
    ['08:30:59', '0'],
    ['08:31:00', '1'],
    ['07:10:00', '0'],
  ])('decides itself whether a clock-in at %s is late: %s', async (time, late) => {
    const day = freshDay();
    clockAt(time, day);
    const phone = nextPhone();
    const record = await recordOf(phone);
    // What the phone thinks of lateness is not asked; a field it might send is ignored.
    const answer = await put(phone, {
      id: record.id,
      beginTime: `${day} ${time}`,
      endTime: record.endTime,
      remark: '',
      late: '0',
    });
    expect(answer).toMatchObject({ code: 200, data: { beginTime: `${day} ${time}`, late } });
    // Reads the record again, because the flag has to be stored and not just worked out for the
    // answer to the PUT. The 08:31:00 row is the telling one: the phone sent '0' and '1' must be
    // kept.
    expect((await recordOf(phone)).late).toBe(late);
  });

  // Unlike the start, the end has no spare minute: one second before 17:30:00 is early leave, and
  // 17:30:00 itself is not.
  it.each([
    ['17:29:59', '1'],
    ['17:30:00', '0'],
    ['19:45:00', '0'],
  ])('decides itself whether a clock-out at %s is early: %s', async (time, leave) => {
    const day = freshDay();
    clockAt('08:00:00', day);
    const phone = nextPhone();
    expect((await clockIn(phone, `${day} 08:00:00`)).code).toBe(200);
    // The clock has to move from morning to the clock-out time before the PUT. Left at 08:00, the
    // server would refuse a 17:30 stamp as too far from its own time.
    clockAt(time, day);
    const answer = await clockOut(phone, `${day} ${time}`);
    expect(answer).toMatchObject({ code: 200, data: { endTime: `${day} ${time}`, leave } });
  });

  // A clock-out may be replaced on the same day, while a clock-in may not. At 17:00 leave is '1';
  // the later clock at 17:35 passes the 17:30 end, so the flag must go back to '0' and not stick.
  it('moves a clock-out later and decides early leave again', async () => {
    const day = freshDay();
    clockAt('08:00:00', day);
    const phone = nextPhone();
    await clockIn(phone, `${day} 08:00:00`);
    clockAt('17:00:00', day);
    expect((await clockOut(phone, `${day} 17:00:00`)).data?.leave).toBe('1');
    clockAt('17:35:00', day);
    expect((await clockOut(phone, `${day} 17:35:00`)).data).toMatchObject({
      endTime: `${day} 17:35:00`,
      leave: '0',
    });
  });

  it('keeps the time it received a clock beside the phone time, and the remark', async () => {
    const day = freshDay();
    clockAt('08:45:10', day);
    const phone = nextPhone();
    const record = await recordOf(phone);
    // The phone is 130 seconds behind the server, within the 300 allowed. The stamp from the phone
    // becomes begin_time and the server's own time goes to begin_received, so both remain
    // readable. The remark loses its outer spaces.
    await put(phone, {
      id: record.id,
      beginTime: `${day} 08:43:00`,
      endTime: record.endTime,
      remark: ' 地铁晚点 ',
    });
    const row = await rows().selectAll().where('id', '=', record.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      begin_time: `${day} 08:43:00`,
      begin_received: `${day} 08:45:10`,
      begin_remark: '地铁晚点',
      late: '1',
    });
  });

  // Stamps are given as functions because the day is only known once the test has taken one. With
  // the server at 09:00:00, 08:54:59 and 09:05:01 are each 301 seconds away. Yesterday's stamp is
  // further off still but gets its own message, so the day is judged before the distance. 30
  // February has the right shape and is still refused as a format error.
  it.each([
    [
      '301 s behind the server',
      (day: string) => `${day} 08:54:59`,
      '打卡时间与服务器时间相差过大，请校准手机时间',
    ],
    [
      '301 s ahead of the server',
      (day: string) => `${day} 09:05:01`,
      '打卡时间与服务器时间相差过大，请校准手机时间',
    ],
    ['of yesterday', (day: string) => `${dayBefore(day)} 09:00:00`, '打卡时间不是今天，请校准手机时间'],
    ['without seconds', (day: string) => `${day} 09:00`, '打卡时间格式不正确'],
    ['of a day that does not exist', () => '2026-02-30 09:00:00', '打卡时间格式不正确'],
  ])('refuses a stamp %s and changes nothing', async (_name, stampOf, msg) => {
    const day = freshDay();
    clockAt('09:00:00', day);
    const phone = nextPhone();
    const record = await recordOf(phone);
    const answer = await put(phone, {
      id: record.id,
      beginTime: stampOf(day),
      endTime: record.endTime,
      remark: '',
    });
    expect(answer).toMatchObject({ code: 500, msg });
    // Compares the whole record, so a refusal that still stored a remark, a flag or an office
    // shown in the answer would fail here.
    expect(await recordOf(phone)).toEqual(record);
  });

  // The limit is inclusive on both sides: 08:55:00 against 09:00:00 is exactly 300 seconds behind,
  // and 12:05:00 against 12:00:00 exactly 300 ahead.
  it('accepts a stamp 300 s away from its own clock', async () => {
    const day = freshDay();
    clockAt('09:00:00', day);
    const phone = nextPhone();
    expect((await clockIn(phone, `${day} 08:55:00`)).code).toBe(200);
    clockAt('12:00:00', day);
    expect((await clockOut(phone, `${day} 12:05:00`)).code).toBe(200);
  });

  it("refuses another user's record and a record of an earlier day, changing neither", async () => {
    const day = freshDay();
    clockAt('08:00:00', day);
    const owner = nextPhone();
    const intruder = nextPhone();
    const record = await recordOf(owner);
    const answer = await put(intruder, {
      id: record.id,
      beginTime: `${day} 08:00:00`,
      endTime: record.endTime,
      remark: '',
    });
    // Someone else's record gets the same answer as one that does not exist, so the message does
    // not reveal that the id is in use.
    expect(answer).toMatchObject({ code: 500, msg: '打卡记录不存在' });
    expect(await recordOf(owner)).toEqual(record);

    const next = freshDay();
    clockAt('08:00:00', next);
    // The owner and the stamp are right for the new day; only the id belongs to the day before. An
    // old record is closed even to its owner.
    const late = await put(owner, {
      id: record.id,
      beginTime: `${next} 08:00:00`,
      endTime: record.endTime,
      remark: '',
    });
    expect(late).toMatchObject({ code: 500, msg: '打卡记录不存在' });
    // Asking for today would now give the record of the new day, so the old row has to be read
    // from the table by its id.
    const row = await rows().select('begin_time').where('id', '=', record.id).executeTakeFirstOrThrow();
    expect(row.begin_time).toBe('');
  });

  it('keeps the first clock-in when a second one arrives', async () => {
    const day = freshDay();
    clockAt('08:20:00', day);
    const phone = nextPhone();
    expect((await clockIn(phone, `${day} 08:20:00`)).code).toBe(200);
    clockAt('08:21:00', day);
    const record = await recordOf(phone);
    // Sends a begin time that differs from the stored one. The empty begin time tried afterwards
    // counts as a change too, so a clock-in can be neither moved nor erased.
    const again = await put(phone, {
      id: record.id,
      beginTime: `${day} 08:21:00`,
      endTime: record.endTime,
      remark: '',
    });
    expect(again).toMatchObject({ code: 500, msg: '今天已上班打卡，上班时间不能更改' });
    const erase = await put(phone, { id: record.id, beginTime: '', endTime: record.endTime, remark: '' });
    expect(erase.code).toBe(500);
    expect((await recordOf(phone)).beginTime).toBe(`${day} 08:20:00`);
  });

  it.each([
    ['a missing id', { beginTime: `${ANY_DAY} 09:00:00`, endTime: `${ANY_DAY} 00:00:00` }, '缺少必填参数 id'],
    [
      'an id as text',
      { id: 'abc', beginTime: `${ANY_DAY} 09:00:00`, endTime: `${ANY_DAY} 00:00:00` },
      '参数 id 应为整数',
    ],
    [
      'a time as a number',
      { id: 1, beginTime: 20260302, endTime: `${ANY_DAY} 00:00:00` },
      '参数 beginTime 应为文本',
    ],
    [
      'a remark too long',
      { id: 1, beginTime: `${ANY_DAY} 09:00:00`, endTime: `${ANY_DAY} 00:00:00`, remark: '字'.repeat(201) },
      '参数 remark 长度不能超过 200 个字符',
    ],
  ])('refuses a clock request with %s', async (_name, payload, msg) => {
    clockAt('09:00:00', freshDay());
    const phone = nextPhone();
    const before = await recordOf(phone);
    // An id of 1 in the table above is a placeholder, replaced by the caller's real id. The
    // request is then wrong only in the field under test and cannot fail for an unknown record.
    // The rows with no id or a text id keep theirs, as that is the error they test.
    const answer = await put(phone, {
      ...payload,
      ...('id' in payload && payload.id === 1 ? { id: before.id } : {}),
    });
    expect(answer).toMatchObject({ code: 500, msg });
    expect(await recordOf(phone)).toEqual(before);
  });

  it('refuses a body that is not JSON', async () => {
    // The body is text that stops in the middle of an object. Since it is a string and not an
    // object, the JSON content type has to be given by hand for the server to try to parse it.
    const answer = await server.call({
      method: 'PUT',
      url: '/api/trvk/kqdk/app',
      headers: { ...bearer(await tokenOf(nextPhone())), 'content-type': 'application/json' },
      payload: '{"id": 1,',
    });
    expect(answer).toMatchObject({ code: 500, msg: '请求体不是有效的 JSON' });
  });

  // Covers all three attendance routes. The requests carry no bearer header, and 401 must come
  // back before anything is said about their content.
  it('answers 401 without a login', async () => {
    for (const request of [
      { method: 'GET' as const, url: '/api/trvk/kqdk/app/today' },
      { method: 'PUT' as const, url: '/api/trvk/kqdk/app', payload: { id: 1, beginTime: '', endTime: '' } },
      { method: 'GET' as const, url: '/api/trvk/kqdk/app/monthList?month=2026-03' },
    ]) {
      expect((await server.call(request)).code).toBe(401);
    }
  });

  it("sums up the caller's month and nobody else's", async () => {
    const phone = MONTH_EMPLOYEE;
    const colleague = MONTH_COLLEAGUE;
    // 2 March: late in, out on time. 3 March: on time in, never out. 4 March: looked, never clocked.
    clockAt('08:40:00', '2026-03-02');
    await clockIn(phone, '2026-03-02 08:40:00');
    clockAt('17:40:00', '2026-03-02');
    await clockOut(phone, '2026-03-02 17:40:00');
    clockAt('08:10:00', '2026-03-03');
    await clockIn(phone, '2026-03-03 08:10:00');
    await clockIn(colleague, '2026-03-03 08:10:00');
    clockAt('09:00:00', '2026-03-04');
    await recordOf(phone);
    // The first day of the next month checks the upper bound: it must not appear in the answer for
    // March.
    clockAt('09:00:00', '2026-04-01');
    await clockIn(phone, '2026-04-01 09:00:00');

    const march = await month(phone, '?month=2026-03');
    // workCount is 2, one late day plus one normal day; 4 March has a record but no clock and is
    // left out. On 3 March the missing clock-out is an empty endTime here, where the today answer
    // shows midnight, and it does not count as early leave.
    expect(march).toEqual({
      code: 200,
      msg: expect.any(String),
      data: {
        late: ['2026-03-02'],
        normal: ['2026-03-03'],
        lateCount: 1,
        workCount: 2,
        data: [
          {
            dateStr: '2026-03-02',
            beginTime: '2026-03-02 08:40:00',
            endTime: '2026-03-02 17:40:00',
            late: '1',
            leave: '0',
            kqStartTime: '08:30:00',
            kqEndTime: '17:30:00',
          },
          {
            dateStr: '2026-03-03',
            beginTime: '2026-03-03 08:10:00',
            endTime: '',
            late: '0',
            leave: '0',
            kqStartTime: '08:30:00',
            kqEndTime: '17:30:00',
          },
        ],
      },
    });
    expect((await month(colleague, '?month=2026-03')).data).toMatchObject({
      workCount: 1,
      normal: ['2026-03-03'],
    });
    // A month without records is a success with empty lists and zero counts, not an error.
    expect((await month(phone, '?month=2026-02')).data).toEqual({
      late: [],
      normal: [],
      lateCount: 0,
      workCount: 0,
      data: [],
    });
  });

  // 2026-13 has the right length but no such month, and 2026-3 lacks a digit. The third query is
  // longer than seven characters once decoded and is stopped by the length check, before the
  // format is looked at.
  it.each([
    ['?month=2026-13', '月份格式不正确，应为yyyy-mm'],
    ['?month=2026-3', '月份格式不正确，应为yyyy-mm'],
    ["?month=2026-03'%20or%201=1", '参数 month 长度不能超过 7 个字符'],
    ['', '缺少必填参数 month'],
  ])('refuses the month %s with a clear message', async (query, msg) => {
    expect(await month(nextPhone(), query)).toMatchObject({ code: 500, msg });
  });

  it('serves the clock sound at the address the app plays by default', async () => {
    // Uses inject directly because the content type and the raw bytes are needed, not a JSON
    // envelope. No login is sent, so the file has to be readable without one.
    const answer = await server.app.inject({ method: 'GET', url: '/files/seed/clock.mp3' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^audio\/mpeg/);
    expect(answer.rawPayload.length).toBeGreaterThan(1000);
    expect(answer.rawPayload.length).toBeLessThan(40_000);
  });

  it('tells a user whose department has no rule', async () => {
    const day = freshDay();
    clockAt('09:00:00', day);
    const phone = nextPhone();
    const user = await server.app.db
      .selectFrom('sys_user')
      .select('dept_id')
      .where('phonenumber', '=', phone)
      .executeTakeFirstOrThrow();
    const attendance = server.app.db;
    // Takes the complete row before it is deleted, so that exactly the same row can be inserted
    // again afterwards.
    const uses = await attendance
      .selectFrom('trvk_kq_dept_rule')
      .selectAll()
      .where('dept_id', '=', user.dept_id)
      .executeTakeFirstOrThrow();
    await attendance.deleteFrom('trvk_kq_dept_rule').where('dept_id', '=', user.dept_id).execute();
    // The restore sits in finally because the rule belongs to a whole department on a shared
    // server. If a failed check skipped it, later tests with people of that department would fail
    // as well.
    try {
      expect(await today(phone)).toMatchObject({ code: 500, msg: '未配置考勤规则，请联系管理员' });
    } finally {
      await attendance.insertInto('trvk_kq_dept_rule').values(uses).execute();
    }
  });

  describe('offices, own rules and rest days', () => {
    const HEAD = { latitude: DEMO_OFFICE.latitude, longitude: DEMO_OFFICE.longitude };
    const SITE = { latitude: DEMO_SITE_OFFICE.latitude, longitude: DEMO_SITE_OFFICE.longitude };
    /** Between the two offices, kilometres from either. */
    const NOWHERE = { latitude: 32.03, longitude: 118.76 };

    // The position is spread into the body last and may be incomplete, which lets a test send a
    // latitude without a longitude.
    async function clockInAt(phone: string, at: string, position: object): Promise<TodayAnswer> {
      const record = await recordOf(phone);
      return put(phone, { id: record.id, beginTime: at, endTime: record.endTime, remark: '', ...position });
    }

    async function userIdOf(phone: string): Promise<number> {
      const user = await server.app.db
        .selectFrom('sys_user')
        .select('user_id')
        .where('phonenumber', '=', phone)
        .executeTakeFirstOrThrow();
      return user.user_id;
    }

    it('answers every office of the rule beside the first one the record keeps', async () => {
      const day = freshDay();
      clockAt('08:00:00', day);
      const record = await recordOf(nextPhone());
      // The record's own position is that of the first office only, while offices lists every
      // place where this rule allows a clock. The order of the list matters to the check.
      expect(record).toMatchObject({
        latitude: DEMO_OFFICE.latitude,
        restDay: '0',
        dayName: '',
        offices: [
          { name: DEMO_OFFICE.office_name, ...HEAD, radius: DEMO_OFFICE.radius },
          { name: DEMO_SITE_OFFICE.office_name, ...SITE, radius: DEMO_SITE_OFFICE.radius },
        ],
      });
    });

    // A degree of latitude is about 111 km, so 0.0017 degrees is roughly 189 m from the centre and
    // still counts as inside. The refusal table further down uses 0.0019, roughly 211 m, which is
    // outside.
    it.each([
      ['the head office', HEAD, DEMO_OFFICE.office_name],
      ['the site office', SITE, DEMO_SITE_OFFICE.office_name],
      [
        'the edge of the site office',
        { latitude: SITE.latitude + 0.0017, longitude: SITE.longitude },
        DEMO_SITE_OFFICE.office_name,
      ],
    ])('clocks in at %s and records which office', async (_where, position, office) => {
      const day = freshDay();
      clockAt('08:10:00', day);
      const phone = nextPhone();
      const answer = await clockInAt(phone, `${day} 08:10:00`, position);
      expect(answer).toMatchObject({ code: 200, data: { beginOffice: office, late: '0' } });
      clockAt('17:40:00', day);
      const record = await recordOf(phone);
      // The clock-out is made at the head office wherever the day began. The office of each clock
      // is kept separately, so the second one must not overwrite beginOffice.
      const out = await put(phone, {
        id: record.id,
        beginTime: record.beginTime,
        endTime: `${day} 17:40:00`,
        ...HEAD,
      });
      expect(out).toMatchObject({
        code: 200,
        data: { beginOffice: office, endOffice: DEMO_OFFICE.office_name },
      });
    });

    // Half a position is a different error from being out of range: without a longitude no
    // distance can be worked out, so the user is asked to locate himself again.
    it.each([
      ['outside every office', NOWHERE, '未进入打卡范围'],
      [
        'just past the site office radius',
        { latitude: SITE.latitude + 0.0019, longitude: SITE.longitude },
        '未进入打卡范围',
      ],
      ['with half a position', { latitude: SITE.latitude }, '定位信息不完整，请重新定位后打卡'],
    ])('refuses a clock-in %s and keeps the record as it was', async (_where, position, msg) => {
      const day = freshDay();
      clockAt('08:10:00', day);
      const phone = nextPhone();
      expect(await clockInAt(phone, `${day} 08:10:00`, position)).toMatchObject({ code: 500, msg });
      expect(await recordOf(phone)).toMatchObject({ beginTime: '', beginOffice: '' });
    });

    it("clocks by a person's own rule over his department's, and a rule change keeps past records", async () => {
      const phone = nextPhone();
      const userId = await userIdOf(phone);
      const db = server.app.db;
      const rule = await db
        .insertInto('trvk_kq_rule')
        .values({
          rule_name: `外业规则${userId}`,
          start_time: '07:00:00',
          end_time: '16:00:00',
          workdays: '1,2,3,4,5,6',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('trvk_kq_office')
        .values({ rule_id: rule.id, office_name: '江宁基地', ...NOWHERE, radius: 500 })
        .execute();
      // This day is recorded under the department's rule before the personal one is assigned. It
      // is the past record that the last check looks at, so it has to be made first.
      const before = freshDay();
      clockAt('08:00:00', before);
      expect(await recordOf(phone)).toMatchObject({ kqStartTime: '08:30:00' });

      await db.insertInto('trvk_kq_user_rule').values({ user_id: userId, rule_id: rule.id }).execute();
      try {
        const day = freshDay();
        clockAt('07:20:00', day);
        // The head office suits the department's rule but not the personal one, whose only office
        // is at NOWHERE. The refusal shows that the personal rule replaces the department's
        // offices and does not add to them. It also leaves the record unclocked, so the next
        // attempt can succeed.
        expect(await clockInAt(phone, `${day} 07:20:00`, HEAD)).toMatchObject({
          code: 500,
          msg: '未进入打卡范围',
        });
        // 07:20 is late against the personal start of 07:00, though it would be early against the
        // department's 08:30.
        expect(await clockInAt(phone, `${day} 07:20:00`, NOWHERE)).toMatchObject({
          code: 200,
          data: {
            kqStartTime: '07:00:00',
            late: '1',
            beginOffice: '江宁基地',
            offices: [{ name: '江宁基地' }],
          },
        });
        // The hours and the position are stored in the record when it is made, so a later change
        // of rule leaves them alone.
        const kept = await rows()
          .selectAll()
          .where('user_id', '=', userId)
          .where('work_date', '=', before)
          .executeTakeFirstOrThrow();
        expect(kept).toMatchObject({
          kq_start_time: '08:30:00',
          kq_end_time: '17:30:00',
          latitude: DEMO_OFFICE.latitude,
        });
      } finally {
        // The phone will come round again in the pool, so the assignment must go even after a
        // failed check. The rule and its office stay behind but apply to nobody.
        await db.deleteFrom('trvk_kq_user_rule').where('user_id', '=', userId).execute();
      }
    });

    // On a workday 10:15 would be late and 12:00 early, so both flags staying '0' is due to the
    // rest day. The dates are fixed because freshDay skips rest days.
    it.each([
      ['a Saturday', '2026-10-17', '休息日'],
      ['a public holiday on a weekday', '2026-10-05', '国庆节'],
    ])('marks a clock on %s as a rest-day clock, never late nor early', async (_day, day, dayName) => {
      clockAt('10:15:00', day);
      const phone = nextPhone();
      expect(await recordOf(phone)).toMatchObject({ restDay: '1', dayName });
      expect(await clockInAt(phone, `${day} 10:15:00`, SITE)).toMatchObject({
        code: 200,
        data: { late: '0', restDay: '1' },
      });
      clockAt('12:00:00', day);
      expect(await clockOut(phone, `${day} 12:00:00`)).toMatchObject({ code: 200, data: { leave: '0' } });
      const summary = await month(phone, `?month=${day.slice(0, 7)}`);
      // With a single element, the negated matcher means that the late list does not contain this
      // day; other days in it would not matter.
      expect(summary).toMatchObject({ code: 200, data: { late: expect.not.arrayContaining([day]) } });
    });

    // By the weekday alone this Sunday would be a rest day; the published calendar makes it a
    // workday. The usual start of 08:30 then applies, and 09:00 is late.
    it('counts late on an adjusted workday that falls on a Sunday', async () => {
      const day = '2026-09-20';
      clockAt('09:00:00', day);
      const phone = nextPhone();
      expect(await recordOf(phone)).toMatchObject({ restDay: '0', dayName: '' });
      expect(await clockInAt(phone, `${day} 09:00:00`, HEAD)).toMatchObject({
        code: 200,
        data: { late: '1' },
      });
    });
  });
});
