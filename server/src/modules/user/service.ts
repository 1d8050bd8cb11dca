import type { Kysely } from 'kysely';
import {
  PASSWORD_MAX,
  PASSWORD_MIN,
  type LoginInfo,
  type PersonRecord,
  type UsersByDept,
} from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import type { SessionEnds } from '../../plugins/auth.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { keptQuery } from '../../db/keptQuery.ts';
import { mentionsFile } from '../oss/index.ts';
import { hashPassword, verifyPassword } from '../../security/password.ts';

const byName = new Intl.Collator('zh-CN');

function activePeople(db: Kysely<Database>) {
  return db
    .selectFrom('sys_user')
    .innerJoin('sys_dept', 'sys_dept.dept_id', 'sys_user.dept_id')
    .select([
      'sys_user.user_id',
      'sys_user.user_name',
      'sys_user.avatar',
      'sys_user.phonenumber',
      'sys_dept.dept_name',
      'sys_dept.order_num as dept_order',
      'sys_dept.dept_id',
    ])
    .where('sys_user.status', '=', 0);
}

type PersonRow = Awaited<ReturnType<ReturnType<typeof activePeople>['execute']>>[number];

function toPerson(row: PersonRow): PersonRecord {
  return {
    userId: row.user_id,
    userName: row.user_name,
    avatar: row.avatar,
    phonenumber: row.phonenumber,
    deptName: row.dept_name,
  };
}

// Names sort by the Chinese collation in code rather than in SQL, so both databases give one order.
function inDisplayOrder(rows: PersonRow[]): PersonRow[] {
  return [...rows].sort(
    (a, b) =>
      a.dept_order - b.dept_order ||
      a.dept_id - b.dept_id ||
      byName.compare(a.user_name, b.user_name) ||
      a.user_id - b.user_id,
  );
}

