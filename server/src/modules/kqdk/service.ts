// Attendance: the caller's clock record of today (made on first ask from the rule he clocks by), the
// clock request and the month summary. Knows nothing of HTTP; a refusal is a ServiceError.
import type { Kysely } from 'kysely';
import {
  officeAt,
  type DayRecord,
  type EditDkBody,
  type KqRecord,
  type MonthSummary,
  type OfflineProof,
  type Position,
} from '@tarvik/contract';
import { MSG_BAD_CLOCK_TOKEN } from '@tarvik/contract/schemas';
import type { Database, KqdkRow } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import type { ClockMockPolicy } from '../../settings.ts';
import { clockRuleOf, dayKindOf, type ClockOffice } from '../attendanceRules/index.ts';
import { readClockToken } from './clockToken.ts';
import {
  checkStamp,
  claimedMoment,
  impossibleJump,
  isEarlyClockOut,
  isLateClockIn,
  isYearMonth,
  localMoment,
  provenMoment,
  type LocalMoment,
} from './rules.ts';

export interface ClockContext {
  userId: number;
  now: Date;
  timeZone: string;
}

export const MSG_NO_RULE = '未配置考勤规则，请联系管理员';
export const MSG_NO_RECORD = '打卡记录不存在';
export const MSG_BEGIN_FIXED = '今天已上班打卡，上班时间不能更改';
export const MSG_BAD_MONTH = '月份格式不正确，应为yyyy-mm';
export const MSG_OUT_OF_RANGE = '未进入打卡范围';

const at = (moment: LocalMoment) => `${moment.date} ${moment.time}`;

function midnight(date: string): string {
  return `${date} 00:00:00`;
}

/** What the record answer adds to the stored row: the rule's offices as they stand, the day's name. */
interface TodayExtras {
  offices: ClockOffice[];
  dayName: string;
}

function toToday(row: KqdkRow, extras: TodayExtras): KqRecord {
  return {
    id: row.id,
    beginTime: row.begin_time,
    endTime: row.end_time,
    kqStart: `${row.work_date} ${row.kq_start_time}`,
    kqEnd: `${row.work_date} ${row.kq_end_time}`,
    kqStartTime: row.kq_start_time,
    kqEndTime: row.kq_end_time,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    distance: Number(row.radius),
    late: row.late,
    leave: row.leave,
    offices: extras.offices,
    restDay: row.rest_day,
    dayName: row.rest_day === '1' ? extras.dayName || '休息日' : '',
    beginOffice: row.begin_office,
    endOffice: row.end_office,
    beginSentLate: row.begin_sent_late,
    endSentLate: row.end_sent_late,
    beginUnverified: row.begin_unverified,
    endUnverified: row.end_unverified,
    beginMock: row.begin_mock,
    endMock: row.end_mock,
  };
}

function findDay(db: Kysely<Database>, userId: number, date: string) {
  return db
    .selectFrom('trvk_kqdk')
    .selectAll()
    .where('user_id', '=', userId)
    .where('work_date', '=', date)
    .executeTakeFirst();
}

/**
 * The caller's record of a day, made from his rule on the first ask: the hours, the first office and
 * whether it is a rest day are copied in, so that a later change of the rule or the calendar never
 * rewrites a day already begun. The offices answered beside it are the rule's current ones, so an office
 * added today is clockable today. Two first asks at once both end up with the one row.
 */
async function recordOfDay(
  db: Kysely<Database>,
  userId: number,
  date: string,
  madeAt: string,
): Promise<{ row: KqdkRow; extras: TodayExtras }> {
  const rule = await clockRuleOf(db, userId);
  const existing = await findDay(db, userId, date);
  if (!rule && !existing) throw new ServiceError(MSG_NO_RULE);
  const kind = await dayKindOf(db, rule?.workdays ?? [], date);
  const extras = { offices: rule?.offices ?? [], dayName: kind.name };
  if (existing) return { row: existing, extras };
  const [first] = rule!.offices;
  await db
    .insertInto('trvk_kqdk')
    .values({
      user_id: userId,
      work_date: date,
      begin_time: '',
      end_time: midnight(date),
      kq_start_time: rule!.startTime,
      kq_end_time: rule!.endTime,
      latitude: first.latitude,
      longitude: first.longitude,
      radius: first.radius,
      late: '0',
      leave: '0',
      begin_remark: '',
      end_remark: '',
      begin_received: '',
      end_received: '',
      create_time: madeAt,
      rest_day: kind.rest ? '1' : '0',
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'work_date']).doNothing())
    .execute();
  const made = await findDay(db, userId, date);
  if (!made) throw new ServiceError(MSG_NO_RECORD);
  return { row: made, extras };
}

