// Reimbursement claims, one business of the approval engine.
import { BUSINESS } from '@tarvik/contract';
import { businessPlugin } from '../instance/index.ts';
import { registerFileUse } from '../oss/index.ts';
import { expenseRoutes } from './routes.ts';
import { expenseRowFields, expenseUsing } from './service.ts';

registerFileUse(BUSINESS.expense, expenseUsing);

export const expenseBusiness = businessPlugin(
  'expense',
  [{ type: BUSINESS.expense, rowFields: expenseRowFields }],
  expenseRoutes,
);
export { approvedExpenseItems, type ApprovedExpenseItem } from './report.ts';
