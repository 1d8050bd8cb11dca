// The console's people: the list, the form, disabling and enabling, and password resets. Nobody is
// deleted: a person who left is disabled, and his records keep his name.
import type { Kysely, Transaction } from 'kysely';
import {
  MOBILE_NUMBER,
  MSG_BAD_MOBILE,
  type AdminUserCreate,
  type AdminUserRow,
  type AdminUserUpdate,
  type PasswordIssued,
  type PeopleChoices,
} from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import type { SessionEnds } from '../../plugins/auth.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import type { Settings } from '../../settings.ts';
import { hashPassword } from '../../security/password.ts';
import { localDateTime } from '../../time.ts';
import { recordAudit, type AuditSource } from '../audit/index.ts';
import { takeOwnFiles } from '../oss/index.ts';
import { ensureAdministratorRemains } from './administrators.ts';
import { chosenPassword } from './passwords.ts';

export interface ConsoleContext {
  db: Kysely<Database>;
  sessions: SessionEnds;
  now: () => Date;
  settings: Pick<Settings, 'scryptCost' | 'timeZone'>;
}

export const MSG_DUPLICATE_MOBILE = '该手机号已被其他人员使用';
export const MSG_NO_PERSON = '人员不存在';
export const MSG_NOT_YOURSELF = '不能停用自己的账号';

export interface PeopleFilter {
  keyword?: string;
  deptId?: number;
  postId?: number;
  roleId?: number;
  status?: number;
}

/** LIKE's own wildcards in a typed keyword stand for themselves. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function listPeople(
  db: Kysely<Database>,
  filter: PeopleFilter,
  paging: Paging,
): Promise<{ rows: AdminUserRow[]; total: number }> {
  let query = db.selectFrom('sys_user');
  const keyword = filter.keyword?.trim();
  if (keyword) {
    const pattern = likeText(keyword);
    query = query.where((eb) =>
      eb.or([eb('sys_user.user_name', 'like', pattern), eb('sys_user.phonenumber', 'like', pattern)]),
    );
  }
  if (filter.deptId) query = query.where('sys_user.dept_id', '=', filter.deptId);
  if (filter.status !== undefined) query = query.where('sys_user.status', '=', filter.status);
  if (filter.postId)
    query = query.where('sys_user.user_id', 'in', (eb) =>
      eb.selectFrom('sys_user_post').select('user_id').where('post_id', '=', filter.postId!),
    );
  if (filter.roleId)
    query = query.where('sys_user.user_id', 'in', (eb) =>
      eb.selectFrom('sys_user_role').select('user_id').where('role_id', '=', filter.roleId!),
    );
  const [{ total }, people] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .innerJoin('sys_dept', 'sys_dept.dept_id', 'sys_user.dept_id')
      .select([
        'sys_user.user_id',
        'sys_user.user_name',
        'sys_user.phonenumber',
        'sys_user.avatar',
        'sys_user.dept_id',
        'sys_dept.dept_name',
        'sys_user.status',
        'sys_user.create_time',
      ])
      .orderBy('sys_user.order_num')
      .orderBy('sys_user.user_id')
      .limit(paging.pageSize)
      .offset(offsetOf(paging))
      .execute(),
  ]);
  const ids = people.map((person) => person.user_id);
  const [posts, roles] = ids.length
    ? await Promise.all([
        db
          .selectFrom('sys_user_post')
          .innerJoin('sys_post', 'sys_post.post_id', 'sys_user_post.post_id')
          .select(['sys_user_post.user_id', 'sys_post.post_id as id', 'sys_post.post_name as name'])
          .where('sys_user_post.user_id', 'in', ids)
          .orderBy('sys_post.order_num')
          .execute(),
        db
          .selectFrom('sys_user_role')
          .innerJoin('sys_role', 'sys_role.role_id', 'sys_user_role.role_id')
          .select(['sys_user_role.user_id', 'sys_role.role_id as id', 'sys_role.role_name as name'])
          .where('sys_user_role.user_id', 'in', ids)
          .orderBy('sys_role.role_id')
          .execute(),
      ])
    : [[], []];
  const of = <T extends { user_id: number; id: number; name: string }>(rows: T[], userId: number) =>
    rows.filter((row) => row.user_id === userId).map(({ id, name }) => ({ id, name }));
  return {
    total: Number(total),
    rows: people.map((person) => ({
      userId: person.user_id,
      userName: person.user_name,
      phonenumber: person.phonenumber,
      avatar: person.avatar,
      deptId: person.dept_id,
      deptName: person.dept_name,
      posts: of(posts, person.user_id),
      roles: of(roles, person.user_id),
      status: person.status,
      createTime: person.create_time,
    })),
  };
}

export async function peopleChoices(db: Kysely<Database>): Promise<PeopleChoices> {
  const [depts, posts, roles] = await Promise.all([
    db.selectFrom('sys_dept').select(['dept_id as id', 'dept_name as name']).orderBy('order_num').execute(),
    db.selectFrom('sys_post').select(['post_id as id', 'post_name as name']).orderBy('order_num').execute(),
    db
      .selectFrom('sys_role')
      .select(['role_id as id', 'role_name as name', 'role_key'])
      .orderBy('role_id')
      .execute(),
  ]);
  return {
    depts,
    posts,
    roles: roles.map(({ id, name }) => ({ id, name })),
    defaultRoleIds: roles.filter((role) => role.role_key === EMPLOYEE_ROLE).map((role) => role.id),
  };
}

/** The phone's role of every employee: a new person starts with it. */
export const EMPLOYEE_ROLE = 'employee';

