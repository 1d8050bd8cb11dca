// The two reads every business with a flow shows its records by: the applicant's own page of them with
// where each stands, and one record opened by someone of its flow. The flow's tables stay the engine's:
// a business hands over its own query and gets its rows back with the flow's side filled in.
import { sql, type AliasableExpression, type Kysely } from 'kysely';
import { RECORD_STATUS, type FlowProgress } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import type { BusinessRegistry } from './registry.ts';
import {
  currentApproverNames,
  flowProgress,
  instanceOf,
  mayView,
  type InstanceRef,
} from './approval-service.ts';

/** A business record as the engine needs to see it: its id and its applicant. */
export interface FlowRecord {
  id: number;
  user_id: number;
}

/** The columns the engine adds to the rows of a business query it joins with their flow. */
interface FlowColumns {
  instance_id: number;
  status: number;
  user_name: string;
  avatar: string | null;
}

/**
 * The business's records (aliased `r`) with the flow instance of each (`i`) and its applicant (`u`);
 * a record without an instance is not one yet and is left out.
 */
function joinFlow(db: Kysely<Database>, businessType: string, records: AliasableExpression<FlowRecord>) {
  // the business's own columns are typed by the business; here only `id` and `user_id` are read
  return (db as unknown as Kysely<Database & { r: FlowRecord & Record<string, unknown> }>)
    .selectFrom(records.as('r') as unknown as 'r')
    .innerJoin('flow_instance as i', (join) =>
      join.onRef('i.business_id', '=', 'r.id').on('i.business_type', '=', businessType),
    )
    .innerJoin('sys_user as u', 'u.user_id', 'r.user_id');
}

export interface OwnRecord<Row> {
  record: Row;
  instanceId: number;
  /** What every own-list row shows of its applicant and its flow. */
  shown: {
    userName: string;
    avatar: string;
    /** The engine's status of the record's flow. */
    status: number;
    /** Whose turn it is while the record is in approval, '' otherwise. */
    spName: string;
  };
}

/**
 * A page of the applicant's own records, newest first by `newestBy` (then by id), each with its flow's
 * status and the approver now deciding. `records` selects the business's rows of that applicant and the
 * columns it shows, `id` and `user_id` among them.
 */
export async function ownRecordsPage<Row extends FlowRecord>(
  db: Kysely<Database>,
  businessType: string,
  records: AliasableExpression<Row>,
  newestBy: keyof Row & string,
  paging: Paging,
): Promise<{ rows: OwnRecord<Row>[]; total: number }> {
  const base = joinFlow(db, businessType, records);
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const found = (await base
    .selectAll('r')
    .select(['i.id as instance_id', 'i.status', 'u.user_name', 'u.avatar'])
    .orderBy(sql.ref(`r.${newestBy}`), 'desc')
    .orderBy('r.id', 'desc')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute()) as unknown as (Row & FlowColumns)[];
  const deciding = await currentApproverNames(
    db,
    found.filter((row) => row.status === RECORD_STATUS.inApproval).map((row) => row.instance_id),
  );
  const rows = found.map(({ instance_id, status, user_name, avatar, ...record }) => ({
    record: record as unknown as Row,
    instanceId: instance_id,
    shown: { userName: user_name, avatar: avatar ?? '', status, spName: deciding.get(instance_id) ?? '' },
  }));
  return { rows, total: Number(total) };
}

export interface Refusals {
  /** The record or its flow does not exist. */
  missing: string;
  /** The caller is not one of the people who may see it. */
  forbidden: string;
}

/** A business record with its flow instance, refused with `missing` when either is not there. */
export async function recordInstance<Row extends FlowRecord>(
  db: Kysely<Database>,
  businessType: string,
  record: Row | undefined,
  missing: string,
): Promise<{ record: Row; instance: InstanceRef }> {
  const instance = record ? await instanceOf(db, businessType, record.id) : undefined;
  if (!record || !instance) throw new ServiceError(missing);
  return { record, instance };
}

/**
 * A record opened for its detail screen: its instance and flow progress, for the people of its flow
 * (and whom its business lets see it) only.
 */
export async function viewableRecord<Row extends FlowRecord>(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  businessType: string,
  found: Row | undefined,
  callerId: number,
  refusals: Refusals,
): Promise<{ record: Row; instance: InstanceRef; progress: FlowProgress }> {
  const { record, instance } = await recordInstance(db, businessType, found, refusals.missing);
  if (!(await mayView(db, businesses, instance.id, record.user_id, callerId)))
    throw new ServiceError(refusals.forbidden);
  return { record, instance, progress: await flowProgress(db, instance.id) };
}
