// The console's keeping of the vehicles and the fuel cards. A vehicle or a card is retired, never
// deleted, so that the trips, refuels and repairs naming it keep showing it. A card's balance is the
// server's: a top-up raises it by one relative write in the transaction that records the top-up, as a
// refuel lowers it, so top-ups and refuels at the same moment lose nothing; the balance is always the
// sum of the card's top-ups less its refuels. A retired card keeps its balance as it was: no refuel
// spends it and no top-up adds to it, and reinstating the card makes it usable again.
import type { Kysely, Transaction } from 'kysely';
import {
  CAR_TYPES,
  centsText,
  JQX_DAY,
  MSG_TOP_UP_AMOUNT,
  SYX_DAY,
  TOP_UP_LIMIT_YUAN,
} from '@tarvik/contract';
import { FLEET_MESSAGES } from '@tarvik/contract';
import type {
  AdminFuelCard,
  AdminVehicle,
  AdminVehicleBody,
  FuelCardBody,
  FuelTopUp,
} from '@tarvik/contract/schemas';
import type { Database } from '../../db/schema.ts';
import { containsText } from '../../db/like.ts';
import { holdRow } from '../../db/locks.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { audited, type Change } from '../org/index.ts';
import { amountBelow, amountOf, oneOf, optionalDay } from './rules.ts';
import { CARD_IN_USE, CARD_RETIRED } from './refuel.ts';
import { CAR_IN_USE, CAR_RETIRED, existingCar, readPrice } from './vehicles.ts';

type Search = { paging: Paging; keyword?: string };

// the answer to a unique key's refusal where no field of the form is unique: only a stale page meets it
const MSG_TRY_AGAIN = '保存失败，请刷新后重试';

export async function adminVehicles(
  db: Kysely<Database>,
  { paging, keyword = '' }: Search,
): Promise<{ rows: AdminVehicle[]; total: number }> {
  let query = db.selectFrom('trvk_car_info as c');
  const wanted = keyword.trim();
  if (wanted) query = query.where(containsText('c.car_num', wanted.toUpperCase()));
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .selectAll('c')
    .orderBy('c.status')
    .orderBy('c.id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return {
    total: Number(count.n),
    rows: rows.map((row) => ({
      id: row.id,
      carNum: row.car_num,
      carType: row.car_type,
      brand: row.brand,
      rideNum: row.ride_num,
      price: amountOf(row.price_cents),
      jqxTime: row.jqx_time,
      syxTime: row.syx_time,
      retired: row.status !== CAR_IN_USE,
    })),
  };
}

function vehicleFields(body: AdminVehicleBody) {
  const carNum = body.carNum.trim().toUpperCase();
  if (!carNum) throw new ServiceError(FLEET_MESSAGES.carNumMissing);
  return {
    car_num: carNum,
    car_type: oneOf(body.carType, CAR_TYPES, FLEET_MESSAGES.carTypeMissing),
    brand: body.brand.trim(),
    ride_num: body.rideNum,
    price_cents: readPrice(body.price),
    jqx_time: optionalDay(body.jqxTime, JQX_DAY),
    syx_time: optionalDay(body.syxTime, SYX_DAY),
  };
}

const plateTaken = (body: AdminVehicleBody) => `车牌号${body.carNum.trim().toUpperCase()}已存在`;

async function existingVehicle(trx: Transaction<Database>, id: number) {
  const row = await trx.selectFrom('trvk_car_info').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError('车辆不存在，请刷新后重试');
  return row;
}

