// What the reimbursement screens decide: the items of a claim, their rules and messages, the total,
// and how a claim's state reads in the claimant's list.
import {
  centsText,
  EXPENSE_MESSAGES,
  expenseAmountProblem,
  sumCents,
  toCents,
  type ExpenseItem,
  type ExpenseRow,
} from '@tarvik/contract';
import { RECORD_STATUS, statusLook, type StatusLook } from '@/components/flow-path';

/** An item on the form; `key` keeps its fields and their messages with it when others are deleted. */
export interface FormItem extends ExpenseItem {
  key: number;
  /** the amount as typed (the server also reads a number) */
  amount: string;
}

let lastKey = 0;

export function emptyItem(): FormItem {
  lastKey += 1;
  return { key: lastKey, amount: '', type: '', detailed: '' };
}

/**
 * The total of the amounts that are claimable; empty while none is, so a half-typed amount never shows
 * a sum it will not be sent with.
 */
export function claimTotal(amounts: readonly string[]): string {
  const valid = amounts.filter((amount) => expenseAmountProblem(amount) === undefined);
  return valid.length ? centsText(sumCents(valid)) : '';
}

/** The total of a stored claim's items as the detail shows it. */
export function detailTotal(amounts: readonly (string | number)[]): string {
  return amounts.length ? centsText(sumCents(amounts.filter((amount) => toCents(amount) !== undefined))) : '';
}

type Trigger = 'onBlur' | 'onChange' | 'onSubmit';
interface FieldRule {
  required?: boolean;
  message?: string;
  validator?: (value: string) => boolean | string;
  trigger?: Trigger | Trigger[];
}

// the required rules run as the field loses focus or changes; every rule runs on "提交"
const EARLY: Trigger[] = ['onBlur', 'onChange'];

export const ITEM_RULES: Record<'amount' | 'type' | 'detailed', FieldRule[]> = {
  amount: [
    { required: true, message: EXPENSE_MESSAGES.amountMissing, trigger: EARLY },
    { validator: (value) => expenseAmountProblem(value) ?? true, trigger: 'onSubmit' },
  ],
  type: [{ required: true, message: EXPENSE_MESSAGES.typeMissing, trigger: EARLY }],
  detailed: [{ required: true, message: EXPENSE_MESSAGES.detailedMissing, trigger: EARLY }],
};

/** The list colours of the reimbursement records. */
export const EXPENSE_COLOURS: Record<number, string> = {
  [RECORD_STATUS.inApproval]: '#E6900D',
  [RECORD_STATUS.approved]: '#269B54',
  [RECORD_STATUS.rejected]: '#D67D6F',
  [RECORD_STATUS.withdrawn]: '#909399',
};

export function expenseStatus(status: number | string | undefined, spName?: string | null): StatusLook {
  return { text: statusLook(status, spName).text, colour: EXPENSE_COLOURS[Number(status)] ?? '#909399' };
}

/** The grey lines of a claim in the claimant's list. */
export function expenseLines(row: ExpenseRow): string[] {
  return ['报销金额：' + row.amount, '报销类型：' + row.type];
}
