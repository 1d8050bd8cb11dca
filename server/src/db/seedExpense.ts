// Demo reimbursement and private-car claims in every state, so the lists, the approval center and the
// details have something to show. As with the leave demo, the steps still waiting belong to 马俊
// (13800000014) alone; nobody else starts with a claim to decide.
import type { Kysely } from 'kysely';
import { BUSINESS, privateCarAmount, RECORD_STATUS, STEP_STATUS, toCents } from '@tarvik/contract';
import { insertInstance } from '../modules/instance/index.ts';
import { localDateTime } from '../time.ts';
import type { Database } from './schema.ts';

interface Flow {
  applicant: string;
  approvers: string[];
  cc: string[];
  /** decisions so far, in flow order */
  decisions: { agree: boolean; opinion: string }[];
  withdrawn?: boolean;
  daysAgo: number;
}

const CLAIMS: (Flow & { items: [string, string, string][]; receipts: boolean })[] = [
  {
    applicant: '13800000004',
    items: [
      ['360', '住宿费', '黄山控制测量出差住宿两晚'],
      ['86.5', '交通费', '往返高铁票'],
    ],
    receipts: true,
    approvers: ['13800000003', '13800000001'],
    cc: ['13800000013'],
    decisions: [
      { agree: true, opinion: '' },
      { agree: true, opinion: '' },
    ],
    daysAgo: 12,
  },
  {
    applicant: '13800000008',
    items: [['45', '餐费', '外业加班工作餐']],
    receipts: false,
    approvers: ['13800000007'],
    cc: [],
    decisions: [{ agree: false, opinion: '餐费请并入月度补贴申报' }],
    daysAgo: 5,
  },
  {
    applicant: '13800000009',
    items: [
      ['128', '办公用品', '野外记录本与标记笔'],
      ['32.8', '其他', '快递测量成果'],
    ],
    receipts: true,
    approvers: ['13800000007', '13800000014'],
    cc: ['13800000013'],
    decisions: [{ agree: true, opinion: '' }],
    daysAgo: 1,
  },
];

const TRIPS: (Flow & { mileage: string; date: number; content: string })[] = [
  {
    applicant: '13800000004',
    mileage: '56.4',
    date: 9,
    content: '前往开发区放样复核',
    approvers: ['13800000003'],
    cc: [],
    decisions: [{ agree: true, opinion: '' }],
    daysAgo: 8,
  },
  {
    applicant: '13800000009',
    mileage: '112',
    date: 3,
    content: '水库地形测量往返',
    approvers: ['13800000014'],
    cc: [],
    decisions: [],
    daysAgo: 2,
  },
];

async function settle(trx: Kysely<Database>, instanceId: number, flow: Flow, decideTime: string) {
  for (const [index, decision] of flow.decisions.entries())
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
  const rejected = flow.decisions.some((decision) => !decision.agree);
  const approved = !rejected && flow.decisions.length === flow.approvers.length;
  const status = flow.withdrawn
    ? RECORD_STATUS.withdrawn
    : rejected
      ? RECORD_STATUS.rejected
      : approved
        ? RECORD_STATUS.approved
        : undefined;
  if (status !== undefined)
    await trx.updateTable('flow_instance').set({ status }).where('id', '=', instanceId).execute();
}

export async function seedExpense(
  trx: Kysely<Database>,
  now: Date,
  timeZone: string,
  media: (name: string) => string,
): Promise<void> {
  const users = await trx.selectFrom('sys_user').select(['user_id', 'phonenumber']).execute();
  const idOf = new Map(users.map((user) => [user.phonenumber, user.user_id]));
  const id = (phone: string) => idOf.get(phone)!;
  const at = (daysAgo: number, hours = 0) =>
    localDateTime(new Date(now.getTime() - daysAgo * 86_400_000 + hours * 3_600_000), timeZone);

  for (const claim of CLAIMS) {
    const createTime = at(claim.daysAgo);
    const cents = claim.items.map(([amount]) => toCents(amount)!);
    const record = await trx
      .insertInto('trvk_expense')
      .values({
        user_id: id(claim.applicant),
        total_cents: cents.reduce((total, value) => total + value, 0),
        images: claim.receipts ? media('receipt-1.jpg') : '',
        create_time: createTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('trvk_expense_detail')
      .values(
        claim.items.map(([, type, detailed], index) => ({
          expense_id: record.id,
          seq: index + 1,
          amount_cents: cents[index],
          type_name: type,
          detailed,
        })),
      )
      .execute();
    const instanceId = await insertInstance(trx, {
      businessType: BUSINESS.expense,
      businessId: record.id,
      applicantId: id(claim.applicant),
      approverIds: claim.approvers.map(id),
      ccIds: claim.cc.map(id),
      createTime,
    });
    await settle(trx, instanceId, claim, at(claim.daysAgo, 1));
  }

  for (const trip of TRIPS) {
    const createTime = at(trip.daysAgo);
    const record = await trx
      .insertInto('trvk_private_car')
      .values({
        user_id: id(trip.applicant),
        mileage: trip.mileage,
        amount: privateCarAmount(trip.mileage)!,
        task_date: at(trip.date).slice(0, 10),
        content: trip.content,
        images: ['odometer-1.jpg', 'odometer-2.jpg', 'odometer-3.jpg'].map(media).join(','),
        create_time: createTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const instanceId = await insertInstance(trx, {
      businessType: BUSINESS.privateCar,
      businessId: record.id,
      applicantId: id(trip.applicant),
      approverIds: trip.approvers.map(id),
      ccIds: trip.cc.map(id),
      createTime,
    });
    await settle(trx, instanceId, trip, at(trip.daysAgo, 1));
  }
}
