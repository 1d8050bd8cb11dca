// The console's writes and reads of attendance: rules with their offices, which department and which
// person uses which rule, and the company calendar. Every write runs in one transaction with its audit
// row; a refusal is a ServiceError and changes nothing.
import type { Kysely, Transaction } from 'kysely';
import type {
  AttendanceRule,
  AttendanceRuleBody,
  CalendarDay,
  CalendarDayBody,
  CalendarImportResult,
  CalendarImportRow,
  DeptRuleEntry,
  UserRuleEntry,
} from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { localDateTime } from '../../time.ts';
import { recordAudit, type AuditSource } from '../audit/index.ts';
import { isRealDay, KIND_TEXT, KIND_WORDS, readWorkdays } from './calendar.ts';

export const MSG_RULE_MISSING = '考勤规则不存在';
export const MSG_RULE_NAME_TAKEN = '规则名称已存在';
export const MSG_RULE_IN_USE = '该规则仍有部门或人员在使用，请先改用其他规则再删除';
export const MSG_HOURS = '下班时间应晚于上班时间';
export const MSG_NO_WORKDAY = '请至少选择一个工作日';
export const MSG_OFFICE_TWICE = '同一规则下的办公地点名称不能重复';
export const MSG_DEPT_MISSING = '部门不存在';
export const MSG_USER_MISSING = '人员不存在';
export const MSG_DAY_MISSING = '日历中没有这一天';
export const MSG_DAY_TAKEN = '该日期已在日历中，请先删除原来的设置';
export const MSG_NOT_A_DAY = '日期不存在，请按yyyy-mm-dd填写';

const seconds = (time: string) => (time.length === 5 ? `${time}:00` : time);

type Source = AuditSource;

async function officeRows(db: Kysely<Database>, ruleIds: number[]) {
  if (ruleIds.length === 0) return [];
  return db
    .selectFrom('trvk_kq_office')
    .selectAll()
    .where('rule_id', 'in', ruleIds)
    .orderBy('order_num')
    .orderBy('id')
    .execute();
}

