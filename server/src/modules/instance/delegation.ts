// Deputies: a person away names a colleague and a period, and his turns that come up during it go to
// the colleague. A chain (the deputy is away too) is followed to the first person who is not away; a
// chain that comes back to someone already on it is cut there, and the turn stays with the last new
// person. A loop is refused when it is set, for periods that overlap; the cut covers what remains.
import type { Kysely } from 'kysely';
import { STEP_STATUS, type DelegationRecord } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { readDay } from '../../time.ts';

export const MSG_OWN_DEPUTY = '不能设置自己为代理人';
export const MSG_DELEGATION_LOOP = '代理人在这段时间也请他人代理，且最终又回到您，不能形成循环代理';

async function activeDeputy(db: Kysely<Database>, userId: number, day: string) {
  const row = await db
    .selectFrom('flow_delegation as d')
    .innerJoin('sys_user as u', 'u.user_id', 'd.deputy_id')
    .select(['d.deputy_id'])
    .where('d.user_id', '=', userId)
    .where('d.begin_day', '<=', day)
    .where('d.end_day', '>=', day)
    .where('u.status', '=', 0)
    .orderBy('d.id', 'desc')
    .executeTakeFirst();
  return row?.deputy_id;
}

/** Who decides for `userId` on `day`: himself, or the end of his chain of deputies. */
export async function deciderFor(
  db: Kysely<Database>,
  userId: number,
  day: string,
  never: ReadonlySet<number> = new Set(),
): Promise<number> {
  const chain = new Set([userId]);
  let current = userId;
  for (;;) {
    const deputy = await activeDeputy(db, current, day);
    if (deputy === undefined || chain.has(deputy) || never.has(deputy)) return current;
    chain.add(deputy);
    current = deputy;
  }
}

/**
 * Gives the turns of an instance's current step whose people are away to their deputies, noting it
 * in the flow. Nobody becomes the deputy of a step he already holds, nor of an application of his own.
 */
export async function delegateTurns(trx: Kysely<Database>, instanceId: number, day: string): Promise<void> {
  const waiting = await trx
    .selectFrom('flow_task')
    .select(['id', 'step', 'approver_id'])
    .where('instance_id', '=', instanceId)
    .where('status', '=', STEP_STATUS.waiting)
    .orderBy('step')
    .orderBy('seq')
    .execute();
  const step = waiting[0]?.step;
  const current = waiting.filter((task) => task.step === step);
  if (!current.length) return;
  const instance = await trx
    .selectFrom('flow_instance')
    .select('applicant_id')
    .where('id', '=', instanceId)
    .executeTakeFirstOrThrow();
  const holding = new Set(current.map((task) => task.approver_id));
  for (const task of current) {
    const decider = await deciderFor(
      trx,
      task.approver_id,
      day,
      new Set([instance.applicant_id, ...holding]),
    );
    if (decider === task.approver_id) continue;
    holding.add(decider);
    const names = await trx
      .selectFrom('sys_user')
      .select(['user_id', 'user_name'])
      .where('user_id', 'in', [task.approver_id, decider])
      .execute();
    const name = (id: number) => names.find((row) => row.user_id === id)?.user_name ?? '';
    await trx
      .updateTable('flow_task')
      .set({
        approver_id: decider,
        from_id: task.approver_id,
        note: `${name(task.approver_id)}不在岗，由${name(decider)}代理`,
      })
      .where('id', '=', task.id)
      .execute();
  }
}

/** Refuses a deputy that is the person himself or not an active colleague. */
export async function checkDeputy(db: Kysely<Database>, userId: number, deputyId: number): Promise<void> {
  if (deputyId === userId) throw new ServiceError(MSG_OWN_DEPUTY);
  const deputy = await db
    .selectFrom('sys_user')
    .select('user_id')
    .where('user_id', '=', deputyId)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (!deputy) throw new ServiceError('代理人不存在或已停用');
}