export async function loginInfo(db: Kysely<Database>, userId: number): Promise<LoginInfo> {
  const user = await db
    .selectFrom('sys_user')
    .innerJoin('sys_dept', 'sys_dept.dept_id', 'sys_user.dept_id')
    .select([
      'sys_user.user_id',
      'sys_user.user_name',
      'sys_user.avatar',
      'sys_user.phonenumber',
      'sys_dept.dept_id',
      'sys_dept.dept_name',
    ])
    .where('sys_user.user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const posts = await db
    .selectFrom('sys_user_post')
    .innerJoin('sys_post', 'sys_post.post_id', 'sys_user_post.post_id')
    .select('sys_post.post_name')
    .where('sys_user_post.user_id', '=', userId)
    .orderBy('sys_post.order_num')
    .orderBy('sys_post.post_id')
    .execute();
  return {
    user: {
      userId: user.user_id,
      userName: user.user_name,
      avatar: user.avatar,
      phonenumber: user.phonenumber,
      dept: { deptId: user.dept_id, deptName: user.dept_name },
    },
    postNames: posts.map((post) => post.post_name),
  };
}

interface KeptList {
  made: Promise<unknown>;
  version: number;
}

const keptListsOf = new WeakMap<Kysely<Database>, Map<string, KeptList>>();

const peopleVersion = keptQuery((db) => db.selectFrom('people_version').select('n').where('id', '=', 1));

/**
 * The people list `which` as `build` makes it, made once for every caller while the database's count
 * of changes to people and departments stays the same: at five thousand people, building it costs tens
 * of milliseconds, and every phone of the company asks for it; reading the count costs one row. A
 * build that fails is not kept.
 */
export async function keptPeopleList<T>(
  db: Kysely<Database>,
  which: string,
  build: () => Promise<T>,
): Promise<T> {
  // read before the build, so that a list is never newer than the count it is kept under
  const [row] = await peopleVersion(db);
  const version = row?.n ?? -1;
  let lists = keptListsOf.get(db);
  if (!lists) keptListsOf.set(db, (lists = new Map()));
  const kept = lists.get(which);
  if (kept && kept.version === version) return kept.made as Promise<T>;
  const made = build();
  const entry = { made, version };
  lists.set(which, entry);
  made.catch(() => {
    if (lists.get(which) === entry) lists.delete(which);
  });
  return made;
}

/** Forgets the built people lists: for a change the count cannot see, such as a table's own repair. */
export function forgetPeople(db: Kysely<Database>): void {
  keptListsOf.get(db)?.clear();
}

export async function allPeople(db: Kysely<Database>): Promise<PersonRecord[]> {
  return inDisplayOrder(await activePeople(db).execute()).map(toPerson);
}

/** Every department in order, also one without people, each with its people in name order. */
export async function peopleByDepartment(db: Kysely<Database>): Promise<UsersByDept> {
  const departments = await db
    .selectFrom('sys_dept')
    .select(['dept_name'])
    .orderBy('order_num')
    .orderBy('dept_id')
    .execute();
  const result: UsersByDept = {};
  for (const dept of departments) result[dept.dept_name] = [];
  for (const row of inDisplayOrder(await activePeople(db).execute()))
    (result[row.dept_name] ??= []).push(toPerson(row));
  return result;
}

/** The name of an enabled person, or undefined for an unknown or disabled one. */
export async function enabledPersonName(db: Kysely<Database>, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('sys_user')
    .select('user_name')
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirst();
  return row?.user_name;
}

/** Whether the user holds one of `posts`, compared as whole post names. */
export async function holdsPost(
  db: Kysely<Database>,
  userId: number,
  posts: readonly string[],
): Promise<boolean> {
  if (!posts.length) return false;
  const held = await db
    .selectFrom('sys_user_post as up')
    .innerJoin('sys_post as p', 'p.post_id', 'up.post_id')
    .select('up.post_id')
    .where('up.user_id', '=', userId)
    .where('p.post_name', 'in', posts)
    .executeTakeFirst();
  return held !== undefined;
}

/** Whether the user holds a post marked as a manager post. */
export async function holdsManagerPost(db: Kysely<Database>, userId: number): Promise<boolean> {
  const held = await db
    .selectFrom('sys_user_post as up')
    .innerJoin('sys_post as p', 'p.post_id', 'up.post_id')
    .select('up.post_id')
    .where('up.user_id', '=', userId)
    .where('p.is_manager', '=', 1)
    .executeTakeFirst();
  return held !== undefined;
}

/** The post of the people who check results before they are signed off: the countersign's first step. */
export const QUALITY_INSPECTOR_POST = '质检员';

/** The ids of the active people holding the quality inspectors' post, for the inspector picker. */
export async function inspectorIds(db: Kysely<Database>): Promise<number[]> {
  const rows = await db
    .selectFrom('sys_user_post as up')
    .innerJoin('sys_post as p', 'p.post_id', 'up.post_id')
    .innerJoin('sys_user as u', 'u.user_id', 'up.user_id')
    .select('up.user_id')
    .where('p.post_name', '=', QUALITY_INSPECTOR_POST)
    .where('u.status', '=', 0)
    .orderBy('up.user_id')
    .execute();
  return [...new Set(rows.map((row) => row.user_id))];
}

/** People whose names are in `names`, in the order the names were given. */
export async function peopleNamed(db: Kysely<Database>, names: string[]): Promise<PersonRecord[]> {
  const wanted = [...new Set(names.map((name) => name.trim()).filter(Boolean))];
  if (!wanted.length) return [];
  const rows = inDisplayOrder(await activePeople(db).where('sys_user.user_name', 'in', wanted).execute());
  const position = new Map(wanted.map((name, index) => [name, index]));
  return rows
    .sort((a, b) => (position.get(a.user_name) ?? 0) - (position.get(b.user_name) ?? 0))
    .map(toPerson);
}

export async function changePassword(
  db: Kysely<Database>,
  sessions: SessionEnds,
  caller: { userId: number; tokenHash: string },
  body: { oldPassword: string; newPassword: string; rePassword: string },
  cost: number,
): Promise<void> {
  if (body.newPassword !== body.rePassword) throw new ServiceError('两次输入的新密码不一致');
  const length = [...body.newPassword].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX)
    throw new ServiceError(`密码长度在${PASSWORD_MIN}到${PASSWORD_MAX}位之间`);
  const user = await db
    .selectFrom('sys_user')
    .select('password_hash')
    .where('user_id', '=', caller.userId)
    .executeTakeFirstOrThrow();
  if (!(await verifyPassword(body.oldPassword, user.password_hash))) throw new ServiceError('原密码错误');
  const passwordHash = await hashPassword(body.newPassword, cost);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sys_user')
      .set({ password_hash: passwordHash })
      .where('user_id', '=', caller.userId)
      .execute();
    // Every login made with the old password ends, this phone's too: it returns to the login screen.
    await trx.deleteFrom('sys_token').where('user_id', '=', caller.userId).execute();
  });
  await sessions.end({ userId: caller.userId });
}

