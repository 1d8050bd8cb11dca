// The administration console's foundation and its people.
//   1. Every /api/admin/ route declares the right it needs: `config: { permission: 'system:dept:edit' }`
//      (or 'console' for what any console user may read). `adminGuard` refuses the route to a caller
//      without it, and refuses to start a server with a console route that names none.
//   2. Every console write runs in one transaction that also calls `recordAudit` (modules/audit).
//   3. A change that could leave the company without an administrator (disabling a person, changing
//      his roles, changing a role's rights, deleting a role) calls `ensureAdministratorRemains(trx)`
//      inside its transaction, after the change; it throws "至少保留一名管理员" and the change rolls back.
export { adminGuard, permissionsOf, ADMIN_PREFIX, MSG_NO_CONSOLE, MSG_NO_PERMISSION } from './guard.ts';
export type { ConsoleRight } from './guard.ts';
export { ensureAdministratorRemains, MSG_LAST_ADMINISTRATOR } from './administrators.ts';
export { adminRoutes } from './routes.ts';
export type { ConsoleContext } from './people.ts';
