// Demo result countersigns in every state, and the default people the countersign form starts with.
// The only step still waiting belongs to 马俊 (13800000014), like the other demo approvals.
import type { Kysely } from 'kysely';
import {
  BUSINESS,
  CONFIG_COUNTERSIGN_APPROVERS,
  CONFIG_COUNTERSIGN_CC,
  RECORD_STATUS,
  STEP_STATUS,
} from '@tarvik/contract';
import { insertInstance } from '../modules/instance/index.ts';
import { localDateTime } from '../time.ts';
import type { Database } from './schema.ts';

/** Names the form looks up and puts into its approver and copy steps. */
export const DEFAULT_COUNTERSIGN_APPROVERS = ['王建国'];
export const DEFAULT_COUNTERSIGN_CC = ['郑晓燕', '李伟'];

interface DemoCountersign {
  applicant: string;
  project: string;
  fruitName: string;
  days: [begin: number, end: number, handOver: number];
  clry: string;
  inspector: string;
  approvers: string[];
  cc: string[];
  decisions: { agree: boolean; opinion: string }[];
  daysAgo: number;
}

const DEMO: DemoCountersign[] = [
  {
    applicant: '刘洋',
    project: '城东新区1:500地形测量',
    fruitName: '城东新区一期1:500地形图',
    days: [-40, -25, -20],
    clry: '刘洋,陈芳',
    inspector: '吴静',
    approvers: ['王建国'],
    cc: ['郑晓燕', '李伟'],
    decisions: [
      { agree: true, opinion: '' },
      { agree: true, opinion: '' },
    ],
    daysAgo: 18,
  },
  {
    applicant: '黄晓明',
    project: '滨江路管线探测',
    fruitName: '滨江路地下管线成果图',
    days: [-15, -8, -6],
    clry: '黄晓明,周杰',
    inspector: '吴静',
    approvers: ['赵敏'],
    cc: ['郑晓燕', '李伟'],
    decisions: [{ agree: false, opinion: '管线属性表缺少埋深' }],
    daysAgo: 5,
  },
  {
    applicant: '陈芳',
    project: '高新区不动产测绘',
    fruitName: '高新区不动产测绘报告',
    days: [-10, -4, -2],
    clry: '陈芳,杨志强',
    inspector: '孙丽华',
    approvers: ['马俊'],
    cc: ['郑晓燕', '李伟'],
    decisions: [{ agree: true, opinion: '' }],
    daysAgo: 1,
  },
];

/** The inspectors' demo signatures: a countersign the inspector passed carries his. */
const SIGNATURES: Record<string, string> = { 吴静: 'sign-1.png', 孙丽华: 'sign-2.png' };

const dayText = (moment: Date, timeZone: string) => localDateTime(moment, timeZone).slice(0, 10);

export async function seedFruit(
  trx: Kysely<Database>,
  now: Date,
  timeZone: string,
  media: (name: string) => string,
): Promise<void> {
  await trx
    .insertInto('sys_config')
    .values([
      {
        config_key: CONFIG_COUNTERSIGN_APPROVERS,
        config_value: DEFAULT_COUNTERSIGN_APPROVERS.join(','),
        remark: '成果会签默认审批人',
      },
      {
        config_key: CONFIG_COUNTERSIGN_CC,
        config_value: DEFAULT_COUNTERSIGN_CC.join(','),
        remark: '成果会签默认抄送人',
      },
    ])
    .execute();

  const users = await trx.selectFrom('sys_user').select(['user_id', 'user_name']).execute();
  const userId = new Map(users.map((user) => [user.user_name, user.user_id]));
  const projects = await trx
    .selectFrom('trvk_project')
    .select(['id', 'name', 'xmfzr_id', 'first_company', 'first_contacts', 'first_phone'])
    .execute();
  const at = (days: number) => new Date(now.getTime() + days * 86_400_000);

  for (const demo of DEMO) {
    const project = projects.find((candidate) => candidate.name === demo.project);
    if (!project) continue;
    const lead = users.find((user) => user.user_id === project.xmfzr_id)!;
    const createTime = localDateTime(at(-demo.daysAgo), timeZone);
    const decideTime = localDateTime(new Date(at(-demo.daysAgo).getTime() + 3_600_000), timeZone);
    const record = await trx
      .insertInto('trvk_fruit')
      .values({
        user_id: userId.get(demo.applicant)!,
        project_id: project.id,
        project_name: project.name,
        fruit_name: demo.fruitName,
        first_company: project.first_company,
        first_contacts: project.first_contacts,
        first_phone: project.first_phone,
        begin_time: dayText(at(demo.days[0]), timeZone),
        end_time: dayText(at(demo.days[1]), timeZone),
        hand_over_time: dayText(at(demo.days[2]), timeZone),
        fzr_id: lead.user_id,
        fzr_name: lead.user_name,
        clry: demo.clry,
        remark: '',
        images: '',
        sign_image: demo.decisions[0]?.agree ? media(SIGNATURES[demo.inspector]!) : '',
        create_by: demo.applicant,
        create_time: createTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const approverIds = [demo.inspector, ...demo.approvers].map((name) => userId.get(name)!);
    const instanceId = await insertInstance(trx, {
      businessType: BUSINESS.countersign,
      businessId: record.id,
      applicantId: userId.get(demo.applicant)!,
      approverIds,
      ccIds: demo.cc.map((name) => userId.get(name)!),
      projectName: project.name,
      createTime,
    });
    for (const [index, decision] of demo.decisions.entries())
      await trx
        .updateTable('flow_task')
        .set({
          status: decision.agree ? STEP_STATUS.agreed : STEP_STATUS.rejected,
          opinion: decision.opinion,
          decide_time: decideTime,
        })
        .where('instance_id', '=', instanceId)
        .where('seq', '=', index + 1)
        .execute();
    const rejected = demo.decisions.some((decision) => !decision.agree);
    const approved = !rejected && demo.decisions.length === approverIds.length;
    if (rejected || approved)
      await trx
        .updateTable('flow_instance')
        .set({ status: rejected ? RECORD_STATUS.rejected : RECORD_STATUS.approved })
        .where('id', '=', instanceId)
        .execute();
  }
}
