// The module of the live channel.
export { wsRoutes } from './routes.ts';