/** The caller's record of today. */
export async function todayRecord(db: Kysely<Database>, context: ClockContext): Promise<KqRecord> {
  const today = localMoment(context.now, context.timeZone);
  const { row, extras } = await recordOfDay(db, context.userId, today.date, at(today));
  return toToday(row, extras);
}

/**
 * The office a clock is made at. A phone that sends its position must stand within one of the rule's
 * offices; one that sends none (an older phone) is judged as before, by the phone alone, and the
 * record names no office.
 */
async function officeOfClock(db: Kysely<Database>, userId: number, body: EditDkBody): Promise<string> {
  if (body.latitude === undefined && body.longitude === undefined) return '';
  if (body.latitude === undefined || body.longitude === undefined)
    throw new ServiceError('定位信息不完整，请重新定位后打卡');
  const rule = await clockRuleOf(db, userId);
  const found = rule && officeAt(rule.offices, { latitude: body.latitude, longitude: body.longitude });
  if (!found) throw new ServiceError(MSG_OUT_OF_RANGE);
  return found.office.name;
}

export interface FieldRules {
  toleranceSeconds: number;
  tokenKey: Buffer;
  tokenHours: number;
  maxSpeedKmh: number;
  mockPolicy: ClockMockPolicy;
}

export const MSG_MOCK_POSITION = '检测到模拟定位，请关闭模拟定位软件后重新打卡';
export const MSG_REPLAYED = '这次离线打卡已用过，不能再次提交';
export const MSG_RESTART_REMARK = '手机重启后无法确认打卡时间，请填写说明后提交';
export const MSG_RESTART_POSITION = '手机重启后补传的打卡须带定位，请重新定位后打卡';

/** One clock as it is applied to the record: which side, when, and how it came in. */
interface Clock {
  kind: 'in' | 'out';
  moment: LocalMoment;
  remark: string;
  office: string;
  position?: Position;
  sentLate: boolean;
  unverified: boolean;
  mock: boolean;
  proof?: { nonce: string; seq: number };
}

/** The fields one clock writes on its record; late and early are judged on the clock's own time. */
function changeOf(row: KqdkRow, clock: Clock, received: string): Partial<KqdkRow> {
  const rest = row.rest_day === '1';
  const flags = (side: 'begin' | 'end') => ({
    [`${side}_sent_late`]: clock.sentLate ? '1' : '0',
    [`${side}_unverified`]: clock.unverified ? '1' : '0',
    [`${side}_mock`]: clock.mock ? '1' : '0',
  });
  if (clock.kind === 'in')
    return {
      begin_time: at(clock.moment),
      begin_received: received,
      begin_remark: clock.remark,
      begin_office: clock.office,
      late: !rest && isLateClockIn(row.kq_start_time, clock.moment.time) ? '1' : '0',
      ...flags('begin'),
    };
  return {
    end_time: at(clock.moment),
    end_received: received,
    end_remark: clock.remark,
    end_office: clock.office,
    leave: !rest && isEarlyClockOut(clock.moment.time, row.kq_end_time) ? '1' : '0',
    ...flags('end'),
  };
}

/**
 * The person's clocks nearest before and after this one that carried a position: a clock kept offline
 * may arrive after a later one, so both sides are judged.
 */
