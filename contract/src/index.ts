// The JSON records that the app and the company server exchange. Types only: both sides import
// them so that a renamed field is a compile error on both ends at once.

/** Every answer of the server: HTTP 200 with this body. */
export interface Envelope<T = unknown> {
  /** 200 success, 401 login gone, anything else a failure explained by `msg`. */
  code: number;
  msg: string;
  data?: T;
}

/** Paged list answers carry `rows` and `total` instead of `data`. */
export interface PagedEnvelope<T> extends Envelope<never> {
  rows: T[];
  total: number;
}

export { CODE_FAILED, CODE_LOGIN_GONE, CODE_OK } from './codes.js';

// Login and the user record

export interface LoginBody {
  phonenumber: string;
  password: string;
}

export interface LoginAnswer {
  token: string;
}

export interface Dept {
  deptId: number;
  deptName: string;
}

export interface User {
  userId: number;
  userName: string;
  avatar: string;
  phonenumber: string;
  dept: Dept;
}

/** The `data` of getInfo, persisted as `loginInfo`. */
export interface LoginInfo {
  user: User;
  postNames: string[];
}

export interface MenuMeta {
  title: string;
  icon: string;
}

/** A node of the menu tree `routers`. */
export interface MenuNode {
  path: string;
  component: string;
  meta: MenuMeta;
  children: MenuNode[];
}

/** A selectable person (pickers, phonebook, listByNames). */
export interface PersonRecord {
  userId: number;
  userName: string;
  avatar: string;
  phonenumber: string;
  deptName: string;
}

/** `data` of usersByDept: department name → its people, in display order. */
export type UsersByDept = Record<string, PersonRecord[]>;

export interface UpdatePwdBody {
  oldPassword: string;
  newPassword: string;
  rePassword: string;
}

// Files and configuration

/** The `data` of an upload answer. */
export interface OssRecord {
  ossId: number;
  url: string;
  fileName: string;
  originalName: string;
}

export interface ConfigRecord {
  configKey: string;
  configValue: string;
  remark: string;
}

export interface DictData {
  dictCode: number;
  dictSort: number;
  dictLabel: string;
  dictValue: string;
  dictType: string;
}

// Company information

export interface Notice {
  noticeId: number;
  noticeTitle: string;
  noticeContent: string;
  updateTime: string;
}

/** A display resource of one position: a carousel picture or a topic video. */
export interface DisplayResource {
  id: number;
  position: string;
  url: string;
  name: string;
  content?: string;
  coverUrl?: string;
}

export const POSITION_CAROUSEL = 'APP首页头部轮播图片';
export const POSITION_TOPIC_VIDEOS = 'APP首页企业专题视频';

/** Configuration key of the service web page's address. */
export const CONFIG_SERVICE_PAGE = 'trvk.hsfw';

export const DICT_LEAVE_TYPES = 'trvk_vacatoin_type';
export const DICT_EXPENSE_TYPES = 'trvk_expense_type';

/** Posts that make a user a manager, compared as whole entries. */
export const MANAGER_POSTS = ['总经理', '副总经理', '生产经理'] as const;

// Records of single business areas
export type * from './attendance.js';
export type * from './approval.js';
export type * from './note.js';
export * from './expense.js';
export type * from './geo.js';
export type * from './project.js';
export * from './task.js';
export type * from './materials.js';
export * from './fleet.js';
export * from './vocabulary.js';
export * from './money.js';
export * from './clockRules.js';
export * from './countersign.js';
export * from './password.js';
