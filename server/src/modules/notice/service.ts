import type { Kysely } from 'kysely';
import { NOTICE_PUBLISHED, type Notice } from '@tarvik/contract';
import type { Database, NoticeRow } from '../../db/schema.ts';
import { keptQuery } from '../../db/keptQuery.ts';
import { offsetOf } from '../../paging.ts';
import type { Paging } from '../../paging.ts';

function toNotice(
  row: Pick<NoticeRow, 'notice_id' | 'notice_title' | 'notice_content' | 'update_time'>,
): Notice {
  return {
    noticeId: row.notice_id,
    noticeTitle: row.notice_title,
    noticeContent: row.notice_content,
    updateTime: row.update_time,
  };
}

// the phone reads published notices only; a draft or one taken back is the console's alone
function newestFirst(db: Kysely<Database>) {
  return db
    .selectFrom('trvk_notice')
    .select(['notice_id', 'notice_title', 'notice_content', 'update_time'])
    .where('status', '=', NOTICE_PUBLISHED)
    .orderBy('update_time', 'desc')
    .orderBy('notice_id', 'desc');
}

export async function newestNotice(db: Kysely<Database>): Promise<Notice | null> {
  const row = await newestFirst(db).limit(1).executeTakeFirst();
  return row ? toNotice(row) : null;
}

// The notice list is the hottest read of the app.
const pageRows = keptQuery((db, limit: number, offset: number) =>
  newestFirst(db).limit(limit).offset(offset),
);
const noticeCount = keptQuery((db) =>
  db
    .selectFrom('trvk_notice')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('status', '=', NOTICE_PUBLISHED),
);

export async function noticePage(
  db: Kysely<Database>,
  paging: Paging,
): Promise<{ rows: Notice[]; total: number }> {
  const offset = offsetOf(paging);
  const rows = await pageRows(db, paging.pageSize, offset);
  // a short page that holds rows, or the first page, ends the list: its end is the count
  const ended = rows.length < paging.pageSize && (rows.length > 0 || offset === 0);
  const total = ended ? offset + rows.length : Number((await noticeCount(db))[0].total);
  return { rows: rows.map(toNotice), total };
}
