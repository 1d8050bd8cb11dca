// Refuels on company fuel cards. The card's balance is the server's alone: a refuel spends it with one
// conditional write (balance >= amount) in the transaction that records the refuel, so two refuels at
// once can never spend the same money.
import type { Kysely } from 'kysely';
import { centsText, MSG_REFUEL_AMOUNT, REFUEL_DAY, REFUEL_LIMIT_YUAN, type OilCard } from '@tarvik/contract';
import type { RefuelBody, RefuelRecord } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { amountBelow, amountOf, recordDay } from './rules.ts';
import { readDay } from '../../time.ts';
import { existingCar, isFleetAdmin } from './vehicles.ts';

/** 0: in use; 1: retired, no longer offered for refuels, its balance kept as it was. */
export const CARD_IN_USE = 0;
export const CARD_RETIRED = 1;

export async function oilCards(db: Kysely<Database>): Promise<OilCard[]> {
  const rows = await db
    .selectFrom('trvk_oil_card')
    .selectAll()
    .where('status', '=', CARD_IN_USE)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.card_no, balance: centsText(row.balance_cents) }));
}

export async function addRefuel(
  db: Kysely<Database>,
  callerId: number,
  body: RefuelBody,
  today: string,
  createTime: string,
): Promise<number> {
  const amount = amountBelow(body.amount, REFUEL_LIMIT_YUAN, MSG_REFUEL_AMOUNT);
  const time = recordDay(body.time, today, REFUEL_DAY);
  const car = await existingCar(db, body.carId);
  return db.transaction().execute(async (trx) => {
    const spent = await trx
      .updateTable('trvk_oil_card')
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', amount) }))
      .where('id', '=', body.oilCardId)
      .where('balance_cents', '>=', amount)
      .where('status', '=', CARD_IN_USE)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) {
      const card = await trx
        .selectFrom('trvk_oil_card')
        .select(['balance_cents', 'status'])
        .where('id', '=', body.oilCardId)
        .executeTakeFirst();
      if (!card) throw new ServiceError('油卡不存在');
      if (card.status !== CARD_IN_USE) throw new ServiceError('该油卡已注销，请选择其他油卡');
      throw new ServiceError(`油卡余额不足，当前余额${centsText(card.balance_cents, 2)}元`);
    }
    const row = await trx
      .insertInto('trvk_add_oil')
      .values({
        oil_card_id: body.oilCardId,
        car_id: car.id,
        amount_cents: amount,
        time,
        user_id: callerId,
        create_time: createTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

function refuelQuery(db: Kysely<Database>) {
  return db
    .selectFrom('trvk_add_oil as r')
    .innerJoin('trvk_oil_card as k', 'k.id', 'r.oil_card_id')
    .innerJoin('trvk_car_info as c', 'c.id', 'r.car_id')
    .innerJoin('sys_user as u', 'u.user_id', 'r.user_id')
    .selectAll('r')
    .select(['k.card_no', 'c.car_num', 'u.user_name']);
}

type RefuelRow = Awaited<ReturnType<ReturnType<typeof refuelQuery>['executeTakeFirstOrThrow']>>;

function toRecord(row: RefuelRow): RefuelRecord {
  return {
    id: row.id,
    userName: row.user_name,
    oilCardId: row.oil_card_id,
    cardNo: row.card_no,
    carId: row.car_id,
    carNum: row.car_num,
    amount: amountOf(row.amount_cents),
    time: row.time,
    createBy: row.user_name,
  };
}

/** The caller's refuels (a fleet administrator's list holds everyone's), newest day first. */
export async function refuelPage(db: Kysely<Database>, callerId: number, time: string, paging: Paging) {
  let query = refuelQuery(db);
  if (!(await isFleetAdmin(db, callerId))) query = query.where('r.user_id', '=', callerId);
  if (time.trim()) {
    if (!readDay(time)) throw new ServiceError('加油日期格式不正确');
    query = query.where('r.time', '=', time.trim());
  }
  const { total } = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await query
    .orderBy('r.time', 'desc')
    .orderBy('r.id', 'desc')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return { rows: rows.map(toRecord), total: Number(total) };
}

export async function refuelDetail(
  db: Kysely<Database>,
  callerId: number,
  id: number,
): Promise<RefuelRecord> {
  const row = await refuelQuery(db).where('r.id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError('加油记录不存在');
  if (row.user_id !== callerId && !(await isFleetAdmin(db, callerId)))
    throw new ServiceError('无权查看该加油记录');
  return toRecord(row);
}
