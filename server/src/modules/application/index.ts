// Leave and overtime: one application module, mounted once per business with its settings.
import { registerBusiness } from '../instance/index.ts';
import { registerFileUse } from '../oss/index.ts';
import { applicationRoutes } from './routes.ts';
import { applicationUsing, LEAVE, OVERTIME, rowFields, type Business } from './service.ts';

export { readProductTime, OVERTIME_UNIT } from './service.ts';

for (const business of [LEAVE, OVERTIME] satisfies Business[])
  registerBusiness({ type: business.type, rowFields: (db, ids) => rowFields(db, business, ids) });
// one table holds both, so one registration names either
registerFileUse('leave-overtime', applicationUsing);

export const leaveRoutes = applicationRoutes(LEAVE, '/trvk/vacation/app');
export const overtimeRoutes = applicationRoutes(OVERTIME, '/trvk/workover/app');
