// The module of logging in and the menu tree.
export { loginRoutes } from './routes.ts';
