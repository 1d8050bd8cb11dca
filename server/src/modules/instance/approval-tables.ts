// Tables the approval center reads beside the flow tables: the leave and overtime applications.
import type { Generated, Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

export type TrvkLeaveOvertime = {
  id: Generated<number>;
  /** "请假" or "加班" */
  business_type: string;
  user_id: number;
  /** the leave type label, or "按小时" for overtime */
  type_name: string;
  /** as the phone sent them: yyyy年mm月dd日 hh:mm */
  begin_time: string;
  end_time: string;
  /** yyyy-mm-dd HH:MM */
  begin_at: string;
  end_at: string;
  /** days for leave, hours for overtime */
  duration: number;
  reason: string;
  /** picture addresses joined with "," */
  images: string;
  create_time: string;
};

export type ApprovalTables = {
  trvk_leave_overtime: TrvkLeaveOvertime;
};

export type ApprovalDatabase = Database & ApprovalTables;

export function approvalDb(db: Kysely<Database>): Kysely<ApprovalDatabase> {
  return db.withTables<ApprovalTables>();
}
