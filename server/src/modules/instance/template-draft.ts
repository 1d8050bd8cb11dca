// The steps a form shows before the applicant adds his own: those of the template that matches the
// draft as it stands, with the people they resolve to for the caller.
import type { Kysely } from 'kysely';
import type { DraftFlow } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { templateFlow, type ApplicationFacts } from './templates.ts';

export async function draftFlow(
  db: Kysely<Database>,
  businessType: string,
  applicantId: number,
  facts: ApplicationFacts,
): Promise<DraftFlow> {
  const flow = await templateFlow(db, businessType, applicantId, facts);
  if (!flow) return { templateName: null, steps: [] };
  const ids = [...new Set(flow.steps.flatMap((step) => step.approverIds))];
  const people = await db
    .selectFrom('sys_user')
    .select(['user_id', 'user_name', 'avatar'])
    .where('user_id', 'in', ids)
    .execute();
  const byId = new Map(people.map((person) => [person.user_id, person]));
  return {
    templateName: flow.name,
    steps: flow.steps.map((step) => ({
      mode: step.mode,
      label: step.label,
      people: step.approverIds.map((id) => ({
        userId: id,
        userName: byId.get(id)?.user_name ?? '',
        avatar: byId.get(id)?.avatar ?? '',
      })),
    })),
  };
}
