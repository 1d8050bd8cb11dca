// Private-car mileage claims, one business of the approval engine.
import { BUSINESS } from '@tarvik/contract';
import { businessPlugin } from '../instance/index.ts';
import { registerFileUse } from '../oss/index.ts';
import { privateCarRoutes } from './routes.ts';
import { privateCarRowFields, privateCarUsing } from './service.ts';

registerFileUse(BUSINESS.privateCar, privateCarUsing);

export const privateCarBusiness = businessPlugin(
  'private-car',
  [{ type: BUSINESS.privateCar, rowFields: privateCarRowFields }],
  privateCarRoutes,
);
export { wireStatus } from './service.ts';
export { approvedPrivateCarClaims, type ApprovedPrivateCarClaim } from './report.ts';
