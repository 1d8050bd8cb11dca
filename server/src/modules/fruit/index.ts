// Result countersigns: the survey result's sign-off by a quality inspector and approvers.
import { businessPlugin } from '../instance/index.ts';
import { registerFileUse } from '../oss/index.ts';
import { fruitRoutes } from './routes.ts';
import { COUNTERSIGN, countersignUsing, rowFields, signedBeforePass } from './service.ts';

registerFileUse(COUNTERSIGN, countersignUsing);

export const countersignBusiness = businessPlugin(
  'countersign',
  [{ type: COUNTERSIGN, rowFields, beforeDecision: signedBeforePass }],
  fruitRoutes,
);
export { COUNTERSIGN } from './service.ts';