/** A vehicle registered in the console: without the front photo and licence, which the phone adds. */
export function addVehicle(
  change: Change,
  body: AdminVehicleBody,
  createTime: string,
): Promise<{ id: number }> {
  const after = vehicleFields(body);
  return audited(change, plateTaken(body), async (trx) => {
    const row = await trx
      .insertInto('trvk_car_info')
      .values({
        ...after,
        front_image: '',
        create_by: change.source.caller!.userId,
        create_time: createTime,
        status: CAR_IN_USE,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { result: { id: row.id }, entity: 'vehicle', entityId: row.id, action: 'create', after };
  });
}

export function editVehicle(change: Change, id: number, body: AdminVehicleBody): Promise<void> {
  const after = vehicleFields(body);
  return audited(change, plateTaken(body), async (trx) => {
    const row = await existingVehicle(trx, id);
    const before = Object.fromEntries(Object.keys(after).map((key) => [key, row[key as keyof typeof after]]));
    await trx.updateTable('trvk_car_info').set(after).where('id', '=', id).execute();
    return { result: undefined, entity: 'vehicle', entityId: id, action: 'update', before, after };
  });
}

export function switchVehicle(change: Change, id: number, off: boolean): Promise<void> {
  const status = off ? CAR_RETIRED : CAR_IN_USE;
  return audited(change, MSG_TRY_AGAIN, async (trx) => {
    const before = await existingVehicle(trx, id);
    await trx.updateTable('trvk_car_info').set({ status }).where('id', '=', id).execute();
    return {
      result: undefined,
      entity: 'vehicle',
      entityId: id,
      action: off ? 'retire' : 'reinstate',
      before: { status: before.status },
      after: { status },
    };
  });
}

export async function adminFuelCards(
  db: Kysely<Database>,
  { paging, keyword = '' }: Search,
): Promise<{ rows: AdminFuelCard[]; total: number }> {
  let query = db.selectFrom('trvk_oil_card as k').leftJoin('trvk_car_info as c', 'c.id', 'k.car_id');
  const wanted = keyword.trim();
  if (wanted) query = query.where(containsText('k.card_no', wanted));
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .select(['k.id', 'k.card_no', 'k.balance_cents', 'k.car_id', 'k.status', 'c.car_num'])
    .orderBy('k.status')
    .orderBy('k.id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return {
    total: Number(count.n),
    rows: rows.map((row) => ({
      id: row.id,
      cardNo: row.card_no,
      balance: centsText(Number(row.balance_cents), 2),
      ...(row.car_id !== null ? { carId: row.car_id, carNum: row.car_num ?? '' } : {}),
      retired: row.status !== CARD_IN_USE,
    })),
  };
}

/** Issues a card with nothing on it: what it holds comes from its top-ups, each recorded. */
export async function issueFuelCard(change: Change, body: FuelCardBody): Promise<{ id: number }> {
  const cardNo = body.cardNo.trim();
  if (!cardNo) throw new ServiceError('请输入油卡卡号');
  if (body.carId !== undefined) await existingCar(change.db, body.carId);
  const after = { card_no: cardNo, car_id: body.carId ?? null, balance_cents: 0, status: CARD_IN_USE };
  return audited(change, `油卡${cardNo}已发放，请换一个卡号`, async (trx) => {
    const row = await trx.insertInto('trvk_oil_card').values(after).returning('id').executeTakeFirstOrThrow();
    return { result: { id: row.id }, entity: 'fuelCard', entityId: row.id, action: 'issue', after };
  });
}

export function topUpFuelCard(
  change: Change,
  id: number,
  amountText: string,
  createTime: string,
): Promise<{ id: number }> {
  const cents = amountBelow(amountText.trim(), TOP_UP_LIMIT_YUAN, MSG_TOP_UP_AMOUNT);
  const userId = change.source.caller!.userId;
  return audited(change, MSG_TRY_AGAIN, async (trx) => {
    const raised = await trx
      .updateTable('trvk_oil_card')
      .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
      .where('id', '=', id)
      .where('status', '=', CARD_IN_USE)
      .returning('balance_cents')
      .executeTakeFirst();
    if (!raised) {
      const card = await trx.selectFrom('trvk_oil_card').select('id').where('id', '=', id).executeTakeFirst();
      throw new ServiceError(card ? '该油卡已注销，不能充值' : '油卡不存在，请刷新后重试');
    }
    const row = await trx
      .insertInto('trvk_oil_topup')
      .values({ oil_card_id: id, amount_cents: cents, user_id: userId, create_time: createTime })
      .returning('id')
      .executeTakeFirstOrThrow();
    return {
      result: { id: row.id },
      entity: 'fuelCard',
      entityId: id,
      action: 'topUp',
      after: { amount_cents: cents, balance_cents: Number(raised.balance_cents) },
    };
  });
}

/** A card's top-ups, newest first. */
export async function fuelCardTopUps(
  db: Kysely<Database>,
  id: number,
  paging: Paging,
): Promise<{ rows: FuelTopUp[]; total: number }> {
  const query = db
    .selectFrom('trvk_oil_topup as t')
    .innerJoin('sys_user as u', 'u.user_id', 't.user_id')
    .where('t.oil_card_id', '=', id);
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .select(['t.id', 't.amount_cents', 't.create_time', 'u.user_name'])
    .orderBy('t.id', 'desc')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return {
    total: Number(count.n),
    rows: rows.map((row) => ({
      id: row.id,
      amount: centsText(Number(row.amount_cents), 2),
      userName: row.user_name,
      createTime: row.create_time,
    })),
  };
}

export function switchFuelCard(change: Change, id: number, off: boolean): Promise<void> {
  const status = off ? CARD_RETIRED : CARD_IN_USE;
  return audited(change, MSG_TRY_AGAIN, async (trx) => {
    // taken first, so that the balance logged is the one the card kept, not one a refuel just changed
    await holdRow(trx, change.dialect, 'trvk_oil_card', 'id', id);
    const before = await trx
      .selectFrom('trvk_oil_card')
      .select(['status', 'balance_cents'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!before) throw new ServiceError('油卡不存在，请刷新后重试');
    await trx.updateTable('trvk_oil_card').set({ status }).where('id', '=', id).execute();
    return {
      result: undefined,
      entity: 'fuelCard',
      entityId: id,
      action: off ? 'retire' : 'reinstate',
      before: { status: before.status, balance_cents: Number(before.balance_cents) },
      after: { status },
    };
  });
}
