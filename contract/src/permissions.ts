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
