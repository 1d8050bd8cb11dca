// Material loans: a borrower registers one, the material's administrator later marks it returned or
// deletes a wrong entry. A material is lent by one conditional write on the material itself, so a race
// between two borrowers has one winner. Every change writes the loan first and the material after it:
// on PostgreSQL two transactions that took those rows in opposite orders would wait for each other.
import type { Kysely } from 'kysely';
import type { LoanBody, LoanRecord } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { localDateTime } from '../../time.ts';
import {
  borrowTimeRefusal,
  LOAN_LENT,
  LOAN_RETURNED,
  LOAN_TYPE,
  productMinutes,
  readBorrowTime,
  type LoanClock,
} from './rules.ts';

const MSG_NO_LOAN = '借用记录不存在';
const MSG_RETIRED = '该物资已停用，不能借用';

/** 0: in use; 1: retired, no longer lent, kept for the loans that name it. */
export const MATERIAL_IN_USE = 0;
export const MATERIAL_RETIRED = 1;

export async function materialList(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('trvk_wz_info as m')
    .leftJoin('sys_user as u', 'u.user_id', 'm.admin_id')
    .select(['m.id', 'm.code', 'm.name', 'm.admin_id', 'm.lent_log_id', 'u.user_name'])
    .where('m.status', '=', MATERIAL_IN_USE)
    .orderBy('m.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    code: row.code,
    name: row.name,
    ...(row.admin_id !== null ? { userId: row.admin_id, userName: row.user_name ?? '' } : {}),
    // the mark a registration is refused by, so that the chooser need not offer what cannot be lent
    lent: row.lent_log_id !== null,
  }));
}

/**
 * Only a user with status 0 is found; an unknown id and any other status both give undefined, so
 * the caller cannot tell them apart.
 */
async function activeUser(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('sys_user')
    .select(['user_id', 'user_name'])
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirst();
}

