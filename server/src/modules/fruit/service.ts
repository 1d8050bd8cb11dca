// Result countersigns: checked and stored with their flow instance in one transaction, listed for their
// applicant, shown to the people of their flow, signed by the quality inspector while it is his turn,
// and withdrawn by their applicant while in approval.
import type { Kysely } from 'kysely';
import {
  BUSINESS,
  RECORD_STATUS,
  type CountersignBody,
  type CountersignDetail,
  type CountersignRow,
  type InstanceRow,
} from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import type { Paging } from '../../paging.ts';
import {
  checkFlowPeople,
  claimTurn,
  flowProgress,
  insertInstance,
  ownRecordsPage,
  recordId,
  recordInstance,
  viewableRecord,
  type BusinessRegistry,
  type PendingDecision,
} from '../instance/index.ts';
import { fileList, mentionsFile, PICTURES, takeOwnFiles, type FileField } from '../oss/index.ts';
import { projectToFile } from '../project/index.ts';
import { checkDays, checkFlowShape, namesList, requiredText } from './rules.ts';

export const COUNTERSIGN = BUSINESS.countersign;

const MSG_MISSING = '成果会签不存在';
const SIGNATURE: FileField = { what: '签名图片', family: 'image' };

async function activeName(db: Kysely<Database>, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('sys_user')
    .select('user_name')
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirst();
  return row?.user_name;
}

