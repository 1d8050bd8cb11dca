// The console's attendance: rules with several offices, the rule of a department and of one person,
// the company calendar, the address lookup of an office — and what the phone's clock makes of them.
import ExcelJS from 'exceljs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AttendanceRule, AttendanceRuleBody, KqRecord } from '@tarvik/contract';
import { DEMO_OFFICE, DEMO_RULE_NAME, DEMO_SITE_OFFICE } from '../src/modules/attendanceRules/index.ts';
import { multipartBody } from './support/multipart.ts';
import {
  bearer,
  DATABASES,
  GM_PHONE,
  startServer,
  type Envelope,
  type TestServer,
} from './support/server.ts';

const EMPLOYEE = '13800000006';
const COLLEAGUE = '13800000007';
const BASE = '/api/admin/attendance';
/** A workday (Wednesday) of no holiday, and a Saturday. */
const WORKDAY = '2026-03-04';

/** A stand-in for the outside geocoding service, answering what the test sets. */
class FakeGeocoder {
  private server: Server = createServer((request, response) => {
    this.asked.push(new URL(request.url ?? '/', 'http://fake'));
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(this.answer));
  });
  asked: URL[] = [];
  answer: unknown = {};
  url = '';
  async start(path: string) {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${path}`;
  }
  async stop() {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

const ruleBody = (name: string, change: Partial<AttendanceRuleBody> = {}): AttendanceRuleBody => ({
  ruleName: name,
  startTime: '08:00',
  endTime: '17:00',
  workdays: [1, 2, 3, 4, 5],
  offices: [{ officeName: '江宁基地', latitude: 31.95, longitude: 118.84, radius: 500 }],
  ...change,
});

describe.each(DATABASES)('the console’s attendance on %s', (kind) => {
  let server: TestServer;
  const geocoder = new FakeGeocoder();

  beforeAll(async () => {
    await geocoder.start('/v3/geocode/regeo');
    server = await startServer(kind, { geocoderUrl: geocoder.url, geocoderKey: 'console-key-1' });
  });
  afterAll(async () => {
    await server?.close();
    await geocoder.stop();
  });

  // The clock jumps across days and the console ends an idle login, so every call logs in afresh.
  const call = async (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: object,
    phone = GM_PHONE,
  ): Promise<Envelope> =>
    server.call({
      method,
      url: `${BASE}${url}`,
      headers: bearer(await server.login(phone)),
      ...(payload ? { payload } : {}),
    });

  async function demoRule(): Promise<AttendanceRule> {
    const list = await call(
      'GET',
      `/rules?pageNum=1&pageSize=10&keyword=${encodeURIComponent(DEMO_RULE_NAME)}`,
    );
    return (list.rows as AttendanceRule[])[0];
  }

  function clockAt(day: string, time: string): void {
    server.clock.time = Date.parse(`${day}T${time}+08:00`);
  }

  async function clockIn(phone: string, day: string, time: string, at: object): Promise<Envelope> {
    clockAt(day, time);
    const headers = bearer(await server.login(phone));
    const today = await server.call({ method: 'GET', url: '/api/trvk/kqdk/app/today', headers });
    const record = today.data as KqRecord;
    return server.call({
      method: 'PUT',
      url: '/api/trvk/kqdk/app',
      headers,
      payload: { id: record.id, beginTime: `${day} ${time}`, endTime: record.endTime, ...at },
    });
  }

  const auditRows = (entity: string) =>
    server.app.db
      .selectFrom('sys_audit_log')
      .selectAll()
      .where('entity', '=', entity)
      .orderBy('audit_id')
      .execute();

  async function userId(phone: string): Promise<number> {
    const row = await server.app.db
      .selectFrom('sys_user')
      .select('user_id')
      .where('phonenumber', '=', phone)
      .executeTakeFirstOrThrow();
    return row.user_id;
  }

  it('lists the demo rule with its two offices, used by every department', async () => {
    const rule = await demoRule();
    const depts = await server.app.db.selectFrom('sys_dept').select('dept_id').execute();
    expect(rule).toMatchObject({
      startTime: '08:30:00',
      endTime: '17:30:00',
      workdays: [1, 2, 3, 4, 5],
      offices: [
        { officeName: DEMO_OFFICE.office_name, latitude: DEMO_OFFICE.latitude, radius: DEMO_OFFICE.radius },
        { officeName: DEMO_SITE_OFFICE.office_name, latitude: DEMO_SITE_OFFICE.latitude },
      ],
    });
    expect(rule.depts).toHaveLength(depts.length);
  });

  it('adds an office to the company rule, and a clock-in at it is taken and names it, with its audit row', async () => {
    const rule = await demoRule();
    const offices = [
      ...rule.offices.map(({ officeName, latitude, longitude, radius }) => ({
        officeName,
        latitude,
        longitude,
        radius,
      })),
      { officeName: '河西测绘基地', latitude: 31.98, longitude: 118.7, radius: 300 },
    ];
    const body = {
      ruleName: rule.ruleName,
      startTime: '08:30',
      endTime: '17:30',
      workdays: rule.workdays,
      offices,
    };
    expect(await clockIn(EMPLOYEE, WORKDAY, '08:05:00', { latitude: 31.98, longitude: 118.7 })).toMatchObject(
      {
        code: 500,
        msg: '未进入打卡范围',
      },
    );
    expect(await call('PUT', `/rules/${rule.id}`, body)).toMatchObject({ code: 200 });
    expect(
      await clockIn(EMPLOYEE, WORKDAY, '08:06:00', { latitude: 31.9801, longitude: 118.7 }),
    ).toMatchObject({
      code: 200,
      data: { beginOffice: '河西测绘基地', late: '0' },
    });
    const [audit] = (await auditRows('attendanceRule')).filter((row) => row.entity_id === String(rule.id));
    expect(JSON.parse(audit.before_data).offices).toHaveLength(2);
    expect(JSON.parse(audit.after_data).offices).toHaveLength(3);
    expect(audit).toMatchObject({ action: 'update', actor_id: await userId(GM_PHONE) });
    // back as it was for the cases below
    expect(await call('PUT', `/rules/${rule.id}`, { ...body, offices: offices.slice(0, 2) })).toMatchObject({
      code: 200,
    });
  });

  it("gives one person a rule of his own, which wins over his department's, and takes it back", async () => {
    const made = await call('POST', '/rules', ruleBody('外业早班'));
    expect(made).toMatchObject({ code: 200 });
    const ruleId = (made.data as { id: number }).id;
    const person = await userId(COLLEAGUE);
    expect(await call('PUT', '/users', { userId: person, ruleId })).toMatchObject({ code: 200 });
    const list = await call('GET', '/users?pageNum=1&pageSize=10&keyword=13800000007');
    expect(list).toMatchObject({ total: 1, rows: [{ userId: person, ruleName: '外业早班' }] });
    expect(
      await clockIn(COLLEAGUE, '2026-03-05', '08:02:00', { latitude: 31.95, longitude: 118.84 }),
    ).toMatchObject({
      code: 200,
      data: { kqStartTime: '08:00:00', late: '1', beginOffice: '江宁基地' },
    });
    expect(await call('DELETE', `/rules/${ruleId}`)).toMatchObject({
      code: 500,
      msg: '该规则仍有部门或人员在使用，请先改用其他规则再删除',
    });
    expect(await call('DELETE', `/users/${person}`)).toMatchObject({ code: 200 });
    expect(await clockIn(COLLEAGUE, '2026-03-06', '08:02:00', DEMO_SITE_OFFICE)).toMatchObject({
      code: 200,
      data: { kqStartTime: '08:30:00', late: '0', beginOffice: DEMO_SITE_OFFICE.office_name },
    });
    expect(await call('DELETE', `/rules/${ruleId}`)).toMatchObject({ code: 200 });
  });

  it('moves a department to another rule', async () => {
    const made = await call(
      'POST',
      '/rules',
      ruleBody('质检部规则', { startTime: '09:00', endTime: '18:00' }),
    );
    const ruleId = (made.data as { id: number }).id;
    const depts = (await call('GET', '/depts')).data as { deptId: number; ruleId: number }[];
    const dept = depts[depts.length - 1];
    expect(await call('PUT', `/depts/${dept.deptId}`, { ruleId })).toMatchObject({ code: 200 });
    const after = (await call('GET', '/depts')).data as { deptId: number; ruleName: string }[];
    expect(after.find((entry) => entry.deptId === dept.deptId)?.ruleName).toBe('质检部规则');
    expect(await call('PUT', `/depts/${dept.deptId}`, { ruleId: 999_999 })).toMatchObject({
      code: 500,
      msg: '考勤规则不存在',
    });
    expect(await call('PUT', `/depts/${dept.deptId}`, { ruleId: dept.ruleId })).toMatchObject({ code: 200 });
  });

  it.each([
    [
      'the end before the start',
      ruleBody('早退规则', { startTime: '17:00', endTime: '08:00' }),
      '下班时间应晚于上班时间',
    ],
    ['no workday', ruleBody('无工作日', { workdays: [] }), '请至少选择一个工作日'],
    [
      'one office name twice',
      ruleBody('重名地点', {
        offices: [
          { officeName: '基地', latitude: 31.9, longitude: 118.8, radius: 100 },
          { officeName: '基地', latitude: 31.8, longitude: 118.8, radius: 100 },
        ],
      }),
      '同一规则下的办公地点名称不能重复',
    ],
    ['a name taken', ruleBody(DEMO_RULE_NAME), '规则名称已存在'],
    ['no office', ruleBody('无地点', { offices: [] }), undefined],
  ])('refuses a rule with %s and writes no audit row', async (_case, body, msg) => {
    const before = (await auditRows('attendanceRule')).length;
    const answer = await call('POST', '/rules', body);
    expect(answer.code).toBe(500);
    if (msg) expect(answer.msg).toBe(msg);
    else expect(answer.msg).toMatch(/offices/);
    expect(await auditRows('attendanceRule')).toHaveLength(before);
  });

  it.each([
    [
      'rule of a name',
      (round: number) => ({ url: '/rules', body: ruleBody(`并发规则${round}`) }),
      '规则名称已存在',
      async (round: number) =>
        (await call('GET', `/rules?pageNum=1&pageSize=10&keyword=${encodeURIComponent(`并发规则${round}`)}`))
          .total,
    ],
    [
      'calendar day',
      (round: number) => ({
        url: '/calendar',
        body: { day: `2029-05-0${round + 1}`, kind: 'holiday', name: '' },
      }),
      '该日期已在日历中，请先删除原来的设置',
      async (round: number) =>
        ((await call('GET', '/calendar?year=2029')).data as { day: string }[]).filter(
          (entry) => entry.day === `2029-05-0${round + 1}`,
        ).length,
    ],
  ] as const)('keeps one %s when two adds race', async (_what, add, msg, count) => {
    for (let round = 0; round < 5; round += 1) {
      const { url, body } = add(round);
      const answers = await Promise.all([call('POST', url, body), call('POST', url, body)]);
      expect(answers.map((answer) => answer.code).sort()).toEqual([200, 500]);
      expect(answers.find((answer) => answer.code === 500)?.msg).toBe(msg);
      expect(await count(round)).toBe(1);
    }
  });

  it('makes a day added as a holiday a rest day, and a Saturday added as a workday a day of hours', async () => {
    const holiday = await call('POST', '/calendar', {
      day: '2026-03-10',
      kind: 'holiday',
      name: '公司周年庆',
    });
    expect(holiday).toMatchObject({ code: 200 });
    expect(
      await call('POST', '/calendar', { day: '2026-03-14', kind: 'workday', name: '补班' }),
    ).toMatchObject({ code: 200 });
    expect(await call('POST', '/calendar', { day: '2026-03-14', kind: 'holiday', name: '' })).toMatchObject({
      code: 500,
      msg: '该日期已在日历中，请先删除原来的设置',
    });
    expect(await call('POST', '/calendar', { day: '2026-02-30', kind: 'holiday', name: '' })).toMatchObject({
      code: 500,
      msg: '日期不存在，请按yyyy-mm-dd填写',
    });
    expect(await clockIn('13800000008', '2026-03-10', '10:00:00', DEMO_SITE_OFFICE)).toMatchObject({
      data: { restDay: '1', dayName: '公司周年庆', late: '0' },
    });
    expect(await clockIn('13800000008', '2026-03-14', '10:00:00', DEMO_SITE_OFFICE)).toMatchObject({
      data: { restDay: '0', late: '1' },
    });
    const year = await call('GET', '/calendar?year=2026');
    const days = year.data as { id: number; day: string; kind: string }[];
    expect(days.filter((entry) => entry.day.startsWith('2026-03'))).toMatchObject([
      { day: '2026-03-10', kind: 'holiday' },
      { day: '2026-03-14', kind: 'workday' },
    ]);
    // the seeded year and the next carry the published days
    expect(days.find((entry) => entry.day === '2026-10-01')).toMatchObject({ kind: 'holiday' });
    expect((await call('GET', '/calendar?year=2027')).data).toEqual(
      expect.arrayContaining([expect.objectContaining({ day: '2027-02-06', kind: 'holiday', name: '春节' })]),
    );
    const added = (holiday.data as { id: number }).id;
    expect(await call('DELETE', `/calendar/${added}`)).toMatchObject({ code: 200 });
    expect(await call('DELETE', `/calendar/${added}`)).toMatchObject({ code: 500, msg: '日历中没有这一天' });
    const ofThisCase = (await auditRows('calendarDay')).filter((row) =>
      `${row.before_data}${row.after_data}`.includes('"2026-03-'),
    );
    expect(ofThisCase.map((row) => row.action)).toEqual(['create', 'create', 'delete']);
  });

  describe('the calendar import', () => {
    async function importSheet(fileName: string, content: Buffer, dryRun: '0' | '1'): Promise<Envelope> {
      const { payload, headers } = multipartBody({
        fileName,
        contentType: 'application/octet-stream',
        content,
      });
      return server.call({
        method: 'POST',
        url: `${BASE}/calendar/import?dryRun=${dryRun}`,
        payload,
        headers: { ...headers, ...bearer(await server.login(GM_PHONE)) },
      });
    }
    const csv = (lines: string[]) => Buffer.from(`\ufeff${lines.join('\r\n')}\r\n`, 'utf8');
    const calendar2028 = async () =>
      ((await call('GET', '/calendar?year=2028')).data as { day: string; kind: string; name: string }[]).map(
        ({ day, kind, name }) => ({ day, kind, name }),
      );

    it('names every bad row on a dry run and writes nothing, then nothing either while a row is bad', async () => {
      const sheet = csv([
        '日期,类型,名称',
        '2028-01-01,节假日,元旦',
        '2028-02-30,节假日,春节',
        '2028-01-29,上班,春节调休',
        '2028-01-01,节假日,元旦',
        '',
      ]);
      const dry = await importSheet('calendar.csv', sheet, '1');
      expect(dry).toMatchObject({
        code: 200,
        data: {
          imported: 0,
          problems: 3,
          rows: [
            { row: 2, day: '2028-01-01', problem: '' },
            { row: 3, problem: '日期不正确，应为yyyy-mm-dd' },
            { row: 4, problem: '类型应为节假日或调休上班' },
            { row: 5, problem: '日期与前面的行重复' },
          ],
        },
      });
      expect(await importSheet('calendar.csv', sheet, '0')).toMatchObject({
        code: 200,
        data: { imported: 0, problems: 3 },
      });
      expect(await calendar2028()).toEqual([]);
    });

    it('imports a clean XLSX sheet whole, dates typed as dates too, with one audit row', async () => {
      const workbook = new ExcelJS.Workbook();
      const sheet = workbook.addWorksheet('日历');
      sheet.addRow(['日期', '类型', '名称']);
      sheet.addRow([new Date(Date.UTC(2028, 0, 1)), '节假日', '元旦']);
      sheet.addRow(['2028-01-30', '调休上班', '春节调休上班']);
      const bytes = Buffer.from(await workbook.xlsx.writeBuffer());
      expect(await importSheet('日历.xlsx', bytes, '1')).toMatchObject({
        data: { problems: 0, imported: 0 },
      });
      expect(await calendar2028()).toEqual([]);
      expect(await importSheet('日历.xlsx', bytes, '0')).toMatchObject({ code: 200, data: { imported: 2 } });
      expect(await calendar2028()).toEqual([
        { day: '2028-01-01', kind: 'holiday', name: '元旦' },
        { day: '2028-01-30', kind: 'workday', name: '春节调休上班' },
      ]);
      expect((await auditRows('calendar')).map((row) => row.action)).toEqual(['import']);
    });

    it.each([
      [
        'a picture for a sheet',
        'photo.png',
        Buffer.from([0x89, 0x50, 0x4e, 0x47]),
        '请上传 XLSX 或 CSV 格式的表格',
      ],
      ['a header alone', 'empty.csv', Buffer.from('日期,类型,名称\n'), '表格中没有数据行'],
    ])('refuses %s in words', async (_case, fileName, content, msg) => {
      expect(await importSheet(fileName, content, '1')).toMatchObject({ code: 500, msg });
    });
  });

  describe('the address lookup of an office', () => {
    it('asks the configured service by address and answers its position', async () => {
      geocoder.answer = {
        status: '1',
        info: 'OK',
        geocodes: [{ formatted_address: '江苏省南京市玄武区玄武湖公园', location: '118.797516,32.075892' }],
      };
      const answer = await call('GET', `/geocode?address=${encodeURIComponent('南京市玄武湖公园')}`);
      expect(answer).toMatchObject({
        code: 200,
        data: { latitude: 32.075892, longitude: 118.797516, address: '江苏省南京市玄武区玄武湖公园' },
      });
      const asked = geocoder.asked.at(-1)!;
      expect(asked.pathname).toBe('/v3/geocode/geo');
      expect(asked.searchParams.get('address')).toBe('南京市玄武湖公园');
      expect(asked.searchParams.get('key')).toBe('console-key-1');
    });

    it.each([
      [
        'no place for the address',
        { status: '1', info: 'OK', count: '0', geocodes: [] },
        '未找到该地址，请填写更详细的地址或直接输入经纬度',
      ],
      ['a refusal of the service', { status: '0', info: 'INVALID_USER_KEY' }, '地址服务暂不可用，请稍后再试'],
    ])('says so on %s', async (_case, body, msg) => {
      geocoder.answer = body;
      expect(await call('GET', `/geocode?address=${encodeURIComponent('某地')}`)).toMatchObject({
        code: 500,
        msg,
      });
    });
  });

  it.each([
    ['GET', '/rules?pageNum=1&pageSize=10'],
    ['POST', '/rules'],
    ['PUT', '/users'],
    ['GET', '/calendar?year=2026'],
    ['DELETE', '/calendar/1'],
  ] as const)('refuses %s %s to an employee', async (method, url) => {
    const answer = await call(
      method,
      url,
      method === 'GET' || method === 'DELETE' ? undefined : {},
      EMPLOYEE,
    );
    expect(answer).toMatchObject({ code: 500, msg: '无权访问管理后台' });
  });
});

describe('the address lookup of a service speaking the "tencent-v1" answers', () => {
  const geocoder = new FakeGeocoder();
  let server: TestServer;
  beforeAll(async () => {
    await geocoder.start('/ws/geocoder/v1/');
    server = await startServer('SQLite', {
      geocoderUrl: geocoder.url,
      geocoderKey: 'k-2',
      geocoderFormat: 'tencent-v1',
    });
  });
  afterAll(async () => {
    await server?.close();
    await geocoder.stop();
  });

  it.each([
    [
      { status: 0, result: { title: '玄武湖', location: { lat: 32.075892, lng: 118.797516 } } },
      { code: 200, data: { latitude: 32.075892, longitude: 118.797516, address: '玄武湖' } },
    ],
    [
      { status: 347, message: '查询无结果' },
      { code: 500, msg: '未找到该地址，请填写更详细的地址或直接输入经纬度' },
    ],
  ])('reads %o', async (answer, expected) => {
    geocoder.answer = answer;
    const reply = await server.call({
      method: 'GET',
      url: `${BASE}/geocode?address=${encodeURIComponent('南京玄武湖')}`,
      headers: bearer(await server.login(GM_PHONE)),
    });
    expect(reply).toMatchObject(expected);
    expect(geocoder.asked.at(-1)!.pathname).toBe('/ws/geocoder/v1/');
  });
});
