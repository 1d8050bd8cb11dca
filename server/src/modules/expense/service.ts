// Reimbursement claims: checked item by item, totalled here in whole cents (whatever the phone showed),
// stored with their flow instance in one transaction, listed for their claimant, shown to the people of
// their flow and withdrawn by their claimant.
import type { Kysely } from 'kysely';
import {
  BUSINESS,
  centsText,
  DICT_EXPENSE_TYPES,
  EXPENSE_MESSAGES,
  expenseAmountProblem,
  MAX_RECEIPTS,
  toCents,
  type ExpenseBody,
  type ExpenseDetail,
  type ExpenseRow,
  type InstanceRow,
} from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import type { Paging } from '../../paging.ts';
import {
  checkFlowPeople,
  insertInstance,
  ownRecordsPage,
  viewableRecord,
  type BusinessRegistry,
} from '../instance/index.ts';
import { dictChecker } from '../dict/index.ts';
import { fileList, mentionsFile, PICTURES, takeOwnFiles } from '../oss/index.ts';

const TYPE = BUSINESS.expense;

interface CheckedItem {
  cents: number;
  typeName: string;
  detailed: string;
}

/** The items as the form sends them, checked in form order with the form's messages. */
async function readItems(
  db: Kysely<Database>,
  items: ExpenseBody['expenseDetailList'],
): Promise<CheckedItem[]> {
  if (!items.length) throw new ServiceError('请填写报销明细');
  const typeRefusal = await dictChecker(db, DICT_EXPENSE_TYPES, '报销类型');
  return items.map((item, index) => {
    const where = `报销明细 ${index + 1}：`;
    const problem = expenseAmountProblem(item.amount);
    if (problem) throw new ServiceError(where + problem);
    const typeName = item.type.trim();
    if (!typeName) throw new ServiceError(where + EXPENSE_MESSAGES.typeMissing);
    const refusal = typeRefusal(typeName);
    if (refusal) throw new ServiceError(where + refusal);
    const detailed = item.detailed.trim();
    if (!detailed) throw new ServiceError(where + EXPENSE_MESSAGES.detailedMissing);
    return { cents: toCents(String(item.amount))!, typeName, detailed };
  });
}

/** Checks a claim and stores it with its flow; returns the new claim's id. */
export async function addExpense(
  db: Kysely<Database>,
  applicantId: number,
  body: ExpenseBody,
  createTime: string,
): Promise<number> {
  const items = await readItems(db, body.expenseDetailList);
  const pictures = fileList(body.images, MAX_RECEIPTS, `最多上传${MAX_RECEIPTS}张图片`);
  const { approverIds, ccIds } = await checkFlowPeople(db, body.spList, body.csList ?? [], applicantId);
  const totalCents = items.reduce((total, item) => total + item.cents, 0);

  return db.transaction().execute(async (trx) => {
    const images = await takeOwnFiles(trx, applicantId, pictures, PICTURES);
    const claim = await trx
      .insertInto('trvk_expense')
      .values({
        user_id: applicantId,
        total_cents: totalCents,
        images: images.join(','),
        create_time: createTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('trvk_expense_detail')
      .values(
        items.map((item, index) => ({
          expense_id: claim.id,
          seq: index + 1,
          amount_cents: item.cents,
          type_name: item.typeName,
          detailed: item.detailed,
        })),
      )
      .execute();
    await insertInstance(trx, {
      businessType: TYPE,
      businessId: claim.id,
      applicantId,
      approverIds,
      ccIds,
      createTime,
      facts: { amountCents: totalCents },
    });
    return claim.id;
  });
}

async function itemsOf(db: Kysely<Database>, ids: number[]) {
  const byClaim = new Map<number, { amount_cents: number; type_name: string; detailed: string }[]>();
  if (!ids.length) return byClaim;
  const rows = await db
    .selectFrom('trvk_expense_detail')
    .select(['expense_id', 'amount_cents', 'type_name', 'detailed'])
    .where('expense_id', 'in', ids)
    .orderBy('expense_id')
    .orderBy('seq')
    .execute();
  for (const row of rows) byClaim.set(row.expense_id, [...(byClaim.get(row.expense_id) ?? []), row]);
  return byClaim;
}

/** The distinct expense types of a claim's items, in item order. */
function typesOf(items: { type_name: string }[] | undefined): string {
  return [...new Set((items ?? []).map((item) => item.type_name))].join('、');
}

/** The caller's own claims, newest first, with the approver now deciding. */
export async function ownExpenses(
  db: Kysely<Database>,
  callerId: number,
  paging: Paging,
): Promise<{ rows: ExpenseRow[]; total: number }> {
  const claims = db
    .selectFrom('trvk_expense as e')
    .select(['e.id', 'e.user_id', 'e.total_cents', 'e.create_time'])
    .where('e.user_id', '=', callerId);
  const { rows, total } = await ownRecordsPage(db, TYPE, claims, 'create_time', paging);
  const items = await itemsOf(
    db,
    rows.map((row) => row.record.id),
  );
  return {
    rows: rows.map(({ record, shown }) => ({
      ...shown,
      id: record.id,
      tjDate: record.create_time,
      amount: centsText(Number(record.total_cents)),
      type: typesOf(items.get(record.id)),
    })),
    total,
  };
}

/** One claim with its items and flow progress, for the people of its flow only. */
export async function expenseDetail(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  callerId: number,
  id: number,
): Promise<ExpenseDetail> {
  const found = await db
    .selectFrom('trvk_expense as e')
    .innerJoin('sys_user as u', 'u.user_id', 'e.user_id')
    .select(['e.id', 'e.user_id', 'e.total_cents', 'e.images', 'e.create_time', 'u.user_name', 'u.avatar'])
    .where('e.id', '=', id)
    .executeTakeFirst();
  const {
    record: claim,
    instance,
    progress,
  } = await viewableRecord(db, businesses, TYPE, found, callerId, {
    missing: '报销申请不存在',
    forbidden: '无权查看该报销申请',
  });
  const items = (await itemsOf(db, [claim.id])).get(claim.id) ?? [];
  return {
    id: claim.id,
    userName: claim.user_name,
    avatar: claim.avatar ?? '',
    tjDate: claim.create_time,
    amount: centsText(Number(claim.total_cents)),
    status: instance.status,
    images: claim.images,
    expenseDetailList: items.map((item) => ({
      amount: centsText(Number(item.amount_cents)),
      type: item.type_name,
      detailed: item.detailed,
      createBy: claim.user_name,
    })),
    ...progress,
  };
}

/** What a claim's approval-center row adds: its total and its items' descriptions. */
export async function expenseRowFields(
  db: Kysely<Database>,
  ids: number[],
): Promise<Map<number, Partial<InstanceRow>>> {
  const claims = await db
    .selectFrom('trvk_expense')
    .select(['id', 'total_cents'])
    .where('id', 'in', ids)
    .execute();
  const items = await itemsOf(db, ids);
  return new Map(
    claims.map((claim) => [
      claim.id,
      {
        amount: centsText(Number(claim.total_cents)),
        detailed: (items.get(claim.id) ?? []).map((item) => item.detailed).join('；'),
        typeName: typesOf(items.get(claim.id)),
      },
    ]),
  );
}

/** A claim whose receipts are among these files. */
export async function expenseUsing(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<string | undefined> {
  const row = await db
    .selectFrom('trvk_expense')
    .select('create_time')
    .where((eb) => mentionsFile(eb, 'images', fileNames))
    .executeTakeFirst();
  return row && `报销申请（${row.create_time} 提交）`;
}
