// The demo fleet: two vehicles with photos and a licence, two fuel cards, and the fleet administrator
// post held by the office's administrative clerk. The cars are registered where the office is, and
// their dates lie around the day of seeding, so that the insurance is always still running.
import dayjs from 'dayjs';
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';
import { phoneOf } from './seedData.ts';
import { FLEET_ADMIN_POST } from '../modules/fleet/index.ts';

/** 郑晓燕 keeps the fleet. */
const FLEET_ADMIN = 12;

export async function seedFleet(
  trx: Kysely<Database>,
  media: (name: string) => string,
  createTime: string,
): Promise<void> {
  const admin = await trx
    .selectFrom('sys_user')
    .select('user_id')
    .where('phonenumber', '=', phoneOf(FLEET_ADMIN))
    .executeTakeFirstOrThrow();
  const post = await trx
    .insertInto('sys_post')
    .values({ post_name: FLEET_ADMIN_POST, order_num: 100 })
    .returning('post_id')
    .executeTakeFirstOrThrow();
  await trx.insertInto('sys_user_post').values({ user_id: admin.user_id, post_id: post.post_id }).execute();
  const seededOn = dayjs(createTime.slice(0, 10));
  const monthsOn = (months: number) => seededOn.add(months, 'month').format('YYYY-MM-DD');

  const cars = await trx
    .insertInto('trvk_car_info')
    .values([
      {
        car_num: '苏A·T2026',
        car_type: '面包车',
        front_image: media('car-1.jpg'),
        brand: '五菱 宏光',
        ride_num: 7,
        price_cents: 6_880_000,
        jqx_time: monthsOn(3),
        syx_time: monthsOn(3),
        create_by: admin.user_id,
        create_time: createTime,
      },
      {
        car_num: '苏A·C8801',
        car_type: '轿车',
        front_image: media('car-2.jpg'),
        brand: '大众 朗逸',
        ride_num: 5,
        price_cents: 12_500_000,
        jqx_time: monthsOn(8),
        syx_time: monthsOn(8),
        create_by: admin.user_id,
        create_time: createTime,
      },
    ])
    .returning('id')
    .execute();
  await trx
    .insertInto('trvk_car_license')
    .values({
      car_id: cars[0].id,
      inspection_time: monthsOn(3),
      car_owner: 'Tarvik信息有限公司',
      car_code: 'LZWADAGA8JB000001',
      engine_code: 'LJ479QE2-0001',
      register_time: monthsOn(-33),
      card_time: monthsOn(-33),
      license_image: media('license-1.jpg'),
    })
    .execute();
  await trx
    .insertInto('trvk_oil_card')
    .values([
      { card_no: '9100 0000 0000 0001', balance_cents: 500_000 },
      { card_no: '9100 0000 0000 0002', balance_cents: 200_000 },
    ])
    .execute();
}
