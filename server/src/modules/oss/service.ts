import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { OssRecord } from '@tarvik/contract';
import type { Database, OssRow } from '../../db/schema.ts';
import { MSG_TOO_LARGE, ServiceError } from '../../plugins/envelope.ts';
import { UPLOAD_FIELD } from '../../schemas.ts';
import { localDateTime } from '../../time.ts';
import { FILE_KINDS, HEAD_BYTES, judgeFile } from './fileTypes.ts';
import { recordUsing } from './references.ts';
import type { FileKind } from './fileTypes.ts';
import type { FileStore } from './store.ts';

export interface StoreContext {
  db: Kysely<Database>;
  /** Where an upload is written while it is checked; the store takes it in from there. */
  uploadsDir: string;
  files: FileStore;
  publicUrl?: string;
  timeZone: string;
  now: Date;
}

export function toOssRecord(row: Pick<OssRow, 'oss_id' | 'url' | 'file_name' | 'original_name'>): OssRecord {
  return { ossId: row.oss_id, url: row.url, fileName: row.file_name, originalName: row.original_name };
}

/** The client's name is only ever shown, never used as a path; still, keep it printable and short. */
function cleanOriginalName(name: string | undefined): string {
  const printable = (name ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return (printable || 'upload').slice(0, 255);
}

export const MSG_BAD_FORM = '上传的表单格式不正确';

/** The parser's own refusals carry a code the envelope words; anything else is a body it could not read. */
function formError(error: unknown): unknown {
  if (error instanceof ServiceError) return error;
  if (error && typeof error === 'object' && 'code' in error && String(error.code).startsWith('FST_'))
    return error;
  return new ServiceError(MSG_BAD_FORM);
}

/** The first file of a multipart request; a body without a boundary or cut short is refused in words. */
export async function readUpload(request: FastifyRequest): Promise<MultipartFile | undefined> {
  try {
    return await request.file();
  } catch (error) {
    throw formError(error);
  }
}

async function removeQuietly(path: string): Promise<void> {
  await unlink(path).catch(() => undefined);
}

/**
 * Streams one uploaded part to disk under a made-up name, checks its type by declared type and leading
 * bytes, and records it for its owner. Anything refused leaves neither a file nor a row behind.
 */
export async function storeUpload(
  ctx: StoreContext,
  part: MultipartFile | undefined,
  ownerId: number,
  families: FileKind['family'][],
): Promise<OssRecord> {
  if (!part) throw new ServiceError('请选择要上传的文件');
  if (part.fieldname !== UPLOAD_FIELD) {
    part.file.resume();
    throw new ServiceError(`请使用表单字段 ${UPLOAD_FIELD} 上传文件`);
  }
  const temporary = join(ctx.uploadsDir, `.upload-${randomBytes(12).toString('hex')}`);
  let head = Buffer.alloc(0);
  let size = 0;
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      size += chunk.length;
      callback(null, chunk);
    },
  });
  const out = createWriteStream(temporary, { flags: 'wx' });
  try {
    await pipeline(part.file, watch, out);
  } catch (error) {
    // a body cut short can fail the copy while the file is still being opened, and the opening then
    // creates it after all: it is removed once the stream has let go of it
    if (!out.closed) await once(out, 'close').catch(() => undefined);
    await removeQuietly(temporary);
    throw formError(error);
  }
  // The parser stops at the size limit and marks the stream cut short rather than failing it.
  if (part.file.truncated) {
    await removeQuietly(temporary);
    throw new ServiceError(MSG_TOO_LARGE);
  }
  const verdict = judgeFile(part.mimetype, head, families);
  if ('refusal' in verdict) {
    await removeQuietly(temporary);
    throw new ServiceError(verdict.refusal);
  }
  const fileName = `${randomBytes(16).toString('hex')}.${verdict.kind.ext}`;
  const url = `${ctx.publicUrl ?? ''}/files/${fileName}`;
  await ctx.files.keep(fileName, temporary, verdict.kind.mime);
  try {
    const row = await ctx.db
      .insertInto('sys_oss')
      .values({
        owner_id: ownerId,
        url,
        file_name: fileName,
        original_name: cleanOriginalName(part.filename),
        size,
        content_type: verdict.kind.mime,
        create_time: localDateTime(ctx.now, ctx.timeZone),
      })
      .returning(['oss_id', 'url', 'file_name', 'original_name'])
      .executeTakeFirstOrThrow();
    return toOssRecord(row);
  } catch (error) {
    // the row's failure is the one to report; a store that also fails has logged its own
    await ctx.files.remove([fileName]).catch(() => undefined);
    throw error;
  }
}

export const MSG_NOT_YOURS = '文件不存在或无权删除';

/**
 * Removes the caller's uploads `ids`, all or none: one id that is missing or someone else's, or one
 * file that a stored record refers to, refuses the whole removal, so a list never comes back half
 * deleted and no record is left pointing to nothing.
 *
 * The rows go in a transaction that first takes their locks (a record being stored with one of these
 * files holds them too, see `takeOwnFiles`): a record committed before is found and refuses the
 * removal, one committed after finds its file gone. The files go after that, outside any transaction
 * (a store may be slow to answer); a store that fails gets the rows back, so the removal can simply
 * be asked again.
 */
