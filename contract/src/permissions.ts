// The rights of the administration console. Roles hold them; every console endpoint names the one it
// needs and the console shows only the pages whose right the person holds. A person who holds none
// has no console at all.

export const PERMISSIONS = [
  { key: 'system:user:list', label: '查看人员', group: '人员' },
  { key: 'system:user:edit', label: '新增、编辑、停用人员及重置密码', group: '人员' },
  { key: 'system:user:import', label: '导入人员', group: '人员' },
  { key: 'system:dept:list', label: '查看部门', group: '部门与岗位' },
  { key: 'system:dept:edit', label: '编辑部门', group: '部门与岗位' },
  { key: 'system:post:list', label: '查看岗位', group: '部门与岗位' },
  { key: 'system:post:edit', label: '编辑岗位', group: '部门与岗位' },
  { key: 'system:role:list', label: '查看角色', group: '角色与菜单' },
  { key: 'system:role:edit', label: '编辑角色、权限与菜单', group: '角色与菜单' },
  { key: 'attendance:rule:list', label: '查看考勤规则', group: '考勤' },
  { key: 'attendance:rule:edit', label: '编辑考勤规则', group: '考勤' },
  { key: 'attendance:calendar:list', label: '查看工作日历', group: '考勤' },
  { key: 'attendance:calendar:edit', label: '编辑工作日历', group: '考勤' },
  { key: 'system:audit:list', label: '查看操作日志', group: '审计' },
  { key: 'flow:template:list', label: '查看审批流程', group: '审批' },
  { key: 'flow:template:edit', label: '编辑审批流程', group: '审批' },
  { key: 'flow:delegation:edit', label: '为他人设置审批代理', group: '审批' },
  { key: 'content:notice:list', label: '查看通知公告', group: '内容' },
  { key: 'content:notice:edit', label: '编辑、发布通知公告', group: '内容' },
  { key: 'content:media:list', label: '查看轮播图与专题视频', group: '内容' },
  { key: 'content:media:edit', label: '编辑轮播图与专题视频', group: '内容' },
  { key: 'system:dict:list', label: '查看字典', group: '基础数据' },
  { key: 'system:dict:edit', label: '编辑字典', group: '基础数据' },
  { key: 'business:project:list', label: '查看项目', group: '基础数据' },
  { key: 'business:project:edit', label: '编辑项目', group: '基础数据' },
  { key: 'business:material:list', label: '查看物资', group: '基础数据' },
  { key: 'business:material:edit', label: '编辑物资及其管理员', group: '基础数据' },
  { key: 'business:vehicle:list', label: '查看车辆与油卡', group: '基础数据' },
  { key: 'business:vehicle:edit', label: '编辑车辆、发卡、充值与注销油卡', group: '基础数据' },
  { key: 'system:config:list', label: '查看系统参数', group: '系统设置' },
  { key: 'system:config:edit', label: '编辑系统参数与发布版本', group: '系统设置' },
  { key: 'report:attendance:list', label: '查看考勤报表', group: '报表' },
  { key: 'report:approval:list', label: '查看审批报表', group: '报表' },
  { key: 'report:expense:list', label: '查看报销与车辆报表', group: '报表' },
  { key: 'report:export', label: '导出报表', group: '报表' },
] as const;

export type Permission = (typeof PERMISSIONS)[number]['key'];

export const PERMISSION_KEYS: readonly Permission[] = PERMISSIONS.map((permission) => permission.key);

export function isPermission(value: string): value is Permission {
  return (PERMISSION_KEYS as readonly string[]).includes(value);
}

/** The rights that make a person an administrator: whoever holds both can grant every other. */
export const ADMINISTRATOR_PERMISSIONS: readonly Permission[] = ['system:user:edit', 'system:role:edit'];

/** The role the console's first administrator holds. */
export const CONSOLE_ROLE = { key: 'sysadmin', name: '系统管理员' } as const;
