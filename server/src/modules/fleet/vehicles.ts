// The vehicle register: vehicles with their front photo and driving licence, and the plate choices
// the other vehicle forms pick from.
import type { Kysely } from 'kysely';
import { CAR_TYPES, FLEET_MESSAGES, JQX_DAY, SYX_DAY, toCents, type CarChoice } from '@tarvik/contract';
import type { CarBody, CarLicenseRecord, CarRecord } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { fileList, mentionsFile, takeOwnFiles, type FileField } from '../oss/index.ts';
import { holdsPost } from '../user/index.ts';
import { amountOf, FLEET_ADMIN_POST, oneOf, optionalDay } from './rules.ts';

const FRONT: FileField = { what: '车辆正面照', family: 'image' };
const LICENCE: FileField = { what: '行驶证照片', family: 'image' };

/** 0: in use; 1: retired, no longer offered to the vehicle forms, kept for the records that name it. */
export const CAR_IN_USE = 0;
export const CAR_RETIRED = 1;

export function isFleetAdmin(db: Kysely<Database>, userId: number): Promise<boolean> {
  return holdsPost(db, userId, [FLEET_ADMIN_POST]);
}

function toRecord(row: CarRow): CarRecord {
  return {
    id: row.id,
    carNum: row.car_num,
    carType: row.car_type,
    frontImage: row.front_image,
    brand: row.brand,
    rideNum: String(row.ride_num),
    price: amountOf(row.price_cents),
    jqxTime: row.jqx_time,
    syxTime: row.syx_time,
  };
}

type CarRow = {
  id: number;
  car_num: string;
  car_type: string;
  front_image: string;
  brand: string;
  ride_num: number;
  price_cents: number | null;
  jqx_time: string;
  syx_time: string;
};

/**
 * Every vehicle (the list is not paged), those whose plate holds `carNum` when it is given, each
 * saying whether the caller may delete it, so that the phone offers "删除" only to those it would not
 * refuse for want of the right.
 */
export async function carList(db: Kysely<Database>, carNum: string | undefined, callerId: number) {
  const rows = await db
    .selectFrom('trvk_car_info')
    .selectAll()
    .where('status', '=', CAR_IN_USE)
    .orderBy('id')
    .execute();
  const wanted = (carNum ?? '').trim().toUpperCase();
  const mayDelete = await isFleetAdmin(db, callerId);
  return rows
    .filter((row) => row.car_num.toUpperCase().includes(wanted))
    .map((row) => ({ ...toRecord(row), mayDelete }));
}

export async function carDetail(db: Kysely<Database>, id: number) {
  const row = await db.selectFrom('trvk_car_info').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError('车辆不存在');
  return toRecord(row);
}

export async function carChoices(db: Kysely<Database>): Promise<CarChoice[]> {
  return db
    .selectFrom('trvk_car_info')
    .select(['id', 'car_num as name'])
    .where('status', '=', CAR_IN_USE)
    .orderBy('id')
    .execute();
}

export async function carLicense(db: Kysely<Database>, carId: number): Promise<CarLicenseRecord | undefined> {
  const row = await db
    .selectFrom('trvk_car_license')
    .selectAll()
    .where('car_id', '=', carId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    carId: row.car_id,
    inspectionTime: row.inspection_time,
    carOwner: row.car_owner,
    carCode: row.car_code,
    engineCode: row.engine_code,
    registerTime: row.register_time,
    cardTime: row.card_time,
    licenseImage: row.license_image,
  };
}

function readRideNum(text: string): number {
  const value = text.trim();
  if (!/^[1-9]\d{0,1}$/.test(value)) throw new ServiceError(FLEET_MESSAGES.rideNum);
  return Number(value);
}

export function readPrice(text: string | undefined): number | null {
  const value = (text ?? '').trim();
  if (!value) return null;
  const cents = toCents(value);
  if (cents === undefined) throw new ServiceError(FLEET_MESSAGES.price);
  return cents;
}

