// The module of dictionaries (leave types, expense types).
export { dictRoutes } from './routes.ts';
export { dictLabels } from './service.ts';
