// The module of the live channel.
export { wsRoutes, PROTOCOL as WS_PROTOCOL } from './routes.ts';
