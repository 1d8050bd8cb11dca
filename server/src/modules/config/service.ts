import type { Kysely } from 'kysely';
import { CONFIG_SERVICE_PAGE, type ConfigRecord } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';

/** What the phone reads for a key that nothing was stored under, if anything. */
export function defaultConfig(key: string, publicUrl: string | undefined): ConfigRecord | undefined {
  if (key === CONFIG_SERVICE_PAGE)
    return { configKey: key, configValue: `${publicUrl ?? ''}/service/index.html`, remark: '员工服务页' };
  return undefined;
}

export async function storedConfig(db: Kysely<Database>, key: string): Promise<ConfigRecord | undefined> {
  const row = await db
    .selectFrom('sys_config')
    .select(['config_key', 'config_value', 'remark'])
    .where('config_key', '=', key)
    .executeTakeFirst();
  return row && { configKey: row.config_key, configValue: row.config_value, remark: row.remark };
}

export async function configByKey(
  db: Kysely<Database>,
  key: string,
  publicUrl?: string,
): Promise<ConfigRecord> {
  const found = (await storedConfig(db, key)) ?? defaultConfig(key, publicUrl);
  if (!found) throw new ServiceError('配置不存在');
  return found;
}