/** Refuses a deputy that is the person himself, is not an active colleague, or closes a loop. */
async function checkDelegation(
  db: Kysely<Database>,
  userId: number,
  body: { deputyId: number; beginDay: string; endDay: string },
) {
  const begin = readDay(body.beginDay);
  const end = readDay(body.endDay);
  if (!begin || !end) throw new ServiceError('日期不存在，请按yyyy-mm-dd填写');
  if (end < begin) throw new ServiceError('结束日期不能早于开始日期');
  await checkDeputy(db, userId, body.deputyId);
  // follow the deputy's own deputies whose periods meet this one: reaching the person is a loop
  const seen = new Set([body.deputyId]);
  let frontier = [body.deputyId];
  while (frontier.length) {
    const next = await db
      .selectFrom('flow_delegation')
      .select('deputy_id')
      .where('user_id', 'in', frontier)
      .where('begin_day', '<=', end)
      .where('end_day', '>=', begin)
      .execute();
    frontier = [];
    for (const row of next) {
      if (row.deputy_id === userId) throw new ServiceError(MSG_DELEGATION_LOOP);
      if (!seen.has(row.deputy_id)) {
        seen.add(row.deputy_id);
        frontier.push(row.deputy_id);
      }
    }
  }
  return { begin, end };
}

/** Sets a person's deputy, replacing the one he had; answers the new row's id. */
export async function setDelegation(
  trx: Kysely<Database>,
  userId: number,
  body: { deputyId: number; beginDay: string; endDay: string },
  createTime: string,
): Promise<number> {
  const { begin, end } = await checkDelegation(trx, userId, body);
  await trx.deleteFrom('flow_delegation').where('user_id', '=', userId).execute();
  const row = await trx
    .insertInto('flow_delegation')
    .values({
      user_id: userId,
      deputy_id: body.deputyId,
      begin_day: begin,
      end_day: end,
      create_time: createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

function delegations(db: Kysely<Database>) {
  return db
    .selectFrom('flow_delegation as d')
    .innerJoin('sys_user as u', 'u.user_id', 'd.user_id')
    .innerJoin('sys_user as p', 'p.user_id', 'd.deputy_id')
    .select([
      'd.id',
      'd.user_id',
      'u.user_name',
      'd.deputy_id',
      'p.user_name as deputy_name',
      'd.begin_day',
      'd.end_day',
    ]);
}

const recordOf = (row: {
  id: number;
  user_id: number;
  user_name: string;
  deputy_id: number;
  deputy_name: string;
  begin_day: string;
  end_day: string;
}): DelegationRecord => ({
  id: row.id,
  userId: row.user_id,
  userName: row.user_name,
  deputyId: row.deputy_id,
  deputyName: row.deputy_name,
  beginDay: row.begin_day,
  endDay: row.end_day,
});

/** The person's deputy that still holds or is still to come; null when none. */
export async function ownDelegation(
  db: Kysely<Database>,
  userId: number,
  today: string,
): Promise<DelegationRecord | null> {
  const row = await delegations(db)
    .where('d.user_id', '=', userId)
    .where('d.end_day', '>=', today)
    .orderBy('d.id', 'desc')
    .executeTakeFirst();
  return row ? recordOf(row) : null;
}

export async function delegationPage(
  db: Kysely<Database>,
  paging: Paging,
  today: string,
): Promise<{ rows: DelegationRecord[]; total: number }> {
  const base = delegations(db).where('d.end_day', '>=', today);
  const { n } = await base
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await base
    .orderBy('d.begin_day')
    .orderBy('d.id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return { rows: rows.map(recordOf), total: Number(n) };
}

export async function delegationById(
  db: Kysely<Database>,
  id: number,
): Promise<DelegationRecord | undefined> {
  const row = await delegations(db).where('d.id', '=', id).executeTakeFirst();
  return row ? recordOf(row) : undefined;
}
