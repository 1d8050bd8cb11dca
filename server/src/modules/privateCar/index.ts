// Private-car mileage claims, one business of the approval engine.
import { BUSINESS } from '@tarvik/contract';
import { registerBusiness } from '../instance/index.ts';
import { privateCarRowFields } from './service.ts';

registerBusiness({ type: BUSINESS.privateCar, rowFields: privateCarRowFields });

export { privateCarRoutes } from './routes.ts';
export { wireStatus } from './service.ts';
