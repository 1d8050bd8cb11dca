// The fields each business adds to its rows in the approval center, asked of the business's own
// registration; businesses without row fields show the common fields only.
import type { Kysely } from 'kysely';
import type { InstanceRow } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import type { BusinessRegistry } from './registry.ts';

/** Extra fields per "type:id" of the given rows. */
export async function rowFields(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  refs: { businessType: string; businessId: number }[],
): Promise<Map<string, Partial<InstanceRow>>> {
  const byType = new Map<string, number[]>();
  for (const ref of refs)
    byType.set(ref.businessType, [...(byType.get(ref.businessType) ?? []), ref.businessId]);
  const result = new Map<string, Partial<InstanceRow>>();
  for (const [businessType, ids] of byType) {
    const provider = businesses.of(businessType)?.rowFields;
    if (!provider) continue;
    const fields = await provider(db, ids);
    for (const [id, values] of fields) result.set(`${businessType}:${id}`, values);
  }
  return result;
}
