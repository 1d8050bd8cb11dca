// Leave and overtime applications: checked, stored with their flow instance in one transaction, listed
// for their applicant, shown to the people of their flow, and withdrawn by their applicant. One module
// serves both; a `Business` value says which, with the little in which they differ.
import type { Kysely } from 'kysely';
import {
  APPLICATION_MESSAGES,
  BUSINESS,
  DICT_LEAVE_TYPES,
  OVERTIME_UNIT,
  RECORD_STATUS,
  type ApplicationBody,
  type ApplicationDetail,
  type ApplicationRow,
} from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import type { Paging } from '../../paging.ts';
import { readTime } from '../../time.ts';
import {
  checkDeputy,
  checkFlowPeople,
  insertInstance,
  ownRecordsPage,
  setDelegation,
  viewableRecord,
  type BusinessRegistry,
  type FinishedInstance,
} from '../instance/index.ts';
import { dictChecker } from '../dict/index.ts';
import { fileList, mentionsFile, PICTURES, takeOwnFiles } from '../oss/index.ts';

/** What sets leave and overtime apart; everything else they share. */
export interface Business {
  type: typeof BUSINESS.leave | typeof BUSINESS.overtime;
  /** Longest duration accepted, in the unit below. */
  maxDuration: number;
  unit: string;
  /** The refusal of an empty reason. */
  reasonMissing: string;
  /** Checks the type the user chose and returns the text to store. */
  readType: (db: Kysely<Database>, body: ApplicationBody) => Promise<string>;
}

export const LEAVE: Business = {
  type: BUSINESS.leave,
  maxDuration: 366,
  unit: '天',
  reasonMissing: APPLICATION_MESSAGES.leaveReasonMissing,
  readType: (db, body) => leaveTypeLabel(db, (body.typeName ?? body.type).trim()),
};

export const OVERTIME: Business = {
  type: BUSINESS.overtime,
  maxDuration: 744,
  unit: '小时',
  reasonMissing: APPLICATION_MESSAGES.overtimeReasonMissing,
  async readType(_db, body) {
    if (body.type.trim() !== OVERTIME_UNIT) throw new ServiceError(APPLICATION_MESSAGES.overtimeType);
    return OVERTIME_UNIT;
  },
};

// the phones write month, day and hour with or without a leading zero ("2023年05月6日 20:30")
const PRODUCT_TIME = ['MM', 'M'].flatMap((month) =>
  ['DD', 'D'].flatMap((day) => ['HH', 'H'].map((hour) => `YYYY年${month}月${day}日 ${hour}:mm`)),
);

/** "2023年05月6日 20:30" → "2023-05-06 20:30"; undefined for anything that is not a real moment. */
export function readProductTime(text: string): string | undefined {
  return readTime(text.trim(), PRODUCT_TIME)?.format('YYYY-MM-DD HH:mm');
}

function readDuration(value: number | string, business: Business): number {
  const text = String(value).trim();
  const duration = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(duration) || duration <= 0) throw new ServiceError('时长必须是大于0的数字');
  if (duration > business.maxDuration)
    throw new ServiceError(`时长不能超过${business.maxDuration}${business.unit}`);
  return Math.round(duration * 100) / 100;
}

const MINUTE_MS = 60_000;

