// Reimbursement claims and private-car mileage claims.
import { Type, type Static } from '@sinclair/typebox';
import { MAX_EXPENSE_ITEMS, MILEAGE_TEXT, ODOMETER_PHOTOS, PRIVATE_CAR_MESSAGES } from '../expense.js';
import { FlowProgressFields } from './approval.js';
import { DAY_PATTERN, NOT_BLANK, padded, refusing, text } from './fields.js';
import { FlowPerson, MSG_NO_APPROVER } from './people.js';

/** One item of a claim as the form sends it: the amount exactly as typed (a number reads the same). */
export const ExpenseItem = Type.Object({
  amount: Type.Union([text(32), Type.Number()]),
  /** the expense type's label */
  type: text(32),
  detailed: text(500),
});
export type ExpenseItem = Static<typeof ExpenseItem>;

export const ExpenseItemView = Type.Object({
  amount: Type.String(),
  type: Type.String(),
  detailed: Type.String(),
  /** the name of the person who entered the item */
  createBy: Type.String(),
});
export type ExpenseItemView = Static<typeof ExpenseItemView>;

export const ExpenseBody = Type.Object({
  expenseDetailList: Type.Array(ExpenseItem, { minItems: 1, maxItems: MAX_EXPENSE_ITEMS }),
  /** picture addresses joined with ",", '' without pictures */
  images: Type.Optional(text(4000)),
  spList: Type.Array(Type.Ref(FlowPerson), { maxItems: 50 }),
  csList: Type.Optional(Type.Array(Type.Ref(FlowPerson), { maxItems: 100 })),
});
export type ExpenseBody = Static<typeof ExpenseBody>;

/** A row of the claimant's own list. */
export const ExpenseRow = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  tjDate: Type.String(),
  /** the total, worked out by the server */
  amount: Type.String(),
  /** the expense types of its items */
  type: Type.String(),
  status: Type.Integer(),
  spName: Type.String(),
});
export type ExpenseRow = Static<typeof ExpenseRow>;

export const ExpenseDetail = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  tjDate: Type.String(),
  amount: Type.String(),
  status: Type.Integer(),
  images: Type.String(),
  expenseDetailList: Type.Array(ExpenseItemView),
  ...FlowProgressFields,
});
export type ExpenseDetail = Static<typeof ExpenseDetail>;

export const PrivateCarBody = Type.Object({
  /** shown on the form only: the claimant is the caller */
  userName: Type.Optional(text(64)),
  /** shown on the form only: the server works the amount out itself */
  amount: Type.Optional(Type.Union([text(32), Type.Number()])),
  // the three odometer photos' addresses joined with ","
  images: Type.String({
    maxLength: 2000,
    minLength: 1,
    pattern: `^[^,]+(,[^,]+){${ODOMETER_PHOTOS - 1}}$`,
    ...refusing({ minLength: PRIVATE_CAR_MESSAGES.imagesMissing, pattern: PRIVATE_CAR_MESSAGES.imagesCount }),
  }),
  mileage: Type.Union([
    Type.String({
      maxLength: 32,
      pattern: padded(`^${MILEAGE_TEXT.source.slice(1, -1)}$`),
      ...refusing({ pattern: PRIVATE_CAR_MESSAGES.mileageMissing }),
    }),
    Type.Number(),
  ]),
  /** yyyy-mm-dd */
  time: Type.String({
    maxLength: 32,
    minLength: 1,
    pattern: padded(DAY_PATTERN),
    ...refusing({ minLength: PRIVATE_CAR_MESSAGES.timeMissing, pattern: PRIVATE_CAR_MESSAGES.timeFormat }),
  }),
  content: Type.String({
    maxLength: 500,
    pattern: NOT_BLANK,
    ...refusing({ pattern: PRIVATE_CAR_MESSAGES.contentMissing }),
  }),
  spList: Type.Array(Type.Ref(FlowPerson), {
    minItems: 1,
    maxItems: 50,
    ...refusing({ minItems: MSG_NO_APPROVER }),
  }),
  csList: Type.Optional(Type.Array(Type.Ref(FlowPerson), { maxItems: 100 })),
});
export type PrivateCarBody = Static<typeof PrivateCarBody>;

const PrivateCarRecordFields = {
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  time: Type.String(),
  content: Type.String(),
  mileage: Type.String(),
  amount: Type.String(),
  images: Type.String(),
  /** PRIVATE_CAR_STATUS: 0 in approval, 1 rejected, 2 approved, 3 withdrawn */
  status: Type.Integer(),
  tjDate: Type.String(),
  spName: Type.String(),
};

export const PrivateCarRecord = Type.Object(PrivateCarRecordFields);
export type PrivateCarRecord = Static<typeof PrivateCarRecord>;

export const PrivateCarDetail = Type.Object({ ...PrivateCarRecordFields, ...FlowProgressFields });
export type PrivateCarDetail = Static<typeof PrivateCarDetail>;
