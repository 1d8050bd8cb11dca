// Demo leave and overtime applications in every state, so the lists, the approval center and the
// details have something to show. The steps still waiting all belong to 马俊 (13800000014): the
// other demo people start with nothing to approve, as the workbench journeys expect.
import dayjs from 'dayjs';
import type { Kysely } from 'kysely';
import { localDateTime } from '../time.ts';
import type { Database } from './schema.ts';
import { RECORD_STATUS, STEP_STATUS } from '@tarvik/contract';
import { insertInstance } from '../modules/instance/index.ts';

const {
  approved: INSTANCE_APPROVED,
  rejected: INSTANCE_REJECTED,
  withdrawn: INSTANCE_WITHDRAWN,
} = RECORD_STATUS;
const { agreed: TASK_AGREED, rejected: TASK_REJECTED } = STEP_STATUS;

/** A moment of the applied period: `day` days after the day of filing, at `time` (HH:MM). */
interface PeriodEdge {
  day: number;
  time: string;
}

interface DemoApplication {
  business: '请假' | '加班';
  applicant: string;
  typeName: string;
  begin: PeriodEdge;
  end: PeriodEdge;
  duration: number;
  reason: string;
  approvers: string[];
  cc: string[];
  /** decisions made so far, in flow order: true agree, false reject */
  decisions: { agree: boolean; opinion: string }[];
  withdrawn?: boolean;
  daysAgo: number;
}

// Every period lies on days after its filing, whatever the hour of seeding: nobody applies for a
// time already gone.
const DEMO: DemoApplication[] = [
  {
    business: '请假',
    applicant: '13800000004',
    typeName: '年假',
    begin: { day: 7, time: '08:00' },
    end: { day: 8, time: '18:00' },
    duration: 2,
    reason: '回老家探亲',
    approvers: ['13800000003', '13800000001'],
    cc: ['13800000013'],
    decisions: [
      { agree: true, opinion: '' },
      { agree: true, opinion: '' },
    ],
    daysAgo: 20,
  },
  {
    business: '加班',
    applicant: '13800000005',
    typeName: '按小时',
    begin: { day: 1, time: '18:30' },
    end: { day: 1, time: '21:30' },
    duration: 3,
    reason: '整理外业控制点成果',
    approvers: ['13800000003'],
    cc: [],
    decisions: [{ agree: false, opinion: '请先补充加班内容说明' }],
    daysAgo: 6,
  },
  {
    business: '请假',
    applicant: '13800000006',
    typeName: '事假',
    begin: { day: 1, time: '14:00' },
    end: { day: 1, time: '18:00' },
    duration: 0.5,
    reason: '办理房产手续',
    approvers: ['13800000003'],
    cc: [],
    decisions: [],
    withdrawn: true,
    daysAgo: 4,
  },
  {
    business: '请假',
    applicant: '13800000008',
    typeName: '病假',
    begin: { day: 3, time: '08:00' },
    end: { day: 3, time: '18:00' },
    duration: 1,
    reason: '医院复查',
    approvers: ['13800000007', '13800000014'],
    cc: ['13800000013'],
    decisions: [{ agree: true, opinion: '' }],
    daysAgo: 2,
  },
  {
    business: '加班',
    applicant: '13800000009',
    typeName: '按小时',
    begin: { day: 1, time: '18:00' },
    end: { day: 1, time: '20:30' },
    duration: 2.5,
    reason: '地形图质检返修',
    approvers: ['13800000014'],
    cc: ['13800000007'],
    decisions: [],
    daysAgo: 1,
  },
];

/**
 * The edge as the stored period keeps it: the product's text (the overtime end writes its day of month
 * without the leading zero, as the overtime form does) and the sortable text.
 */
function periodTexts(filedOn: string, edge: PeriodEdge, shortDay: boolean): [string, string] {
  const day = dayjs(filedOn).add(edge.day, 'day');
  return [
    `${day.format(shortDay ? 'YYYY年MM月D日' : 'YYYY年MM月DD日')} ${edge.time}`,
    `${day.format('YYYY-MM-DD')} ${edge.time}`,
  ];
}

export async function seedApprovals(trx: Kysely<Database>, now: Date, timeZone: string): Promise<void> {
  const users = await trx.selectFrom('sys_user').select(['user_id', 'phonenumber']).execute();
  const idOf = new Map(users.map((user) => [user.phonenumber, user.user_id]));
  const id = (phone: string) => idOf.get(phone)!;
  for (const demo of DEMO) {
    const createTime = localDateTime(new Date(now.getTime() - demo.daysAgo * 86_400_000), timeZone);
    const decideTime = localDateTime(
      new Date(now.getTime() - demo.daysAgo * 86_400_000 + 3_600_000),
      timeZone,
    );
    const filedOn = createTime.slice(0, 10);
    const [beginText, beginAt] = periodTexts(filedOn, demo.begin, false);
    const [endText, endAt] = periodTexts(filedOn, demo.end, demo.business === '加班');
    const record = await trx
      .insertInto('trvk_leave_overtime')
      .values({
        business_type: demo.business,
        user_id: id(demo.applicant),
        type_name: demo.typeName,
        begin_time: beginText,
        end_time: endText,
        begin_at: beginAt,
        end_at: endAt,
        duration: demo.duration,
        reason: demo.reason,
        images: '',
        create_time: createTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const instanceId = await insertInstance(trx, {
      businessType: demo.business,
      businessId: record.id,
      applicantId: id(demo.applicant),
      approverIds: demo.approvers.map(id),
      ccIds: demo.cc.map(id),
      createTime,
    });
    for (const [index, decision] of demo.decisions.entries()) {
      await trx
        .updateTable('flow_task')
        .set({
          status: decision.agree ? TASK_AGREED : TASK_REJECTED,
          opinion: decision.opinion,
          decide_time: decideTime,
        })
        .where('instance_id', '=', instanceId)
        .where('seq', '=', index + 1)
        .execute();
    }
    const rejected = demo.decisions.some((decision) => !decision.agree);
    const approved = demo.decisions.length === demo.approvers.length && !rejected;
    const status = demo.withdrawn
      ? INSTANCE_WITHDRAWN
      : rejected
        ? INSTANCE_REJECTED
        : approved
          ? INSTANCE_APPROVED
          : undefined;
    if (status !== undefined)
      await trx.updateTable('flow_instance').set({ status }).where('id', '=', instanceId).execute();
  }
  // the demo's history happened before any phone was registered: nobody is told of it
  await trx.deleteFrom('push_outbox').execute();
}
