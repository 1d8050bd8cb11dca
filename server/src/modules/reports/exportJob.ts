// Report exports as jobs of the server: asked for (and audited) in one transaction, written beside the
// requests by the shared background-job runner with their progress in their row, and kept among the
// file store's private files (the exports folder of the data directory, or the bucket every host
// shares), which no public address serves. Only the person who asked downloads his file, from any
// host, until it expires; then the file is removed and the row says so.
import { randomBytes } from 'node:crypto';
import { mkdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { Kysely, Selectable } from 'kysely';
import type { ExportBody, ExportJob } from '@tarvik/contract';
import type { Database, SysReportJob } from '../../db/schema.ts';
import { isStalled, runInBackground } from '../../backgroundJobs.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import type { Settings } from '../../settings.ts';
import { localDateTime } from '../../time.ts';
import { recordAudit, type AuditSource } from '../audit/index.ts';
import { localMoment } from '../kqdk/index.ts';
import { privateDir, type FileStore } from '../oss/index.ts';
import { writeSheet, type ExportFormat } from './exportFile.ts';
import { sheetOf } from './sheets.ts';

export interface ExportContext {
  db: Kysely<Database>;
  settings: Pick<Settings, 'timeZone' | 'dataDir' | 'reportExportHours'>;
  now: () => Date;
  files: Pick<FileStore, 'privateFiles'>;
}

export const MSG_NOT_YOURS = '只有导出人本人可以下载此文件';
export const MSG_EXPIRED = '文件已过期并已删除，请重新导出';
export const MSG_NOT_READY = '文件尚未生成完成，请稍候';
export const MSG_NO_JOB = '导出任务不存在';
export const MSG_NOT_KEPT = '导出文件未能存入文件存储，请稍后重新导出';
export const MSG_FILE_GONE = '导出文件已找不到，请重新导出';

/** Rows written between two progress writes: often enough to watch, seldom enough to cost nothing. */
const PROGRESS_EVERY_ROWS = 200;

/** Where the files are written, and kept when there is no bucket. */
export const exportsDir = (settings: Pick<Settings, 'dataDir'>) => privateDir(settings.dataDir, 'exports');

const MIME: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

function jobView(row: Selectable<SysReportJob>, ctx: ExportContext): ExportJob {
  const now = ctx.now().getTime();
  const stalled = isStalled(row.status, row.updated_at, now);
  const expired = row.status === 'expired' || (row.status === 'done' && Number(row.expires_at) <= now);
  return {
    jobId: row.job_id,
    kind: row.kind,
    format: row.format,
    title: row.title,
    status: stalled ? 'failed' : expired ? 'expired' : row.status,
    total: row.total,
    processed: row.processed,
    message: stalled ? '导出已中断（服务器已停止），请重新导出' : expired ? MSG_EXPIRED : row.message,
    createTime: row.create_time,
    expireTime: Number(row.expires_at)
      ? localDateTime(new Date(Number(row.expires_at)), ctx.settings.timeZone)
      : '',
    fileName: row.status === 'done' ? `${row.title}.${row.format}` : '',
  };
}

/**
 * Removes the files whose time is up and marks their rows. Asked before every read of the jobs, so
 * that an expired file is never served even between two sweeps of the timer.
 */
export async function sweepExpired(ctx: ExportContext): Promise<void> {
  const due = await ctx.db
    .selectFrom('sys_report_job')
    .select(['job_id', 'file_name'])
    .where('status', '=', 'done')
    .where('expires_at', '<=', ctx.now().getTime())
    .execute();
  for (const job of due) {
    try {
      await ctx.files.privateFiles.remove('exports', job.file_name);
    } catch {
      // the store has logged why; the row stays due, refused for download, and goes at a later sweep
      continue;
    }
    await ctx.db
      .updateTable('sys_report_job')
      .set({ status: 'expired', file_name: '' })
      .where('job_id', '=', job.job_id)
      .where('status', '=', 'done')
      .execute();
  }
}

export async function startExport(
  ctx: ExportContext,
  source: AuditSource,
  body: ExportBody,
  onError: (error: unknown) => void,
): Promise<ExportJob> {
  const callerId = source.caller!.userId;
  const today = localMoment(ctx.now(), ctx.settings.timeZone).date;
  // the sheet is made first: a request that its report refuses never becomes a job
  const sheet = await sheetOf(ctx.db, body, today);
  const format: ExportFormat = body.format;
  const params = { month: body.month, deptId: body.deptId, from: body.from, to: body.to };
  const now = ctx.now();
  const job = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('sys_report_job')
      .values({
        actor_id: callerId,
        kind: body.kind,
        format,
        params: JSON.stringify(params),
        title: sheet.title,
        status: 'running',
        total: sheet.total,
        processed: 0,
        message: '',
        file_name: '',
        create_time: localDateTime(now, ctx.settings.timeZone),
        updated_at: now.getTime(),
        expires_at: 0,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordAudit(trx, source, {
      entity: 'report',
      entityId: row.job_id,
      action: 'export',
      after: { kind: body.kind, format, title: sheet.title, ...params },
    });
    return row;
  });

  const directory = exportsDir(ctx.settings);
  const fileName = `${job.job_id}-${randomBytes(12).toString('hex')}.${format}`;
  const partial = join(directory, `.${fileName}.part`);
  const update = (change: Partial<Selectable<SysReportJob>>) =>
    ctx.db
      .updateTable('sys_report_job')
      .set({ ...change, updated_at: ctx.now().getTime() })
      .where('job_id', '=', job.job_id)
      .execute();

  runInBackground(
    ctx.db,
    async (running) => {
      await mkdir(directory, { recursive: true });
      let shown = 0;
      const closing = new Error('the server is closing');
      try {
        await writeSheet(partial, format, sheet, async (written) => {
          if (running.stopping) throw closing;
          if (written - shown < PROGRESS_EVERY_ROWS) return;
          shown = written;
          await update({ processed: written });
        });
      } catch (error) {
        // the row is left as it stands; it reads as cut off once it stops moving
        if (error !== closing) throw error;
        await unlink(partial).catch(() => undefined);
        return;
      }
      const { size } = await stat(partial);
      // done only once the file is where every host finds it
      try {
        await ctx.files.privateFiles.keep('exports', fileName, partial, MIME[format]);
      } catch (error) {
        if (!(error instanceof ServiceError)) throw error;
        await update({ status: 'failed', message: MSG_NOT_KEPT });
        return;
      }
      await update({
        status: 'done',
        processed: sheet.total,
        file_name: fileName,
        message: `导出完成，共${sheet.total}行（${Math.ceil(size / 1024)} KB）`,
        expires_at: ctx.now().getTime() + ctx.settings.reportExportHours * 3_600_000,
      });
    },
    async () => {
      await unlink(partial).catch(() => undefined);
      await update({ status: 'failed', message: '导出因服务器错误中断，请重新导出' });
    },
    onError,
  );
  return jobView(job, ctx);
}

async function ownJob(ctx: ExportContext, callerId: number, jobId: number) {
  await sweepExpired(ctx);
  const row = await ctx.db
    .selectFrom('sys_report_job')
    .selectAll()
    .where('job_id', '=', jobId)
    .executeTakeFirst();
  if (!row) throw new ServiceError(MSG_NO_JOB);
  if (row.actor_id !== callerId) throw new ServiceError(MSG_NOT_YOURS);
  return row;
}

export async function exportJob(ctx: ExportContext, callerId: number, jobId: number): Promise<ExportJob> {
  return jobView(await ownJob(ctx, callerId, jobId), ctx);
}

/** The caller's own exports, newest first. */
export async function exportJobs(
  ctx: ExportContext,
  callerId: number,
  paging: { offset: number; limit: number },
): Promise<{ rows: ExportJob[]; total: number }> {
  await sweepExpired(ctx);
  const own = ctx.db.selectFrom('sys_report_job').where('actor_id', '=', callerId);
  const [rows, counted] = await Promise.all([
    own.selectAll().orderBy('job_id', 'desc').offset(paging.offset).limit(paging.limit).execute(),
    own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((row) => jobView(row, ctx)), total: Number(counted.n) };
}

/** The file of a finished export of the caller's, to be streamed to him. */
export async function exportFile(
  ctx: ExportContext,
  callerId: number,
  jobId: number,
): Promise<{ body: Readable; size?: number; downloadName: string; contentType: string }> {
  const row = await ownJob(ctx, callerId, jobId);
  // a file whose removal the store refused at the sweep is still past its time
  if (row.status === 'expired' || (row.status === 'done' && Number(row.expires_at) <= ctx.now().getTime()))
    throw new ServiceError(MSG_EXPIRED);
  // a failed job says why it has no file
  if (row.status === 'failed' && row.message) throw new ServiceError(row.message);
  if (row.status !== 'done') throw new ServiceError(MSG_NOT_READY);
  const format = row.format as ExportFormat;
  // without a bucket, a file written by another machine behind the same address is not on this disk
  const file = await ctx.files.privateFiles.open('exports', row.file_name);
  if (!file) throw new ServiceError(MSG_FILE_GONE);
  return { ...file, downloadName: `${row.title}.${format}`, contentType: MIME[format] };
}
