import type { Kysely } from 'kysely';
import type { ConfigRecord } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';

export async function storedConfig(db: Kysely<Database>, key: string): Promise<ConfigRecord | undefined> {
  const row = await db
    .selectFrom('sys_config')
    .select(['config_key', 'config_value', 'remark'])
    .where('config_key', '=', key)
    .executeTakeFirst();
  return row && { configKey: row.config_key, configValue: row.config_value, remark: row.remark };
}

export async function configByKey(db: Kysely<Database>, key: string): Promise<ConfigRecord> {
  const found = await storedConfig(db, key);
  if (!found) throw new ServiceError('配置不存在');
  return found;
}
