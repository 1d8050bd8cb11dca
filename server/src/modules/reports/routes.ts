// The console's reports and their exports. Each report names the right it needs; an export needs
// `report:export` and, for its report, the right to read that report.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Permission, ReportKind } from '@tarvik/contract';
import {
  ApprovalReport,
  AttendanceReportDays,
  AttendanceReportQuery,
  AttendanceReportRow,
  ExportBody,
  ExportJob,
  MonthPeriodQuery,
  OrgDept,
  OpenApprovalRow,
  PeriodQuery,
  PersonMonthReport,
  SpendReport,
} from '@tarvik/contract/schemas';
import { stopBackgroundJobs } from '../../backgroundJobs.ts';
import { callerOf } from '../../plugins/auth.ts';
import { ok, page, ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, readPaging } from '../../paging.ts';
import { Envelope, IdParams, PageOf, PagingFields, replies } from '../../schemas.ts';
import { MSG_NO_PERMISSION, permissionsOf } from '../admin/index.ts';
import { localMoment } from '../kqdk/index.ts';
import { listDepartments } from '../org/index.ts';
import { approvalReport, openApprovalPage } from './approvals.ts';
import { attendanceDays, attendancePage, personMonth } from './attendance.ts';
import {
  exportFile,
  exportJob,
  exportJobs,
  startExport,
  sweepExpired,
  type ExportContext,
} from './exportJob.ts';
import { spendReport } from './spend.ts';

const BASE = '/admin/reports';
const SWEEP_EVERY_MS = 10 * 60_000;

const READ_RIGHT: Record<ReportKind, Permission> = {
  attendance: 'report:attendance:list',
  approvals: 'report:approval:list',
  spend: 'report:expense:list',
};

export async function reportRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: ExportContext = {
    db: app.db,
    settings: app.settings,
    now: () => app.now(),
    files: app.files,
  };
  const attendance = { permission: READ_RIGHT.attendance } as const;
  const approvals = { permission: READ_RIGHT.approvals } as const;
  const spend = { permission: READ_RIGHT.spend } as const;
  const exporting = { permission: 'report:export' } as const;
  const today = () => localMoment(app.now(), app.settings.timeZone).date;
  const paging = (query: { pageNum?: string; pageSize?: string }) => {
    const asked = readPaging(query);
    return { offset: offsetOf(asked), limit: asked.pageSize };
  };

  // expired files go even when nobody asks for the jobs; the timer never keeps the process alive
  const sweeper = setInterval(
    () =>
      void sweepExpired(ctx).catch((error: unknown) =>
        app.log.error({ err: error }, 'an export sweep failed'),
      ),
    SWEEP_EVERY_MS,
  ).unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await stopBackgroundJobs(app.db);
  });

  const AttendancePageQuery = Type.Object({ ...AttendanceReportQuery.properties, ...PagingFields });
  const asked = (query: { month: string; deptId?: string }) => ({
    month: query.month,
    filter: query.deptId ? { deptId: Number(query.deptId) } : {},
    today: today(),
  });

  app.get(
    `${BASE}/attendance`,
    {
      config: attendance,
      schema: { querystring: AttendancePageQuery, response: replies(PageOf(AttendanceReportRow)) },
    },
    async (request) => {
      const { rows, total } = await attendancePage(app.db, asked(request.query), paging(request.query));
      return page(rows, total);
    },
  );

  // the department filter of the attendance report, for someone who may not keep the departments
  app.get(
    `${BASE}/attendance/departments`,
    { config: attendance, schema: { response: replies(Envelope(Type.Array(OrgDept))) } },
    async () => ok(await listDepartments(app.db)),
  );

  app.get(
    `${BASE}/attendance/days`,
    {
      config: attendance,
      schema: { querystring: AttendanceReportQuery, response: replies(Envelope(AttendanceReportDays)) },
    },
    async (request) => ok(await attendanceDays(app.db, asked(request.query))),
  );

  app.get(
    `${BASE}/attendance/people/:id`,
    {
      config: attendance,
      schema: {
        params: IdParams,
        querystring: Type.Object({ month: AttendanceReportQuery.properties.month }),
        response: replies(Envelope(PersonMonthReport)),
      },
    },
    async (request) => ok(await personMonth(app.db, Number(request.params.id), request.query.month, today())),
  );

  app.get(
    `${BASE}/approvals`,
    { config: approvals, schema: { querystring: PeriodQuery, response: replies(Envelope(ApprovalReport)) } },
    async (request) => ok(await approvalReport(app.db, request.query.from, request.query.to)),
  );

  app.get(
    `${BASE}/approvals/open`,
    {
      config: approvals,
      schema: { querystring: Type.Object(PagingFields), response: replies(PageOf(OpenApprovalRow)) },
    },
    async (request) => {
      const { rows, total } = await openApprovalPage(app.db, paging(request.query));
      return page(rows, total);
    },
  );

  app.get(
    `${BASE}/spend`,
    { config: spend, schema: { querystring: MonthPeriodQuery, response: replies(Envelope(SpendReport)) } },
    async (request) => ok(await spendReport(app.db, request.query.from, request.query.to)),
  );

  app.post(
    `${BASE}/exports`,
    { config: exporting, schema: { body: ExportBody, response: replies(Envelope(ExportJob)) } },
    async (request) => {
      const held = await permissionsOf(app.db, callerOf(request).userId);
      if (!held.includes(READ_RIGHT[request.body.kind])) throw new ServiceError(MSG_NO_PERMISSION);
      const job = await startExport(ctx, request, request.body, (error) =>
        app.log.error({ err: error }, 'a report export failed'),
      );
      return ok(job, '导出已开始');
    },
  );

  app.get(
    `${BASE}/exports`,
    {
      config: exporting,
      schema: { querystring: Type.Object(PagingFields), response: replies(PageOf(ExportJob)) },
    },
    async (request) => {
      const { rows, total } = await exportJobs(ctx, callerOf(request).userId, paging(request.query));
      return page(rows, total);
    },
  );

  app.get(
    `${BASE}/exports/:id`,
    { config: exporting, schema: { params: IdParams, response: replies(Envelope(ExportJob)) } },
    async (request) => ok(await exportJob(ctx, callerOf(request).userId, Number(request.params.id))),
  );

  app.get(
    `${BASE}/exports/:id/file`,
    // a file, not the envelope: kept out of the API document (and so out of the fuzz and the wire check)
    { config: exporting, schema: { hide: true, params: IdParams } },
    async (request, reply) => {
      const file = await exportFile(ctx, callerOf(request).userId, Number(request.params.id));
      if (file.size !== undefined) reply.header('content-length', file.size);
      return reply
        .type(file.contentType)
        .header('cache-control', 'private, no-store')
        .header(
          'content-disposition',
          `attachment; filename*=UTF-8''${encodeURIComponent(file.downloadName)}`,
        )
        .send(file.body);
    },
  );
}
