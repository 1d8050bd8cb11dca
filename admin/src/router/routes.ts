// The console's pages, one line each: the sidebar is drawn from this table, grouped by `group`, and a
// page whose right the person lacks is neither in the menu nor reachable.
import type { RouteRecordRaw } from 'vue-router';

export interface PageMeta {
  title: string;
  permission: string;
  group: string;
  /** Reached from another page, not listed in the sidebar. */
  hidden?: boolean;
}

export type ConsolePage = RouteRecordRaw & { path: string; meta: PageMeta };

export const GROUP_ORDER = [
  '组织与人员',
  '权限与菜单',
  '考勤',
  '审批',
  '内容',
  '基础数据',
  '报表',
  '系统设置',
  '审计',
];

export const pages: ConsolePage[] = [
  {
    path: 'users',
    component: () => import('../pages/users/UserList.vue'),
    meta: { title: '人员管理', permission: 'system:user:list', group: '组织与人员' },
  },
  {
    path: 'users/import',
    component: () => import('../pages/users/UserImport.vue'),
    meta: { title: '人员导入', permission: 'system:user:import', group: '组织与人员' },
  },
  {
    path: 'departments',
    component: () => import('../pages/org/DeptTree.vue'),
    meta: { title: '部门管理', permission: 'system:dept:list', group: '组织与人员' },
  },
  {
    path: 'posts',
    component: () => import('../pages/org/PostList.vue'),
    meta: { title: '岗位管理', permission: 'system:post:list', group: '组织与人员' },
  },
  {
    path: 'roles',
    component: () => import('../pages/org/RoleList.vue'),
    meta: { title: '角色管理', permission: 'system:role:list', group: '权限与菜单' },
  },
  {
    path: 'menus',
    component: () => import('../pages/org/MenuTree.vue'),
    meta: { title: '手机端菜单', permission: 'system:role:list', group: '权限与菜单' },
  },
  {
    path: 'attendance/rules',
    component: () => import('../pages/attendance/AttendanceRules.vue'),
    meta: { title: '考勤规则', permission: 'attendance:rule:list', group: '考勤' },
  },
  {
    path: 'attendance/calendar',
    component: () => import('../pages/attendance/WorkCalendar.vue'),
    meta: { title: '工作日历', permission: 'attendance:calendar:list', group: '考勤' },
  },
  {
    path: 'content/notices',
    component: () => import('../pages/content/NoticeList.vue'),
    meta: { title: '通知公告', permission: 'content:notice:list', group: '内容' },
  },
  {
    path: 'content/media',
    component: () => import('../pages/content/MediaList.vue'),
    meta: { title: '轮播图与专题视频', permission: 'content:media:list', group: '内容' },
  },
  {
    path: 'settings/app',
    component: () => import('../pages/settings/AppSettings.vue'),
    meta: { title: '手机端参数', permission: 'system:config:list', group: '系统设置' },
  },
  {
    path: 'reports/attendance',
    component: () => import('../pages/reports/AttendanceReport.vue'),
    meta: { title: '考勤报表', permission: 'report:attendance:list', group: '报表' },
  },
  {
    path: 'reports/approvals',
    component: () => import('../pages/reports/ApprovalReport.vue'),
    meta: { title: '审批报表', permission: 'report:approval:list', group: '报表' },
  },
  {
    path: 'reports/spend',
    component: () => import('../pages/reports/SpendReport.vue'),
    meta: { title: '报销与车辆报表', permission: 'report:expense:list', group: '报表' },
  },
  {
    path: 'reports/exports',
    component: () => import('../pages/reports/ExportJobs.vue'),
    meta: { title: '导出记录', permission: 'report:export', group: '报表' },
  },
  {
    path: 'basic/dicts',
    component: () => import('../pages/basic/DictList.vue'),
    meta: { title: '字典管理', permission: 'system:dict:list', group: '基础数据' },
  },
  {
    path: 'basic/projects',
    component: () => import('../pages/basic/ProjectList.vue'),
    meta: { title: '项目管理', permission: 'business:project:list', group: '基础数据' },
  },
  {
    path: 'basic/materials',
    component: () => import('../pages/basic/MaterialList.vue'),
    meta: { title: '物资管理', permission: 'business:material:list', group: '基础数据' },
  },
  {
    path: 'basic/vehicles',
    component: () => import('../pages/basic/VehicleList.vue'),
    meta: { title: '车辆管理', permission: 'business:vehicle:list', group: '基础数据' },
  },
  {
    path: 'basic/fuel-cards',
    component: () => import('../pages/basic/FuelCardList.vue'),
    meta: { title: '油卡管理', permission: 'business:vehicle:list', group: '基础数据' },
  },
  {
    path: 'flows/templates',
    component: () => import('../pages/flows/FlowTemplates.vue'),
    meta: { title: '审批流程', permission: 'flow:template:list', group: '审批' },
  },
  {
    path: 'flows/delegations',
    component: () => import('../pages/flows/Delegations.vue'),
    meta: { title: '审批代理', permission: 'flow:delegation:edit', group: '审批' },
  },
  {
    path: 'audit',
    component: () => import('../pages/audit/AuditLog.vue'),
    meta: { title: '操作日志', permission: 'system:audit:list', group: '审计' },
  },
];
