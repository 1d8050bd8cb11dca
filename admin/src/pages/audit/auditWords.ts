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
  dict: '字典',
  project: '项目',
  material: '物资',
  vehicle: '车辆',
  fuelCard: '油卡',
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
  close: '关闭',
  reopen: '重新开启',
  retire: '停用',
  reinstate: '启用',
  issue: '发放',
  topUp: '充值',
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
  // the basic data's columns, as their records store them
  dict_label: '名称',
  dict_sort: '显示顺序',
  name: '名称',
  xmfzr_id: '项目负责人',
  end_time: '结束日期',
  first_company: '委托单位',
  first_contacts: '甲方联系人',
  first_phone: '联系电话',
  order_num: '显示顺序',
  code: '物资编号',
  admin_id: '管理员',
  car_num: '车牌号',
  car_type: '车型',
  brand: '品牌型号',
  ride_num: '准乘人数',
  price_cents: '裸车价（分）',
  jqx_time: '交强险到期',
  syx_time: '商业险到期',
  card_no: '卡号',
  car_id: '车辆',
  balance_cents: '余额（分）',
  amount_cents: '金额（分）',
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
