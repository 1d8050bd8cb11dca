// Reimbursement claims, one business of the approval engine.
import { BUSINESS } from '@tarvik/contract';
import { registerBusiness } from '../instance/index.ts';
import { expenseRowFields } from './service.ts';

registerBusiness({ type: BUSINESS.expense, rowFields: expenseRowFields });

export { expenseRoutes } from './routes.ts';
