// The rule a person clocks by (his own, else his department's), its offices, and what kind of day a
// date is for it. The clock module asks these; the console's writes live in admin.ts.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { kindOfDay, PUBLISHED_CALENDARS, readWorkdays, type DayKind } from './calendar.ts';

export interface ClockOffice {
  name: string;
  latitude: number;
  longitude: number;
  radius: number;
}

export interface ClockRule {
  id: number;
  startTime: string;
  endTime: string;
  workdays: number[];
  /** in the rule's order; never empty */
  offices: ClockOffice[];
}

async function ruleIdOf(db: Kysely<Database>, userId: number): Promise<number | undefined> {
  const own = await db
    .selectFrom('trvk_kq_user_rule')
    .select('rule_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (own) return own.rule_id;
  const dept = await db
    .selectFrom('sys_user')
    .innerJoin('trvk_kq_dept_rule', 'trvk_kq_dept_rule.dept_id', 'sys_user.dept_id')
    .select('trvk_kq_dept_rule.rule_id')
    .where('sys_user.user_id', '=', userId)
    .executeTakeFirst();
  return dept?.rule_id;
}

export async function officesOf(db: Kysely<Database>, ruleId: number): Promise<ClockOffice[]> {
  const rows = await db
    .selectFrom('trvk_kq_office')
    .select(['office_name', 'latitude', 'longitude', 'radius'])
    .where('rule_id', '=', ruleId)
    .orderBy('order_num')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    name: row.office_name,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    radius: Number(row.radius),
  }));
}

/** The rule the person clocks by; undefined when neither he nor his department has one with an office. */
export async function clockRuleOf(db: Kysely<Database>, userId: number): Promise<ClockRule | undefined> {
  const ruleId = await ruleIdOf(db, userId);
  if (ruleId === undefined) return undefined;
  const rule = await db.selectFrom('trvk_kq_rule').selectAll().where('id', '=', ruleId).executeTakeFirst();
  if (!rule) return undefined;
  const offices = await officesOf(db, ruleId);
  if (offices.length === 0) return undefined;
  return {
    id: rule.id,
    startTime: rule.start_time,
    endTime: rule.end_time,
    workdays: readWorkdays(rule.workdays),
    offices,
  };
}

/** Whether the day is a rest day under the rule's weekdays and the company calendar. */
export async function dayKindOf(db: Kysely<Database>, workdays: number[], day: string): Promise<DayKind> {
  const entry = await db
    .selectFrom('trvk_kq_calendar')
    .select(['kind', 'name'])
    .where('day', '=', day)
    .executeTakeFirst();
  return kindOfDay(day, workdays, entry);
}

/**
 * For many people at once, the rest days of `days` (yyyy-mm-dd, ascending) as each one's rule and the
 * company calendar make them, decided by `kindOfDay` as a clock of that day would be. A person
 * without a rule is judged by the common week, Monday to Friday, and the calendar.
 */
export async function restDaysOf(
  db: Kysely<Database>,
  userIds: readonly number[],
  days: readonly string[],
): Promise<Map<number, Set<string>>> {
  const answer = new Map<number, Set<string>>();
  if (!userIds.length || !days.length) return answer;
  const [own, byDept, rules, entries] = await Promise.all([
    db
      .selectFrom('trvk_kq_user_rule')
      .select(['user_id', 'rule_id'])
      .where('user_id', 'in', userIds)
      .execute(),
    db
      .selectFrom('sys_user')
      .innerJoin('trvk_kq_dept_rule', 'trvk_kq_dept_rule.dept_id', 'sys_user.dept_id')
      .select(['sys_user.user_id', 'trvk_kq_dept_rule.rule_id'])
      .where('sys_user.user_id', 'in', userIds)
      .execute(),
    db.selectFrom('trvk_kq_rule').select(['id', 'workdays']).execute(),
    db
      .selectFrom('trvk_kq_calendar')
      .select(['day', 'kind', 'name'])
      .where('day', '>=', days[0])
      .where('day', '<=', days[days.length - 1])
      .execute(),
  ]);
  const ruleOf = new Map<number, number>(byDept.map((row) => [row.user_id, row.rule_id]));
  for (const row of own) ruleOf.set(row.user_id, row.rule_id);
  const entryOf = new Map(entries.map((entry) => [entry.day, entry]));
  const restOfRule = new Map<number, Set<string>>();
  for (const rule of rules) {
    const workdays = readWorkdays(rule.workdays);
    restOfRule.set(rule.id, new Set(days.filter((day) => kindOfDay(day, workdays, entryOf.get(day)).rest)));
  }
  const commonWeek = new Set(days.filter((day) => kindOfDay(day, [1, 2, 3, 4, 5], entryOf.get(day)).rest));
  for (const userId of userIds) answer.set(userId, restOfRule.get(ruleOf.get(userId) ?? 0) ?? commonWeek);
  return answer;
}

/** The demo company's head office: an office block in Nanjing's Jianye district, in GCJ-02. */
export const DEMO_OFFICE = {
  office_name: 'Tarvik信息有限公司',
  latitude: 32.004873,
  longitude: 118.730264,
  radius: 300,
  start_time: '08:30:00',
  end_time: '17:30:00',
} as const;

/** The demo company's site office, by the Xuanwu Lake in Nanjing's Xuanwu district. */
export const DEMO_SITE_OFFICE = {
  office_name: '玄武湖项目部',
  latitude: 32.075892,
  longitude: 118.797516,
  radius: 200,
} as const;

export const DEMO_RULE_NAME = '公司考勤规则';

/**
 * The demo company's rule with its two offices, used by every department that has none, and the
 * published calendar of the seeding year and the next. Safe to run again.
 */
export async function seedAttendanceRules(db: Kysely<Database>, year: number): Promise<void> {
  let rule = await db
    .selectFrom('trvk_kq_rule')
    .select('id')
    .where('rule_name', '=', DEMO_RULE_NAME)
    .executeTakeFirst();
  if (!rule) {
    rule = await db
      .insertInto('trvk_kq_rule')
      .values({
        rule_name: DEMO_RULE_NAME,
        start_time: DEMO_OFFICE.start_time,
        end_time: DEMO_OFFICE.end_time,
        workdays: '1,2,3,4,5',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { office_name, latitude, longitude, radius } = DEMO_OFFICE;
    await db
      .insertInto('trvk_kq_office')
      .values([
        { rule_id: rule.id, office_name, latitude, longitude, radius, order_num: 0 },
        { rule_id: rule.id, ...DEMO_SITE_OFFICE, order_num: 1 },
      ])
      .execute();
  }
  const departments = await db.selectFrom('sys_dept').select('dept_id').execute();
  for (const { dept_id } of departments) {
    await db
      .insertInto('trvk_kq_dept_rule')
      .values({ dept_id, rule_id: rule.id })
      .onConflict((conflict) => conflict.column('dept_id').doNothing())
      .execute();
  }
  for (const entry of [...(PUBLISHED_CALENDARS[year] ?? []), ...(PUBLISHED_CALENDARS[year + 1] ?? [])]) {
    await db
      .insertInto('trvk_kq_calendar')
      .values(entry)
      .onConflict((conflict) => conflict.column('day').doNothing())
      .execute();
  }
}
