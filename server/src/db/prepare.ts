// Bringing a database up to date and giving an empty one the demo company are separate steps, so that a
// deployment can migrate without seeding, or run either alone (npm run migrate / npm run seed -w server).
import type { Kysely } from 'kysely';
import type { Settings } from '../settings.ts';
import type { DialectKind } from './connect.ts';
import { migrateToLatest } from './migrate.ts';
import type { Database } from './schema.ts';
import { seedDemoCompany } from './seed.ts';

export interface Preparation {
  migrate: boolean;
  seed: boolean;
}

export async function prepareDatabase(
  db: Kysely<Database>,
  kind: DialectKind,
  settings: Settings,
  now: Date,
  steps: Preparation = { migrate: true, seed: true },
): Promise<void> {
  if (steps.migrate) await migrateToLatest(db, kind);
  if (steps.seed) await seedDemoCompany(db, settings, now);
}
