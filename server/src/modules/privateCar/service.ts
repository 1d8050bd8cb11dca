// Private-car mileage claims: three odometer photos, the distance and the day of the trip. The amount
// is the server's own product of the mileage and the rate; the claim travels through the approval
// engine like the others, and only its wire status is read the other way round (1 rejected, 2 approved).
import type { Kysely } from 'kysely';
import {
  BUSINESS,
  mileageProblem,
  ODOMETER_PHOTOS,
  PRIVATE_CAR_MESSAGES,
  PRIVATE_CAR_STATUS,
  privateCarAmount,
  RECORD_STATUS,
  toCents,
  type InstanceRow,
  type PrivateCarBody,
  type PrivateCarDetail,
  type PrivateCarRecord,
} from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import type { Paging } from '../../paging.ts';
import { readDay } from '../../time.ts';
import {
  checkFlowPeople,
  currentApproverNames,
  insertInstance,
  ownRecordsPage,
  viewableRecord,
  type BusinessRegistry,
} from '../instance/index.ts';
import { fileList, mentionsFile, takeOwnFiles, type FileField } from '../oss/index.ts';

const TYPE = BUSINESS.privateCar;
const ODOMETER: FileField = { what: '里程照片', family: 'image' };
/** The calendar offers the last 180 days up to today. */
export const TRIP_DAYS_BACK = 180;

/** The engine's record status as the private-car screens read it. */
export function wireStatus(engineStatus: number): number {
  switch (engineStatus) {
    case RECORD_STATUS.approved:
      return PRIVATE_CAR_STATUS.approved;
    case RECORD_STATUS.rejected:
      return PRIVATE_CAR_STATUS.rejected;
    case RECORD_STATUS.withdrawn:
      return PRIVATE_CAR_STATUS.withdrawn;
    default:
      return PRIVATE_CAR_STATUS.inApproval;
  }
}

function daysBefore(today: string, days: number): string {
  const moment = new Date(`${today}T00:00:00Z`).getTime() - days * 86_400_000;
  return new Date(moment).toISOString().slice(0, 10);
}

/** The trip day: a real date within the calendar's range, today (company time) included. */
function readTripDate(value: string, today: string): string {
  const text = value.trim();
  if (!text) throw new ServiceError(PRIVATE_CAR_MESSAGES.timeMissing);
  if (!readDay(text)) throw new ServiceError(PRIVATE_CAR_MESSAGES.timeFormat);
  if (text > today || text < daysBefore(today, TRIP_DAYS_BACK))
    throw new ServiceError(`任务日期只能是近${TRIP_DAYS_BACK}天内的日期`);
  return text;
}

/** A mileage text without leading zeros or trailing fraction zeros, as it is stored and shown. */
function normalMileage(text: string): string {
  const [whole, fraction = ''] = text.trim().split('.');
  const digits = whole.replace(/^0+(?=\d)/, '');
  const kept = fraction.replace(/0+$/, '');
  return kept ? `${digits}.${kept}` : digits;
}

