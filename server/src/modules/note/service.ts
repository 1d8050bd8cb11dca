// Personal notes. Every query carries the author, so another user's note reads as missing and stays
// untouched.
import type { Kysely } from 'kysely';
import type { Database, NoteRow } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, POSITIVE_INTEGER } from '../../paging.ts';
import type { Paging } from '../../paging.ts';
import type { NoteRecord } from '@tarvik/contract';
import { checkOwnFiles, mentionsFile } from '../oss/index.ts';

export const MAX_TITLE_LENGTH = 100;
/** Pictures travel inside the body as data addresses, so the body is capped by its encoded size. */
export const MAX_CONTENT_BYTES = 1024 * 1024;
export const MSG_NO_NOTE = '笔记不存在';

/** A stored note as the server answers it: always with its id and time. */
export type Note = Omit<NoteRecord, 'id' | 'noteTime'> & { id: number; noteTime: string };

export interface NoteText {
  title: string;
  content: string;
}

/** The id of a note in a body, as a number; anything but a positive whole number is refused. */
export function noteId(value: unknown): number {
  const digits = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  if (!new RegExp(POSITIVE_INTEGER).test(digits)) throw new ServiceError('参数 id 应为正整数');
  return Number(value);
}

function toNote(row: NoteRow): Note {
  return { id: row.id, title: row.title, content: row.content, noteTime: row.note_time };
}

/** Checks that the schema cannot express: the title in characters, the body in bytes. */
export function checkNoteText(text: NoteText): void {
  if ([...text.title].length > MAX_TITLE_LENGTH) {
    throw new ServiceError(`笔记标题不能超过 ${MAX_TITLE_LENGTH} 个字符`);
  }
  if (Buffer.byteLength(text.content, 'utf8') > MAX_CONTENT_BYTES) {
    throw new ServiceError('笔记内容不能超过 1 MB');
  }
}

// every address the note's markup loads by itself; links (href) wait for a tap and are left alone
const LOADED_ADDRESS = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;
const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp);base64,/i;

/**
 * The editor keeps pictures inside the note as data addresses; any other address a note loads must be
 * a file stored here, so a note never fetches from an outside server when it is opened.
 */
export async function checkNotePictures(db: Kysely<Database>, content: string): Promise<void> {
  const outside = [...content.matchAll(LOADED_ADDRESS)]
    .map((match) => (match[1] ?? match[2] ?? match[3] ?? '').trim())
    .filter((address) => !PICTURE_DATA.test(address));
  await checkOwnFiles(db, outside);
}

async function ownRow(db: Kysely<Database>, userId: number, id: number): Promise<NoteRow> {
  const row = await db
    .selectFrom('trvk_note')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new ServiceError(MSG_NO_NOTE);
  return row;
}

export async function addNote(
  db: Kysely<Database>,
  userId: number,
  text: NoteText,
  now: string,
): Promise<Note> {
  checkNoteText(text);
  await checkNotePictures(db, text.content);
  const row = await db
    .insertInto('trvk_note')
    .values({ user_id: userId, title: text.title, content: text.content, note_time: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toNote(row);
}

export async function updateNote(
  db: Kysely<Database>,
  userId: number,
  id: number,
  text: NoteText,
  now: string,
): Promise<Note> {
  checkNoteText(text);
  await checkNotePictures(db, text.content);
  const row = await db
    .updateTable('trvk_note')
    .set({ title: text.title, content: text.content, note_time: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw new ServiceError(MSG_NO_NOTE);
  return toNote(row);
}

export async function deleteNote(db: Kysely<Database>, userId: number, id: number): Promise<void> {
  const result = await db
    .deleteFrom('trvk_note')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new ServiceError(MSG_NO_NOTE);
}

export async function noteDetail(db: Kysely<Database>, userId: number, id: number): Promise<Note> {
  return toNote(await ownRow(db, userId, id));
}

export async function ownNotes(
  db: Kysely<Database>,
  userId: number,
  paging: Paging,
): Promise<{ rows: Note[]; total: number }> {
  const rows = await db
    .selectFrom('trvk_note')
    .selectAll()
    .where('user_id', '=', userId)
    // a note changed in the same second as another still sorts after the one changed later
    .orderBy('note_time', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  const { total } = await db
    .selectFrom('trvk_note')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { rows: rows.map(toNote), total: Number(total) };
}

/** A note whose markup loads one of these files. */
export async function noteUsing(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<string | undefined> {
  const row = await db
    .selectFrom('trvk_note')
    .select('title')
    .where((eb) => mentionsFile(eb, 'content', fileNames))
    .executeTakeFirst();
  return row && `笔记「${row.title}」`;
}
