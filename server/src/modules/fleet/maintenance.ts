// Servicing and repair records of the vehicles.
import type { Kysely } from 'kysely';
import {
  MAINTENANCE_DAY,
  MAINTENANCE_LIMIT_YUAN,
  MAINTENANCE_TYPES,
  MSG_MAINTENANCE_AMOUNT,
} from '@tarvik/contract';
import type { MaintenanceBody, MaintenanceRecord } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { amountBelow, amountOf, oneOf, recordDay } from './rules.ts';
import { readDay } from '../../time.ts';
import { existingCar, isFleetAdmin } from './vehicles.ts';

export async function addMaintenance(
  db: Kysely<Database>,
  callerId: number,
  body: MaintenanceBody,
  today: string,
  createTime: string,
): Promise<number> {
  const type = oneOf(body.type, MAINTENANCE_TYPES, '请选择维保类型');
  const amount = amountBelow(body.amount, MAINTENANCE_LIMIT_YUAN, MSG_MAINTENANCE_AMOUNT);
  const time = recordDay(body.time, today, MAINTENANCE_DAY);
  const content = body.content.trim();
  if (!content) throw new ServiceError('请输入维保内容');
  const car = await existingCar(db, body.carId);
  const row = await db
    .insertInto('trvk_maintenance')
    .values({
      car_id: car.id,
      type,
      amount_cents: amount,
      time,
      content,
      user_id: callerId,
      create_time: createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

function maintenanceQuery(db: Kysely<Database>) {
  return db
    .selectFrom('trvk_maintenance as m')
    .innerJoin('trvk_car_info as c', 'c.id', 'm.car_id')
    .innerJoin('sys_user as u', 'u.user_id', 'm.user_id')
    .selectAll('m')
    .select(['c.car_num', 'c.front_image', 'u.user_name']);
}

type MaintenanceRow = Awaited<ReturnType<ReturnType<typeof maintenanceQuery>['executeTakeFirstOrThrow']>>;

function toRecord(row: MaintenanceRow): MaintenanceRecord {
  return {
    id: row.id,
    userName: row.user_name,
    carId: row.car_id,
    carNum: row.car_num,
    type: row.type,
    amount: amountOf(row.amount_cents),
    time: row.time,
    content: row.content,
    createBy: row.user_name,
    frontImage: row.front_image,
  };
}

/** The caller's records (a fleet administrator's list holds everyone's), newest day first. */
export async function maintenancePage(db: Kysely<Database>, callerId: number, time: string, paging: Paging) {
  let query = maintenanceQuery(db);
  if (!(await isFleetAdmin(db, callerId))) query = query.where('m.user_id', '=', callerId);
  if (time.trim()) {
    if (!readDay(time)) throw new ServiceError('维保日期格式不正确');
    query = query.where('m.time', '=', time.trim());
  }
  const { total } = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await query
    .orderBy('m.time', 'desc')
    .orderBy('m.id', 'desc')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return { rows: rows.map(toRecord), total: Number(total) };
}

export async function maintenanceDetail(
  db: Kysely<Database>,
  callerId: number,
  id: number,
): Promise<MaintenanceRecord> {
  const row = await maintenanceQuery(db).where('m.id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError('维保记录不存在');
  if (row.user_id !== callerId && !(await isFleetAdmin(db, callerId)))
    throw new ServiceError('无权查看该维保记录');
  return toRecord(row);
}
