// The console's keeping of the dictionaries the forms read. An entry is never deleted: the records that
// chose it store its name, so disabling only stops the forms offering it. Its value, which the leave
// form reads the mode of a type from, stays as it was given at the add.
import type { Kysely, Transaction } from 'kysely';
import type { AdminDictBody, AdminDictEditBody, AdminDictEntry } from '@tarvik/contract/schemas';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { audited, type Change } from '../org/index.ts';
import { DICT_DISABLED, DICT_OFFERED } from './service.ts';

const DUPLICATE = '该字典中已存在同名的项，请换一个名称';

export async function adminDictEntries(db: Kysely<Database>, dictType: string): Promise<AdminDictEntry[]> {
  const rows = await db
    .selectFrom('sys_dict_data')
    .selectAll()
    .where('dict_type', '=', dictType)
    .orderBy('dict_sort')
    .orderBy('dict_code')
    .execute();
  return rows.map((row) => ({
    dictCode: row.dict_code,
    dictType: row.dict_type,
    dictLabel: row.dict_label,
    dictSort: row.dict_sort,
    disabled: row.status !== DICT_OFFERED,
  }));
}

function labelOf(text: string): string {
  const label = text.trim();
  if (!label) throw new ServiceError('请输入名称');
  return label;
}

async function existing(trx: Transaction<Database>, id: number) {
  const row = await trx
    .selectFrom('sys_dict_data')
    .select(['dict_type', 'dict_label', 'dict_sort', 'status'])
    .where('dict_code', '=', id)
    .executeTakeFirst();
  if (!row) throw new ServiceError('字典项不存在，请刷新后重试');
  return row;
}

export function addDictEntry(change: Change, body: AdminDictBody): Promise<{ id: number }> {
  const label = labelOf(body.dictLabel);
  return audited(change, DUPLICATE, async (trx) => {
    const values = await trx
      .selectFrom('sys_dict_data')
      .select('dict_value')
      .where('dict_type', '=', body.dictType)
      .execute();
    const next = Math.max(0, ...values.map((row) => Number(row.dict_value)).filter(Number.isFinite)) + 1;
    const after = {
      dict_type: body.dictType,
      dict_label: label,
      dict_sort: body.dictSort,
      dict_value: String(next),
      status: DICT_OFFERED,
    };
    const row = await trx
      .insertInto('sys_dict_data')
      .values(after)
      .returning('dict_code')
      .executeTakeFirstOrThrow();
    return {
      result: { id: row.dict_code },
      entity: 'dict',
      entityId: row.dict_code,
      action: 'create',
      after,
    };
  });
}

export function editDictEntry(change: Change, id: number, body: AdminDictEditBody): Promise<void> {
  const after = { dict_label: labelOf(body.dictLabel), dict_sort: body.dictSort };
  return audited(change, DUPLICATE, async (trx) => {
    const { dict_label, dict_sort } = await existing(trx, id);
    await trx.updateTable('sys_dict_data').set(after).where('dict_code', '=', id).execute();
    return {
      result: undefined,
      entity: 'dict',
      entityId: id,
      action: 'update',
      before: { dict_label, dict_sort },
      after,
    };
  });
}

export function switchDictEntry(change: Change, id: number, off: boolean): Promise<void> {
  const status = off ? DICT_DISABLED : DICT_OFFERED;
  return audited(change, DUPLICATE, async (trx) => {
    const before = await existing(trx, id);
    await trx.updateTable('sys_dict_data').set({ status }).where('dict_code', '=', id).execute();
    return {
      result: undefined,
      entity: 'dict',
      entityId: id,
      action: off ? 'disable' : 'enable',
      before: { status: before.status },
      after: { status },
    };
  });
}