async function describeRules(db: Kysely<Database>, ids: number[]): Promise<AttendanceRule[]> {
  if (ids.length === 0) return [];
  const rules = await db.selectFrom('trvk_kq_rule').selectAll().where('id', 'in', ids).execute();
  const offices = await officeRows(db, ids);
  const depts = await db
    .selectFrom('trvk_kq_dept_rule')
    .innerJoin('sys_dept', 'sys_dept.dept_id', 'trvk_kq_dept_rule.dept_id')
    .select(['trvk_kq_dept_rule.rule_id', 'sys_dept.dept_id', 'sys_dept.dept_name'])
    .where('trvk_kq_dept_rule.rule_id', 'in', ids)
    .orderBy('sys_dept.order_num')
    .orderBy('sys_dept.dept_id')
    .execute();
  const users = await db
    .selectFrom('trvk_kq_user_rule')
    .select(['rule_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('rule_id', 'in', ids)
    .groupBy('rule_id')
    .execute();
  const byId = new Map(rules.map((rule) => [rule.id, rule]));
  return ids
    .filter((id) => byId.has(id))
    .map((id) => {
      const rule = byId.get(id)!;
      return {
        id,
        ruleName: rule.rule_name,
        startTime: rule.start_time,
        endTime: rule.end_time,
        workdays: readWorkdays(rule.workdays),
        offices: offices
          .filter((office) => office.rule_id === id)
          .map((office) => ({
            id: office.id,
            officeName: office.office_name,
            latitude: Number(office.latitude),
            longitude: Number(office.longitude),
            radius: Number(office.radius),
          })),
        depts: depts
          .filter((dept) => dept.rule_id === id)
          .map((dept) => ({ deptId: dept.dept_id, deptName: dept.dept_name })),
        userCount: Number(users.find((entry) => entry.rule_id === id)?.n ?? 0),
        updateTime: rule.update_time || rule.create_time,
      };
    });
}

export async function rulePage(
  db: Kysely<Database>,
  paging: Paging,
  keyword: string | undefined,
): Promise<{ rows: AttendanceRule[]; total: number }> {
  let query = db.selectFrom('trvk_kq_rule');
  const word = keyword?.trim();
  if (word) query = query.where('rule_name', 'like', `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await query
    .select('id')
    .orderBy('id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return {
    rows: await describeRules(
      db,
      ids.map((row) => row.id),
    ),
    total: Number(counted?.n ?? 0),
  };
}

export async function ruleById(db: Kysely<Database>, id: number): Promise<AttendanceRule> {
  const [rule] = await describeRules(db, [id]);
  if (!rule) throw new ServiceError(MSG_RULE_MISSING);
  return rule;
}

function checkRule(body: AttendanceRuleBody): void {
  if (seconds(body.endTime) <= seconds(body.startTime)) throw new ServiceError(MSG_HOURS);
  if (body.workdays.length === 0) throw new ServiceError(MSG_NO_WORKDAY);
  const names = body.offices.map((office) => office.officeName.trim());
  if (names.some((name) => name === '')) throw new ServiceError('请填写办公地点名称');
  if (new Set(names).size !== names.length) throw new ServiceError(MSG_OFFICE_TWICE);
}

function ruleFields(body: AttendanceRuleBody) {
  return {
    rule_name: body.ruleName.trim(),
    start_time: seconds(body.startTime),
    end_time: seconds(body.endTime),
    workdays: [...body.workdays].sort().join(','),
  };
}

/** The fields of a rule as its audit row shows them. */
function audited(rule: Pick<AttendanceRule, 'ruleName' | 'startTime' | 'endTime' | 'workdays' | 'offices'>) {
  return {
    ruleName: rule.ruleName,
    startTime: rule.startTime,
    endTime: rule.endTime,
    workdays: rule.workdays,
    offices: rule.offices.map(({ officeName, latitude, longitude, radius }) => ({
      officeName,
      latitude,
      longitude,
      radius,
    })),
  };
}

async function writeOffices(trx: Transaction<Database>, ruleId: number, body: AttendanceRuleBody) {
  await trx.deleteFrom('trvk_kq_office').where('rule_id', '=', ruleId).execute();
  await trx
    .insertInto('trvk_kq_office')
    .values(
      body.offices.map((office, order) => ({
        rule_id: ruleId,
        office_name: office.officeName.trim(),
        latitude: office.latitude,
        longitude: office.longitude,
        radius: office.radius,
        order_num: order,
      })),
    )
    .execute();
}

function nameTaken(error: unknown): never {
  if (isUniqueViolation(error)) throw new ServiceError(MSG_RULE_NAME_TAKEN);
  throw error;
}

function nowText(source: Source): string {
  return localDateTime(source.server.now(), source.server.settings.timeZone);
}

export async function addRule(
  db: Kysely<Database>,
  source: Source,
  body: AttendanceRuleBody,
): Promise<number> {
  checkRule(body);
  const at = nowText(source);
  return db
    .transaction()
    .execute(async (trx) => {
      const made = await trx
        .insertInto('trvk_kq_rule')
        .values({ ...ruleFields(body), create_time: at, update_time: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await writeOffices(trx, made.id, body);
      const after = audited({ ...body, ruleName: body.ruleName.trim(), ...timesOf(body) });
      await recordAudit(trx, source, {
        entity: 'attendanceRule',
        entityId: made.id,
        action: 'create',
        after,
      });
      return made.id;
    })
    .catch(nameTaken);
}

function timesOf(body: AttendanceRuleBody) {
  return {
    startTime: seconds(body.startTime),
    endTime: seconds(body.endTime),
    workdays: [...body.workdays].sort(),
  };
}

/**
 * Changes a rule from now on. The clock records already made keep their own copy of the hours and the
 * office, so no past day is rewritten.
 */
export async function updateRule(
  db: Kysely<Database>,
  source: Source,
  id: number,
  body: AttendanceRuleBody,
): Promise<void> {
  checkRule(body);
  await db
    .transaction()
    .execute(async (trx) => {
      const [before] = await describeRules(trx, [id]);
      if (!before) throw new ServiceError(MSG_RULE_MISSING);
      await trx
        .updateTable('trvk_kq_rule')
        .set({ ...ruleFields(body), update_time: nowText(source) })
        .where('id', '=', id)
        .execute();
      await writeOffices(trx, id, body);
      await recordAudit(trx, source, {
        entity: 'attendanceRule',
        entityId: id,
        action: 'update',
        before: audited(before),
        after: audited({ ...body, ruleName: body.ruleName.trim(), ...timesOf(body) }),
      });
    })
    .catch(nameTaken);
}

export async function deleteRule(db: Kysely<Database>, source: Source, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const [before] = await describeRules(trx, [id]);
    if (!before) throw new ServiceError(MSG_RULE_MISSING);
    if (before.depts.length > 0 || before.userCount > 0) throw new ServiceError(MSG_RULE_IN_USE);
    await trx.deleteFrom('trvk_kq_rule').where('id', '=', id).execute();
    await recordAudit(trx, source, {
      entity: 'attendanceRule',
      entityId: id,
      action: 'delete',
      before: audited(before),
    });
  });
}

async function ruleNameOf(trx: Kysely<Database>, ruleId: number): Promise<string> {
  const rule = await trx
    .selectFrom('trvk_kq_rule')
    .select('rule_name')
    .where('id', '=', ruleId)
    .executeTakeFirst();
  if (!rule) throw new ServiceError(MSG_RULE_MISSING);
  return rule.rule_name;
}

export async function deptRules(db: Kysely<Database>): Promise<DeptRuleEntry[]> {
  const rows = await db
    .selectFrom('sys_dept')
    .leftJoin('trvk_kq_dept_rule', 'trvk_kq_dept_rule.dept_id', 'sys_dept.dept_id')
    .leftJoin('trvk_kq_rule', 'trvk_kq_rule.id', 'trvk_kq_dept_rule.rule_id')
    .selectAll('sys_dept')
    .select(['trvk_kq_rule.id as rule_id', 'trvk_kq_rule.rule_name'])
    .orderBy('sys_dept.order_num')
    .orderBy('sys_dept.dept_id')
    .execute();
  return rows.map((row) => {
    const parent = (row as { parent_id?: number | null }).parent_id;
    return {
      deptId: row.dept_id,
      parentId: typeof parent === 'number' ? parent : 0,
      deptName: row.dept_name,
      ruleId: row.rule_id ?? 0,
      ruleName: row.rule_name ?? '',
    };
  });
}

export async function setDeptRule(db: Kysely<Database>, source: Source, deptId: number, ruleId: number) {
  await db.transaction().execute(async (trx) => {
    const dept = await trx
      .selectFrom('sys_dept')
      .select('dept_id')
      .where('dept_id', '=', deptId)
      .executeTakeFirst();
    if (!dept) throw new ServiceError(MSG_DEPT_MISSING);
    const ruleName = await ruleNameOf(trx, ruleId);
    const before = await trx
      .selectFrom('trvk_kq_dept_rule')
      .select('rule_id')
      .where('dept_id', '=', deptId)
      .executeTakeFirst();
    await trx
      .insertInto('trvk_kq_dept_rule')
      .values({ dept_id: deptId, rule_id: ruleId })
      .onConflict((conflict) => conflict.column('dept_id').doUpdateSet({ rule_id: ruleId }))
      .execute();
    await recordAudit(trx, source, {
      entity: 'deptAttendanceRule',
      entityId: deptId,
      action: 'update',
      before: { ruleId: before?.rule_id ?? null },
      after: { ruleId, ruleName },
    });
  });
}

export async function userRulePage(
  db: Kysely<Database>,
  paging: Paging,
  keyword: string | undefined,
): Promise<{ rows: UserRuleEntry[]; total: number }> {
  let query = db
    .selectFrom('trvk_kq_user_rule')
    .innerJoin('sys_user', 'sys_user.user_id', 'trvk_kq_user_rule.user_id')
    .innerJoin('sys_dept', 'sys_dept.dept_id', 'sys_user.dept_id')
    .innerJoin('trvk_kq_rule', 'trvk_kq_rule.id', 'trvk_kq_user_rule.rule_id');
  const word = keyword?.trim().replace(/[\\%_]/g, (c) => `\\${c}`);
  if (word)
    query = query.where((eb) =>
      eb.or([eb('sys_user.user_name', 'like', `%${word}%`), eb('sys_user.phonenumber', 'like', `%${word}%`)]),
    );
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await query
    .select([
      'sys_user.user_id',
      'sys_user.user_name',
      'sys_user.phonenumber',
      'sys_dept.dept_name',
      'trvk_kq_rule.id as rule_id',
      'trvk_kq_rule.rule_name',
    ])
    .orderBy('sys_user.user_id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return {
    rows: rows.map((row) => ({
      userId: row.user_id,
      userName: row.user_name,
      phonenumber: row.phonenumber,
      deptName: row.dept_name,
      ruleId: row.rule_id,
      ruleName: row.rule_name,
    })),
    total: Number(counted?.n ?? 0),
  };
}

export async function setUserRule(
  db: Kysely<Database>,
  source: Source,
  userId: number,
  ruleId: number | null,
) {
  await db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('sys_user')
      .select('user_id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!user) throw new ServiceError(MSG_USER_MISSING);
    const before = await trx
      .selectFrom('trvk_kq_user_rule')
      .select('rule_id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (ruleId === null) {
      if (!before) throw new ServiceError('该人员没有单独的考勤规则');
      await trx.deleteFrom('trvk_kq_user_rule').where('user_id', '=', userId).execute();
      await recordAudit(trx, source, {
        entity: 'userAttendanceRule',
        entityId: userId,
        action: 'delete',
        before: { ruleId: before.rule_id },
      });
      return;
    }
    const ruleName = await ruleNameOf(trx, ruleId);
    await trx
      .insertInto('trvk_kq_user_rule')
      .values({ user_id: userId, rule_id: ruleId })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ rule_id: ruleId }))
      .execute();
    await recordAudit(trx, source, {
      entity: 'userAttendanceRule',
      entityId: userId,
      action: before ? 'update' : 'create',
      before: before ? { ruleId: before.rule_id } : undefined,
      after: { ruleId, ruleName },
    });
  });
}

export async function calendarOfYear(db: Kysely<Database>, year: number): Promise<CalendarDay[]> {
  const rows = await db
    .selectFrom('trvk_kq_calendar')
    .selectAll()
    .where('day', '>=', `${year}-01-01`)
    .where('day', '<=', `${year}-12-31`)
    .orderBy('day')
    .execute();
  return rows.map((row) => ({ id: row.id, day: row.day, kind: row.kind, name: row.name }));
}

export async function addCalendarDay(
  db: Kysely<Database>,
  source: Source,
  body: CalendarDayBody,
): Promise<number> {
  if (!isRealDay(body.day)) throw new ServiceError(MSG_NOT_A_DAY);
  const values = { day: body.day, kind: body.kind, name: body.name.trim() };
  return db
    .transaction()
    .execute(async (trx) => {
      const made = await trx
        .insertInto('trvk_kq_calendar')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordAudit(trx, source, {
        entity: 'calendarDay',
        entityId: made.id,
        action: 'create',
        after: values,
      });
      return made.id;
    })
    .catch((error: unknown) => {
      if (isUniqueViolation(error)) throw new ServiceError(MSG_DAY_TAKEN);
      throw error;
    });
}

export async function removeCalendarDay(db: Kysely<Database>, source: Source, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('trvk_kq_calendar')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!before) throw new ServiceError(MSG_DAY_MISSING);
    await trx.deleteFrom('trvk_kq_calendar').where('id', '=', id).execute();
    await recordAudit(trx, source, {
      entity: 'calendarDay',
      entityId: id,
      action: 'delete',
      before: { day: before.day, kind: before.kind, name: before.name },
    });
  });
}

/** A spreadsheet row as read: texts of its first three cells. */
export interface SheetRow {
  row: number;
  cells: string[];
}

/**
 * Checks every row of a calendar spreadsheet (date, 节假日 / 调休上班, name) and, unless it is a dry
 * run or any row has a problem, writes them all in one transaction: the calendar is imported whole
 * or not at all. A day already in the calendar takes the sheet's kind and name.
 */
export async function importCalendar(
  db: Kysely<Database>,
  source: Source,
  sheet: SheetRow[],
  dryRun: boolean,
): Promise<CalendarImportResult> {
  const seen = new Set<string>();
  const rows: CalendarImportRow[] = sheet.map(({ row, cells }) => {
    const [day = '', kindText = '', name = ''] = cells.map((cell) => cell.trim());
    const read = { row, day, kind: kindText, name, problem: '' };
    if (!isRealDay(day)) read.problem = '日期不正确，应为yyyy-mm-dd';
    else if (!(kindText in KIND_WORDS)) read.problem = `类型应为${Object.values(KIND_TEXT).join('或')}`;
    else if (name.length > 64) read.problem = '名称不能超过64个字';
    else if (seen.has(day)) read.problem = '日期与前面的行重复';
    seen.add(day);
    return read;
  });
  const problems = rows.filter((row) => row.problem !== '').length;
  if (rows.length === 0) throw new ServiceError('表格中没有数据行');
  if (dryRun || problems > 0) return { rows, imported: 0, problems };
  await db.transaction().execute(async (trx) => {
    for (const row of rows) {
      const kind = KIND_WORDS[row.kind];
      await trx
        .insertInto('trvk_kq_calendar')
        .values({ day: row.day, kind, name: row.name })
        .onConflict((conflict) => conflict.column('day').doUpdateSet({ kind, name: row.name }))
        .execute();
    }
    await recordAudit(trx, source, {
      entity: 'calendar',
      entityId: rows[0].day.slice(0, 4),
      action: 'import',
      after: { days: rows.map((row) => `${row.day} ${row.kind} ${row.name}`.trim()) },
    });
  });
  return { rows, imported: rows.length, problems: 0 };
}
