// Overtime applications: the leave module's operations for the business "加班".
import { applicationRoutes } from '../vacation/routes.ts';
import { OVERTIME } from '../vacation/service.ts';

export const workoverRoutes = applicationRoutes(OVERTIME, '/trvk/workover/app');
