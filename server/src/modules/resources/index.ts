// The module of carousel pictures and topic videos.
export { resourceRoutes } from './routes.ts';