/** Checks a countersign in the order the form does and stores it with its flow; returns its id. */
export async function addCountersign(
  db: Kysely<Database>,
  applicantId: number,
  body: CountersignBody,
  createTime: string,
): Promise<number> {
  const projectId = Number(requiredText(String(body.projectId ?? ''), '请选择所属项目'));
  const fruitName = requiredText(body.fruitName, '请输入成果名称');
  const firstCompany = requiredText(body.firstCompany, '请输入委托单位');
  const firstContacts = requiredText(body.firstContacts, '请输入甲方姓名');
  const firstPhone = requiredText(body.firstPhone, '请输入联系方式');
  const days = checkDays(body);
  const fzrId = Number(requiredText(String(body.fzrId ?? ''), '请选择负责人'));
  const clry = namesList(body.clry);
  if (!clry) throw new ServiceError('请选择测量人员');
  const remark = (body.remark ?? '').trim();
  checkFlowShape(body.spList, body.csList);

  const project = await projectToFile(db, projectId);
  const fzrName = Number.isSafeInteger(fzrId) && fzrId > 0 ? await activeName(db, fzrId) : undefined;
  if (!fzrName) throw new ServiceError('项目负责人不存在或已停用');
  const pictures = fileList(body.images, 9);
  const { approverIds, ccIds } = await checkFlowPeople(db, body.spList, body.csList, applicantId);
  const applicant = await db
    .selectFrom('sys_user')
    .select('user_name')
    .where('user_id', '=', applicantId)
    .executeTakeFirstOrThrow();

  return db.transaction().execute(async (trx) => {
    const images = (await takeOwnFiles(trx, applicantId, pictures, PICTURES)).join(',');
    const record = await trx
      .insertInto('trvk_fruit')
      .values({
        user_id: applicantId,
        project_id: project.id,
        project_name: project.name,
        fruit_name: fruitName,
        first_company: firstCompany,
        first_contacts: firstContacts,
        first_phone: firstPhone,
        begin_time: days.beginTime,
        end_time: days.endTime,
        hand_over_time: days.handOverTime,
        fzr_id: fzrId,
        fzr_name: fzrName,
        clry,
        remark,
        images,
        sign_image: '',
        create_by: applicant.user_name,
        create_time: createTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertInstance(trx, {
      businessType: COUNTERSIGN,
      businessId: record.id,
      applicantId,
      approverIds,
      ccIds,
      projectName: project.name,
      createTime,
    });
    return record.id;
  });
}

/** The caller's own countersigns, newest first, with the approver now deciding. */
export async function ownCountersigns(
  db: Kysely<Database>,
  callerId: number,
  paging: Paging,
): Promise<{ rows: CountersignRow[]; total: number }> {
  const countersigns = db
    .selectFrom('trvk_fruit as r')
    .select(['r.id', 'r.user_id', 'r.fruit_name', 'r.begin_time', 'r.end_time', 'r.create_time'])
    .where('r.user_id', '=', callerId);
  const { rows, total } = await ownRecordsPage(db, COUNTERSIGN, countersigns, 'create_time', paging);
  return {
    rows: rows.map(({ record, shown }) => ({
      ...shown,
      id: record.id,
      tjDate: record.create_time,
      fruitName: record.fruit_name,
      beginTime: record.begin_time,
      endTime: record.end_time,
    })),
    total,
  };
}

function countersignOf(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('trvk_fruit as r')
    .innerJoin('sys_user as u', 'u.user_id', 'r.user_id')
    .selectAll('r')
    .select(['u.user_name', 'u.avatar'])
    .where('r.id', '=', id)
    .executeTakeFirst();
}

/** One countersign with its flow progress, for the people of its flow only. */
export async function countersignDetail(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  callerId: number,
  id: number,
): Promise<CountersignDetail> {
  const {
    record: row,
    instance,
    progress,
  } = await viewableRecord(db, businesses, COUNTERSIGN, await countersignOf(db, id), callerId, {
    missing: MSG_MISSING,
    forbidden: '无权查看该成果会签',
  });
  return {
    id: row.id,
    status: instance.status,
    projectId: row.project_id,
    projectName: row.project_name,
    fruitName: row.fruit_name,
    firstCompany: row.first_company,
    firstContacts: row.first_contacts,
    firstPhone: row.first_phone,
    beginTime: row.begin_time,
    endTime: row.end_time,
    time: row.hand_over_time,
    fzrId: row.fzr_id,
    fzrName: row.fzr_name,
    clry: row.clry,
    remark: row.remark,
    images: row.images,
    createBy: row.create_by,
    userName: row.user_name,
    avatar: row.avatar ?? '',
    tjDate: row.create_time,
    signImage: row.sign_image,
    ...progress,
  };
}

/**
 * Stores the quality inspector's signature: only he may, only while the first step is his and still
 * waiting, and only with a picture he uploaded himself. Returns the address it replaced ('' if none).
 */
export async function saveSignImage(
  db: Kysely<Database>,
  callerId: number,
  body: { id: number | string; signImage: string },
): Promise<string> {
  const id = recordId(body.id);
  const { record: row, instance } = await recordInstance(
    db,
    COUNTERSIGN,
    await countersignOf(db, id),
    MSG_MISSING,
  );
  if (instance.status !== RECORD_STATUS.inApproval) throw new ServiceError('该申请已结束审批');
  const [first] = (await flowProgress(db, instance.id)).flowTaskList;
  if (!first || first.userId !== callerId) throw new ServiceError('只有质检人可以签名');
  if (first.status !== '0') throw new ServiceError('质检已处理，不能再签名');
  const url = body.signImage.trim();
  if (!url) throw new ServiceError('请签名');
  return db.transaction().execute(async (trx) => {
    // the inspector's pass takes the same lock: a signature is stored only while his step still
    // waits, and a pass is refused until one is stored (see `signedBeforePass`)
    if ((await claimTurn(trx, COUNTERSIGN, row.id, callerId)) !== 1)
      throw new ServiceError('质检已处理，不能再签名');
    // someone else's picture saved as one's signature would be a forgery
    await takeOwnFiles(trx, callerId, [url], SIGNATURE);
    const { sign_image: before } = await trx
      .selectFrom('trvk_fruit')
      .select('sign_image')
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
    await trx.updateTable('trvk_fruit').set({ sign_image: url }).where('id', '=', row.id).execute();
    return before === url ? '' : before;
  });
}

/** The quality inspector passes a countersign only once his signature is stored with it. */
export async function signedBeforePass(trx: Kysely<Database>, pending: PendingDecision): Promise<void> {
  if (!pending.agree || pending.step !== 1) return;
  const row = await trx
    .selectFrom('trvk_fruit')
    .select('sign_image')
    .where('id', '=', pending.businessId)
    .executeTakeFirst();
  if (!row?.sign_image) throw new ServiceError('请先签名');
}

/** A countersign whose pictures or signature are among these files. */
export async function countersignUsing(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<string | undefined> {
  const row = await db
    .selectFrom('trvk_fruit')
    .select(['fruit_name', 'sign_image'])
    .where((eb) => eb.or([mentionsFile(eb, 'images', fileNames), mentionsFile(eb, 'sign_image', fileNames)]))
    .executeTakeFirst();
  if (!row) return undefined;
  const signature = fileNames.some((name) => row.sign_image.endsWith(`/files/${name}`));
  return `成果会签「${row.fruit_name}」${signature ? '的质检签名' : ''}`;
}

/** What countersign rows add in the approval center. */
export async function rowFields(
  db: Kysely<Database>,
  ids: number[],
): Promise<Map<number, Partial<InstanceRow>>> {
  const rows = await db
    .selectFrom('trvk_fruit')
    .select(['id', 'fruit_name', 'begin_time', 'end_time', 'project_name'])
    .where('id', 'in', ids)
    .execute();
  return new Map(
    rows.map((row) => [
      row.id,
      {
        fruitName: row.fruit_name,
        beginTime: row.begin_time,
        endTime: row.end_time,
        projectName: row.project_name,
      },
    ]),
  );
}
