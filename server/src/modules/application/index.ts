// Leave and overtime: one application module, mounted once per business with its settings.
import { ApplicationBody, OvertimeBody } from '@tarvik/contract/schemas';
import { businessPlugin } from '../instance/index.ts';
import { registerFileUse } from '../oss/index.ts';
import { applicationRoutes } from './routes.ts';
import {
  applicationUsing,
  LEAVE,
  leaveDeputyOnApproval,
  OVERTIME,
  rowFields,
  type Business,
} from './service.ts';

export { readProductTime } from './service.ts';
export { OVERTIME_UNIT } from '@tarvik/contract';

// one table holds both, so one registration names either
registerFileUse('leave-overtime', applicationUsing);

function applicationBusiness(
  name: string,
  business: Business,
  base: string,
  body: typeof ApplicationBody | typeof OvertimeBody,
) {
  return businessPlugin(
    name,
    [
      {
        type: business.type,
        rowFields: (db, ids) => rowFields(db, business, ids),
        ...(business === LEAVE ? { onFinish: leaveDeputyOnApproval } : {}),
      },
    ],
    applicationRoutes(business, base, body),
  );
}

export const leaveBusiness = applicationBusiness('leave', LEAVE, '/trvk/vacation/app', ApplicationBody);
export const overtimeBusiness = applicationBusiness('overtime', OVERTIME, '/trvk/workover/app', OvertimeBody);
export { approvedTimeOff, leaveDaysOn, type ApprovedTimeOff } from './timeOff.ts';
