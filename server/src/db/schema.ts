// The one description of the tables. Every query is checked against it, so a wrong column name is a
// compile error rather than a runtime surprise on one of the two databases.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export interface SysDept {
  dept_id: Generated<number>;
  /** 0 at the top of the tree */
  parent_id: ColumnType<number, number | undefined, number>;
  dept_name: string;
  order_num: number;
}

export interface SysUser {
  user_id: Generated<number>;
  phonenumber: string;
  user_name: string;
  password_hash: string;
  avatar: string;
  dept_id: number;
  client_id: string | null;
  /** the phone maker's push service that issued `client_id`; null: told by the id's shape */
  push_provider: ColumnType<string | null, string | null | undefined, string | null>;
  /** 0 active, 1 disabled. */
  status: number;
  order_num: number;
  create_time: string;
}

export interface SysPost {
  post_id: Generated<number>;
  post_name: string;
  order_num: number;
  /** 1: its holders see every task */
  is_manager: ColumnType<number, number | undefined, number>;
}

export interface SysUserPost {
  user_id: number;
  post_id: number;
}

export interface SysRole {
  role_id: Generated<number>;
  role_key: string;
  role_name: string;
}

export interface SysUserRole {
  user_id: number;
  role_id: number;
}

export interface SysMenu {
  menu_id: Generated<number>;
  /** 0 for a root node. */
  parent_id: number;
  path: string;
  component: string;
  title: string;
  icon: string;
  order_num: number;
}

export interface SysRoleMenu {
  role_id: number;
  menu_id: number;
}

