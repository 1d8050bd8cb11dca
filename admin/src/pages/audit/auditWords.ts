// How the audit log's rows read: the words for the kinds of records and actions each section writes,
// and a row's fields as "field: before → after" lines.

export const ENTITY_WORDS: Record<string, string> = {
  user: '人员',
  dept: '部门',
  post: '岗位',
  role: '角色',
  menu: '菜单',
  attendanceRule: '考勤规则',
  calendar: '工作日历',
  notice: '通知公告',
  media: '轮播图与专题视频',
  config: '手机端参数',
  report: '报表导出',
};

export const ACTION_WORDS: Record<string, string> = {
  create: '新增',
  update: '修改',
  delete: '删除',
  disable: '停用',
  enable: '启用',
  resetPassword: '重置密码',
  import: '导入',
  move: '移动',
  order: '排序',
  publish: '发布',
  unpublish: '撤回发布',
  publishVersion: '发布版本',
  export: '导出',
};

const FIELD_WORDS: Record<string, string> = {
  userName: '姓名',
  phonenumber: '手机号',
  deptId: '部门',
  postIds: '岗位',
  roleIds: '角色',
  avatar: '头像',
  status: '状态',
  noticeTitle: '标题',
  noticeContent: '内容',
  published: '已发布',
};

// fields whose stored values are codes, read as the list shows them
const VALUE_WORDS: Record<string, Record<string, string>> = { status: { 0: '正常', 1: '停用' } };

const shown = (key: string, value: unknown): string => {
  if (value === undefined) return '（无）';
  const word = VALUE_WORDS[key]?.[String(value)];
  if (word) return word;
  return typeof value === 'string' ? value || '（空）' : JSON.stringify(value);
};

export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

export function fieldChanges(before: unknown, after: unknown): FieldChange[] {
  const was = (before && typeof before === 'object' ? before : {}) as Record<string, unknown>;
  const now = (after && typeof after === 'object' ? after : {}) as Record<string, unknown>;
  const keys = [...new Set([...Object.keys(was), ...Object.keys(now)])];
  return keys.map((key) => ({
    field: FIELD_WORDS[key] ?? key,
    before: shown(key, was[key]),
    after: shown(key, now[key]),
  }));
}
