import type { Kysely } from 'kysely';
import type { DictData } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';

export async function dictEntries(db: Kysely<Database>, dictType: string): Promise<DictData[]> {
  const rows = await db
    .selectFrom('sys_dict_data')
    .selectAll()
    .where('dict_type', '=', dictType)
    .orderBy('dict_sort')
    .orderBy('dict_code')
    .execute();
  return rows.map((row) => ({
    dictCode: row.dict_code,
    dictSort: row.dict_sort,
    dictLabel: row.dict_label,
    dictValue: row.dict_value,
    dictType: row.dict_type,
  }));
}

/** The labels of one dictionary, for checking a choice a form sent against it. */
export async function dictLabels(db: Kysely<Database>, dictType: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('sys_dict_data')
    .select('dict_label')
    .where('dict_type', '=', dictType)
    .execute();
  return new Set(rows.map((row) => row.dict_label));
}
