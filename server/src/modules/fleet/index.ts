// Vehicle management: the register with licences, driving logs, refuels on fuel cards and maintenance.
import { registerFileUse } from '../oss/index.ts';
import { vehicleUsing } from './vehicles.ts';

registerFileUse('vehicle', vehicleUsing);

export { fleetRoutes } from './routes.ts';
export { FLEET_ADMIN_POST } from './rules.ts';
export { vehicleUse, type VehicleUse } from './report.ts';
