import type { Kysely } from 'kysely';
import type { DisplayResource } from '@tarvik/contract';
import type { Database, ResourceRow } from '../../db/schema.ts';
import { offsetOf } from '../../paging.ts';
import type { Paging } from '../../paging.ts';

export function toResource(row: ResourceRow): DisplayResource {
  const resource: DisplayResource = { id: row.id, position: row.position, url: row.url, name: row.name };
  if (row.content !== null) resource.content = row.content;
  if (row.cover_url !== null) resource.coverUrl = row.cover_url;
  return resource;
}

export async function resourcePage(
  db: Kysely<Database>,
  position: string,
  paging: Paging,
): Promise<{ rows: DisplayResource[]; total: number }> {
  const rows = await db
    .selectFrom('trvk_resources')
    .selectAll()
    .where('position', '=', position)
    .orderBy('order_num')
    .orderBy('id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  const { total } = await db
    .selectFrom('trvk_resources')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('position', '=', position)
    .executeTakeFirstOrThrow();
  return { rows: rows.map(toResource), total: Number(total) };
}
