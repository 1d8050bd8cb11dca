// Leave and overtime: one application module, mounted once per business with its settings.
import { registerBusiness } from '../instance/index.ts';
import { applicationRoutes } from './routes.ts';
import { LEAVE, OVERTIME, rowFields, type Business } from './service.ts';

export { readProductTime, OVERTIME_UNIT } from './service.ts';

for (const business of [LEAVE, OVERTIME] satisfies Business[])
  registerBusiness({ type: business.type, rowFields: (db, ids) => rowFields(db, business, ids) });

export const leaveRoutes = applicationRoutes(LEAVE, '/trvk/vacation/app');
export const overtimeRoutes = applicationRoutes(OVERTIME, '/trvk/workover/app');