async function refuseImpossibleJump(
  trx: Kysely<Database>,
  userId: number,
  clock: Clock,
  maxKmh: number,
): Promise<void> {
  if (!clock.position) return;
  const time = at(clock.moment);
  const near = (side: 'before' | 'after') =>
    trx
      .selectFrom('trvk_kq_clock')
      .select(['clock_time', 'latitude', 'longitude'])
      .where('user_id', '=', userId)
      .where('latitude', 'is not', null)
      .where('clock_time', side === 'before' ? '<=' : '>=', time)
      .orderBy('clock_time', side === 'before' ? 'desc' : 'asc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  const here = { time, ...clock.position };
  for (const other of [await near('before'), await near('after')]) {
    if (!other || other.latitude === null || other.longitude === null) continue;
    const there = {
      time: other.clock_time,
      latitude: Number(other.latitude),
      longitude: Number(other.longitude),
    };
    const refusal = impossibleJump(there, here, maxKmh);
    if (refusal) throw new ServiceError(refusal);
  }
}

/** An offline clock answered again (its answer was lost on the way): the same clock is done already. */
async function earlierSend(
  trx: Kysely<Database>,
  userId: number,
  clock: Clock,
): Promise<'same' | 'other' | undefined> {
  if (!clock.proof) return undefined;
  const kept = await trx
    .selectFrom('trvk_kq_clock')
    .select(['user_id', 'kind', 'clock_time'])
    .where('nonce', '=', clock.proof.nonce)
    .where('seq', '=', clock.proof.seq)
    .executeTakeFirst();
  if (!kept) return undefined;
  return kept.user_id === userId && kept.kind === clock.kind && kept.clock_time === at(clock.moment)
    ? 'same'
    : 'other';
}

/**
 * Writes the clocks on the record in one transaction with their events. A clock-in is made once: the
 * write holds only while the record has none, so two clock-ins at once leave one. An offline clock's
 * nonce is written with it; the same clock sent again answers the record as it stands, any other use
 * of the nonce is refused.
 */
async function applyClocks(
  db: Kysely<Database>,
  context: ClockContext & FieldRules,
  row: KqdkRow,
  clocks: Clock[],
): Promise<KqdkRow> {
  const server = localMoment(context.now, context.timeZone);
  const received = at(server);
  return db.transaction().execute(async (trx) => {
    let current = row;
    for (const clock of clocks) {
      const before = await earlierSend(trx, context.userId, clock);
      if (before === 'same') continue;
      if (before === 'other') throw new ServiceError(MSG_REPLAYED);
      await refuseImpossibleJump(trx, context.userId, clock, context.maxSpeedKmh);
      const event = await trx
        .insertInto('trvk_kq_clock')
        .values({
          user_id: context.userId,
          record_id: row.id,
          kind: clock.kind,
          clock_time: at(clock.moment),
          latitude: clock.position?.latitude ?? null,
          longitude: clock.position?.longitude ?? null,
          nonce: clock.proof?.nonce ?? null,
          seq: clock.proof?.seq ?? null,
          create_time: received,
        })
        .onConflict((conflict) => conflict.columns(['nonce', 'seq']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!event) {
        // another send of the same nonce committed while this one waited
        if ((await earlierSend(trx, context.userId, clock)) === 'same') continue;
        throw new ServiceError(MSG_REPLAYED);
      }
      // a clock-out kept offline that is older than the one the record holds leaves the later one
      if (clock.kind === 'out' && clockedOut(current) && current.end_time > at(clock.moment)) continue;
      const change = changeOf(current, clock, received);
      let update = trx.updateTable('trvk_kqdk').set(change).where('id', '=', row.id);
      if (clock.kind === 'in') update = update.where('begin_time', '=', '');
      const written = await update.executeTakeFirst();
      if (Number(written.numUpdatedRows) === 0) throw new ServiceError(MSG_BEGIN_FIXED);
      current = { ...current, ...change };
    }
    return current;
  });
}

function positionOf(body: EditDkBody): Position | undefined {
  return body.latitude !== undefined && body.longitude !== undefined
    ? { latitude: body.latitude, longitude: body.longitude }
    : undefined;
}

/** A clock kept on the phone without network: its time is the one its signed token proves. */
async function offlineClock(
  db: Kysely<Database>,
  context: ClockContext & FieldRules,
  body: EditDkBody & { offline: OfflineProof },
  mock: boolean,
): Promise<{ row: KqdkRow; clocks: Clock[] }> {
  const proof = body.offline;
  const claims = readClockToken(context.tokenKey, proof.token);
  if (!claims || claims.userId !== context.userId) throw new ServiceError(MSG_BAD_CLOCK_TOKEN);
  const timing = {
    issuedAt: claims.issuedAt,
    now: context.now.getTime(),
    lifeHours: context.tokenHours,
    toleranceSeconds: context.toleranceSeconds,
    timeZone: context.timeZone,
  };
  const remark = (body.remark ?? '').trim();
  const position = positionOf(body);
  if (proof.restarted) {
    if (!remark) throw new ServiceError(MSG_RESTART_REMARK);
    if (!position) throw new ServiceError(MSG_RESTART_POSITION);
  }
  const verdict = proof.restarted
    ? claimedMoment(proof.kind === 'in' ? body.beginTime : body.endTime, timing)
    : provenMoment(proof.elapsedMs, timing);
  if (!verdict.ok) throw new ServiceError(verdict.msg);
  const made = at(localMoment(context.now, context.timeZone));
  const { row } = await recordOfDay(db, context.userId, verdict.moment.date, made);
  // A clock sent at once whose answer was lost arrives again with its proof: the record holds the very
  // stamp it was sent with, so it is the same clock, done already.
  const arrived =
    proof.kind === 'in'
      ? row.begin_time !== '' && body.beginTime === row.begin_time
      : clockedOut(row) && body.endTime === row.end_time;
  if (arrived) return { row, clocks: [] };
  return {
    row,
    clocks: [
      {
        kind: proof.kind,
        moment: verdict.moment,
        remark,
        office: await officeOfClock(db, context.userId, body),
        position,
        sentLate: true,
        unverified: proof.restarted === true,
        mock,
        proof: { nonce: claims.nonce, seq: proof.seq },
      },
    ],
  };
}

/** A clock sent at the moment it is taken: the phone's time, checked against the server's clock. */
async function onlineClock(
  db: Kysely<Database>,
  context: ClockContext & FieldRules,
  body: EditDkBody,
  mock: boolean,
): Promise<{ row: KqdkRow; clocks: Clock[] }> {
  const server = localMoment(context.now, context.timeZone);
  const row = await db
    .selectFrom('trvk_kqdk')
    .selectAll()
    .where('id', '=', body.id)
    .where('user_id', '=', context.userId)
    .where('work_date', '=', server.date)
    .executeTakeFirst();
  // Someone else's record and a record of another day read alike: the caller learns nothing about either.
  if (!row) throw new ServiceError(MSG_NO_RECORD);

  const remark = (body.remark ?? '').trim();
  const office = await officeOfClock(db, context.userId, body);
  const base = { remark, office, position: positionOf(body), sentLate: false, unverified: false, mock };
  const clocks: Clock[] = [];
  if (body.beginTime !== row.begin_time) {
    // A clock-in is made once; a second one (a double tap, a stale screen) must not move or erase it.
    if (row.begin_time !== '') throw new ServiceError(MSG_BEGIN_FIXED);
    const verdict = checkStamp(body.beginTime, server, context.toleranceSeconds);
    if (!verdict.ok) throw new ServiceError(verdict.msg);
    clocks.push({ ...base, kind: 'in', moment: verdict.moment });
  }
  if (body.endTime !== row.end_time) {
    const verdict = checkStamp(body.endTime, server, context.toleranceSeconds);
    if (!verdict.ok) throw new ServiceError(verdict.msg);
    clocks.push({ ...base, kind: 'out', moment: verdict.moment });
  }
  return { row, clocks };
}

/**
 * A clock-in or clock-out. Sent at once, the phone sends both times and whichever differs from the
 * stored one is the clock, on the phone's time once it has passed the tolerance check; kept offline, it
 * names its side and its time is the signed token's. `late` and `leave` are decided here from the
 * record's hours at the clock's time, so that the record agrees with what the phone showed.
 */
export async function clock(
  db: Kysely<Database>,
  context: ClockContext & FieldRules,
  body: EditDkBody,
): Promise<KqRecord> {
  // the browser has no such flag: only a phone that was told so by its system sends it
  const mock = body.mock === true;
  if (mock && context.mockPolicy === 'refuse') throw new ServiceError(MSG_MOCK_POSITION);
  const { row, clocks } = body.offline
    ? await offlineClock(db, context, { ...body, offline: body.offline }, mock)
    : await onlineClock(db, context, body, mock);
  const rule = await clockRuleOf(db, context.userId);
  const extras = {
    offices: rule?.offices ?? [],
    dayName: (await dayKindOf(db, rule?.workdays ?? [], row.work_date)).name,
  };
  if (clocks.length === 0) return toToday(row, extras);
  return toToday(await applyClocks(db, context, row, clocks), extras);
}

/** The marks a day of the month carries: only those set, as most days have none. */
function marksOf(row: KqdkRow, out: boolean): Partial<DayRecord> {
  const marks: Partial<DayRecord> = {};
  const flags = [
    ['beginSentLate', row.begin_sent_late],
    ['beginUnverified', row.begin_unverified],
    ['beginMock', row.begin_mock],
    ['endSentLate', out && row.end_sent_late],
    ['endUnverified', out && row.end_unverified],
    ['endMock', out && row.end_mock],
  ] as const;
  for (const [name, value] of flags) if (value === '1') marks[name] = '1';
  return marks;
}

function clockedOut(row: KqdkRow): boolean {
  return row.end_time !== '' && row.end_time !== midnight(row.work_date);
}

/**
 * A person's month from his clock rows: only days with a clock, and an end time that is still the
 * midnight placeholder is sent as '', because the month view counts any non-empty end time as a
 * clock-out. The phone's month and the console's reports both come from here.
 */
export function summaryOfRows(rows: readonly KqdkRow[]): MonthSummary {
  const summary: MonthSummary = { late: [], normal: [], lateCount: 0, workCount: 0, data: [] };
  for (const row of rows) {
    const out = clockedOut(row);
    if (row.begin_time === '' && !out) continue;
    summary.data.push({
      dateStr: row.work_date,
      beginTime: row.begin_time,
      endTime: out ? row.end_time : '',
      late: row.late,
      leave: row.leave,
      kqStartTime: row.kq_start_time,
      kqEndTime: row.kq_end_time,
      // said only of a day with a made-up clock
      ...(row.begin_makeup === '1' || row.end_makeup === '1'
        ? { beginMakeup: row.begin_makeup, endMakeup: row.end_makeup }
        : {}),
      ...marksOf(row, out),
    });
    summary.workCount += 1;
    if (row.late === '1') {
      summary.late.push(row.work_date);
      summary.lateCount += 1;
    } else {
      summary.normal.push(row.work_date);
    }
  }
  return summary;
}

function monthRows(db: Kysely<Database>, userIds: readonly number[], month: string) {
  return db
    .selectFrom('trvk_kqdk')
    .selectAll()
    .where('user_id', 'in', userIds)
    .where('work_date', '>=', `${month}-01`)
    .where('work_date', '<=', `${month}-31`)
    .orderBy('user_id')
    .orderBy('work_date')
    .execute();
}

/** The caller's month, as his phone shows it. */
export async function monthSummary(
  db: Kysely<Database>,
  userId: number,
  month: string,
): Promise<MonthSummary> {
  if (!isYearMonth(month)) throw new ServiceError(MSG_BAD_MONTH);
  return summaryOfRows(await monthRows(db, [userId], month));
}

/** The months of several people at once, each exactly as his phone would be answered; one query. */
export async function monthSummaries(
  db: Kysely<Database>,
  userIds: readonly number[],
  month: string,
): Promise<Map<number, MonthSummary>> {
  if (!isYearMonth(month)) throw new ServiceError(MSG_BAD_MONTH);
  const byUser = new Map<number, KqdkRow[]>(userIds.map((id) => [id, []]));
  if (userIds.length)
    for (const row of await monthRows(db, userIds, month)) byUser.get(row.user_id)?.push(row);
  return new Map([...byUser].map(([id, rows]) => [id, summaryOfRows(rows)]));
}
