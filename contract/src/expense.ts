// Reimbursement claims and private-car mileage claims: their records, and the few rules both the
// form on the phone and the server apply to the same texts, so that both refuse exactly alike.
import { AMOUNT_TEXT, toCents } from './money.js';

export const EXPENSE_MESSAGES = {
  amountMissing: '请输入报销金额',
  amountRange: '报销金额为正数且不超过十万',
  typeMissing: '请选择报销类型',
  detailedMissing: '请输入报销明细',
} as const;

/** Claims of 100000 yuan or more go another way. */
export const EXPENSE_LIMIT_CENTS = 100_000_00;
export const MAX_EXPENSE_ITEMS = 50;
export const MAX_RECEIPTS = 9;

/**
 * What is wrong with a typed amount, or undefined when it is a claimable amount. Empty or not a number
 * at all asks for the amount; anything number-like that is not digits with at most two decimals
 * ("0x10", "1e3", "12.345", "-5") or lies outside (0, 100000) gets the range message.
 */
export function expenseAmountProblem(value: string | number | null | undefined): string | undefined {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!text || Number.isNaN(Number(text))) return EXPENSE_MESSAGES.amountMissing;
  const cents = AMOUNT_TEXT.test(text) ? toCents(text) : undefined;
  if (cents === undefined || cents <= 0 || cents >= EXPENSE_LIMIT_CENTS) return EXPENSE_MESSAGES.amountRange;
  return undefined;
}

export const PRIVATE_CAR_MESSAGES = {
  imagesMissing: '请上传里程照片',
  imagesCount: '里程照片必须上传3张照片',
  mileageMissing: '请填写里程',
  mileagePositive: '里程必须大于0',
  timeMissing: '请选择任务日期',
  timeFormat: '任务日期格式不正确',
  contentMissing: '请填写任务内容',
} as const;

export const ODOMETER_PHOTOS = 3;
/** Mileage is typed in km with up to three decimals. */
export const MILEAGE_TEXT = /^\d+(\.\d{1,3})?$/;
export const MAX_MILEAGE_KM = 100_000;

/** What is wrong with a typed mileage, or undefined when it can be claimed. */
export function mileageProblem(value: string | number | null | undefined): string | undefined {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!text || !MILEAGE_TEXT.test(text)) return PRIVATE_CAR_MESSAGES.mileageMissing;
  const km = Number(text);
  if (km <= 0) return PRIVATE_CAR_MESSAGES.mileagePositive;
  if (km > MAX_MILEAGE_KM) return `里程不能超过${MAX_MILEAGE_KM}km`;
  return undefined;
}
