// Vehicle management: the register with licences, driving logs, refuels on fuel cards and maintenance.
export { fleetRoutes } from './routes.ts';
export { FLEET_ADMIN_POST } from './rules.ts';