/** The phone's push registration; `provider` names the maker's service that issued the id, if one did. */
export async function setClientId(
  db: Kysely<Database>,
  userId: number,
  clientId: string,
  provider: string | null = null,
): Promise<void> {
  await db
    .updateTable('sys_user')
    .set({ client_id: clientId, push_provider: provider })
    .where('user_id', '=', userId)
    .execute();
}

export async function setAvatar(db: Kysely<Database>, userId: number, url: string): Promise<void> {
  await db.updateTable('sys_user').set({ avatar: url }).where('user_id', '=', userId).execute();
}

/** A person whose avatar is one of these files. */
export async function avatarUsing(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<string | undefined> {
  const row = await db
    .selectFrom('sys_user')
    .select('user_name')
    .where((eb) => mentionsFile(eb, 'avatar', fileNames))
    .executeTakeFirst();
  return row && `${row.user_name}的头像`;
}

/** The enabled people of a department and the departments under it (all of them without one), or one of them. */
export interface StaffFilter {
  deptId?: number;
  userId?: number;
}

async function staffQuery(db: Kysely<Database>, filter: StaffFilter) {
  let query = activePeople(db);
  if (filter.deptId !== undefined) {
    const departments = await db.selectFrom('sys_dept').select(['dept_id', 'parent_id']).execute();
    const within = new Set([filter.deptId]);
    for (let size = 0; size !== within.size;) {
      size = within.size;
      for (const dept of departments) if (within.has(dept.parent_id)) within.add(dept.dept_id);
    }
    query = query.where('sys_user.dept_id', 'in', [...within]);
  }
  if (filter.userId !== undefined) query = query.where('sys_user.user_id', '=', filter.userId);
  return query;
}

export interface StaffMember {
  userId: number;
  userName: string;
  phonenumber: string;
  deptName: string;
}

/**
 * One page of the people in `filter`, in the order they were added: by `offset` for a screen's page,
 * or after `afterUserId` for a long read page by page that must neither skip nor repeat anyone.
 */
export async function staffPage(
  db: Kysely<Database>,
  filter: StaffFilter,
  page: { limit: number; offset?: number; afterUserId?: number },
): Promise<StaffMember[]> {
  let query = (await staffQuery(db, filter)).orderBy('sys_user.user_id').limit(page.limit);
  if (page.afterUserId !== undefined) query = query.where('sys_user.user_id', '>', page.afterUserId);
  if (page.offset) query = query.offset(page.offset);
  return (await query.execute()).map((row) => ({
    userId: row.user_id,
    userName: row.user_name,
    phonenumber: row.phonenumber,
    deptName: row.dept_name,
  }));
}

export async function staffCount(db: Kysely<Database>, filter: StaffFilter): Promise<number> {
  const counted = await (
    await staffQuery(db, filter)
  )
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(counted.n);
}

/** Names and departments of these people, disabled ones too: a report names whoever a record is of. */
export async function namesOf(
  db: Kysely<Database>,
  userIds: readonly number[],
): Promise<Map<number, { userName: string; deptName: string }>> {
  if (!userIds.length) return new Map();
  const rows = await db
    .selectFrom('sys_user')
    .leftJoin('sys_dept', 'sys_dept.dept_id', 'sys_user.dept_id')
    .select(['sys_user.user_id', 'sys_user.user_name', 'sys_dept.dept_name'])
    .where('sys_user.user_id', 'in', [...new Set(userIds)])
    .execute();
  return new Map(
    rows.map((row) => [row.user_id, { userName: row.user_name, deptName: row.dept_name ?? '' }]),
  );
}
