// The console's reports against a small company whose month is known by hand: three surveyors of one
// department who clock, apply, claim and drive through the phone's own endpoints on a moving clock,
// one of them the approver. The figures must be the hand-counted ones, agree with each person's own
// month on his phone, and come back cell by cell from the exported files.
import { existsSync, readdirSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ApprovalReport,
  AttendanceReportDays,
  AttendanceReportRow,
  ExportJob,
  MonthSummary,
  OpenApprovalRow,
  PersonMonthReport,
  SpendReport,
} from '@tarvik/contract';
import { backgroundJobsSettled } from '../src/backgroundJobs.ts';
import { MSG_NO_PERMISSION } from '../src/modules/admin/index.ts';
import { PEOPLE_PER_READ } from '../src/modules/reports/attendance.ts';
import { exportsDir, MSG_EXPIRED, MSG_NOT_YOURS } from '../src/modules/reports/exportJob.ts';
import { ATTENDANCE_COLUMNS, SPEND_COLUMNS } from '../src/modules/reports/sheets.ts';
import { sheetRecords } from '../src/spreadsheet.ts';
import { multipartBody, PNG } from './support/multipart.ts';
import { seedPeople } from './support/seed.ts';
import {
  bearer,
  DATABASES,
  DEMO_PASSWORD,
  GM_PHONE,
  startServer,
  type TestServer,
} from './support/server.ts';

const BASE = '/api/admin/reports';
const JIA = '13900000101';
const YI = '13900000102';
const BING = '13900000103';
/** a second administrator, holding every console right too */
const OTHER_ADMIN = '13900000104';
/** of another department, exporting the approvals and nothing else */
const EXPORTER = '13900000105';
const MONTH = '2026-04';
/** when the month is read: well after it, so every day of it is over */
const READ_AT = '2026-05-06T10:00:00';

interface Answer<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  rows?: T extends unknown[] ? T : unknown[];
  total?: number;
}

