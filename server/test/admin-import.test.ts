// The spreadsheet import of people on both databases, with real files written and read back: the
// template, the dry run's verdict on every row, the import as a job that ends with every good row
// added (each able to log in, each with its audit row) and every bad one reported.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminUserRow, AuditRow, ImportCheck, ImportJob } from '@tarvik/contract';
import { bearer, DATABASES, EMPLOYEE_PHONE, GM_PHONE, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';
import { multipartBody } from './support/multipart.ts';

const HEADERS = ['姓名', '手机号', '部门', '岗位', '初始密码'];
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

async function workbook(rows: (string | number)[][], headers = HEADERS): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('人员');
  sheet.addRow(headers);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

const csv = (rows: string[][], headers = HEADERS) =>
  Buffer.from([headers, ...rows].map((row) => row.join(',')).join('\r\n'), 'utf8');

describe.each(DATABASES)('the people import on %s', (kind) => {
  let server: TestServer;
  let admin: Record<string, string>;

  const upload = (url: string, fileName: string, content: Buffer, fields: Record<string, string> = {}) => {
    const form = multipartBody(
      { fileName, contentType: fileName.endsWith('.csv') ? 'text/csv' : XLSX, content },
      fields,
    );
    return server.call({
      method: 'POST',
      url,
      payload: form.payload,
      headers: { ...admin, ...form.headers },
    });
  };
  const dryRun = async (fileName: string, content: Buffer) => {
    const answer = await upload('/api/admin/userImports/check', fileName, content);
    expect(answer.msg).toBe('操作成功');
    return answer.data as ImportCheck;
  };
  const finished = async (jobId: number) => {
    let job: ImportJob | undefined;
    await expect
      .poll(async () => {
        job = (await server.call({ method: 'GET', url: `/api/admin/userImports/${jobId}`, headers: admin }))
          .data as ImportJob;
        return job.status;
      })
      .not.toBe('running');
    return job!;
  };

  beforeAll(async () => {
    server = await startServer(kind);
    admin = bearer(await server.login(GM_PHONE));
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each(['xlsx', 'csv'] as const)(
    'hands out a %s template whose columns an import reads',
    async (format) => {
      const answer = await server.app.inject({
        method: 'GET',
        url: `/api/admin/userImports/template?format=${format}`,
        headers: admin,
      });
      expect(answer.headers['content-disposition']).toContain(encodeURIComponent(`人员导入模板.${format}`));
      const check = await dryRun(`template.${format}`, answer.rawPayload);
      expect(check.rows).toEqual([
        {
          row: 2,
          userName: '张三',
          phonenumber: '13900000000',
          deptName: '测绘一部',
          postNames: '测绘员',
          problem: '',
        },
      ]);
    },
  );

  it('names every row’s problem in the dry run, and adds nobody', async () => {
    const file = await workbook([
      ['周一', '13911110001', '测绘一部', '测绘员', ''],
      ['周二', '13911110001', '测绘一部', '', ''],
      ['周三', EMPLOYEE_PHONE, '测绘一部', '', ''],
      ['周四', '13911110004', '不存在的部门', '', ''],
      ['周五', '13911110005', '测绘二部', '测绘员、飞行员', ''],
      ['周六', '1391111', '测绘二部', '', ''],
      ['', '13911110007', '测绘二部', '', ''],
      ['周日', 13911110008, '测绘二部', '', '123'],
    ]);
    const before = await server.app.db.selectFrom('sys_user').select('user_id').execute();
    const check = await dryRun('people.xlsx', file);
    expect(check.rows.map((row) => [row.row, row.problem])).toEqual([
      [2, ''],
      [3, '手机号与第2行重复'],
      [4, '手机号已被系统中的人员使用'],
      [5, '部门“不存在的部门”不存在'],
      [6, '岗位“飞行员”不存在'],
      [7, '手机号“1391111”格式不正确'],
      [8, '缺少姓名'],
      [9, '初始密码长度应在6到12位之间'],
    ]);
    expect([check.valid, check.invalid]).toEqual([1, 7]);
    expect(await server.app.db.selectFrom('sys_user').select('user_id').execute()).toHaveLength(
      before.length,
    );
  });

  it.each([
    [
      'a sheet without the needed columns',
      'a.xlsx',
      () => workbook([['x']], ['名字', '电话']),
      '表格第一行缺少列：姓名、手机号、部门。请下载模板，按模板的列填写',
    ],
    ['a sheet without people', 'a.csv', async () => csv([]), '表格中没有人员数据'],
    [
      'a file that is no sheet',
      'a.pdf',
      async () => Buffer.from('%PDF-1.4'),
      '请上传 XLSX 或 CSV 格式的表格',
    ],
    [
      'a broken workbook',
      'a.xlsx',
      async () => Buffer.from('PK\u0003\u0004broken'),
      '文件不是有效的 XLSX 表格，请重新保存后上传',
    ],
  ])('refuses %s in words', async (_case, fileName, content, msg) => {
    expect(await upload('/api/admin/userImports/check', fileName, await content())).toEqual({
      code: 500,
      msg,
    });
  });

  it('reads a CSV saved in GB18030, the way a Chinese spreadsheet program saves one', async () => {
    const gb = (hex: string) => Buffer.from(hex.replace(/ /g, ''), 'hex');
    // 姓名,手机号,部门 / 张三,13922220001,测绘一部
    const file = Buffer.concat([
      gb('D0D5 C3FB'),
      Buffer.from(','),
      gb('CAD6 BBFA BAC5'),
      Buffer.from(','),
      gb('B2BF C3C5'),
      Buffer.from('\r\n'),
      gb('D5C5 C8FD'),
      Buffer.from(',13922220001,'),
      gb('B2E2 BBE6 D2BB B2BF'),
      Buffer.from('\r\n'),
    ]);
    const check = await dryRun('gbk.csv', file);
    expect(check.rows).toEqual([
      {
        row: 2,
        userName: '张三',
        phonenumber: '13922220001',
        deptName: '测绘一部',
        postNames: '',
        problem: '',
      },
    ]);
  });

  it('imports the good rows as a job, reports the bad ones, and every new person logs in', async () => {
    const rows = Array.from({ length: 24 }, (_, i) => [
      `导入${i}`,
      `1393333${String(i).padStart(4, '0')}`,
      '测绘二部',
      '测绘员',
      i === 0 ? 'Own@Pass1' : '',
    ]);
    rows.push(['坏号', '12345', '测绘二部', '', ''], ['重号', rows[3][1], '测绘二部', '', '']);
    const started = await upload('/api/admin/userImports', 'people.csv', csv(rows), {
      password: 'Same@Pass1',
    });
    expect(started.msg).toBe('导入已开始');
    const job = await finished((started.data as ImportJob).jobId);
    expect(job).toMatchObject({
      status: 'done',
      total: 24,
      processed: 24,
      created: 24,
      message: '导入完成：成功24人，失败2行',
    });
    expect(job.failures).toEqual([
      { row: 26, message: '手机号“12345”格式不正确' },
      { row: 27, message: '手机号与第5行重复' },
    ]);
    expect(await server.login(rows[0][1], 'Own@Pass1')).toBeTruthy();
    expect(await server.login(rows[1][1], 'Same@Pass1')).toBeTruthy();
    const listed = (
      await server.call({ method: 'GET', url: '/api/admin/users?keyword=导入&pageSize=100', headers: admin })
    ).rows as AdminUserRow[];
    expect(listed).toHaveLength(24);
    expect(listed[0]).toMatchObject({
      deptName: '测绘二部',
      posts: [{ name: '测绘员' }],
      roles: [{ name: '员工' }],
      status: 0,
    });
    const audit = (
      await server.call({
        method: 'GET',
        url: `/api/admin/audit?entityId=${listed[0].userId}`,
        headers: admin,
      })
    ).rows as AuditRow[];
    expect(audit).toMatchObject([
      { action: 'import', actorName: '王建国', after: { userName: listed[0].userName } },
    ]);
  });

  it('generates the shared password when none is typed, and shows it in the answer that starts the job', async () => {
    const started = await upload(
      '/api/admin/userImports',
      'one.csv',
      csv([['生成', '13944440001', '测绘二部', '', '']]),
    );
    const { jobId, password } = started.data as ImportJob;
    expect(password).toMatch(/^[A-Za-z2-9]{10}$/);
    await finished(jobId);
    expect(await server.login('13944440001', password)).toBeTruthy();
  });

  it('refuses an import without a single good row', async () => {
    expect(await upload('/api/admin/userImports', 'bad.csv', csv([['', '1', '', '', '']]))).toEqual({
      code: 500,
      msg: '表格中没有可以导入的人员，请按检查结果修改后重新上传',
    });
  });

  it('tells a job that stopped moving from one still running', async () => {
    const job = await server.app.db
      .insertInto('sys_import_job')
      .values({
        actor_id: 1,
        status: 'running',
        total: 10,
        processed: 4,
        created: 4,
        failures: '[]',
        message: '',
        create_time: '2026-03-02 09:00:00',
        updated_at: server.clock.time,
      })
      .returning('job_id')
      .executeTakeFirstOrThrow();
    const read = async () =>
      (await server.call({ method: 'GET', url: `/api/admin/userImports/${job.job_id}`, headers: admin }))
        .data as ImportJob;
    expect((await read()).status).toBe('running');
    server.clock.advance(3 * 60_000);
    expect(await read()).toMatchObject({
      status: 'failed',
      message: '导入已中断（服务器已停止），已导入4人，请核对人员列表后重新导入其余人员',
    });
    admin = bearer(await server.login(GM_PHONE));
  });
});
