import type { Kysely } from 'kysely';
import type { DictData } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';

/** 0: offered to the forms; 1: disabled, kept for the records that chose it. */
export const DICT_OFFERED = 0;
export const DICT_DISABLED = 1;

/** The entries a form offers: the disabled ones are left out, the records that chose one keep its name. */
export async function dictEntries(db: Kysely<Database>, dictType: string): Promise<DictData[]> {
  const rows = await db
    .selectFrom('sys_dict_data')
    .selectAll()
    .where('dict_type', '=', dictType)
    .where('status', '=', DICT_OFFERED)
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

/**
 * The check of a choice a form sent against one dictionary: the refusal of a label it does not offer,
 * in the words of `what` (e.g. 请假类型), or undefined for an offered one.
 */
export async function dictChecker(
  db: Kysely<Database>,
  dictType: string,
  what: string,
): Promise<(label: string) => string | undefined> {
  const rows = await db
    .selectFrom('sys_dict_data')
    .select(['dict_label', 'status'])
    .where('dict_type', '=', dictType)
    .execute();
  const states = new Map(rows.map((row) => [row.dict_label, row.status]));
  return (label) => {
    const state = states.get(label);
    if (state === undefined) return `${what}不存在`;
    if (state !== DICT_OFFERED) return `${what}“${label}”已停用，请选择其他${what}`;
    return undefined;
  };
}
