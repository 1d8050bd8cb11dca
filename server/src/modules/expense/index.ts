// Reimbursement claims, one business of the approval engine.
import { BUSINESS } from '@tarvik/contract';
import { registerBusiness } from '../instance/index.ts';
import { registerFileUse } from '../oss/index.ts';
import { expenseRowFields, expenseUsing } from './service.ts';

registerBusiness({ type: BUSINESS.expense, rowFields: expenseRowFields });
registerFileUse(BUSINESS.expense, expenseUsing);

export { expenseRoutes } from './routes.ts';
