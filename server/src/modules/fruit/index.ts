// Result countersigns: the survey result's sign-off by a quality inspector and approvers.
import { registerBusiness } from '../instance/index.ts';
import { COUNTERSIGN, rowFields } from './service.ts';

registerBusiness({ type: COUNTERSIGN, rowFields });

export { fruitRoutes } from './routes.ts';
export { COUNTERSIGN } from './service.ts';
