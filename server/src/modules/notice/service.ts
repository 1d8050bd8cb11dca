import type { Kysely } from 'kysely';
import type { Notice } from '@tarvik/contract';
import type { Database, NoticeRow } from '../../db/schema.ts';
import { offsetOf } from '../../paging.ts';
import type { Paging } from '../../paging.ts';

function toNotice(row: NoticeRow): Notice {
  return {
    noticeId: row.notice_id,
    noticeTitle: row.notice_title,
    noticeContent: row.notice_content,
    updateTime: row.update_time,
  };
}

function newestFirst(db: Kysely<Database>) {
  return db.selectFrom('trvk_notice').selectAll().orderBy('update_time', 'desc').orderBy('notice_id', 'desc');
}

export async function newestNotice(db: Kysely<Database>): Promise<Notice | null> {
  const row = await newestFirst(db).limit(1).executeTakeFirst();
  return row ? toNotice(row) : null;
}

export async function noticePage(
  db: Kysely<Database>,
  paging: Paging,
): Promise<{ rows: Notice[]; total: number }> {
  const rows = await newestFirst(db).limit(paging.pageSize).offset(offsetOf(paging)).execute();
  const { total } = await db
    .selectFrom('trvk_notice')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { rows: rows.map(toNotice), total: Number(total) };
}
