// Moving the one office per department into rules of their own, on a database that holds today's rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { migrateToLatest, provider } from '../src/db/migrate.ts';
import { DATABASES } from './support/server.ts';
import { throwawayPostgres } from './support/seed.ts';

const OLD_RULES = [
  {
    dept: '总经办',
    office_name: '总部',
    latitude: 32.004873,
    longitude: 118.730264,
    radius: 300,
    start_time: '08:30:00',
    end_time: '17:30:00',
  },
  {
    dept: '测绘一部',
    office_name: '总部',
    latitude: 32.004873,
    longitude: 118.730264,
    radius: 300,
    start_time: '08:30:00',
    end_time: '17:30:00',
  },
  {
    dept: '外业队',
    office_name: '江宁基地',
    latitude: 31.95,
    longitude: 118.84,
    radius: 500,
    start_time: '07:30:00',
    end_time: '16:30:00',
  },
];

/** The tables as they stand on either side of the migration, read loosely. */
type Tables = Record<string, Record<string, unknown>>;

describe.each(DATABASES)('the attendance rule migration on %s', (kind) => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function databaseBeforeRules(): Promise<Kysely<Tables>> {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-migrate-'));
    cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    const postgres =
      kind === 'PostgreSQL' ? await throwawayPostgres(process.env.TEST_DATABASE_URL!, 'tarvik_m') : undefined;
    if (postgres) cleanups.push(postgres.drop);
    const connection = openDatabase({ databaseUrl: postgres?.url, dataDir });
    cleanups.push(() => connection.db.destroy());
    const all = await provider(connection.kind).getMigrations();
    const before = Object.fromEntries(Object.entries(all).filter(([name]) => name < '017'));
    const migrator = new Migrator({
      db: connection.db,
      provider: { getMigrations: async () => before },
      allowUnorderedMigrations: true,
    });
    const { error } = await migrator.migrateToLatest();
    expect(error).toBeUndefined();
    return connection.db as unknown as Kysely<Tables>;
  }

  it('keeps every department its office and hours, sharing one rule where they were the same', async () => {
    const db = await databaseBeforeRules();
    const deptIds: Record<string, number> = {};
    for (const rule of OLD_RULES) {
      const dept = await db
        .insertInto('sys_dept')
        .values({ dept_name: rule.dept, order_num: 0 })
        .returning('dept_id')
        .executeTakeFirstOrThrow();
      deptIds[rule.dept] = Number(dept.dept_id);
      const { dept: _dept, ...values } = rule;
      await db
        .insertInto('trvk_kq_rule')
        .values({ dept_id: dept.dept_id, ...values })
        .execute();
    }
    const user = await db
      .insertInto('sys_user')
      .values({
        phonenumber: '13900000000',
        user_name: '李工',
        password_hash: '-',
        dept_id: deptIds['外业队'],
        create_time: '2026-01-01 08:00:00',
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    const past = {
      user_id: user.user_id,
      work_date: '2026-03-02',
      begin_time: '2026-03-02 07:40:00',
      end_time: '2026-03-02 16:45:00',
      kq_start_time: '07:30:00',
      kq_end_time: '16:30:00',
      latitude: 31.95,
      longitude: 118.84,
      radius: 500,
      late: '1',
      leave: '0',
      create_time: '2026-03-02 07:39:00',
    };
    await db.insertInto('trvk_kqdk').values(past).execute();

    await migrateToLatest(db, kind === 'PostgreSQL' ? 'postgres' : 'sqlite');

    const uses = await db
      .selectFrom('trvk_kq_dept_rule')
      .innerJoin('trvk_kq_rule', 'trvk_kq_rule.id', 'trvk_kq_dept_rule.rule_id')
      .innerJoin('trvk_kq_office', 'trvk_kq_office.rule_id', 'trvk_kq_rule.id')
      .select([
        'dept_id',
        'trvk_kq_dept_rule.rule_id',
        'office_name',
        'latitude',
        'longitude',
        'radius',
        'start_time',
        'end_time',
        'workdays',
      ])
      .execute();
    const byDept = Object.fromEntries(uses.map((row) => [row.dept_id, row]));
    for (const { dept, ...old } of OLD_RULES) {
      expect(byDept[deptIds[dept]]).toMatchObject({ ...old, workdays: '1,2,3,4,5' });
    }
    expect(byDept[deptIds['总经办']].rule_id).toBe(byDept[deptIds['测绘一部']].rule_id);
    expect(byDept[deptIds['外业队']].rule_id).not.toBe(byDept[deptIds['总经办']].rule_id);
    expect(await db.selectFrom('trvk_kq_rule').selectAll().execute()).toHaveLength(2);

    const kept = await db.selectFrom('trvk_kqdk').selectAll().executeTakeFirstOrThrow();
    expect({ ...kept, latitude: Number(kept.latitude), longitude: Number(kept.longitude) }).toMatchObject({
      ...past,
      begin_office: '',
      end_office: '',
      rest_day: '0',
    });
  });
});
