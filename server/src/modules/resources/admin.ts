// The console's carousel pictures and topic videos: added from uploads, ordered, removed. The phone
// shows each place's items in the order kept here. Every write runs in one transaction with its audit
// row; a refusal changes nothing.
import type { Kysely } from 'kysely';
import {
  POSITION_CAROUSEL,
  type DisplayResource,
  type MediaBody,
  type MediaPosition,
} from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { recordAudit, type AuditSource } from '../audit/index.ts';
import { checkOwnFiles, FILE_KINDS, mentionsFile } from '../oss/index.ts';
import { toResource } from './service.ts';

export const MSG_MEDIA_MISSING = '该条目不存在或已被删除';
export const MSG_ORDER_STALE = '列表已被他人修改，请刷新后重新排序';
export const MSG_NOT_A_PICTURE = '请上传图片（jpg、png、gif、webp）';
export const MSG_NOT_A_VIDEO = '请上传视频文件（mp4、mov、webm）';
export const MSG_VIDEO_TITLE = '请填写视频标题';
export const MSG_NOT_OURS = '文件地址不正确，请重新上传';

const endingsOf = (family: string) =>
  FILE_KINDS.filter((kind) => kind.family === family).map((kind) => kind.ext);

/** Whether an address names a stored file of this family, by the ending the store gave it. */
function isFileOf(family: 'image' | 'video', url: string): boolean {
  const ending = /\.([a-z0-9]+)$/i.exec(url)?.[1]?.toLowerCase();
  return ending !== undefined && endingsOf(family).includes(ending);
}

export async function mediaList(db: Kysely<Database>, position: MediaPosition): Promise<DisplayResource[]> {
  const rows = await db
    .selectFrom('trvk_resources')
    .selectAll()
    .where('position', '=', position)
    .orderBy('order_num')
    .orderBy('id')
    .execute();
  return rows.map(toResource);
}

/**
 * The fields as they will be kept. `kept` are the addresses the item shows now, taken again as they
 * are: the seeded pictures and videos are files of the server's own that no upload recorded.
 */
async function checkedFields(db: Kysely<Database>, body: MediaBody, kept: readonly string[] = []) {
  const url = body.url.trim();
  const picture = body.position === POSITION_CAROUSEL;
  if (!isFileOf(picture ? 'image' : 'video', url))
    throw new ServiceError(picture ? MSG_NOT_A_PICTURE : MSG_NOT_A_VIDEO);
  const name = body.name.trim();
  if (!picture && !name) throw new ServiceError(MSG_VIDEO_TITLE);
  // a carousel picture is only a picture on the phone: it carries no cover and no description
  const coverUrl = picture ? '' : (body.coverUrl ?? '').trim();
  if (coverUrl && !isFileOf('image', coverUrl)) throw new ServiceError(MSG_NOT_A_PICTURE);
  await checkOwnFiles(
    db,
    [url, coverUrl].filter((address) => !kept.includes(address)),
    MSG_NOT_OURS,
  );
  return {
    position: body.position,
    url,
    name,
    content: picture ? null : (body.content ?? '').trim() || null,
    cover_url: coverUrl || null,
  };
}

const audited = (fields: {
  position: string;
  url: string;
  name: string;
  content: string | null;
  cover_url: string | null;
}) => ({
  position: fields.position,
  url: fields.url,
  name: fields.name,
  content: fields.content,
  coverUrl: fields.cover_url,
});

/** A new item goes to the end of its place. */
export async function addMedia(db: Kysely<Database>, source: AuditSource, body: MediaBody): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const fields = await checkedFields(trx, body);
    const last = await trx
      .selectFrom('trvk_resources')
      .select((eb) => eb.fn.max('order_num').as('top'))
      .where('position', '=', body.position)
      .executeTakeFirst();
    const made = await trx
      .insertInto('trvk_resources')
      .values({ ...fields, order_num: Number(last?.top ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(trx, source, {
      entity: 'media',
      entityId: made.id,
      action: 'create',
      after: audited(fields),
    });
    return made.id;
  });
}

export async function updateMedia(
  db: Kysely<Database>,
  source: AuditSource,
  id: number,
  body: MediaBody,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('trvk_resources').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before || before.position !== body.position) throw new ServiceError(MSG_MEDIA_MISSING);
    const fields = await checkedFields(trx, body, [before.url, before.cover_url ?? ''].filter(Boolean));
    await trx.updateTable('trvk_resources').set(fields).where('id', '=', id).execute();
    await recordAudit(trx, source, {
      entity: 'media',
      entityId: id,
      action: 'update',
      before: audited(before),
      after: audited(fields),
    });
  });
}

export async function removeMedia(db: Kysely<Database>, source: AuditSource, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('trvk_resources').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw new ServiceError(MSG_MEDIA_MISSING);
    const gone = await trx.deleteFrom('trvk_resources').where('id', '=', id).executeTakeFirst();
    if (Number(gone.numDeletedRows) === 0) throw new ServiceError(MSG_MEDIA_MISSING);
    await recordAudit(trx, source, {
      entity: 'media',
      entityId: id,
      action: 'delete',
      before: audited(before),
    });
  });
}

/**
 * Puts one place's items in the order given. The list must name every item of the place exactly once:
 * an order made on a list that someone changed meanwhile is refused rather than half applied.
 */
export async function orderMedia(
  db: Kysely<Database>,
  source: AuditSource,
  position: MediaPosition,
  ids: number[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('trvk_resources')
      .select(['id', 'order_num'])
      .where('position', '=', position)
      .orderBy('order_num')
      .orderBy('id')
      .execute();
    const present = new Set(rows.map((row) => row.id));
    if (ids.length !== rows.length || ids.some((id) => !present.has(id)))
      throw new ServiceError(MSG_ORDER_STALE);
    for (const [index, id] of ids.entries())
      await trx
        .updateTable('trvk_resources')
        .set({ order_num: index + 1 })
        .where('id', '=', id)
        .execute();
    await recordAudit(trx, source, {
      entity: 'media',
      entityId: position,
      action: 'order',
      before: { ids: rows.map((row) => row.id) },
      after: { ids },
    });
  });
}

/** The carousel picture or topic video that shows one of these files. */
export async function mediaFileUsing(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<string | undefined> {
  const row = await db
    .selectFrom('trvk_resources')
    .select(['position', 'name'])
    .where((eb) => eb.or([mentionsFile(eb, 'url', fileNames), mentionsFile(eb, 'cover_url', fileNames)]))
    .executeTakeFirst();
  if (!row) return undefined;
  return row.position === POSITION_CAROUSEL
    ? `首页轮播图${row.name ? `「${row.name}」` : ''}`
    : `专题视频「${row.name}」`;
}
