// The names and summaries of the API document's operations, read off the method and the address.
import { describe, expect, it } from 'vitest';
import { operationIdOf, summaryOf } from '../src/plugins/operationNames.ts';

describe('the operation names', () => {
  it.each([
    ['POST', '/api/login', 'postLogin', '登录'],
    ['GET', '/api/trvk/vacation/app/list', 'getTrvkVacationAppList', '查询请假申请列表'],
    ['GET', '/api/trvk/vacation/app/{id}', 'getTrvkVacationAppById', '查询请假申请详情'],
    ['GET', '/api/trvk/vacation/app/:id', 'getTrvkVacationAppById', '查询请假申请详情'],
    ['PUT', '/api/trvk/vacation/app/revoke/{id}', 'putTrvkVacationAppRevokeById', '撤回请假申请'],
    ['POST', '/api/trvk/vacation/app', 'postTrvkVacationApp', '提交请假申请'],
    ['DELETE', '/api/system/oss/{ids}', 'deleteSystemOssByIds', '删除文件'],
    ['PUT', '/api/system/user/update-clientid', 'putSystemUserUpdateClientid', '登记推送标识'],
    ['GET', '/api/trvk/oa-project-info/app/list', 'getTrvkOaProjectInfoAppList', '查询项目列表'],
    // a module nobody has taught the vocabulary yet is still named, its new words kept as written
    ['GET', '/api/admin/roles/list', 'getAdminRolesList', '查询管理 roles列表'],
    [
      'PUT',
      '/api/admin/users/{userId}/roles/{roleId}',
      'putAdminUsersRolesByUserIdAndRoleId',
      '修改管理人员 roles',
    ],
    ['GET', '/api/admin/audit-log/{id}', 'getAdminAuditLogById', '查询管理 audit-log详情'],
  ])('names %s %s %s, summarised "%s"', (method, path, operationId, summary) => {
    expect(operationIdOf(method, path)).toBe(operationId);
    expect(summaryOf(method, path)).toBe(summary);
  });

  it('gives two addresses that differ in any segment two names', () => {
    expect(operationIdOf('GET', '/api/trvk/wzLog/app/list')).not.toBe(
      operationIdOf('GET', '/api/trvk/wzLog/app/admin/list'),
    );
  });
});