/** The longest duration the range holds: calendar days both ends counted, or hours to the tenth above. */
export function longestDuration(business: Business, beginAt: string, endAt: string): number {
  const moment = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00Z`);
  if (business.type === BUSINESS.overtime)
    return Math.ceil((moment(endAt) - moment(beginAt)) / MINUTE_MS / 6) / 10;
  const day = (text: string) => Date.parse(`${text.slice(0, 10)}T00:00:00Z`);
  return (day(endAt) - day(beginAt)) / (24 * 60 * MINUTE_MS) + 1;
}

/** Applications are for the year before, this one or the next; anything further is a typing slip. */
export function yearWindow(createTime: string): { from: number; to: number } {
  const year = Number(createTime.slice(0, 4));
  return { from: year - 1, to: year + 1 };
}

export const MAX_PICTURES = 9;

async function leaveTypeLabel(db: Kysely<Database>, label: string): Promise<string> {
  const refusal = (await dictChecker(db, DICT_LEAVE_TYPES, '请假类型'))(label);
  if (refusal) throw new ServiceError(refusal);
  return label;
}

/** Checks an application and stores it with its flow; returns the new record's id. */
export async function addApplication(
  db: Kysely<Database>,
  business: Business,
  applicantId: number,
  body: ApplicationBody,
  createTime: string,
): Promise<number> {
  const typeName = await business.readType(db, body);
  const beginAt = readProductTime(body.beginTime);
  if (!beginAt) throw new ServiceError(APPLICATION_MESSAGES.beginTime);
  const endAt = readProductTime(body.endTime);
  if (!endAt) throw new ServiceError(APPLICATION_MESSAGES.endTime);
  if (endAt <= beginAt) throw new ServiceError('结束时间必须大于开始时间');
  const { from, to } = yearWindow(createTime);
  for (const at of [beginAt, endAt]) {
    const year = Number(at.slice(0, 4));
    if (year < from || year > to) throw new ServiceError(`申请的时间应在${from}年至${to}年之间`);
  }
  const duration = readDuration(body.duration, business);
  const longest = longestDuration(business, beginAt, endAt);
  if (duration > longest)
    throw new ServiceError(`时长超出了开始到结束的时间，最多${longest}${business.unit}`);
  const reason = body.reason.trim();
  if (!reason) throw new ServiceError(business.reasonMissing);
  const pictures = fileList(body.images, MAX_PICTURES);
  const { approverIds, ccIds } = await checkFlowPeople(db, body.spList, body.csList ?? [], applicantId);
  const deputyId = business.type === LEAVE.type ? body.deputyId : undefined;
  if (deputyId !== undefined) await checkDeputy(db, applicantId, deputyId);

  return db.transaction().execute(async (trx) => {
    const images = (await takeOwnFiles(trx, applicantId, pictures, PICTURES)).join(',');
    const record = await trx
      .insertInto('trvk_leave_overtime')
      .values({
        business_type: business.type,
        user_id: applicantId,
        type_name: typeName,
        begin_time: body.beginTime.trim(),
        end_time: body.endTime.trim(),
        begin_at: beginAt,
        end_at: endAt,
        duration,
        reason,
        images,
        create_time: createTime,
        deputy_id: deputyId ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertInstance(trx, {
      businessType: business.type,
      businessId: record.id,
      applicantId,
      approverIds,
      ccIds,
      createTime,
      facts: { duration },
    });
    return record.id;
  });
}

/** The caller's own applications of one business, newest first, with the approver now deciding. */
export async function ownApplications(
  db: Kysely<Database>,
  business: Business,
  callerId: number,
  paging: Paging,
): Promise<{ rows: ApplicationRow[]; total: number }> {
  const applications = db
    .selectFrom('trvk_leave_overtime as r')
    .select(['r.id', 'r.user_id', 'r.type_name', 'r.begin_time', 'r.end_time', 'r.create_time'])
    .where('r.business_type', '=', business.type)
    .where('r.user_id', '=', callerId);
  const { rows, total } = await ownRecordsPage(db, business.type, applications, 'create_time', paging);
  return {
    rows: rows.map(({ record, shown }) => ({
      ...shown,
      id: record.id,
      tjDate: record.create_time,
      type: record.type_name,
      beginTime: record.begin_time,
      endTime: record.end_time,
    })),
    total,
  };
}

/** One application with its flow progress, for the people of its flow only. */
export async function applicationDetail(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  business: Business,
  callerId: number,
  id: number,
): Promise<ApplicationDetail> {
  const found = await db
    .selectFrom('trvk_leave_overtime as r')
    .innerJoin('sys_user as u', 'u.user_id', 'r.user_id')
    .selectAll('r')
    .select(['u.user_name', 'u.avatar'])
    .where('r.id', '=', id)
    .where('r.business_type', '=', business.type)
    .executeTakeFirst();
  const {
    record: row,
    instance,
    progress,
  } = await viewableRecord(db, businesses, business.type, found, callerId, {
    missing: '申请不存在',
    forbidden: '无权查看该申请',
  });
  return {
    id: row.id,
    userName: row.user_name,
    avatar: row.avatar ?? '',
    type: row.type_name,
    beginTime: row.begin_time,
    endTime: row.end_time,
    reason: row.reason,
    createBy: row.user_name,
    duration: Number(row.duration),
    images: row.images,
    status: instance.status,
    tjDate: row.create_time,
    createTime: row.create_time,
    ...progress,
  };
}

/** The fields leave and overtime rows add in the approval center. */
export async function rowFields(db: Kysely<Database>, business: Business, ids: number[]) {
  const rows = await db
    .selectFrom('trvk_leave_overtime')
    .select(['id', 'type_name', 'begin_time', 'end_time'])
    .where('business_type', '=', business.type)
    .where('id', 'in', ids)
    .execute();
  return new Map(
    rows.map((row) => [
      row.id,
      { beginTime: row.begin_time, endTime: row.end_time, typeName: row.type_name },
    ]),
  );
}

/** A leave or overtime application whose pictures are among these files. */
export async function applicationUsing(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<string | undefined> {
  const row = await db
    .selectFrom('trvk_leave_overtime')
    .select(['business_type', 'create_time'])
    .where((eb) => mentionsFile(eb, 'images', fileNames))
    .executeTakeFirst();
  return row && `${row.business_type}申请（${row.create_time} 提交）`;
}

/**
 * An approved leave that names a deputy makes him the applicant's deputy for its days. A deputy that
 * can no longer be one (a loop with the deputies set since) leaves the approval as it is, without him.
 */
export async function leaveDeputyOnApproval(
  trx: Kysely<Database>,
  finished: FinishedInstance,
): Promise<void> {
  if (finished.status !== RECORD_STATUS.approved) return;
  const leave = await trx
    .selectFrom('trvk_leave_overtime')
    .select(['user_id', 'deputy_id', 'begin_at', 'end_at'])
    .where('id', '=', finished.businessId)
    .executeTakeFirst();
  if (!leave?.deputy_id) return;
  try {
    await setDelegation(
      trx,
      leave.user_id,
      { deputyId: leave.deputy_id, beginDay: leave.begin_at.slice(0, 10), endDay: leave.end_at.slice(0, 10) },
      finished.time,
    );
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error;
  }
}
