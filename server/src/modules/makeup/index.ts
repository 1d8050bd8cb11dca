// Make-up clock requests (补卡), one business of the approval engine: approved, the request writes
// the missing clock into the day's record.
import { BUSINESS } from '@tarvik/contract';
import { businessPlugin } from '../instance/index.ts';
import { makeupRoutes } from './routes.ts';
import { finishMakeup, makeupRowFields } from './service.ts';

export const makeupBusiness = businessPlugin(
  'makeup',
  [{ type: BUSINESS.makeup, rowFields: makeupRowFields, onFinish: finishMakeup }],
  makeupRoutes,
);
