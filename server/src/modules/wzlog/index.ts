// Material loans: the warehouse's materials, the borrowers' loans and their administrators' returns.
export { wzLogRoutes } from './routes.ts';
export { LOAN_LENT, LOAN_RETURNED } from './rules.ts';
