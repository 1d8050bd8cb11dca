// The company's shape in the console: the department tree, the posts and their manager flag, the roles
// with their console rights, and the phone's menu tiles the roles grant.
export { orgRoutes, MSG_TILES_AT_NEXT_LOGIN } from './routes.ts';
export { listDepartments } from './departments.ts';
// every console section's writes run this way, with their audit row in the transaction of the change
export { audited, type Audited, type Change } from './change.ts';