describe.each(DATABASES)('the console’s reports on %s', (kind) => {
  let server: TestServer;
  let deptId = 0;
  const ids: Record<string, number> = {};

  const at = (moment: string) => {
    server.clock.time = Date.parse(`${moment}+08:00`);
  };

  // the clock jumps across weeks, past every login's end, so each call logs in afresh
  async function call<T = unknown>(
    phone: string,
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
  ): Promise<Answer<T>> {
    return (await server.call({
      method,
      url,
      headers: bearer(await server.login(phone, phone === GM_PHONE ? undefined : DEMO_PASSWORD)),
      ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    })) as Answer<T>;
  }
  async function must<T = unknown>(...args: Parameters<typeof call>): Promise<Answer<T>> {
    const answer = await call<T>(...args);
    expect(answer.code, `${args[1]} ${args[2]}: ${answer.msg}`).toBe(200);
    return answer;
  }

  async function clock(phone: string, moment: string, edge: 'in' | 'out') {
    at(moment);
    const today = (
      await must<{ id: number; beginTime: string; endTime: string }>(phone, 'GET', '/api/trvk/kqdk/app/today')
    ).data!;
    const stamp = moment.replace('T', ' ');
    await must(phone, 'PUT', '/api/trvk/kqdk/app', {
      id: today.id,
      beginTime: edge === 'in' ? stamp : today.beginTime,
      endTime: edge === 'out' ? stamp : today.endTime,
      remark: '',
    });
  }

  const approver = () => [{ userId: ids[BING], userName: '丙', avatar: '' }];

  async function apply(phone: string, moment: string, path: string, body: object): Promise<number> {
    at(moment);
    return (await must<{ id: number }>(phone, 'POST', path, { ...body, spList: approver(), csList: [] }))
      .data!.id;
  }
  const leave = (phone: string, moment: string, beginTime: string, endTime: string, duration: number) =>
    apply(phone, moment, '/api/trvk/vacation/app', {
      typeName: '事假',
      type: '事假',
      beginTime,
      endTime,
      duration,
      reason: '家中有事',
      images: '',
    });
  const overtime = (moment: string, beginTime: string, endTime: string, duration: number) =>
    apply(JIA, moment, '/api/trvk/workover/app', {
      type: '按小时',
      beginTime,
      endTime,
      duration,
      reason: '项目赶工',
    });

  async function decide(moment: string, type: string, id: number, status: '1' | '2') {
    at(moment);
    await must(BING, 'PUT', '/api/trvk/instance/app/approval', {
      tbId: String(id),
      status,
      type,
      reason: status === '2' ? '时间冲突' : '',
    });
  }

  async function picture(phone: string): Promise<string> {
    const { payload, headers } = multipartBody({ fileName: 'p.png', contentType: 'image/png', content: PNG });
    const answer = await server.call({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload,
      headers: { ...bearer(await server.login(phone, DEMO_PASSWORD)), ...headers },
    });
    return (answer.data as { url: string }).url;
  }

  const claim = async (phone: string, moment: string, items: [string, string][]) =>
    apply(phone, moment, '/api/trvk/expense/app', {
      expenseDetailList: items.map(([amount, type]) => ({ amount, type, detailed: '外业' })),
      images: await picture(phone),
    });

  async function buildCompany() {
    deptId = (
      await must<{ id: number }>(GM_PHONE, 'POST', '/api/admin/depts', {
        deptName: '测绘三组',
        parentId: 0,
        orderNum: 99,
      })
    ).data!.id;
    const rules = await must<{ id: number }[]>(GM_PHONE, 'GET', '/api/admin/attendance/rules');
    await must(GM_PHONE, 'PUT', `/api/admin/attendance/depts/${deptId}`, { ruleId: rules.rows![0].id });
    const roles = await server.app.db.selectFrom('sys_role').select(['role_id', 'role_key']).execute();
    const role = (key: string) => roles.find((row) => row.role_key === key)!.role_id;
    for (const [phone, userName, roleKey] of [
      [JIA, '甲', 'employee'],
      [YI, '乙', 'employee'],
      [BING, '丙', 'employee'],
      [OTHER_ADMIN, '丁', 'sysadmin'],
    ] as const) {
      const added = await must<{ userId: number }>(GM_PHONE, 'POST', '/api/admin/users', {
        userName,
        phonenumber: phone,
        deptId,
        postIds: [],
        roleIds: [role(roleKey)],
        avatar: '',
        password: DEMO_PASSWORD,
      });
      ids[phone] = added.data!.userId;
    }
    const exporter = await must<{ id: number }>(GM_PHONE, 'POST', '/api/admin/roles', {
      roleName: '审批报表导出',
      roleKey: 'approvalExporter',
      permissions: ['report:approval:list', 'report:export'],
      menuIds: [],
    });
    const gm = await server.app.db
      .selectFrom('sys_user')
      .select('dept_id')
      .where('phonenumber', '=', GM_PHONE)
      .executeTakeFirstOrThrow();
    await must(GM_PHONE, 'POST', '/api/admin/users', {
      userName: '戊',
      phonenumber: EXPORTER,
      deptId: gm.dept_id,
      postIds: [],
      roleIds: [exporter.data!.id],
      avatar: '',
      password: DEMO_PASSWORD,
    });

    // 甲: on time, late, early, a holiday clocked as overtime evidence, and a day without a clock-out
    await clock(JIA, '2026-04-01T08:20:00', 'in');
    await clock(JIA, '2026-04-01T17:40:00', 'out');
    await clock(JIA, '2026-04-02T08:45:00', 'in');
    await clock(JIA, '2026-04-02T17:35:00', 'out');
    await clock(JIA, '2026-04-03T08:25:00', 'in');
    await clock(JIA, '2026-04-03T16:00:00', 'out');
    await clock(JIA, '2026-04-04T09:00:00', 'in');
    await clock(JIA, '2026-04-04T12:00:00', 'out');
    const holidayWork = await overtime(
      '2026-04-06T09:00:00',
      '2026年04月04日 09:00',
      '2026年04月04日 12:00',
      3,
    );
    await decide('2026-04-06T11:00:00', '加班', holidayWork, '1');
    await clock(JIA, '2026-04-07T08:10:00', 'in');

    // 乙: a whole day of leave, and a day on the last second of time at both ends
    const wholeDay = await leave(
      YI,
      '2026-04-07T09:00:00',
      '2026年04月08日 08:00',
      '2026年04月08日 18:00',
      1,
    );
    await decide('2026-04-07T12:00:00', '请假', wholeDay, '1');
    await clock(YI, '2026-04-09T08:30:59', 'in');
    await clock(YI, '2026-04-09T17:29:59', 'out');

    // 甲: Friday afternoon to Monday morning, three days as applied, one workday taken
    const weekend = await leave(
      JIA,
      '2026-04-09T09:00:00',
      '2026年04月10日 14:00',
      '2026年04月13日 11:30',
      3,
    );
    await decide('2026-04-09T14:00:00', '请假', weekend, '1');
    const refused = await leave(
      JIA,
      '2026-04-15T10:00:00',
      '2026年04月20日 08:00',
      '2026年04月20日 18:00',
      1,
    );
    await decide('2026-04-16T10:00:00', '请假', refused, '2');

    const claimOfJia = await claim(JIA, '2026-04-20T09:00:00', [
      ['12.5', '住宿费'],
      ['3.7', '交通费'],
    ]);
    const claimOfYi = await claim(YI, '2026-04-20T09:30:00', [
      ['0.1', '交通费'],
      ['0.2', '交通费'],
    ]);
    await claim(JIA, '2026-04-20T10:00:00', [['5', '交通费']]);
    await decide('2026-04-20T11:00:00', '报销', claimOfJia, '1');
    await decide('2026-04-20T11:00:00', '报销', claimOfYi, '1');
    const photos = [await picture(JIA), await picture(JIA), await picture(JIA)];
    const trip = await apply(JIA, '2026-04-21T09:00:00', '/api/trvk/privateCar/app', {
      userName: '甲',
      images: photos.join(','),
      mileage: '10',
      amount: '1',
      time: '2026-04-20',
      content: '前往测区放样',
    });
    await decide('2026-04-21T09:30:00', '私车公用', trip, '1');

    at('2026-04-23T18:00:00');
    const car = (await must<{ id: number; carNum: string }[]>(JIA, 'GET', '/api/trvk/carInfo/app/list'))
      .rows![0];
    const [card] = (await must<{ id: number; name: string }[]>(JIA, 'GET', '/api/trvk/oilCard/app/cards'))
      .data!;
    for (const amount of ['300.5', '0.1', '0.2'])
      await must(JIA, 'POST', '/api/trvk/addoil/app', {
        userName: '甲',
        oilCardId: card.id,
        cardNo: card.name,
        balance: '1',
        carId: car.id,
        carNum: car.carNum,
        amount,
        time: '2026-04-22',
      });
    for (const [useTime, timeSlot] of [
      ['2026-04-22', '上午'],
      ['2026-04-22', '下午'],
      ['2026-04-23', '全天'],
    ])
      await must(JIA, 'POST', '/api/trvk/carJournal/app', {
        carId: car.id,
        carNum: car.carNum,
        useTime,
        timeSlot,
        userName: '甲',
        destination: '高新区测区',
        thing: '控制测量',
        oilCondition: '无需加油',
        cleanliness: '整洁',
        carCondition: '是',
        abnormalCondition: '',
        otherCondition: '',
        cfPlace: '',
      });

    const saturdayWork = await overtime(
      '2026-04-27T09:00:00',
      '2026年04月25日 09:00',
      '2026年04月25日 10:30',
      1.5,
    );
    await decide('2026-04-27T10:00:00', '加班', saturdayWork, '1');
    await overtime('2026-04-28T09:00:00', '2026年04月28日 18:00', '2026年04月28日 20:00', 2);
    at(READ_AT);
    return car.carNum;
  }

  let carNum = '';
  beforeAll(async () => {
    server = await startServer(kind);
    carNum = await buildCompany();
  });
  afterAll(async () => {
    await server?.close();
  });

  const monthRows = async (month = MONTH) =>
    (
      await must<AttendanceReportRow[]>(
        GM_PHONE,
        'GET',
        `${BASE}/attendance?month=${month}&deptId=${deptId}&pageSize=50`,
      )
    ).rows as AttendanceReportRow[];

  describe('the month of attendance', () => {
    it('counts each person’s month as counted by hand', async () => {
      const rows = await monthRows();
      expect(rows.map(({ userId: _, phonenumber: __, ...row }) => row)).toEqual([
        {
          userName: '甲',
          deptName: '测绘三组',
          workDays: 5,
          late: 1,
          early: 1,
          missingClockOut: 1,
          leaveDays: 1,
          overtimeHours: 4.5,
        },
        {
          userName: '乙',
          deptName: '测绘三组',
          workDays: 1,
          late: 0,
          early: 1,
          missingClockOut: 0,
          leaveDays: 1,
          overtimeHours: 0,
        },
        {
          userName: '丙',
          deptName: '测绘三组',
          workDays: 0,
          late: 0,
          early: 0,
          missingClockOut: 0,
          leaveDays: 0,
          overtimeHours: 0,
        },
        {
          userName: '丁',
          deptName: '测绘三组',
          workDays: 0,
          late: 0,
          early: 0,
          missingClockOut: 0,
          leaveDays: 0,
          overtimeHours: 0,
        },
      ]);
    });

    it.each([JIA, YI, BING])('agrees with the phone’s own month of %s', async (phone) => {
      const phoneMonth = (
        await must<MonthSummary>(phone, 'GET', `/api/trvk/kqdk/app/monthList?month=${MONTH}`)
      ).data!;
      const report = (
        await must<PersonMonthReport>(
          GM_PHONE,
          'GET',
          `${BASE}/attendance/people/${ids[phone]}?month=${MONTH}`,
        )
      ).data!;
      expect(report.summary).toEqual(phoneMonth);
      expect(report.row.workDays).toBe(phoneMonth.workCount);
      expect(report.row.late).toBe(phoneMonth.lateCount);
      const listed = (await monthRows()).find((row) => row.userId === ids[phone]);
      expect(listed).toEqual(report.row);
    });

    it('gives a person’s calendar its rest days and the workdays of his leave', async () => {
      const jia = (
        await must<PersonMonthReport>(GM_PHONE, 'GET', `${BASE}/attendance/people/${ids[JIA]}?month=${MONTH}`)
      ).data!;
      // the Qingming holiday runs Saturday to Monday; the rest are weekends
      expect(jia.restDays).toEqual(
        ['04', '05', '06', '11', '12', '18', '19', '25', '26'].map((day) => `${MONTH}-${day}`),
      );
      expect(jia.leaveDays).toEqual(['2026-04-10', '2026-04-13']);
      const yi = (
        await must<PersonMonthReport>(GM_PHONE, 'GET', `${BASE}/attendance/people/${ids[YI]}?month=${MONTH}`)
      ).data!;
      expect(yi.leaveDays).toEqual(['2026-04-08']);
    });

    it('counts the department’s days for the chart', async () => {
      const { people, days } = (
        await must<AttendanceReportDays>(
          GM_PHONE,
          'GET',
          `${BASE}/attendance/days?month=${MONTH}&deptId=${deptId}`,
        )
      ).data!;
      expect(people).toBe(4);
      expect(days).toHaveLength(30);
      const busy = days.filter((day) => day.attended > 0);
      expect(busy).toEqual([
        { day: '2026-04-01', attended: 1, late: 0, early: 0 },
        { day: '2026-04-02', attended: 1, late: 1, early: 0 },
        { day: '2026-04-03', attended: 1, late: 0, early: 1 },
        { day: '2026-04-04', attended: 1, late: 0, early: 0 },
        { day: '2026-04-07', attended: 1, late: 0, early: 0 },
        { day: '2026-04-09', attended: 1, late: 0, early: 1 },
      ]);
    });

    it('does not count today’s missing clock-out while the day may still bring it', async () => {
      at('2026-04-07T20:00:00');
      const [jia] = await monthRows();
      at(READ_AT);
      expect(jia).toMatchObject({ userName: '甲', workDays: 5, missingClockOut: 0 });
    });

    it('lists every enabled person of the company without a department', async () => {
      const all = await must<AttendanceReportRow[]>(
        GM_PHONE,
        'GET',
        `${BASE}/attendance?month=${MONTH}&pageSize=100`,
      );
      expect(all.total).toBeGreaterThan(4);
      expect(all.rows!.map((row) => row.userName)).toEqual(expect.arrayContaining(['甲', '乙', '丙', '丁']));
    });
  });

  describe('the approvals', () => {
    it('counts each business by state and times its decisions', async () => {
      const report = (
        await must<ApprovalReport>(GM_PHONE, 'GET', `${BASE}/approvals?from=2026-04-01&to=2026-04-30`)
      ).data!;
      const counts = Object.fromEntries(
        report.counts.map(({ businessType, ...count }) => [businessType, count]),
      );
      expect(counts).toMatchObject({
        请假: { inApproval: 0, approved: 2, rejected: 1, withdrawn: 0, total: 3 },
        加班: { inApproval: 1, approved: 2, rejected: 0, withdrawn: 0, total: 3 },
        报销: { inApproval: 1, approved: 2, rejected: 0, withdrawn: 0, total: 3 },
        私车公用: { inApproval: 0, approved: 1, rejected: 0, withdrawn: 0, total: 1 },
        成果会签: { total: 0 },
      });
      const durations = Object.fromEntries(
        report.durations.map(({ businessType, ...duration }) => [businessType, duration]),
      );
      expect(durations).toMatchObject({
        // 3 h, 5 h and 24 h: the middle one, and the mean that the day-long one pulls up
        请假: { decided: 3, medianHours: 5, meanHours: 10.7 },
        加班: { decided: 2, medianHours: 1.5, meanHours: 1.5 },
        报销: { decided: 2, medianHours: 1.8, meanHours: 1.8 },
        私车公用: { decided: 1, medianHours: 0.5, meanHours: 0.5 },
        成果会签: { decided: 0, medianHours: 0, meanHours: 0 },
      });
      expect(report.days).toHaveLength(30);
      expect(report.days.find((day) => day.day === '2026-04-20')).toEqual({
        day: '2026-04-20',
        submitted: 3,
        decided: 2,
      });
    });

    it('lists the open ones oldest first, with whose turn it is', async () => {
      const open = await must<OpenApprovalRow[]>(GM_PHONE, 'GET', `${BASE}/approvals/open?pageSize=100`);
      const rows = open.rows as OpenApprovalRow[];
      expect(rows.map((row) => row.createTime)).toEqual([...rows.map((row) => row.createTime)].sort());
      expect(rows.filter((row) => row.applicantName === '甲')).toEqual([
        expect.objectContaining({
          businessType: '报销',
          approverName: '丙',
          createTime: '2026-04-20 10:00:00',
          waitingSince: '2026-04-20 10:00:00',
        }),
        expect.objectContaining({
          businessType: '加班',
          approverName: '丙',
          createTime: '2026-04-28 09:00:00',
        }),
      ]);
    });
  });

  describe('the claims and the vehicles', () => {
    it('adds every approved claim in exact cents', async () => {
      const report = (await must<SpendReport>(GM_PHONE, 'GET', `${BASE}/spend?from=${MONTH}&to=${MONTH}`))
        .data!;
      const ours = report.byPerson.filter((row) => row.deptName === '测绘三组');
      expect(ours).toEqual([
        { key: '甲', deptName: '测绘三组', expense: '16.20', privateCar: '12.00', total: '28.20' },
        { key: '乙', deptName: '测绘三组', expense: '0.30', privateCar: '0.00', total: '0.30' },
      ]);
      expect(report.byDept).toContainEqual({
        key: '测绘三组',
        deptName: '',
        expense: '16.50',
        privateCar: '12.00',
        total: '28.50',
      });
      expect(report.byType).toEqual(
        expect.arrayContaining([
          { key: '交通费', deptName: '', expense: '4.00', privateCar: '0.00', total: '4.00' },
          { key: '住宿费', deptName: '', expense: '12.50', privateCar: '0.00', total: '12.50' },
          { key: '私车公用', deptName: '', expense: '0.00', privateCar: '12.00', total: '12.00' },
        ]),
      );
      expect(report.byMonth).toContainEqual({
        key: MONTH,
        deptName: '',
        expense: '16.50',
        privateCar: '12.00',
        total: '28.50',
      });
      expect(report.vehicles.find((car) => car.carNum === carNum)).toEqual({
        carNum,
        fuel: '300.80',
        refuels: 3,
        trips: 3,
        daysDriven: 2,
      });
    });
  });

  describe('exports', () => {
    async function exported(body: object, phone = GM_PHONE): Promise<ExportJob> {
      const started = await must<ExportJob>(phone, 'POST', `${BASE}/exports`, body);
      expect(started.data).toMatchObject({ status: 'running', processed: 0 });
      await backgroundJobsSettled(server.app.db);
      return (await must<ExportJob>(phone, 'GET', `${BASE}/exports/${started.data!.jobId}`)).data!;
    }
    async function download(jobId: number, phone = GM_PHONE) {
      return server.app.inject({
        method: 'GET',
        url: `${BASE}/exports/${jobId}/file`,
        headers: bearer(await server.login(phone, phone === GM_PHONE ? undefined : DEMO_PASSWORD)),
      });
    }
    const attendanceCells = (rows: AttendanceReportRow[]) =>
      rows.map((row) => [
        row.userName,
        row.phonenumber,
        row.deptName,
        row.workDays,
        row.late,
        row.early,
        row.missingClockOut,
        row.leaveDays,
        row.overtimeHours,
      ]);

    it('writes the month to XLSX cell by cell as the report shows it', async () => {
      const job = await exported({
        kind: 'attendance',
        format: 'xlsx',
        month: MONTH,
        deptId: String(deptId),
      });
      expect(job).toMatchObject({
        status: 'done',
        total: 4,
        processed: 4,
        fileName: `${MONTH} 考勤月报.xlsx`,
      });
      const file = await download(job.jobId);
      expect(file.headers['content-type']).toContain('spreadsheetml');
      expect(file.headers['cache-control']).toBe('private, no-store');
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(file.rawPayload as unknown as ArrayBuffer);
      const sheet = workbook.worksheets[0];
      const cells: unknown[][] = [];
      sheet.eachRow((row) => cells.push((row.values as unknown[]).slice(1)));
      expect(cells).toEqual([
        ATTENDANCE_COLUMNS.map((column) => column.header),
        ...attendanceCells(await monthRows()),
      ]);
    });

    it('writes the claims to CSV with a BOM, amounts as the report shows them', async () => {
      const job = await exported({ kind: 'spend', format: 'csv', from: MONTH, to: MONTH });
      const file = await download(job.jobId);
      expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect([...file.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const report = (await must<SpendReport>(GM_PHONE, 'GET', `${BASE}/spend?from=${MONTH}&to=${MONTH}`))
        .data!;
      expect(await sheetRecords('x.csv', file.rawPayload, 5)).toEqual([
        SPEND_COLUMNS.map((column) => column.header),
        ...[...report.byPerson, report.total].map((row) => [
          row.key,
          row.deptName,
          row.expense,
          row.privateCar,
          row.total,
        ]),
      ]);
    });

    it('writes the approvals to CSV', async () => {
      const job = await exported({ kind: 'approvals', format: 'csv', from: '2026-04-01', to: '2026-04-30' });
      const records = await sheetRecords('x.csv', (await download(job.jobId)).rawPayload, 9);
      expect(records.find((record) => record[0] === '请假')).toEqual([
        '请假',
        '0',
        '2',
        '1',
        '0',
        '3',
        '3',
        '5',
        '10.7',
      ]);
    });

    it('gives the file to the one who asked only, and only until it expires', async () => {
      const job = await exported({ kind: 'attendance', format: 'csv', month: MONTH, deptId: String(deptId) });
      const mine = await must<ExportJob[]>(GM_PHONE, 'GET', `${BASE}/exports`);
      expect(mine.rows![0]).toMatchObject({ jobId: job.jobId, status: 'done' });
      expect((await must<ExportJob[]>(OTHER_ADMIN, 'GET', `${BASE}/exports`)).rows).toEqual([]);
      expect((await download(job.jobId, OTHER_ADMIN)).json()).toMatchObject({
        code: 500,
        msg: MSG_NOT_YOURS,
      });
      expect(await call(OTHER_ADMIN, 'GET', `${BASE}/exports/${job.jobId}`)).toMatchObject({
        code: 500,
        msg: MSG_NOT_YOURS,
      });
      expect((await download(job.jobId)).statusCode).toBe(200);

      const written = readdirSync(exportsDir(server.settings)).filter((name) =>
        name.startsWith(`${job.jobId}-`),
      );
      expect(written).toHaveLength(1);
      server.clock.advance(server.settings.reportExportHours * 3_600_000 - 1000);
      expect((await download(job.jobId)).statusCode).toBe(200);
      server.clock.advance(1000);
      expect((await download(job.jobId)).json()).toMatchObject({ code: 500, msg: MSG_EXPIRED });
      expect(existsSync(`${exportsDir(server.settings)}/${written[0]}`)).toBe(false);
      expect((await must<ExportJob>(GM_PHONE, 'GET', `${BASE}/exports/${job.jobId}`)).data).toMatchObject({
        status: 'expired',
        fileName: '',
      });
      at(READ_AT);
    });

    it('writes exports asked for at once into files of their own', async () => {
      for (let round = 0; round < 3; round++) {
        const asked = await Promise.all(
          (['xlsx', 'csv', 'xlsx'] as const).map((format) =>
            must<ExportJob>(GM_PHONE, 'POST', `${BASE}/exports`, {
              kind: 'attendance',
              format,
              month: MONTH,
              deptId: String(deptId),
            }),
          ),
        );
        await backgroundJobsSettled(server.app.db);
        const ids = asked.map((answer) => answer.data!.jobId);
        expect(new Set(ids).size).toBe(3);
        const files = await Promise.all(ids.map((id) => download(id)));
        expect(files.map((file) => file.statusCode)).toEqual([200, 200, 200]);
        expect(files[1].headers['content-type']).toBe('text/csv; charset=utf-8');
        expect(
          readdirSync(exportsDir(server.settings)).filter((name) =>
            ids.some((id) => name.startsWith(`${id}-`)),
          ),
        ).toHaveLength(3);
      }
    });

    it('keeps the files out of the public file addresses', async () => {
      const job = await exported({ kind: 'attendance', format: 'xlsx', month: MONTH });
      const [name] = readdirSync(exportsDir(server.settings)).filter((file) =>
        file.startsWith(`${job.jobId}-`),
      );
      const response = await server.app.inject({ method: 'GET', url: `/files/${name}` });
      expect(response.statusCode).toBe(404);
      const outside = await server.app.inject({ method: 'GET', url: `${BASE}/exports/${job.jobId}/file` });
      expect(outside.json()).toMatchObject({ code: 401 });
    });

    it('writes every export request into the audit log', async () => {
      const job = await exported({ kind: 'approvals', format: 'xlsx', from: '2026-04-01', to: '2026-04-30' });
      const audit = await must<{ entity: string; entityId: string; action: string; after: unknown }[]>(
        GM_PHONE,
        'GET',
        '/api/admin/audit?entity=report&pageSize=50',
      );
      expect(audit.rows).toContainEqual(
        expect.objectContaining({
          entity: 'report',
          entityId: String(job.jobId),
          action: 'export',
          after: expect.objectContaining({
            kind: 'approvals',
            format: 'xlsx',
            from: '2026-04-01',
            to: '2026-04-30',
          }),
        }),
      );
    });
  });

  describe('refusals', () => {
    it.each([
      ['a month that does not exist', `${BASE}/attendance?month=2026-13`, '请选择月份（yyyy-mm）'],
      [
        'a day that does not exist',
        `${BASE}/approvals?from=2026-02-30&to=2026-03-01`,
        '请选择日期（yyyy-mm-dd）',
      ],
      [
        'a period that ends before it begins',
        `${BASE}/approvals?from=2026-04-02&to=2026-04-01`,
        '开始时间不能晚于结束时间',
      ],
      [
        'a period longer than a year',
        `${BASE}/approvals?from=2025-01-01&to=2026-04-01`,
        '统计期间不能超过366天',
      ],
      ['claims over more than two years', `${BASE}/spend?from=2024-01&to=2026-04`, '统计期间不能超过24个月'],
      ['an unknown person’s month', `${BASE}/attendance/people/999999?month=${MONTH}`, '人员不存在或已停用'],
    ])('refuses %s', async (_case, url, msg) => {
      expect(await call(GM_PHONE, 'GET', url)).toMatchObject({ code: 500, msg });
    });

    it.each([
      ['an attendance export without a month', { kind: 'attendance', format: 'csv' }, '请选择要导出的月份'],
      [
        'an export of an unknown format',
        { kind: 'attendance', format: 'pdf', month: MONTH },
        '文件格式只能是 xlsx 或 csv',
      ],
      ['a claims export without its period', { kind: 'spend', format: 'csv', from: MONTH }, '请选择结束时间'],
    ])('refuses %s and starts no job', async (_case, body, msg) => {
      const before = await must<ExportJob[]>(GM_PHONE, 'GET', `${BASE}/exports`);
      expect(await call(GM_PHONE, 'POST', `${BASE}/exports`, body)).toMatchObject({ code: 500, msg });
      expect((await must<ExportJob[]>(GM_PHONE, 'GET', `${BASE}/exports`)).total).toBe(before.total);
    });

    it('exports only the reports the person may read', async () => {
      const before = await must<ExportJob[]>(EXPORTER, 'GET', `${BASE}/exports`);
      expect(
        await call(EXPORTER, 'POST', `${BASE}/exports`, { kind: 'attendance', format: 'csv', month: MONTH }),
      ).toMatchObject({ code: 500, msg: MSG_NO_PERMISSION });
      expect(await call(EXPORTER, 'GET', `${BASE}/attendance?month=${MONTH}`)).toMatchObject({
        code: 500,
        msg: MSG_NO_PERMISSION,
      });
      expect((await must<ExportJob[]>(EXPORTER, 'GET', `${BASE}/exports`)).total).toBe(before.total);
      const allowed = await must<ExportJob>(EXPORTER, 'POST', `${BASE}/exports`, {
        kind: 'approvals',
        format: 'csv',
        from: '2026-04-01',
        to: '2026-04-30',
      });
      await backgroundJobsSettled(server.app.db);
      expect(
        (await must<ExportJob>(EXPORTER, 'GET', `${BASE}/exports/${allowed.data!.jobId}`)).data?.status,
      ).toBe('done');
    });

    it('refuses the reports and their exports to a person without the console', async () => {
      expect(await call(JIA, 'GET', `${BASE}/attendance?month=${MONTH}`)).toMatchObject({ code: 500 });
      expect(
        await call(JIA, 'POST', `${BASE}/exports`, { kind: 'attendance', format: 'csv', month: MONTH }),
      ).toMatchObject({ code: 500 });
    });
  });
});

describe.each(DATABASES)('an export larger than one read of people on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(kind);
    // more than two reads of people, the last one short
    await seedPeople(server.app.db, 2 * PEOPLE_PER_READ + 37);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('writes every person once, in the order of the pages on screen', async () => {
    const headers = bearer(await server.login(GM_PHONE));
    const shown: AttendanceReportRow[] = [];
    for (let pageNum = 1; ; pageNum++) {
      const page = await server.call({
        method: 'GET',
        url: `${BASE}/attendance?month=${MONTH}&pageNum=${pageNum}&pageSize=100`,
        headers,
      });
      shown.push(...(page.rows as AttendanceReportRow[]));
      if (shown.length >= page.total!) break;
    }
    const started = await server.call({
      method: 'POST',
      url: `${BASE}/exports`,
      headers,
      payload: { kind: 'attendance', format: 'csv', month: MONTH },
    });
    const jobId = (started.data as ExportJob).jobId;
    await backgroundJobsSettled(server.app.db);
    const job = (await server.call({ method: 'GET', url: `${BASE}/exports/${jobId}`, headers }))
      .data as ExportJob;
    expect(job).toMatchObject({ status: 'done', total: shown.length, processed: shown.length });
    const file = await server.app.inject({ method: 'GET', url: `${BASE}/exports/${jobId}/file`, headers });
    const records = await sheetRecords('x.csv', file.rawPayload, 9);
    expect(records.slice(1).map((record) => record[1])).toEqual(shown.map((row) => row.phonenumber));
    expect(new Set(shown.map((row) => row.userId)).size).toBe(shown.length);
  });
});
