// Per vehicle over a period: the fuel bought on the company's cards (exact cents), how often, and the
// driving its journal records (trips, and the days it was out). Every vehicle is listed, also one that
// stood still.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

export interface VehicleUse {
  carId: number;
  carNum: string;
  fuelCents: number;
  refuels: number;
  trips: number;
  daysDriven: number;
}

export async function vehicleUse(db: Kysely<Database>, from: string, to: string): Promise<VehicleUse[]> {
  const [cars, refuels, trips] = await Promise.all([
    db.selectFrom('trvk_car_info').select(['id', 'car_num']).orderBy('id').execute(),
    db
      .selectFrom('trvk_add_oil')
      .select(['car_id', 'amount_cents'])
      .where('time', '>=', from)
      .where('time', '<=', to)
      .execute(),
    db
      .selectFrom('trvk_car_journal')
      .select(['car_id', 'use_time'])
      .where('use_time', '>=', from)
      .where('use_time', '<=', to)
      .execute(),
  ]);
  const use = new Map(
    cars.map((car) => [
      car.id,
      { carId: car.id, carNum: car.car_num, fuelCents: 0, refuels: 0, trips: 0, days: new Set<string>() },
    ]),
  );
  for (const refuel of refuels) {
    const car = use.get(refuel.car_id);
    if (!car) continue;
    car.fuelCents += Number(refuel.amount_cents);
    car.refuels += 1;
  }
  for (const trip of trips) {
    const car = use.get(trip.car_id);
    if (!car) continue;
    car.trips += 1;
    car.days.add(trip.use_time);
  }
  return [...use.values()].map(({ days, ...car }) => ({ ...car, daysDriven: days.size }));
}
