// The module of the configuration values the phones read.
export { configRoutes } from './routes.ts';
