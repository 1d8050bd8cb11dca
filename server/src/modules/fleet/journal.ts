// Driving logs: a driver records a trip with the pre-departure check. "My logs" are the caller's own;
// the trips of a vehicle are everyone's.
import type { Kysely } from 'kysely';
import {
  CAR_CONDITIONS,
  CLEANLINESS,
  FLEET_MESSAGES,
  JOURNAL_DAY,
  OIL_CONDITIONS,
  TIME_SLOTS,
} from '@tarvik/contract';
import type { CarJournalBody, CarJournalRecord } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { oneOf, recordDay } from './rules.ts';
import { readDay } from '../../time.ts';
import { existingCar } from './vehicles.ts';

export async function addJournal(
  db: Kysely<Database>,
  driverId: number,
  body: CarJournalBody,
  today: string,
  createTime: string,
): Promise<number> {
  const car = await existingCar(db, body.carId);
  const destination = body.destination.trim();
  if (!destination) throw new ServiceError(FLEET_MESSAGES.destinationMissing);
  const row = await db
    .insertInto('trvk_car_journal')
    .values({
      car_id: car.id,
      use_time: recordDay(body.useTime, today, JOURNAL_DAY),
      time_slot: oneOf(body.timeSlot, TIME_SLOTS, FLEET_MESSAGES.timeSlotMissing),
      user_id: driverId,
      destination,
      thing: (body.thing ?? '').trim(),
      oil_condition: oneOf(body.oilCondition, OIL_CONDITIONS, FLEET_MESSAGES.oilMissing),
      cleanliness: oneOf(body.cleanliness, CLEANLINESS, FLEET_MESSAGES.cleanlinessMissing),
      car_condition: oneOf(body.carCondition, CAR_CONDITIONS, FLEET_MESSAGES.carConditionMissing),
      abnormal_condition: (body.abnormalCondition ?? '').trim(),
      other_condition: (body.otherCondition ?? '').trim(),
      cf_place: (body.cfPlace ?? '').trim(),
      create_time: createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

function journalQuery(db: Kysely<Database>) {
  return db
    .selectFrom('trvk_car_journal as j')
    .innerJoin('trvk_car_info as c', 'c.id', 'j.car_id')
    .innerJoin('sys_user as u', 'u.user_id', 'j.user_id')
    .selectAll('j')
    .select(['c.car_num', 'c.front_image', 'u.user_name']);
}

type JournalRow = Awaited<ReturnType<ReturnType<typeof journalQuery>['executeTakeFirstOrThrow']>>;

function toRecord(row: JournalRow): CarJournalRecord {
  return {
    id: row.id,
    carId: row.car_id,
    carNum: row.car_num,
    useTime: row.use_time,
    timeSlot: row.time_slot,
    userName: row.user_name,
    destination: row.destination,
    thing: row.thing,
    oilCondition: row.oil_condition,
    cleanliness: row.cleanliness,
    carCondition: row.car_condition,
    abnormalCondition: row.abnormal_condition,
    otherCondition: row.other_condition,
    cfPlace: row.cf_place,
    frontImage: row.front_image,
  };
}

/** Which entries a list asks for: the caller's own on a day, or everyone's of one plate. */
export type JournalFilter = { mine: true; useTime: string } | { mine: false; carNum: string };

export async function journalPage(
  db: Kysely<Database>,
  callerId: number,
  filter: JournalFilter,
  paging: Paging,
): Promise<{ rows: CarJournalRecord[]; total: number }> {
  let query = journalQuery(db);
  if (filter.mine) {
    query = query.where('j.user_id', '=', callerId);
    const day = filter.useTime.trim();
    if (day) {
      if (!readDay(day)) throw new ServiceError('行车日期格式不正确');
      query = query.where('j.use_time', '=', day);
    }
  } else if (filter.carNum.trim()) query = query.where('c.car_num', '=', filter.carNum.trim());
  const { total } = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await query
    .orderBy('j.use_time', 'desc')
    .orderBy('j.id', 'desc')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return { rows: rows.map(toRecord), total: Number(total) };
}

export async function journalDetail(db: Kysely<Database>, id: number): Promise<CarJournalRecord> {
  const row = await journalQuery(db).where('j.id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError('行车日志不存在');
  return toRecord(row);
}

export async function deleteJournal(db: Kysely<Database>, callerId: number, id: number): Promise<void> {
  const row = await db
    .selectFrom('trvk_car_journal')
    .select('user_id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new ServiceError('行车日志不存在');
  if (row.user_id !== callerId) throw new ServiceError('只能删除自己的行车日志');
  await db.deleteFrom('trvk_car_journal').where('id', '=', id).where('user_id', '=', callerId).execute();
}
