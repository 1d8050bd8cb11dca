// The module of company notices.
export { NOTICE_PAGE_MS, noticeRoutes } from './routes.ts';