/** Checks a claim and stores it with its flow; returns the new claim's id. */
export async function addPrivateCar(
  db: Kysely<Database>,
  applicantId: number,
  body: PrivateCarBody & { mileage: string },
  createTime: string,
): Promise<number> {
  const urls = fileList(body.images, ODOMETER_PHOTOS, PRIVATE_CAR_MESSAGES.imagesCount);
  if (!urls.length) throw new ServiceError(PRIVATE_CAR_MESSAGES.imagesMissing);
  if (urls.length !== ODOMETER_PHOTOS) throw new ServiceError(PRIVATE_CAR_MESSAGES.imagesCount);
  const problem = mileageProblem(body.mileage);
  if (problem) throw new ServiceError(problem);
  const mileage = normalMileage(body.mileage);
  const amount = privateCarAmount(mileage)!;
  const time = readTripDate(body.time, createTime.slice(0, 10));
  const content = body.content.trim();
  if (!content) throw new ServiceError(PRIVATE_CAR_MESSAGES.contentMissing);
  const { approverIds, ccIds } = await checkFlowPeople(db, body.spList, body.csList ?? [], applicantId);

  return db.transaction().execute(async (trx) => {
    const images = await takeOwnFiles(trx, applicantId, urls, ODOMETER);
    const claim = await trx
      .insertInto('trvk_private_car')
      .values({
        user_id: applicantId,
        mileage,
        amount,
        task_date: time,
        content,
        images: images.join(','),
        create_time: createTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertInstance(trx, {
      businessType: TYPE,
      businessId: claim.id,
      applicantId,
      approverIds,
      ccIds,
      createTime,
      facts: { amountCents: toCents(amount) },
    });
    return claim.id;
  });
}

function recordOf(
  row: {
    id: number;
    userName: string;
    avatar: string | null;
    task_date: string;
    content: string;
    mileage: string;
    amount: string;
    images: string;
    create_time: string;
  },
  engineStatus: number,
  spName: string,
): PrivateCarRecord {
  return {
    id: row.id,
    userName: row.userName,
    avatar: row.avatar ?? '',
    time: row.task_date,
    content: row.content,
    mileage: row.mileage,
    amount: row.amount,
    images: row.images,
    status: wireStatus(engineStatus),
    tjDate: row.create_time,
    spName,
  };
}

const CLAIM_COLUMNS = [
  'c.id',
  'c.task_date',
  'c.content',
  'c.mileage',
  'c.amount',
  'c.images',
  'c.create_time',
] as const;

/** The caller's own claims, newest trip first, of one trip day when `time` is given. */
export async function ownPrivateCars(
  db: Kysely<Database>,
  callerId: number,
  query: { time?: string } & Paging,
): Promise<{ rows: PrivateCarRecord[]; total: number }> {
  const day = (query.time ?? '').trim();
  if (day && !readDay(day)) throw new ServiceError('筛选日期格式不正确');
  let claims = db
    .selectFrom('trvk_private_car as c')
    .select([...CLAIM_COLUMNS, 'c.user_id'])
    .where('c.user_id', '=', callerId);
  if (day) claims = claims.where('c.task_date', '=', day);
  const { rows, total } = await ownRecordsPage(db, TYPE, claims, 'task_date', query);
  return {
    rows: rows.map(({ record, shown }) => recordOf({ ...record, ...shown }, shown.status, shown.spName)),
    total,
  };
}

/** One claim with its flow progress, for the people of its flow only. */
export async function privateCarDetail(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  callerId: number,
  id: number,
): Promise<PrivateCarDetail> {
  const found = await db
    .selectFrom('trvk_private_car as c')
    .innerJoin('sys_user as u', 'u.user_id', 'c.user_id')
    .select([...CLAIM_COLUMNS, 'c.user_id', 'u.user_name as userName', 'u.avatar'])
    .where('c.id', '=', id)
    .executeTakeFirst();
  const { record, instance, progress } = await viewableRecord(db, businesses, TYPE, found, callerId, {
    missing: '私车公用记录不存在',
    forbidden: '无权查看该私车公用记录',
  });
  const deciding =
    instance.status === RECORD_STATUS.inApproval ? await currentApproverNames(db, [instance.id]) : new Map();
  return {
    ...recordOf(record, instance.status, deciding.get(instance.id) ?? ''),
    ...progress,
  };
}

/** What a claim's approval-center row adds: trip day, mileage, amount and task. */
export async function privateCarRowFields(
  db: Kysely<Database>,
  ids: number[],
): Promise<Map<number, Partial<InstanceRow>>> {
  const rows = await db
    .selectFrom('trvk_private_car')
    .select(['id', 'mileage', 'amount', 'content', 'task_date'])
    .where('id', 'in', ids)
    .execute();
  return new Map(
    rows.map((row) => [
      row.id,
      { mileage: row.mileage, amount: row.amount, content: row.content, beginTime: row.task_date },
    ]),
  );
}

/** A claim whose odometer photos are among these files. */
export async function privateCarUsing(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<string | undefined> {
  const row = await db
    .selectFrom('trvk_private_car')
    .select('create_time')
    .where((eb) => mentionsFile(eb, 'images', fileNames))
    .executeTakeFirst();
  return row && `私车公用报销（${row.create_time} 提交）`;
}
