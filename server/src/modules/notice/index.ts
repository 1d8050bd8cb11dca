// The module of company notices.
export { noticeRoutes } from './routes.ts';