export async function removeOwnUploads(ctx: StoreContext, ownerId: number, ids: number[]): Promise<void> {
  const wanted = [...new Set(ids)];
  const removed = await ctx.db.transaction().execute(async (trx) => {
    const held = await trx
      .updateTable('sys_oss')
      .set((eb) => ({ owner_id: eb.ref('owner_id') }))
      .where('owner_id', '=', ownerId)
      .where('oss_id', 'in', wanted)
      .executeTakeFirst();
    if (Number(held.numUpdatedRows) < wanted.length) throw new ServiceError(MSG_NOT_YOURS);
    const rows = await trx.selectFrom('sys_oss').selectAll().where('oss_id', 'in', wanted).execute();
    const record = await recordUsing(
      trx,
      rows.map((row) => row.file_name),
    );
    if (record) throw new ServiceError(`该文件已用于${record}，不能删除`);
    await trx.deleteFrom('sys_oss').where('oss_id', 'in', wanted).execute();
    return rows;
  });
  try {
    await ctx.files.remove(removed.map((row) => row.file_name));
  } catch (error) {
    await ctx.db.insertInto('sys_oss').values(removed).execute();
    throw error;
  }
}

/**
 * Removes those of the caller's uploads at `urls` that no record refers to any more (a replaced
 * signature, say), and quietly keeps the rest: the change that made them useless is made already,
 * and a file kept for now is no fault of it.
 */
export async function discardOwnFiles(ctx: StoreContext, ownerId: number, urls: readonly string[]) {
  if (!urls.length) return;
  const rows = await ctx.db
    .selectFrom('sys_oss')
    .select('oss_id')
    .where('owner_id', '=', ownerId)
    .where('url', 'in', urls)
    .execute();
  for (const row of rows)
    await removeOwnUploads(ctx, ownerId, [row.oss_id]).catch((error: unknown) => {
      // a store that cannot drop the file now has logged why
      if (!(error instanceof ServiceError)) throw error;
    });
}

/**
 * Picture addresses a record refers to must be files this server stored (an outside address would let
 * a record load anything into its viewers' phones, a tracking pixel in the approver's hand). Returns the
 * addresses in order, blanks dropped; refuses otherwise. For what several people edit together (a
 * task's attachments, a note); a record of one person's evidence takes his own files with
 * `takeOwnFiles`.
 */
export async function checkOwnFiles(
  db: Kysely<Database>,
  urls: readonly string[],
  message = '图片地址不正确',
): Promise<string[]> {
  const wanted = [...new Set(urls.map((url) => url.trim()).filter(Boolean))];
  if (!wanted.length) return [];
  const found = await db.selectFrom('sys_oss').select('url').where('url', 'in', wanted).execute();
  const known = new Set(found.map((row) => row.url));
  if (wanted.some((url) => !known.has(url))) throw new ServiceError(message);
  return urls.map((url) => url.trim()).filter(Boolean);
}

/** A field of addresses joined with ",": trimmed, blanks dropped, at most `max`. */
export function fileList(text: string | undefined, max: number, tooMany = `图片最多${max}张`): string[] {
  const urls = (text ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean);
  if (urls.length > max) throw new ServiceError(tooMany);
  return urls;
}

/** What a record's file field holds: the word its refusals use, and the kind of file it takes. */
export interface FileField {
  /** "图片", "里程照片", "签名图片", "语音": named in every refusal. */
  what: string;
  family: 'image' | 'audio';
}

const FAMILY_WORD: Record<FileField['family'], string> = { image: '图片', audio: '录音' };

/**
 * The one check of the files a record of the caller's refers to, its evidence: each an upload of his
 * own (another's photo is not his odometer), of the kind the field holds by the type recorded at
 * upload, and none twice (one photo sent three times is not three). Returns the addresses in order.
 *
 * Call it inside the transaction that stores the record: it holds the files' rows until that commits,
 * so that a removal asked at the same time either finds the record or finds nothing left to remove.
 */
export async function takeOwnFiles(
  trx: Kysely<Database>,
  ownerId: number,
  urls: readonly string[],
  field: FileField,
): Promise<string[]> {
  const wanted = urls.map((url) => url.trim()).filter(Boolean);
  if (!wanted.length) return [];
  if (new Set(wanted).size < wanted.length) throw new ServiceError(`${field.what}不能重复`);
  const rows = await trx
    .selectFrom('sys_oss')
    .select(['url', 'owner_id', 'content_type'])
    .where('url', 'in', wanted)
    .execute();
  const byUrl = new Map(rows.map((row) => [row.url, row]));
  const kinds = new Set(FILE_KINDS.filter((kind) => kind.family === field.family).map((kind) => kind.mime));
  for (const url of wanted) {
    const row = byUrl.get(url);
    if (!row) throw new ServiceError(`${field.what}地址不正确`);
    if (row.owner_id !== ownerId) throw new ServiceError(`只能使用您本人上传的${field.what}`);
    if (!kinds.has(row.content_type))
      throw new ServiceError(`${field.what}必须是${FAMILY_WORD[field.family]}文件`);
  }
  const held = await trx
    .updateTable('sys_oss')
    .set((eb) => ({ owner_id: eb.ref('owner_id') }))
    .where('owner_id', '=', ownerId)
    .where('url', 'in', wanted)
    .executeTakeFirst();
  if (Number(held.numUpdatedRows) < wanted.length)
    throw new ServiceError(`${field.what}已被删除，请重新上传`);
  return wanted;
}

/** The usual picture field of a form. */
export const PICTURES: FileField = { what: '图片', family: 'image' };
