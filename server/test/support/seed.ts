// Throwaway data for the suites and the benchmark alike: a database of its own on a PostgreSQL server,
// and a company grown to thousands of people.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.ts';

/** A fresh database on the server at `serverUrl`, and the way to drop it again. */
export async function throwawayPostgres(
  serverUrl: string,
  prefix: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

const SURNAMES = [...'赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜'];
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红娥玲芬'];

/** Adds `count` active people with names of three characters across the departments; 139… numbers. */
export async function seedPeople(db: Kysely<Database>, count: number): Promise<void> {
  const depts = await db.selectFrom('sys_dept').select('dept_id').execute();
  const rows = Array.from({ length: count }, (_, n) => ({
    phonenumber: `139${String(n).padStart(8, '0')}`,
    user_name:
      SURNAMES[n % SURNAMES.length] +
      GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length] +
      GIVEN[Math.floor(n / (SURNAMES.length * GIVEN.length)) % GIVEN.length],
    password_hash: '-',
    avatar: '',
    dept_id: depts[n % depts.length].dept_id,
    status: 0,
    order_num: 0,
    create_time: '2026-01-01 08:00:00',
  }));
  for (let start = 0; start < rows.length; start += 500)
    await db
      .insertInto('sys_user')
      .values(rows.slice(start, start + 500))
      .execute();
}