/** Registers a vehicle with its licence; returns its id. */
export async function addCar(db: Kysely<Database>, callerId: number, body: CarBody, createTime: string) {
  const carNum = body.carNum.trim().toUpperCase();
  if (!carNum) throw new ServiceError(FLEET_MESSAGES.carNumMissing);
  const carType = oneOf(body.carType, CAR_TYPES, FLEET_MESSAGES.carTypeMissing);
  const front = fileList(body.frontImage, 1, '车辆正面照最多1张');
  if (!front.length) throw new ServiceError(FLEET_MESSAGES.frontImageMissing);
  const rideNum = readRideNum(body.rideNum);
  const price = readPrice(body.price);
  const jqxTime = optionalDay(body.jqxTime, JQX_DAY);
  const syxTime = optionalDay(body.syxTime, SYX_DAY);
  const licence = body.trvkCarLicenseBo;
  const licenceImages = fileList(licence?.licenseImage, 2, '行驶证照片最多2张');
  const licenceRow = licence && {
    inspection_time: optionalDay(licence.inspectionTime, '年检到期日'),
    car_owner: licence.carOwner.trim(),
    car_code: licence.carCode.trim(),
    engine_code: licence.engineCode.trim(),
    register_time: optionalDay(licence.registerTime, '注册日期'),
    card_time: optionalDay(licence.cardTime, '发证日期'),
    license_image: licenceImages.join(','),
  };
  // the plate's unique key decides, so that two registrations of one plate at once leave one vehicle
  const registered = db.transaction().execute(async (trx) => {
    await takeOwnFiles(trx, callerId, front, FRONT);
    await takeOwnFiles(trx, callerId, licenceImages, LICENCE);
    const car = await trx
      .insertInto('trvk_car_info')
      .values({
        car_num: carNum,
        car_type: carType,
        front_image: front[0],
        brand: body.brand.trim(),
        ride_num: rideNum,
        price_cents: price,
        jqx_time: jqxTime,
        syx_time: syxTime,
        create_by: callerId,
        create_time: createTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // a form left blank in the licence section registers no licence
    if (licenceRow && Object.values(licenceRow).some(Boolean))
      await trx
        .insertInto('trvk_car_license')
        .values({ car_id: car.id, ...licenceRow })
        .execute();
    return car.id;
  });
  return registered.catch((error: unknown) => {
    if (isUniqueViolation(error)) throw new ServiceError(`车牌号${carNum}已登记`);
    throw error;
  });
}

/** Removes a vehicle that nothing refers to; only the fleet's administrators may. */
export async function deleteCar(db: Kysely<Database>, callerId: number, id: number): Promise<void> {
  if (!(await isFleetAdmin(db, callerId))) throw new ServiceError('只有车辆管理员可以删除车辆');
  await carDetail(db, id);
  await db.transaction().execute(async (trx) => {
    for (const table of ['trvk_car_journal', 'trvk_add_oil', 'trvk_maintenance'] as const) {
      const used = await trx
        .selectFrom(table)
        .select('id')
        .where('car_id', '=', id)
        .limit(1)
        .executeTakeFirst();
      if (used) throw new ServiceError('该车辆已有行车日志、加油或维保记录，不能删除');
    }
    await trx.deleteFrom('trvk_car_license').where('car_id', '=', id).execute();
    await trx.deleteFrom('trvk_car_info').where('id', '=', id).execute();
  });
}

/** The vehicle a new record names, checked to exist and to be in use. */
export async function existingCar(db: Kysely<Database>, carId: number) {
  const car = await db
    .selectFrom('trvk_car_info')
    .select(['id', 'car_num', 'status'])
    .where('id', '=', carId)
    .executeTakeFirst();
  if (!car) throw new ServiceError('车辆不存在');
  if (car.status !== CAR_IN_USE) throw new ServiceError(`车辆${car.car_num}已停用，请选择其他车辆`);
  return car;
}

/** A vehicle whose front photo or licence photos are among these files. */
export async function vehicleUsing(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<string | undefined> {
  const front = await db
    .selectFrom('trvk_car_info')
    .select('car_num')
    .where((eb) => mentionsFile(eb, 'front_image', fileNames))
    .executeTakeFirst();
  if (front) return `车辆${front.car_num}的正面照`;
  const licence = await db
    .selectFrom('trvk_car_license as l')
    .innerJoin('trvk_car_info as c', 'c.id', 'l.car_id')
    .select('c.car_num')
    .where((eb) => mentionsFile(eb, 'l.license_image', fileNames))
    .executeTakeFirst();
  return licence && `车辆${licence.car_num}的行驶证`;
}
