// The JSON records that the app and the company server exchange, and the wire vocabulary. Both sides
// import them so that a renamed field is a compile error on both ends at once. The records' types are
// derived from their schemas (./schemas) and leave this entry as types only.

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

// The records that have a schema: their types, derived from it (the schemas themselves are reached
// through `@tarvik/contract/schemas`, which the app never imports at run time).
export type * from './schemas/index.js';
// Company information

export const POSITION_CAROUSEL = 'APP首页头部轮播图片';
export const POSITION_TOPIC_VIDEOS = 'APP首页企业专题视频';

/** Configuration key of the service web page's address. */
export const CONFIG_SERVICE_PAGE = 'trvk.hsfw';

export const DICT_LEAVE_TYPES = 'trvk_vacatoin_type';
export const DICT_EXPENSE_TYPES = 'trvk_expense_type';

/** The dictionaries the console keeps: the ones the phone's forms read. */
export const KEPT_DICTIONARIES = [
  { dictType: DICT_LEAVE_TYPES, name: '请假类型' },
  { dictType: DICT_EXPENSE_TYPES, name: '费用类型' },
] as const;

/**
 * The demo company's manager posts, seeded with the flag that makes a post one (the server reads the
 * flag); the phone still knows managers by these names.
 */
export const MANAGER_POSTS = ['总经理', '副总经理', '生产经理'] as const;

// Records of single business areas
export * from './approval.js';
export * from './expense.js';
export * from './task.js';
export type * from './materials.js';
export * from './fleet.js';
export * from './vocabulary.js';
export * from './money.js';
export * from './clockRules.js';
export * from './countersign.js';
export * from './content.js';
export * from './password.js';
export * from './permissions.js';
export * from './mobile.js';
export * from './tilePages.js';
export * from './makeup.js';
export * from './push.js';
