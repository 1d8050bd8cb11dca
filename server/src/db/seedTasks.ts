// Demo tasks in each progress state, with a few words in their conversations, so that the task list,
// the statistics and the conversation have something to show on a demo login. No completion request
// is left waiting: the demo's waiting approvals all belong to 马俊 (13800000014).
import type { Kysely } from 'kysely';
import { BUSINESS, RECORD_STATUS, STEP_STATUS } from '@tarvik/contract';
import { insertInstance } from '../modules/instance/index.ts';
import { localDateTime } from '../time.ts';
import type { Database } from './schema.ts';

interface DemoTask {
  project: string;
  name: string;
  describe: string;
  fzr: string;
  creator: string;
  participants: string[];
  approvers: string[];
  /** days from today to the start and the end */
  begin: number;
  end: number;
  /** days from today on which the completion was approved, for finished tasks */
  finished?: number;
  messages: { from: string; text: string }[];
}

const DEMO: DemoTask[] = [
  {
    project: '城东新区1:500地形测量',
    name: '控制点布设与复测',
    describe: '完成测区首级控制点布设，复测已有控制点。',
    fzr: '张海涛',
    creator: '张海涛',
    participants: ['刘洋', '陈芳'],
    approvers: ['王建国'],
    begin: -5,
    end: 20,
    messages: [
      { from: '张海涛', text: '本周完成东片区的选点，注意保护好标志。' },
      { from: '刘洋', text: '收到，明天带两台GNSS接收机过去。' },
    ],
  },
  {
    project: '滨江路管线探测',
    name: '给水管线探测',
    describe: '探测滨江路段给水管线走向与埋深。',
    fzr: '赵敏',
    creator: '赵敏',
    participants: ['黄晓明', '周杰'],
    approvers: ['李伟'],
    begin: -20,
    end: -3,
    messages: [{ from: '赵敏', text: '进度有些落后，周末加一次外业。' }],
  },
  {
    project: '高新区不动产测绘',
    name: '宗地图绘制',
    describe: '',
    fzr: '张海涛',
    creator: '张海涛',
    participants: ['杨志强'],
    approvers: ['王建国'],
    begin: -30,
    end: -10,
    finished: -12,
    messages: [],
  },
  {
    project: '河道断面测量',
    name: '断面数据整理',
    describe: '整理外业断面数据并出图。',
    fzr: '赵敏',
    creator: '赵敏',
    participants: ['欧阳明月'],
    approvers: ['李伟'],
    begin: -25,
    end: -15,
    finished: -8,
    messages: [],
  },
];

export async function seedTasks(trx: Kysely<Database>, now: Date, timeZone: string): Promise<void> {
  const users = await trx.selectFrom('sys_user').select(['user_id', 'user_name']).execute();
  const userId = new Map(users.map((user) => [user.user_name, user.user_id]));
  const projects = await trx.selectFrom('trvk_project').select(['id', 'name']).execute();
  const projectId = new Map(projects.map((project) => [project.name, project.id]));
  const day = (offset: number, time: string) =>
    localDateTime(new Date(now.getTime() + offset * 86_400_000), timeZone).slice(0, 10) + ' ' + time;

  for (const task of DEMO) {
    const approverIds = task.approvers.map((name) => userId.get(name)!);
    const finishTime = task.finished === undefined ? null : day(task.finished, '17:30:00');
    const row = await trx
      .insertInto('trvk_task')
      .values({
        project_id: projectId.get(task.project)!,
        project_name: task.project,
        task_name: task.name,
        task_describe: task.describe,
        first_company: '',
        first_contacts: '',
        first_phone: '',
        begin_time: day(task.begin, '08:30'),
        end_time: day(task.end, '18:00'),
        fzr_id: userId.get(task.fzr)!,
        create_by: userId.get(task.creator)!,
        create_time: day(task.begin - 1, '09:00:00'),
        file_list: '[]',
        status: finishTime ? RECORD_STATUS.approved : null,
        finish_time: finishTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const people = (names: string[]) =>
      names.map((name, index) => ({ task_id: row.id, user_id: userId.get(name)!, seq: index + 1 }));
    if (task.participants.length)
      await trx.insertInto('trvk_task_participant').values(people(task.participants)).execute();
    await trx.insertInto('trvk_task_approver').values(people(task.approvers)).execute();

    if (finishTime) {
      const instanceId = await insertInstance(trx, {
        businessType: BUSINESS.task,
        businessId: row.id,
        applicantId: userId.get(task.fzr)!,
        approverIds,
        ccIds: [],
        projectName: task.project,
        createTime: day(task.finished! - 1, '10:00:00'),
      });
      await trx
        .updateTable('flow_task')
        .set({ status: STEP_STATUS.agreed, opinion: '', decide_time: finishTime })
        .where('instance_id', '=', instanceId)
        .execute();
      await trx
        .updateTable('flow_instance')
        .set({ status: RECORD_STATUS.approved })
        .where('id', '=', instanceId)
        .execute();
    }

    if (task.messages.length)
      await trx
        .insertInto('trvk_task_log')
        .values([
          {
            task_id: row.id,
            type: 'system',
            msg_type: 'text',
            content: `${task.creator}创建了任务`,
            user_id: null,
            length: null,
            width: null,
            height: null,
            create_time: day(task.begin - 1, '09:00:00'),
          },
          ...task.messages.map((message, index) => ({
            task_id: row.id,
            type: 'user',
            msg_type: 'text',
            content: message.text,
            user_id: userId.get(message.from)!,
            length: null,
            width: null,
            height: null,
            create_time: day(task.begin, `${String(9 + index).padStart(2, '0')}:15:00`),
          })),
        ])
        .execute();
  }
}
