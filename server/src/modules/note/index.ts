// The module of personal notes.
export { noteRoutes } from './routes.ts';
