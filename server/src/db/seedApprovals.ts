// Demo leave and overtime applications in every state, so the lists, the approval center and the
// details have something to show. The steps still waiting all belong to 马俊 (13800000014): the
// other demo people start with nothing to approve, as the workbench journeys expect.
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

interface DemoApplication {
  business: '请假' | '加班';
  applicant: string;
  typeName: string;
  begin: [string, string];
  end: [string, string];
  duration: number;
  reason: string;
  approvers: string[];
  cc: string[];
  /** decisions made so far, in flow order: true agree, false reject */
  decisions: { agree: boolean; opinion: string }[];
  withdrawn?: boolean;
  daysAgo: number;
}

const DEMO: DemoApplication[] = [
  {
    business: '请假',
    applicant: '13800000004',
    typeName: '年假',
    begin: ['2026年02月16日 08:00', '2026-02-16 08:00'],
    end: ['2026年02月17日 18:00', '2026-02-17 18:00'],
    duration: 2,
    reason: '春节后回老家探亲',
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
    begin: ['2026年02月24日 18:30', '2026-02-24 18:30'],
    end: ['2026年02月24日 21:30', '2026-02-24 21:30'],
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
    begin: ['2026年02月27日 14:00', '2026-02-27 14:00'],
    end: ['2026年02月27日 18:00', '2026-02-27 18:00'],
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
    begin: ['2026年03月02日 08:00', '2026-03-02 08:00'],
    end: ['2026年03月02日 18:00', '2026-03-02 18:00'],
    duration: 1,
    reason: '发烧就医',
    approvers: ['13800000007', '13800000014'],
    cc: ['13800000013'],
    decisions: [{ agree: true, opinion: '' }],
    daysAgo: 2,
  },
  {
    business: '加班',
    applicant: '13800000009',
    typeName: '按小时',
    begin: ['2026年03月03日 18:00', '2026-03-03 18:00'],
    end: ['2026年03月3日 20:30', '2026-03-03 20:30'],
    duration: 2.5,
    reason: '地形图质检返修',
    approvers: ['13800000014'],
    cc: ['13800000007'],
    decisions: [],
    daysAgo: 1,
  },
];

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
    const record = await trx
      .insertInto('trvk_leave_overtime')
      .values({
        business_type: demo.business,
        user_id: id(demo.applicant),
        type_name: demo.typeName,
        begin_time: demo.begin[0],
        end_time: demo.end[0],
        begin_at: demo.begin[1],
        end_at: demo.end[1],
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
