// The console's notices: drafts written and changed, published and taken back. A body is kept only as
// the sanitiser leaves it, and its pictures must be files stored here; every write runs in one
// transaction with its audit row, and a refusal changes nothing.
import type { Kysely, Transaction } from 'kysely';
import { NOTICE_DRAFT, NOTICE_PUBLISHED, type AdminNotice, type NoticeBody } from '@tarvik/contract';
import type { Database, NoticeRow } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { localDateTime } from '../../time.ts';
import { recordAudit, type AuditSource } from '../audit/index.ts';
import { checkOwnFiles, mentionsFile } from '../oss/index.ts';
import { sanitiseNoticeBody } from './sanitize.ts';

export const MSG_NOTICE_MISSING = '通知公告不存在';
export const MSG_NOTICE_TITLE = '请填写通知标题';
export const MSG_NOTICE_EMPTY = '请填写通知内容';
export const MSG_NOTICE_PICTURE = '正文中的图片不是本系统上传的文件，请删除后重新插入';
export const MSG_ALREADY_PUBLISHED = '该通知已发布';
export const MSG_NOT_PUBLISHED = '该通知尚未发布';

function toAdminNotice(row: NoticeRow): AdminNotice {
  return {
    noticeId: row.notice_id,
    noticeTitle: row.notice_title,
    noticeContent: row.notice_content,
    status: row.status,
    publishTime: row.publish_time,
    updateTime: row.update_time,
  };
}

const likeText = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function adminNoticePage(
  db: Kysely<Database>,
  paging: Paging,
  filter: { keyword?: string; status?: string },
): Promise<{ rows: AdminNotice[]; total: number }> {
  let query = db.selectFrom('trvk_notice');
  const word = filter.keyword?.trim();
  if (word) query = query.where('notice_title', 'like', likeText(word));
  if (filter.status !== undefined) query = query.where('status', '=', Number(filter.status));
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await query
    .selectAll()
    .orderBy('update_time', 'desc')
    .orderBy('notice_id', 'desc')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return { rows: rows.map(toAdminNotice), total: Number(counted?.n ?? 0) };
}

export async function adminNoticeById(db: Kysely<Database>, id: number): Promise<AdminNotice> {
  const row = await db.selectFrom('trvk_notice').selectAll().where('notice_id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError(MSG_NOTICE_MISSING);
  return toAdminNotice(row);
}

interface NoticeSource extends AuditSource {
  server: AuditSource['server'] & { settings: { timeZone: string; publicUrl?: string } };
}

/** The title and the body as they will be kept, or the sentence that says what is wrong. */
async function keptFields(
  db: Kysely<Database> | Transaction<Database>,
  source: NoticeSource,
  body: NoticeBody,
) {
  const title = body.noticeTitle.trim();
  if (!title) throw new ServiceError(MSG_NOTICE_TITLE);
  const { html, uploads } = sanitiseNoticeBody(body.noticeContent, source.server.settings.publicUrl);
  if (!html.replace(/<p>\s*<\/p>|<br \/>|\s/g, '')) throw new ServiceError(MSG_NOTICE_EMPTY);
  await checkOwnFiles(db, uploads, MSG_NOTICE_PICTURE);
  return { notice_title: title, notice_content: html };
}

const nowText = (source: AuditSource) => localDateTime(source.server.now(), source.server.settings.timeZone);

const audited = (row: { notice_title: string; notice_content: string }) => ({
  noticeTitle: row.notice_title,
  noticeContent: row.notice_content,
});

export async function addNotice(
  db: Kysely<Database>,
  source: NoticeSource,
  body: NoticeBody,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const fields = await keptFields(trx, source, body);
    const made = await trx
      .insertInto('trvk_notice')
      .values({ ...fields, update_time: nowText(source), status: NOTICE_DRAFT, publish_time: '' })
      .returning('notice_id')
      .executeTakeFirstOrThrow();
    await recordAudit(trx, source, {
      entity: 'notice',
      entityId: made.notice_id,
      action: 'create',
      after: { ...audited(fields), published: false },
    });
    return made.notice_id;
  });
}

/** A published notice stays published when it is corrected; the phone shows it with its new time. */
export async function updateNotice(
  db: Kysely<Database>,
  source: NoticeSource,
  id: number,
  body: NoticeBody,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const fields = await keptFields(trx, source, body);
    const before = await trx
      .selectFrom('trvk_notice')
      .select(['notice_title', 'notice_content'])
      .where('notice_id', '=', id)
      .executeTakeFirst();
    if (!before) throw new ServiceError(MSG_NOTICE_MISSING);
    await trx
      .updateTable('trvk_notice')
      .set({ ...fields, update_time: nowText(source) })
      .where('notice_id', '=', id)
      .execute();
    await recordAudit(trx, source, {
      entity: 'notice',
      entityId: id,
      action: 'update',
      before: audited(before),
      after: audited(fields),
    });
  });
}

/**
 * Publishes a draft or takes a published notice back. The write is conditional on the state it
 * leaves, so of two administrators doing the same at once one wins and the other is told.
 */
export async function setNoticeState(
  db: Kysely<Database>,
  source: AuditSource,
  id: number,
  publish: boolean,
): Promise<void> {
  const from = publish ? NOTICE_DRAFT : NOTICE_PUBLISHED;
  const to = publish ? NOTICE_PUBLISHED : NOTICE_DRAFT;
  await db.transaction().execute(async (trx) => {
    const at = nowText(source);
    const row = await trx
      .selectFrom('trvk_notice')
      .select(['notice_id'])
      .where('notice_id', '=', id)
      .executeTakeFirst();
    if (!row) throw new ServiceError(MSG_NOTICE_MISSING);
    // publishing again after taking a notice back is news again: it moves to the top of the phone's list
    const changed = await trx
      .updateTable('trvk_notice')
      .set(publish ? { status: to, publish_time: at, update_time: at } : { status: to })
      .where('notice_id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0)
      throw new ServiceError(publish ? MSG_ALREADY_PUBLISHED : MSG_NOT_PUBLISHED);
    await recordAudit(trx, source, {
      entity: 'notice',
      entityId: id,
      action: publish ? 'publish' : 'unpublish',
      before: { published: !publish },
      after: { published: publish },
    });
  });
}

/** The notice whose body shows one of these pictures, as the refusal to remove the file names it. */
export async function noticePictureUsing(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<string | undefined> {
  const row = await db
    .selectFrom('trvk_notice')
    .select('notice_title')
    .where((eb) => mentionsFile(eb, 'notice_content', fileNames))
    .executeTakeFirst();
  return row && `通知公告《${row.notice_title}》`;
}
