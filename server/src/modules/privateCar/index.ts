// Private-car mileage claims, one business of the approval engine.
import { BUSINESS } from '@tarvik/contract';
import { registerBusiness } from '../instance/index.ts';
import { registerFileUse } from '../oss/index.ts';
import { privateCarRowFields, privateCarUsing } from './service.ts';

registerBusiness({ type: BUSINESS.privateCar, rowFields: privateCarRowFields });
registerFileUse(BUSINESS.privateCar, privateCarUsing);

export { privateCarRoutes } from './routes.ts';
export { wireStatus } from './service.ts';
