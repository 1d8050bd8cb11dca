// The fields each business adds to its rows in the approval center. A business that carries a flow
// names here how its rows are completed; businesses without an entry show the common fields only.
import type { Kysely } from 'kysely';
import type { InstanceRow } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';

type Fields = Partial<InstanceRow>;
type Provider = (db: Kysely<Database>, ids: number[], businessType: string) => Promise<Map<number, Fields>>;

async function leaveOrOvertime(
  db: Kysely<Database>,
  ids: number[],
  businessType: string,
): Promise<Map<number, Fields>> {
  const rows = await db
    .selectFrom('trvk_leave_overtime')
    .select(['id', 'type_name', 'begin_time', 'end_time'])
    .where('business_type', '=', businessType)
    .where('id', 'in', ids)
    .execute();
  return new Map(
    rows.map((row) => [
      row.id,
      { beginTime: row.begin_time, endTime: row.end_time, typeName: row.type_name },
    ]),
  );
}

const providers: Record<string, Provider> = {
  请假: leaveOrOvertime,
  加班: leaveOrOvertime,
};

/** Extra fields per "type:id" of the given rows. */
export async function rowFields(
  db: Kysely<Database>,
  refs: { businessType: string; businessId: number }[],
): Promise<Map<string, Fields>> {
  const byType = new Map<string, number[]>();
  for (const ref of refs)
    byType.set(ref.businessType, [...(byType.get(ref.businessType) ?? []), ref.businessId]);
  const result = new Map<string, Fields>();
  for (const [businessType, ids] of byType) {
    const provider = providers[businessType];
    if (!provider) continue;
    const fields = await provider(db, ids, businessType);
    for (const [id, values] of fields) result.set(`${businessType}:${id}`, values);
  }
  return result;
}
