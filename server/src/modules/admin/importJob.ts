// A people import runs as a job of the server: it goes on when the page that started it is closed,
// and the page (this one or another) follows its progress by asking for it. Each person is added in a
// transaction of his own with his audit row, so that a row that fails (a number taken meanwhile)
// costs only itself. Passwords are hashed at the real cost by the asynchronous scrypt, on libuv's
// threads, a few at a time: the event loop keeps answering everyone else meanwhile.
import type { Kysely } from 'kysely';
import type { ImportJob } from '@tarvik/contract';
import type { Selectable } from 'kysely';
import type { Database, SysImportJob } from '../../db/schema.ts';
import { isStalled, runInBackground, type JobHandle } from '../../backgroundJobs.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { hashPassword } from '../../security/password.ts';
import { localDateTime } from '../../time.ts';
import { recordAudit, type AuditSource } from '../audit/index.ts';
import type { CheckedRow } from './importCheck.ts';
import { EMPLOYEE_ROLE, MSG_DUPLICATE_MOBILE, nextOrder, type ConsoleContext } from './people.ts';

/** Hashes at once: libuv's pool has four threads, one is left for the files and the rest of the server. */
const HASHING_AT_ONCE = 3;
const PROGRESS_EVERY = 10;

interface Failure {
  row: number;
  message: string;
}

function jobView(row: Selectable<SysImportJob>, now: number): ImportJob {
  const stalled = isStalled(row.status, row.updated_at, now);
  return {
    jobId: row.job_id,
    status: stalled ? 'failed' : row.status,
    total: row.total,
    processed: row.processed,
    created: row.created,
    failures: JSON.parse(row.failures) as Failure[],
    message: stalled
      ? `导入已中断（服务器已停止），已导入${row.created}人，请核对人员列表后重新导入其余人员`
      : row.message,
    createTime: row.create_time,
  };
}

export async function importJob(db: Kysely<Database>, jobId: number, now: Date): Promise<ImportJob> {
  const row = await db
    .selectFrom('sys_import_job')
    .selectAll()
    .where('job_id', '=', jobId)
    .executeTakeFirst();
  if (!row) throw new ServiceError('导入任务不存在');
  return jobView(row, now.getTime());
}

async function addOne(
  ctx: ConsoleContext,
  source: AuditSource,
  row: CheckedRow,
  passwordHash: string,
  roleIds: number[],
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('sys_user')
      .values({
        phonenumber: row.phonenumber,
        user_name: row.userName,
        password_hash: passwordHash,
        avatar: '',
        dept_id: row.deptId,
        client_id: null,
        status: 0,
        order_num: await nextOrder(trx),
        create_time: localDateTime(ctx.now(), ctx.settings.timeZone),
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    if (row.postIds.length)
      await trx
        .insertInto('sys_user_post')
        .values(row.postIds.map((post_id) => ({ user_id: user.user_id, post_id })))
        .execute();
    if (roleIds.length)
      await trx
        .insertInto('sys_user_role')
        .values(roleIds.map((role_id) => ({ user_id: user.user_id, role_id })))
        .execute();
    await recordAudit(trx, source, {
      entity: 'user',
      entityId: user.user_id,
      action: 'import',
      after: {
        userName: row.userName,
        phonenumber: row.phonenumber,
        deptId: row.deptId,
        postIds: row.postIds,
        roleIds,
        status: 0,
      },
    });
  });
}

function failureOf(error: unknown): string {
  if (isUniqueViolation(error)) return MSG_DUPLICATE_MOBILE;
  if (error instanceof ServiceError) return error.message;
  return '添加失败，请稍后单独添加此人';
}

/**
 * Starts adding the valid rows; the invalid ones are the job's first failures. Answers at once with
 * the job as it starts.
 */
export async function startImport(
  ctx: ConsoleContext,
  source: AuditSource,
  rows: CheckedRow[],
  defaultPassword: string,
  onError: (error: unknown) => void,
): Promise<ImportJob> {
  const valid = rows.filter((row) => !row.problem);
  if (!valid.length) throw new ServiceError('表格中没有可以导入的人员，请按检查结果修改后重新上传');
  const failures: Failure[] = rows
    .filter((row) => row.problem)
    .map((row) => ({ row: row.row, message: row.problem }));
  const now = ctx.now();
  const job = await ctx.db
    .insertInto('sys_import_job')
    .values({
      actor_id: source.caller!.userId,
      status: 'running',
      total: valid.length,
      processed: 0,
      created: 0,
      failures: JSON.stringify(failures),
      message: '',
      create_time: localDateTime(now, ctx.settings.timeZone),
      updated_at: now.getTime(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const employee = await ctx.db
    .selectFrom('sys_role')
    .select('role_id')
    .where('role_key', '=', EMPLOYEE_ROLE)
    .executeTakeFirst();
  const roleIds = employee ? [employee.role_id] : [];

  const run = async (running: JobHandle) => {
    let processed = 0;
    let created = 0;
    let next = 0;
    const progress = async (status = 'running', message = '') => {
      await ctx.db
        .updateTable('sys_import_job')
        .set({
          processed,
          created,
          failures: JSON.stringify(failures),
          status,
          message,
          updated_at: ctx.now().getTime(),
        })
        .where('job_id', '=', job.job_id)
        .execute();
    };
    // a few lanes, each taking the next row: hashing overlaps, the writes go one by one per lane
    const lane = async () => {
      while (!running.stopping && next < valid.length) {
        const row = valid[next++];
        try {
          const hash = await hashPassword(row.password || defaultPassword, ctx.settings.scryptCost);
          if (running.stopping) return;
          await addOne(ctx, source, row, hash, roleIds);
          created++;
        } catch (error) {
          failures.push({ row: row.row, message: failureOf(error) });
        }
        processed++;
        if (processed % PROGRESS_EVERY === 0 && processed < valid.length) await progress();
      }
    };
    await Promise.all(Array.from({ length: HASHING_AT_ONCE }, lane));
    if (running.stopping) return;
    failures.sort((a, b) => a.row - b.row);
    await progress('done', `导入完成：成功${created}人，失败${failures.length}行`);
  };
  runInBackground(
    ctx.db,
    run,
    async () => {
      await ctx.db
        .updateTable('sys_import_job')
        .set({ status: 'failed', message: '导入因服务器错误中断，请核对人员列表后重新导入其余人员' })
        .where('job_id', '=', job.job_id)
        .execute();
    },
    onError,
  );
  return jobView(job, now.getTime());
}