interface PersonFields {
  user_name: string;
  phonenumber: string;
  dept_id: number;
  avatar: string;
  postIds: number[];
  roleIds: number[];
}

/** The fields of a person form, checked against what exists. */
async function checkedFields(trx: Kysely<Database>, body: AdminUserUpdate): Promise<PersonFields> {
  const userName = body.userName.trim();
  if (!userName) throw new ServiceError('请填写姓名');
  const phonenumber = body.phonenumber.trim();
  if (!MOBILE_NUMBER.test(phonenumber)) throw new ServiceError(MSG_BAD_MOBILE);
  const dept = await trx
    .selectFrom('sys_dept')
    .select('dept_id')
    .where('dept_id', '=', body.deptId)
    .executeTakeFirst();
  if (!dept) throw new ServiceError('所选部门不存在，请刷新后重试');
  const postIds = [...new Set(body.postIds)];
  const roleIds = [...new Set(body.roleIds)];
  if (postIds.length) {
    const found = await trx
      .selectFrom('sys_post')
      .select('post_id')
      .where('post_id', 'in', postIds)
      .execute();
    if (found.length < postIds.length) throw new ServiceError('所选岗位不存在，请刷新后重试');
  }
  if (roleIds.length) {
    const found = await trx
      .selectFrom('sys_role')
      .select('role_id')
      .where('role_id', 'in', roleIds)
      .execute();
    if (found.length < roleIds.length) throw new ServiceError('所选角色不存在，请刷新后重试');
  }
  return {
    user_name: userName,
    phonenumber,
    dept_id: body.deptId,
    avatar: body.avatar.trim(),
    postIds,
    roleIds,
  };
}

const AVATAR = { what: '头像', family: 'image' } as const;

async function setLinks(trx: Transaction<Database>, userId: number, postIds: number[], roleIds: number[]) {
  await trx.deleteFrom('sys_user_post').where('user_id', '=', userId).execute();
  await trx.deleteFrom('sys_user_role').where('user_id', '=', userId).execute();
  if (postIds.length)
    await trx
      .insertInto('sys_user_post')
      .values(postIds.map((post_id) => ({ user_id: userId, post_id })))
      .execute();
  if (roleIds.length)
    await trx
      .insertInto('sys_user_role')
      .values(roleIds.map((role_id) => ({ user_id: userId, role_id })))
      .execute();
}

/** The audit's view of a person: his fields and the ids of his posts and roles. */
async function personSnapshot(trx: Kysely<Database>, userId: number) {
  const person = await trx
    .selectFrom('sys_user')
    .select(['user_name', 'phonenumber', 'dept_id', 'avatar', 'status'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!person) return undefined;
  const [posts, roles] = await Promise.all([
    trx
      .selectFrom('sys_user_post')
      .select('post_id')
      .where('user_id', '=', userId)
      .orderBy('post_id')
      .execute(),
    trx
      .selectFrom('sys_user_role')
      .select('role_id')
      .where('user_id', '=', userId)
      .orderBy('role_id')
      .execute(),
  ]);
  return {
    userName: person.user_name,
    phonenumber: person.phonenumber,
    deptId: person.dept_id,
    avatar: person.avatar,
    status: person.status,
    postIds: posts.map((row) => row.post_id),
    roleIds: roles.map((row) => row.role_id),
  };
}

/** Only what changed goes into the audit row, before and after. */
function changed(before: Record<string, unknown>, after: Record<string, unknown>) {
  const keys = Object.keys(after).filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]));
  return {
    before: Object.fromEntries(keys.map((key) => [key, before[key]])),
    after: Object.fromEntries(keys.map((key) => [key, after[key]])),
  };
}

/** The unique key on the number is the last word: of two adds of one number at once, one wins. */
async function uniqueMobile<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw new ServiceError(MSG_DUPLICATE_MOBILE);
    throw error;
  }
}