/** Registers a loan for the caller; returns its id. */
export async function addLoan(
  db: Kysely<Database>,
  borrowerId: number,
  body: LoanBody,
  clock: LoanClock,
): Promise<number> {
  const createTime = localDateTime(clock.now, clock.timeZone);
  const borrowTime = readBorrowTime(body.borrowTime);
  if (!borrowTime) throw new ServiceError('借用时间格式不正确');
  const late = borrowTimeRefusal(borrowTime, clock);
  if (late) throw new ServiceError(late);
  const reason = body.reason.trim();
  if (!reason) throw new ServiceError('请输入借用事由');
  const material = await db
    .selectFrom('trvk_wz_info')
    .selectAll()
    .where('id', '=', body.wzId)
    .executeTakeFirst();
  if (!material) throw new ServiceError('物资不存在');
  if (material.status !== MATERIAL_IN_USE) throw new ServiceError(MSG_RETIRED);

  let adminId: number;
  if (material.admin_id !== null) {
    // the material's own administrator answers for it; the borrower cannot hand it to someone else
    if (body.adminId !== undefined && body.adminId !== material.admin_id)
      throw new ServiceError('该物资已有管理员，不能另选管理员');
    adminId = material.admin_id;
  } else {
    if (body.adminId === undefined) throw new ServiceError('请选择管理员');
    // he would then return or delete his own loan, as if he approved his own application
    if (body.adminId === borrowerId) throw new ServiceError('不能选择自己作为管理员');
    adminId = body.adminId;
  }
  if (!(await activeUser(db, adminId))) throw new ServiceError('管理员不存在或已停用');

  return db.transaction().execute(async (trx) => {
    const log = await trx
      .insertInto('trvk_wz_log')
      .values({
        wz_id: material.id,
        admin_id: adminId,
        user_id: borrowerId,
        borrow_time: borrowTime,
        operate_time: borrowTime,
        back_time: null,
        reason,
        status: LOAN_LENT,
        type: LOAN_TYPE,
        create_time: createTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const taken = await trx
      .updateTable('trvk_wz_info')
      .set({ lent_log_id: log.id })
      .where('id', '=', material.id)
      .where('lent_log_id', 'is', null)
      .where('status', '=', MATERIAL_IN_USE)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) {
      // retired meanwhile in the console, or lent to someone else meanwhile
      const now = await trx
        .selectFrom('trvk_wz_info')
        .select('status')
        .where('id', '=', material.id)
        .executeTakeFirst();
      if (now?.status !== MATERIAL_IN_USE) throw new ServiceError(MSG_RETIRED);
      throw new ServiceError('该物资已借出，归还后才能再借');
    }
    return log.id;
  });
}

/**
 * sys_user is joined twice, as b for the borrower and a for the administrator, so their names need
 * separate aliases.
 */
function loanQuery(db: Kysely<Database>) {
  return db
    .selectFrom('trvk_wz_log as l')
    .innerJoin('trvk_wz_info as m', 'm.id', 'l.wz_id')
    .innerJoin('sys_user as b', 'b.user_id', 'l.user_id')
    .innerJoin('sys_user as a', 'a.user_id', 'l.admin_id')
    .select([
      'l.id',
      'l.wz_id',
      'l.admin_id',
      'l.user_id',
      'l.borrow_time',
      'l.back_time',
      'l.reason',
      'l.status',
      'm.code',
      'm.name',
      'b.user_name as borrower_name',
      'b.avatar',
      'a.user_name as admin_name',
    ]);
}

/**
 * Derived from the query, so a column added to or dropped from loanQuery shows up in toRecord at
 * compile time.
 */
type LoanRow = Awaited<ReturnType<ReturnType<typeof loanQuery>['executeTakeFirstOrThrow']>>;

/**
 * Any stored status other than LOAN_LENT is reported as LOAN_RETURNED, so clients see just these
 * two values.
 */
function toRecord(row: LoanRow): LoanRecord {
  return {
    id: row.id,
    wzId: row.wz_id,
    code: row.code,
    wzName: row.name,
    adminId: row.admin_id,
    adminName: row.admin_name,
    userId: row.user_id,
    userName: row.borrower_name,
    avatar: row.avatar ?? '',
    borrowTime: row.borrow_time,
    ...(row.back_time ? { backTime: row.back_time } : {}),
    reason: row.reason,
    status: row.status === LOAN_LENT ? LOAN_LENT : LOAN_RETURNED,
    createBy: row.borrower_name,
  };
}

/** The caller's loans as borrower ('user_id') or as administrator ('admin_id'), newest first. */
export async function loanPage(
  db: Kysely<Database>,
  side: 'user_id' | 'admin_id',
  callerId: number,
  paging: Paging,
): Promise<{ rows: LoanRecord[]; total: number }> {
  const { total } = await db
    .selectFrom('trvk_wz_log')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(side, '=', callerId)
    .executeTakeFirstOrThrow();
  // Page 3 with 20 per page skips (3 - 1) * 20 = 40 rows. Ordering by the id keeps the sequence
  // definite between pages.
  const rows = await loanQuery(db)
    .where(`l.${side}`, '=', callerId)
    .orderBy('l.id', 'desc')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  // The count is converted because a driver may deliver it as text or bigint despite the declared
  // type.
  return { rows: rows.map(toRecord), total: Number(total) };
}

export async function loanDetail(db: Kysely<Database>, callerId: number, id: number): Promise<LoanRecord> {
  const row = await loanQuery(db).where('l.id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError(MSG_NO_LOAN);
  if (row.user_id !== callerId && row.admin_id !== callerId) throw new ServiceError('无权查看该借用记录');
  return toRecord(row);
}

async function administeredLoan(db: Kysely<Database>, callerId: number, id: number) {
  const loan = await db
    .selectFrom('trvk_wz_log')
    .select(['id', 'admin_id', 'status', 'wz_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!loan) throw new ServiceError(MSG_NO_LOAN);
  if (loan.admin_id !== callerId) throw new ServiceError('只有该物资的管理员可以操作');
  return loan;
}

/** Marks a loan returned at the server's time; the body's other fields are never read. */
export async function returnLoan(
  db: Kysely<Database>,
  callerId: number,
  id: number,
  now: Date,
  timeZone: string,
) {
  await administeredLoan(db, callerId, id);
  await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('trvk_wz_log')
      .set({ status: LOAN_RETURNED, back_time: productMinutes(now, timeZone) })
      .where('id', '=', id)
      .where('admin_id', '=', callerId)
      .where('status', '=', LOAN_LENT)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw await goneOrReturned(trx, id);
    await freeMaterial(trx, id);
  });
}

export async function deleteLoan(db: Kysely<Database>, callerId: number, id: number): Promise<void> {
  await administeredLoan(db, callerId, id);
  await db.transaction().execute(async (trx) => {
    const deleted = await trx
      .deleteFrom('trvk_wz_log')
      .where('id', '=', id)
      .where('admin_id', '=', callerId)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) !== 1) throw new ServiceError(MSG_NO_LOAN);
    // a deleted loan that still had the material out puts it back in the warehouse
    await freeMaterial(trx, id);
  });
}

function freeMaterial(trx: Kysely<Database>, loanId: number) {
  return trx
    .updateTable('trvk_wz_info')
    .set({ lent_log_id: null })
    .where('lent_log_id', '=', loanId)
    .execute();
}

/** Why a loan checked a moment ago could not be returned: deleted meanwhile, or returned already. */
async function goneOrReturned(trx: Kysely<Database>, id: number): Promise<ServiceError> {
  const still = await trx.selectFrom('trvk_wz_log').select('id').where('id', '=', id).executeTakeFirst();
  return new ServiceError(still ? '该物资已归还' : MSG_NO_LOAN);
}
