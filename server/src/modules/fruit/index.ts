// Result countersigns: the survey result's sign-off by a quality inspector and approvers.
import { registerBusiness } from '../instance/index.ts';
import { registerFileUse } from '../oss/index.ts';
import { COUNTERSIGN, countersignUsing, rowFields, signedBeforePass } from './service.ts';

registerBusiness({ type: COUNTERSIGN, rowFields, beforeDecision: signedBeforePass });
registerFileUse(COUNTERSIGN, countersignUsing);

export { fruitRoutes } from './routes.ts';
export { COUNTERSIGN } from './service.ts';