async function nextOrder(trx: Kysely<Database>): Promise<number> {
  const row = await trx
    .selectFrom('sys_user')
    .select((eb) => eb.fn.max('order_num').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/** Adds a person; the answer carries his initial password, the one time it is shown. */
export async function createPerson(
  ctx: ConsoleContext,
  source: AuditSource,
  body: AdminUserCreate,
): Promise<PasswordIssued> {
  const password = chosenPassword(body.password);
  const passwordHash = await hashPassword(password, ctx.settings.scryptCost);
  const actorId = source.caller!.userId;
  const userId = await uniqueMobile(() =>
    ctx.db.transaction().execute(async (trx) => {
      const fields = await checkedFields(trx, body);
      const taken = await trx
        .selectFrom('sys_user')
        .select('user_id')
        .where('phonenumber', '=', fields.phonenumber)
        .executeTakeFirst();
      if (taken) throw new ServiceError(MSG_DUPLICATE_MOBILE);
      const avatar = fields.avatar ? (await takeOwnFiles(trx, actorId, [fields.avatar], AVATAR))[0] : '';
      const row = await trx
        .insertInto('sys_user')
        .values({
          phonenumber: fields.phonenumber,
          user_name: fields.user_name,
          password_hash: passwordHash,
          avatar,
          dept_id: fields.dept_id,
          client_id: null,
          status: 0,
          order_num: await nextOrder(trx),
          create_time: localDateTime(ctx.now(), ctx.settings.timeZone),
        })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      await setLinks(trx, row.user_id, fields.postIds, fields.roleIds);
      await recordAudit(trx, source, {
        entity: 'user',
        entityId: row.user_id,
        action: 'create',
        after: await personSnapshot(trx, row.user_id),
      });
      return row.user_id;
    }),
  );
  return { userId, password };
}

export async function updatePerson(
  ctx: ConsoleContext,
  source: AuditSource,
  userId: number,
  body: AdminUserUpdate,
): Promise<void> {
  const actorId = source.caller!.userId;
  await uniqueMobile(() =>
    ctx.db.transaction().execute(async (trx) => {
      const before = await personSnapshot(trx, userId);
      if (!before) throw new ServiceError(MSG_NO_PERSON);
      const fields = await checkedFields(trx, body);
      const taken = await trx
        .selectFrom('sys_user')
        .select('user_id')
        .where('phonenumber', '=', fields.phonenumber)
        .where('user_id', '!=', userId)
        .executeTakeFirst();
      if (taken) throw new ServiceError(MSG_DUPLICATE_MOBILE);
      // an unchanged avatar may be anyone's (the seed's pictures, his own upload from the phone)
      const avatar =
        fields.avatar && fields.avatar !== before.avatar
          ? (await takeOwnFiles(trx, actorId, [fields.avatar], AVATAR))[0]
          : fields.avatar;
      await trx
        .updateTable('sys_user')
        .set({
          user_name: fields.user_name,
          phonenumber: fields.phonenumber,
          dept_id: fields.dept_id,
          avatar,
        })
        .where('user_id', '=', userId)
        .execute();
      await setLinks(trx, userId, fields.postIds, fields.roleIds);
      const after = (await personSnapshot(trx, userId))!;
      await recordAudit(trx, source, {
        entity: 'user',
        entityId: userId,
        action: 'update',
        ...changed(before, after),
      });
      if (JSON.stringify(before.roleIds) !== JSON.stringify(after.roleIds))
        await ensureAdministratorRemains(trx);
    }),
  );
}

/** Removes every login of a person; after the commit, `sessions.end` tells every process. */
async function endLogins(trx: Transaction<Database>, userId: number) {
  await trx.deleteFrom('sys_token').where('user_id', '=', userId).execute();
}

export async function setPersonStatus(
  ctx: ConsoleContext,
  source: AuditSource,
  userId: number,
  status: 0 | 1,
): Promise<void> {
  if (status === 1 && source.caller!.userId === userId) throw new ServiceError(MSG_NOT_YOURSELF);
  const changedNow = await ctx.db.transaction().execute(async (trx) => {
    const before = await personSnapshot(trx, userId);
    if (!before) throw new ServiceError(MSG_NO_PERSON);
    if (before.status === status) return false;
    await trx.updateTable('sys_user').set({ status }).where('user_id', '=', userId).execute();
    await recordAudit(trx, source, {
      entity: 'user',
      entityId: userId,
      action: status === 1 ? 'disable' : 'enable',
      before: { status: before.status },
      after: { status },
    });
    if (status === 1) {
      await endLogins(trx, userId);
      await ensureAdministratorRemains(trx);
    }
    return true;
  });
  if (changedNow && status === 1) await ctx.sessions.end({ userId });
}

/** Sets a new password (typed, or generated) and ends the person's logins; shown once. */
export async function resetPassword(
  ctx: ConsoleContext,
  source: AuditSource,
  userId: number,
  typed: string | undefined,
): Promise<PasswordIssued> {
  const password = chosenPassword(typed);
  const passwordHash = await hashPassword(password, ctx.settings.scryptCost);
  await ctx.db.transaction().execute(async (trx) => {
    const found = await trx
      .updateTable('sys_user')
      .set({ password_hash: passwordHash })
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(found.numUpdatedRows) === 0) throw new ServiceError(MSG_NO_PERSON);
    await endLogins(trx, userId);
    await recordAudit(trx, source, { entity: 'user', entityId: userId, action: 'resetPassword' });
  });
  await ctx.sessions.end({ userId });
  return { userId, password };
}