export interface SysToken {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  /** Milliseconds since the epoch. */
  expires_at: number;
  create_time: string;
  /** When this login last reached the console (ms since the epoch); null: never. */
  console_seen_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface SysRolePermission {
  role_id: number;
  permission: string;
}

export interface SysAuditLog {
  audit_id: Generated<number>;
  actor_id: number;
  actor_name: string;
  ip: string;
  entity: string;
  entity_id: string;
  action: string;
  /** JSON object of the changed fields as they were, "{}" for a new record. */
  before_data: string;
  after_data: string;
  at: number;
  create_time: string;
}

export interface SysAdminCheck {
  id: number;
  n: number;
}

export interface SysImportJob {
  job_id: Generated<number>;
  actor_id: number;
  /** running, done or failed. */
  status: string;
  total: number;
  processed: number;
  created: number;
  /** JSON array of { row, message } for the rows that could not be added. */
  failures: string;
  message: string;
  create_time: string;
  /** When the job last moved (ms since the epoch): a job that stops moving was cut off. */
  updated_at: number;
}

/** A report export asked for in the console; its file lives in the private exports folder. */
export interface SysReportJob {
  job_id: Generated<number>;
  actor_id: number;
  /** attendance, approvals or spend */
  kind: string;
  /** xlsx or csv */
  format: string;
  /** JSON of what was asked for */
  params: string;
  title: string;
  /** running, done, failed or expired */
  status: string;
  total: number;
  processed: number;
  message: string;
  /** the file's name in the exports folder; '' until it is written */
  file_name: string;
  create_time: string;
  /** When the job last moved (ms since the epoch): a job that stops moving was cut off. */
  updated_at: number;
  /** When the file is removed (ms since the epoch); 0 while it is being written. */
  expires_at: number;
}

export interface SysConfig {
  config_id: Generated<number>;
  config_key: string;
  config_value: string;
  remark: string;
}

export interface SysDictData {
  dict_code: Generated<number>;
  dict_sort: number;
  dict_label: string;
  dict_value: string;
  dict_type: string;
  /** 0 offered to the forms, 1 disabled: kept for the records that chose it */
  status: ColumnType<number, number | undefined, number>;
}

export interface SysOss {
  oss_id: Generated<number>;
  owner_id: number;
  url: string;
  file_name: string;
  original_name: string;
  size: number;
  content_type: string;
  create_time: string;
}

export interface TrvkNotice {
  notice_id: Generated<number>;
  notice_title: string;
  notice_content: string;
  update_time: string;
  /** 0 draft, 1 published */
  status: Generated<number>;
  /** when first published; '' for a notice never published */
  publish_time: Generated<string>;
}

export interface TrvkResources {
  id: Generated<number>;
  position: string;
  url: string;
  name: string;
  content: string | null;
  cover_url: string | null;
  order_num: number;
}

export interface FlowInstance {
  id: Generated<number>;
  business_type: string;
  business_id: number;
  applicant_id: number;
  /** 0 in approval, 1 approved, 2 rejected, 3 withdrawn. */
  status: number;
  project_name: string | null;
  create_time: string;
  /** The template version the flow was built from; null: the applicant chose every approver. */
  template_version_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** When its applicant last urged it (ms since the epoch); null: never. */
  last_urge_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface FlowTask {
  id: Generated<number>;
  instance_id: number;
  seq: number;
  approver_id: number;
  /** 0 waiting, 1 agreed, 2 rejected, 3 ended by another person's decision of its any-of step. */
  status: number;
  opinion: string | null;
  decide_time: string | null;
  /** Its step, first 1; the tasks of an all-of or any-of step share it. */
  step: ColumnType<number, number | undefined, number>;
  /** The kind of its step (STEP_MODE). */
  mode: ColumnType<number, number | undefined, number>;
  /** What happened to the turn on its way (a transfer, a deputy), as the flow shows it. */
  note: ColumnType<string | null, string | null | undefined, string | null>;
  /** Who handed the turn on to this approver (a transfer, or the person away); null: nobody. */
  from_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** When the applicant last urged this approver, company-local; null: never. */
  urge_time: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A person's deputy for a period: his turns that come up during it go to the deputy. */
export interface FlowDelegation {
  id: Generated<number>;
  user_id: number;
  deputy_id: number;
  /** yyyy-mm-dd, company-local, both days counted */
  begin_day: string;
  end_day: string;
  create_time: string;
}

export interface FlowTemplate {
  id: Generated<number>;
  business_type: string;
  name: string;
  priority: number;
  /** 1 chosen for new applications, 0 kept but not chosen */
  enabled: ColumnType<number, number | undefined, number>;
  current_version: number;
  update_time: string;
}

export interface FlowTemplateVersion {
  id: Generated<number>;
  template_id: number;
  version: number;
  /** JSON of the template's conditions */
  conditions: string;
  /** JSON of the template's steps */
  steps: string;
  create_time: string;
}

export interface FlowCc {
  instance_id: number;
  user_id: number;
  /** Position in the applicant's choice; rows written before it was kept read 0. */
  seq: ColumnType<number, number | undefined, number>;
}

/** An attendance rule: the working hours and the weekdays they hold on; its offices are its own rows. */
export interface TrvkKqRule {
  id: Generated<number>;
  rule_name: string;
  /** HH:MM:SS */
  start_time: string;
  end_time: string;
  /** ISO weekdays that are workdays, e.g. '1,2,3,4,5' */
  workdays: string;
  create_time: ColumnType<string, string | undefined, string>;
  update_time: ColumnType<string, string | undefined, string>;
}

/** One office of a rule: where it is and how far from it a clock counts. */
export interface TrvkKqOffice {
  id: Generated<number>;
  rule_id: number;
  office_name: string;
  /** GCJ-02, like the positions the phones report */
  latitude: number;
  longitude: number;
  /** metres */
  radius: number;
  order_num: ColumnType<number, number | undefined, number>;
}

/** The rule a department uses. */
export interface TrvkKqDeptRule {
  dept_id: number;
  rule_id: number;
}

/** A person's own rule, which wins over his department's. */
export interface TrvkKqUserRule {
  user_id: number;
  rule_id: number;
}

/** A day of the company calendar: a public holiday, or an adjusted workday that makes up for one. */
export interface TrvkKqCalendar {
  id: Generated<number>;
  /** yyyy-mm-dd */
  day: string;
  kind: 'holiday' | 'workday';
  name: string;
}

/** One clock record per user and day. The rule's values are copied in, so a later rule change keeps history. */
export interface TrvkKqdk {
  id: Generated<number>;
  user_id: number;
  work_date: string;
  /** '' until the clock-in */
  begin_time: string;
  /** work_date + ' 00:00:00' until the clock-out */
  end_time: string;
  kq_start_time: string;
  kq_end_time: string;
  latitude: number;
  longitude: number;
  radius: number;
  late: string;
  leave: string;
  begin_remark: string;
  end_remark: string;
  /** the server's own time when it accepted the clock-in / clock-out, kept beside the phone's */
  begin_received: string;
  end_received: string;
  create_time: string;
  /** the office the clock-in / clock-out was made at; '' when the phone sent no position */
  begin_office: ColumnType<string, string | undefined, string>;
  end_office: ColumnType<string, string | undefined, string>;
  /** '1' when the day was a rest day when the record was made: its clocks are overtime evidence */
  rest_day: ColumnType<string, string | undefined, string>;
  /** '1' when the clock-in / clock-out was written by an approved make-up request */
  begin_makeup: ColumnType<string, string | undefined, string>;
  end_makeup: ColumnType<string, string | undefined, string>;
  /** '1' when the clock-in / clock-out was kept on the phone without network and sent later */
  begin_sent_late: ColumnType<string, string | undefined, string>;
  end_sent_late: ColumnType<string, string | undefined, string>;
  /** '1' when the phone had restarted meanwhile: its time is the phone's word, backed by a remark */
  begin_unverified: ColumnType<string, string | undefined, string>;
  end_unverified: ColumnType<string, string | undefined, string>;
  /** '1' when the phone's system said the position came from a mock provider (kept by setting) */
  begin_mock: ColumnType<string, string | undefined, string>;
  end_mock: ColumnType<string, string | undefined, string>;
}

/** A make-up clock request; its approval state is its flow instance's. */
export interface TrvkMakeup {
  id: Generated<number>;
  user_id: number;
  /** yyyy-mm-dd */
  work_date: string;
  /** "上班" or "下班" */
  clock_type: string;
  /** HH:MM */
  clock_time: string;
  reason: string;
  create_time: string;
  /** person, day and clock while the request is in approval, null once it has ended */
  pending_key: string | null;
}

/** The make-ups a person holds in a month (in approval or approved). */
export interface TrvkMakeupQuota {
  user_id: number;
  /** yyyy-mm of the made-up days */
  month: string;
  used: ColumnType<number, number | undefined, number>;
}

/** Every accepted clock, with its instant and position; an offline one with its token's nonce. */
export interface TrvkKqClock {
  id: Generated<number>;
  user_id: number;
  record_id: number;
  kind: 'in' | 'out';
  /** the company's local date-time the clock counts at */
  clock_time: string;
  latitude: number | null;
  longitude: number | null;
  nonce: string | null;
  seq: number | null;
  create_time: string;
}

/** Leave and overtime applications share one table, told apart by `business_type`. */
export interface TrvkLeaveOvertime {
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
  /** leave: who decides the applicant's turns during it once it is approved; null: nobody */
  deputy_id: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A reimbursement claim; its items are rows of trvk_expense_detail, its state the flow instance's. */
export interface TrvkExpense {
  id: Generated<number>;
  user_id: number;
  /** the sum of the items, worked out here */
  total_cents: number;
  /** picture addresses joined with "," */
  images: string;
  create_time: string;
}

export interface TrvkExpenseDetail {
  id: Generated<number>;
  expense_id: number;
  /** the item's position on the form, from 1 */
  seq: number;
  amount_cents: number;
  /** the expense type's label */
  type_name: string;
  detailed: string;
}

/** A private-car mileage claim; its state is the flow instance's. */
export interface TrvkPrivateCar {
  id: Generated<number>;
  user_id: number;
  /** km as an exact decimal text */
  mileage: string;
  /** yuan with one decimal, worked out here from the mileage */
  amount: string;
  /** yyyy-mm-dd */
  task_date: string;
  content: string;
  /** the three odometer photos' addresses joined with "," */
  images: string;
  create_time: string;
}

/** A personal note; only its author reads or changes it. */
export interface TrvkNote {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** the editor's HTML as sent; sanitised where it is shown */
  content: string;
  /** last change, yyyy-mm-dd HH:MM:SS */
  note_time: string;
}

/** A result countersign; its approval state lives in its flow instance. */
export interface TrvkFruit {
  id: Generated<number>;
  user_id: number;
  project_id: number;
  project_name: string;
  fruit_name: string;
  first_company: string;
  first_contacts: string;
  first_phone: string;
  /** yyyy-mm-dd */
  begin_time: string;
  end_time: string;
  hand_over_time: string;
  fzr_id: number;
  fzr_name: string;
  /** the surveyors' names joined with "," */
  clry: string;
  remark: string;
  /** picture addresses joined with "," */
  images: string;
  /** the quality inspector's signature picture, '' until signed */
  sign_image: string;
  /** the submitter's name at submission */
  create_by: string;
  create_time: string;
}

export interface TrvkWzInfo {
  id: Generated<number>;
  /** the material number written on the item */
  code: string;
  name: string;
  /** the person responsible for it; null until someone is named on a first loan */
  admin_id: number | null;
  /** the loan that has it out, null while it is in the warehouse */
  lent_log_id: number | null;
  /** 0 in use, 1 retired: no longer lent */
  status: ColumnType<number, number | undefined, number>;
}

export interface TrvkWzLog {
  id: Generated<number>;
  wz_id: number;
  admin_id: number;
  user_id: number;
  /** as the phone wrote it when the registration opened, to the minute */
  borrow_time: string;
  operate_time: string;
  /** the server's time of the return, yyyy年mm月dd日 HH:MM; null while lent out */
  back_time: string | null;
  reason: string;
  /** 1 lent out, 0 returned */
  status: number;
  type: string;
  create_time: string;
}

export interface TrvkCarInfo {
  id: Generated<number>;
  car_num: string;
  car_type: string;
  front_image: string;
  brand: string;
  ride_num: number;
  price_cents: number | null;
  /** yyyy-mm-dd or empty */
  jqx_time: string;
  syx_time: string;
  create_by: number;
  create_time: string;
  /** 0 in use, 1 retired: no longer offered to the vehicle forms */
  status: ColumnType<number, number | undefined, number>;
}

export interface TrvkCarLicense {
  car_id: number;
  inspection_time: string;
  car_owner: string;
  car_code: string;
  engine_code: string;
  register_time: string;
  card_time: string;
  /** picture addresses joined with "," */
  license_image: string;
}

export interface TrvkCarJournal {
  id: Generated<number>;
  car_id: number;
  /** yyyy-mm-dd */
  use_time: string;
  time_slot: string;
  /** the driver */
  user_id: number;
  destination: string;
  thing: string;
  oil_condition: string;
  cleanliness: string;
  car_condition: string;
  abnormal_condition: string;
  other_condition: string;
  cf_place: string;
  create_time: string;
}

export interface TrvkOilCard {
  id: Generated<number>;
  card_no: string;
  balance_cents: number;
  /** the vehicle it was issued to, if any */
  car_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** 0 in use, 1 retired: no longer offered for refuels, its balance kept as it was */
  status: ColumnType<number, number | undefined, number>;
}

/** One top-up of a fuel card, by whom and when; the card's balance was raised in the same write. */
export interface TrvkOilTopup {
  id: Generated<number>;
  oil_card_id: number;
  amount_cents: number;
  user_id: number;
  create_time: string;
}

export interface TrvkAddOil {
  id: Generated<number>;
  oil_card_id: number;
  car_id: number;
  amount_cents: number;
  /** yyyy-mm-dd */
  time: string;
  /** the person who refuelled */
  user_id: number;
  create_time: string;
}

export interface TrvkMaintenance {
  id: Generated<number>;
  car_id: number;
  /** "保养" or "维修" */
  type: string;
  amount_cents: number;
  time: string;
  content: string;
  user_id: number;
  create_time: string;
}

/** A company project with its person in charge and its client. */
export interface TrvkProject {
  id: Generated<number>;
  name: string;
  xmfzr_id: number;
  /** hand-over day, yyyy-mm-dd */
  end_time: string;
  first_company: ColumnType<string, string | undefined, string>;
  first_contacts: ColumnType<string, string | undefined, string>;
  first_phone: ColumnType<string, string | undefined, string>;
  order_num: ColumnType<number, number | undefined, number>;
  /** 0 open, 1 closed: no longer offered to new tasks and countersigns */
  status: ColumnType<number, number | undefined, number>;
}

/** A push message waiting to be sent after the change that caused it was stored. */
export interface PushOutbox {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  payload: string;
}

/** A login attempt under way or failed, per phone and per client address; successes are removed. */
/** One row: counted up by the database on every change to a person or department of the people lists. */
export interface PeopleVersion {
  id: number;
  n: number;
}

export interface SysLoginAttempt {
  id: Generated<number>;
  attempt_key: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** A task under a project. `status` is its latest completion request's state; null when never asked. */
export interface TrvkTask {
  id: Generated<number>;
  project_id: number;
  project_name: string;
  task_name: string;
  task_describe: string;
  first_company: string;
  first_contacts: string;
  first_phone: string;
  /** yyyy-mm-dd HH:MM */
  begin_time: string;
  end_time: string;
  fzr_id: number;
  create_by: number;
  create_time: string;
  /** the attachment records as JSON text */
  file_list: string;
  /** 0 waiting for approval, 1 approved, 2 rejected, 3 revoked; null never asked */
  status: number | null;
  /** when the completion was approved, yyyy-mm-dd HH:MM:SS */
  finish_time: string | null;
}

/** A task's participants and its completion approvers, in the order chosen. */
export interface TrvkTaskPerson {
  task_id: number;
  user_id: number;
  seq: number;
}

/** A message of a task's conversation. */
export interface TrvkTaskLog {
  id: Generated<number>;
  task_id: number;
  type: string;
  msg_type: string;
  content: string;
  user_id: number | null;
  length: string | null;
  width: number | null;
  height: number | null;
  create_time: string;
}

export interface Database {
  sys_dept: SysDept;
  sys_user: SysUser;
  sys_post: SysPost;
  sys_user_post: SysUserPost;
  sys_role: SysRole;
  sys_user_role: SysUserRole;
  sys_menu: SysMenu;
  sys_role_menu: SysRoleMenu;
  sys_role_permission: SysRolePermission;
  sys_audit_log: SysAuditLog;
  sys_import_job: SysImportJob;
  sys_report_job: SysReportJob;
  sys_admin_check: SysAdminCheck;
  sys_token: SysToken;
  sys_config: SysConfig;
  sys_dict_data: SysDictData;
  sys_oss: SysOss;
  trvk_notice: TrvkNotice;
  trvk_resources: TrvkResources;
  flow_instance: FlowInstance;
  flow_task: FlowTask;
  flow_cc: FlowCc;
  flow_template: FlowTemplate;
  flow_delegation: FlowDelegation;
  flow_template_version: FlowTemplateVersion;
  trvk_kq_rule: TrvkKqRule;
  trvk_kq_office: TrvkKqOffice;
  trvk_kq_dept_rule: TrvkKqDeptRule;
  trvk_kq_user_rule: TrvkKqUserRule;
  trvk_kq_calendar: TrvkKqCalendar;
  trvk_kqdk: TrvkKqdk;
  trvk_makeup: TrvkMakeup;
  trvk_makeup_quota: TrvkMakeupQuota;
  trvk_kq_clock: TrvkKqClock;
  trvk_leave_overtime: TrvkLeaveOvertime;
  trvk_note: TrvkNote;
  trvk_task: TrvkTask;
  trvk_task_participant: TrvkTaskPerson;
  trvk_task_approver: TrvkTaskPerson;
  trvk_task_log: TrvkTaskLog;
  trvk_fruit: TrvkFruit;
  trvk_expense: TrvkExpense;
  trvk_expense_detail: TrvkExpenseDetail;
  trvk_private_car: TrvkPrivateCar;
  trvk_wz_info: TrvkWzInfo;
  trvk_wz_log: TrvkWzLog;
  trvk_car_info: TrvkCarInfo;
  trvk_car_license: TrvkCarLicense;
  trvk_car_journal: TrvkCarJournal;
  trvk_oil_card: TrvkOilCard;
  trvk_add_oil: TrvkAddOil;
  trvk_oil_topup: TrvkOilTopup;
  trvk_maintenance: TrvkMaintenance;
  trvk_project: TrvkProject;
  push_outbox: PushOutbox;
  sys_login_attempt: SysLoginAttempt;
  people_version: PeopleVersion;
}

export type UserRow = Selectable<SysUser>;
export type NewUser = Insertable<SysUser>;
export type OssRow = Selectable<SysOss>;
export type NoticeRow = Selectable<TrvkNotice>;
export type ResourceRow = Selectable<TrvkResources>;
export type KqdkRow = Selectable<TrvkKqdk>;
export type NoteRow = Selectable<TrvkNote>;
