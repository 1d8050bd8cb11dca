// The demo company as a person meets it on a fresh start: one company in one city, its history dated
// around the day it was seeded, however long after the seed was written that day comes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { BUSINESS, STEP_STATUS } from '@tarvik/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import { seedDemoCompany } from '../src/db/seed.ts';
import { loadSettings } from '../src/settings.ts';
import { localDateTime } from '../src/time.ts';
import { throwawayPostgres } from './support/seed.ts';
import { DATABASES } from './support/server.ts';

const DAY_MS = 86_400_000;
// a day years away from the one the demo data was written on: a date written into the seed shows
const SEEDED_AT = new Date('2031-07-15T10:00:00+08:00');
const settings = { ...loadSettings({}), scryptCost: 1024, publicUrl: undefined };
const at = (daysFromSeeding: number) =>
  localDateTime(new Date(SEEDED_AT.getTime() + daysFromSeeding * DAY_MS), settings.timeZone);

describe.each(DATABASES)('the demo company on %s', (kind) => {
  let db: Kysely<Database>;
  let cleanUp: () => Promise<void>;

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-seed-'));
    const postgres =
      kind === 'PostgreSQL' ? await throwawayPostgres(process.env.TEST_DATABASE_URL!, 'tarvik_s') : undefined;
    const connection = openDatabase({ databaseUrl: postgres?.url, dataDir });
    db = connection.db;
    cleanUp = async () => {
      await db.destroy();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    };
    await migrateToLatest(db, connection.kind);
    expect(await seedDemoCompany(db, settings, SEEDED_AT)).toBe(true);
  });
  afterAll(async () => {
    await cleanUp?.();
  });

  it('files every leave and overtime before the time it applies for, within the last weeks', async () => {
    const applications = await db
      .selectFrom('trvk_leave_overtime')
      .select(['reason', 'create_time', 'begin_at', 'end_at'])
      .execute();
    expect(applications.length).toBeGreaterThan(0);
    for (const application of applications) {
      expect(`${application.begin_at}:00` > application.create_time, application.reason).toBe(true);
      expect(application.end_at > application.begin_at, application.reason).toBe(true);
      expect(application.create_time >= at(-30), application.reason).toBe(true);
      expect(`${application.end_at}:00` <= at(30), application.reason).toBe(true);
    }
  });

  it('dates the notices in the days before the seeding, and the insurance of the cars after it', async () => {
    const notices = await db.selectFrom('trvk_notice').select(['notice_title', 'update_time']).execute();
    for (const notice of notices)
      expect(notice.update_time >= at(-30) && notice.update_time < at(0), notice.notice_title).toBe(true);
    const cars = await db.selectFrom('trvk_car_info').select(['car_num', 'jqx_time', 'syx_time']).execute();
    expect(cars.length).toBeGreaterThan(0);
    for (const car of cars) {
      expect(car.jqx_time > at(0).slice(0, 10), car.car_num).toBe(true);
      expect(car.syx_time > at(0).slice(0, 10), car.car_num).toBe(true);
    }
    const licences = await db
      .selectFrom('trvk_car_license')
      .select(['inspection_time', 'register_time'])
      .execute();
    for (const licence of licences) {
      expect(licence.inspection_time > at(0).slice(0, 10)).toBe(true);
      expect(licence.register_time < at(0).slice(0, 10)).toBe(true);
    }
  });

  it('shows the inspector’s signature on every countersign he passed, and none where he did not', async () => {
    const countersigns = await db
      .selectFrom('trvk_fruit as f')
      .innerJoin('flow_instance as i', (join) => join.onRef('i.business_id', '=', 'f.id'))
      .innerJoin('flow_task as t', (join) => join.onRef('t.instance_id', '=', 'i.id').on('t.seq', '=', 1))
      .where('i.business_type', '=', BUSINESS.countersign)
      .select(['f.fruit_name', 'f.sign_image', 't.status'])
      .execute();
    expect(countersigns.length).toBeGreaterThan(0);
    for (const countersign of countersigns)
      expect(Boolean(countersign.sign_image), countersign.fruit_name).toBe(
        countersign.status === STEP_STATUS.agreed,
      );
  });

  it('clocks at the head office of the company that owns the cars, registered in the office’s city', async () => {
    const owners = await db.selectFrom('trvk_car_license').select('car_owner').execute();
    const offices = await db
      .selectFrom('trvk_kq_office')
      .select('office_name')
      .where('order_num', '=', 0)
      .distinct()
      .execute();
    expect(offices.map((office) => office.office_name)).toEqual([...new Set(owners.map((o) => o.car_owner))]);
    // the office stands in Nanjing, whose plates begin with 苏A
    const plates = await db.selectFrom('trvk_car_info').select('car_num').execute();
    for (const { car_num } of plates) expect(car_num.startsWith('苏A')).toBe(true);
  });
});
