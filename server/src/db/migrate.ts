import { Migrator } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import type { DialectKind } from './connect.ts';
import type { Database } from './schema.ts';
import { initialSchema } from './migrations/001_initial.ts';
import { attendanceSchema } from './migrations/002_attendance.ts';
import { leaveOvertimeSchema } from './migrations/003_leave_overtime.ts';
import { notesSchema } from './migrations/004_notes.ts';
import { ccOrderSchema } from './migrations/005_cc_order.ts';
import { projectsSchema } from './migrations/006_projects.ts';
import { expensePrivateCarSchema } from './migrations/007_expense_private_car.ts';
import { countersignSchema } from './migrations/008_countersign.ts';
import { tasksSchema } from './migrations/009_tasks.ts';
import { materialsSchema } from './migrations/010_materials.ts';
import { fleetSchema } from './migrations/011_fleet.ts';
import { loginAttemptsSchema } from './migrations/012_login_attempts.ts';
import { pushSchema } from './migrations/013_push.ts';
import { peopleVersionSchema } from './migrations/014_people_version.ts';
import { consoleSchema } from './migrations/015_console.ts';
import { orgSchema } from './migrations/016_org.ts';
import { attendanceRulesSchema } from './migrations/017_attendance_rules.ts';
import { consoleRightsSchema } from './migrations/018_console_rights.ts';
import { contentSchema } from './migrations/019_content.ts';
import { reportJobsSchema } from './migrations/021_report_jobs.ts';
import { makeupSchema } from './migrations/024_makeup.ts';
import { masterDataSchema } from './migrations/020_master_data.ts';
import { fieldClocksSchema } from './migrations/023_field_clocks.ts';
import { flowsSchema } from './migrations/022_flows.ts';

// Migrations live in code (not found by scanning a folder), so the server runs the same list from
// TypeScript sources, tests and any bundling alike.
export function provider(kind: DialectKind): MigrationProvider {
  return {
    async getMigrations(): Promise<Record<string, Migration>> {
      return {
        '001_initial': initialSchema(kind),
        '002_attendance': attendanceSchema(kind),
        '003_leave_overtime': leaveOvertimeSchema(kind),
        '004_notes': notesSchema(kind),
        '005_cc_order': ccOrderSchema(),
        '006_projects': projectsSchema(kind),
        '007_expense_private_car': expensePrivateCarSchema(kind),
        '008_countersign': countersignSchema(kind),
        '009_tasks': tasksSchema(kind),
        '010_materials': materialsSchema(kind),
        '011_fleet': fleetSchema(kind),
        '012_login_attempts': loginAttemptsSchema(kind),
        '013_push': pushSchema(kind),
        '014_people_version': peopleVersionSchema(kind),
        '015_console': consoleSchema(kind),
        '016_org': orgSchema(),
        '017_attendance_rules': attendanceRulesSchema(kind),
        '018_console_rights': consoleRightsSchema(),
        '019_content': contentSchema(),
        '021_report_jobs': reportJobsSchema(kind),
        '024_makeup': makeupSchema(kind),
        '020_master_data': masterDataSchema(kind),
        '023_field_clocks': fieldClocksSchema(kind),
        '022_flows': flowsSchema(kind),
      };
    },
  };
}

export async function migrateToLatest(db: Kysely<Database>, kind: DialectKind): Promise<void> {
  // numbers are handed out ahead to parallel work, so a database may already hold a later one when an
  // earlier one arrives
  const migrator = new Migrator({ db, provider: provider(kind), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/** The migrations this server knows that the database has not run: none when it is current. */
export async function pendingMigrations(db: Kysely<Database>, kind: DialectKind): Promise<string[]> {
  const migrator = new Migrator({ db, provider: provider(kind), allowUnorderedMigrations: true });
  const known = await migrator.getMigrations();
  return known.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name);
}
