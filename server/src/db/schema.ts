// The one description of the tables. Every query is checked against it, so a wrong column name is a
// compile error rather than a runtime surprise on one of the two databases.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface SysDept {
  dept_id: Generated<number>;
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
  /** 0 active, 1 disabled. */
  status: number;
  order_num: number;
  create_time: string;
}

export interface SysPost {
  post_id: Generated<number>;
  post_name: string;
  order_num: number;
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
}

export interface FlowTask {
  id: Generated<number>;
  instance_id: number;
  seq: number;
  approver_id: number;
  /** 0 waiting, 1 agreed, 2 rejected. */
  status: number;
  opinion: string | null;
  decide_time: string | null;
}

export interface FlowCc {
  instance_id: number;
  user_id: number;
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
  sys_token: SysToken;
  sys_config: SysConfig;
  sys_dict_data: SysDictData;
  sys_oss: SysOss;
  trvk_notice: TrvkNotice;
  trvk_resources: TrvkResources;
  flow_instance: FlowInstance;
  flow_task: FlowTask;
  flow_cc: FlowCc;
}

export type UserRow = Selectable<SysUser>;
export type NewUser = Insertable<SysUser>;
export type OssRow = Selectable<SysOss>;
export type NoticeRow = Selectable<TrvkNotice>;
export type ResourceRow = Selectable<TrvkResources>;
