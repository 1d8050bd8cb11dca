// The module of dictionaries (leave types, expense types): what the forms offer, and the console's
// keeping of them.
export { dictRoutes } from './routes.ts';
export { dictChecker } from './service.ts';
