// The module of company notices: the phone reads the published ones, the console writes and publishes.
import { registerFileUse } from '../oss/index.ts';
import { noticePictureUsing } from './admin.ts';

registerFileUse('notice', noticePictureUsing);

export { NOTICE_PAGE_MS, noticeRoutes } from './routes.ts';
