// The console's reads and writes of flow templates. A save writes a new version and moves the
// template to it in one transaction with its audit row; two saves of one template at once cannot both
// take the same next version (the version number is unique per template), so the later is refused.
import type { Kysely } from 'kysely';
import type { FlowTemplate, FlowTemplateBody } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { localDateTime } from '../../time.ts';
import { recordAudit, type AuditSource } from '../audit/index.ts';
import type { BusinessRegistry } from './registry.ts';
import {
  checkTemplate,
  describeTemplates,
  MSG_TEMPLATE_MISSING,
  MSG_TEMPLATE_NAME_TAKEN,
} from './templates.ts';

export const MSG_TEMPLATE_CHANGED = '该审批流程刚被他人修改，请刷新后重试';

function templates(db: Kysely<Database>) {
  return db
    .selectFrom('flow_template as t')
    .innerJoin('flow_template_version as v', (join) =>
      join.onRef('v.template_id', '=', 't.id').onRef('v.version', '=', 't.current_version'),
    )
    .select([
      't.id',
      't.business_type',
      't.name',
      't.priority',
      't.enabled',
      't.current_version',
      't.update_time',
      'v.conditions',
      'v.steps',
    ]);
}

export async function templatePage(
  db: Kysely<Database>,
  paging: Paging,
  filter: { businessType?: string; keyword?: string },
): Promise<{ rows: FlowTemplate[]; total: number }> {
  let query = templates(db);
  if (filter.businessType?.trim()) query = query.where('t.business_type', '=', filter.businessType.trim());
  const word = filter.keyword?.trim();
  if (word) query = query.where('t.name', 'like', `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  const { n } = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await query
    .orderBy('t.business_type')
    .orderBy('t.priority')
    .orderBy('t.id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return { rows: await describeTemplates(db, rows), total: Number(n) };
}

export async function templateById(db: Kysely<Database>, id: number): Promise<FlowTemplate> {
  const row = await templates(db).where('t.id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError(MSG_TEMPLATE_MISSING);
  return (await describeTemplates(db, [row]))[0]!;
}

function checkBusiness(businesses: BusinessRegistry, type: string) {
  if (!businesses.of(type.trim())) throw new ServiceError('该业务没有审批流程');
  return type.trim();
}

function nameTaken(error: unknown): never {
  if (isUniqueViolation(error)) throw new ServiceError(MSG_TEMPLATE_NAME_TAKEN);
  throw error;
}

export async function addTemplate(
  db: Kysely<Database>,
  source: AuditSource,
  businesses: BusinessRegistry,
  body: FlowTemplateBody,
): Promise<number> {
  const businessType = checkBusiness(businesses, body.businessType);
  const { steps, conditions } = await checkTemplate(db, body);
  const at = localDateTime(source.server.now(), source.server.settings.timeZone);
  return db
    .transaction()
    .execute(async (trx) => {
      const made = await trx
        .insertInto('flow_template')
        .values({
          business_type: businessType,
          name: body.name.trim(),
          priority: body.priority,
          enabled: body.enabled ? 1 : 0,
          current_version: 1,
          update_time: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('flow_template_version')
        .values({
          template_id: made.id,
          version: 1,
          conditions: JSON.stringify(conditions),
          steps: JSON.stringify(steps),
          create_time: at,
        })
        .execute();
      await recordAudit(trx, source, {
        entity: 'flowTemplate',
        entityId: made.id,
        action: 'create',
        after: {
          businessType,
          name: body.name.trim(),
          priority: body.priority,
          conditions,
          steps,
          version: 1,
        },
      });
      return made.id;
    })
    .catch(nameTaken);
}

/** Saves a template as its next version; instances built from earlier versions keep theirs. */
export async function updateTemplate(
  db: Kysely<Database>,
  source: AuditSource,
  businesses: BusinessRegistry,
  id: number,
  body: FlowTemplateBody,
): Promise<number> {
  const before = await templateById(db, id);
  const businessType = checkBusiness(businesses, body.businessType);
  if (businessType !== before.businessType) throw new ServiceError('审批流程的业务不能修改');
  const { steps, conditions } = await checkTemplate(db, body);
  const at = localDateTime(source.server.now(), source.server.settings.timeZone);
  const version = before.version + 1;
  return db
    .transaction()
    .execute(async (trx) => {
      const moved = await trx
        .updateTable('flow_template')
        .set({
          name: body.name.trim(),
          priority: body.priority,
          enabled: body.enabled ? 1 : 0,
          current_version: version,
          update_time: at,
        })
        .where('id', '=', id)
        .where('current_version', '=', before.version)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw new ServiceError(MSG_TEMPLATE_CHANGED);
      await trx
        .insertInto('flow_template_version')
        .values({
          template_id: id,
          version,
          conditions: JSON.stringify(conditions),
          steps: JSON.stringify(steps),
          create_time: at,
        })
        .execute();
      await recordAudit(trx, source, {
        entity: 'flowTemplate',
        entityId: id,
        action: 'update',
        before: {
          name: before.name,
          priority: before.priority,
          enabled: before.enabled,
          conditions: before.conditions,
          steps: before.steps.map(({ label: _label, ...step }) => step),
          version: before.version,
        },
        after: {
          name: body.name.trim(),
          priority: body.priority,
          enabled: body.enabled,
          conditions,
          steps,
          version,
        },
      });
      return version;
    })
    .catch(nameTaken);
}
