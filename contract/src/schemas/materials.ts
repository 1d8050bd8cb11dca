// The warehouse's materials and their loans.
import { Type, type Static } from '@sinclair/typebox';
import { Id, MINUTE_PATTERN, padded, refusing, text } from './fields.js';

/** A material as the material chooser lists it, with its administrator. */
export const MaterialEntry = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  /** the material's administrator */
  userId: Type.Optional(Type.Integer()),
  userName: Type.Optional(Type.String()),
  /** out on a loan that has not been returned: it cannot be lent until then */
  lent: Type.Boolean(),
});
export type MaterialEntry = Static<typeof MaterialEntry>;

/**
 * A loan as the borrower registers it. Borrower and submitter come from the login; the names the form
 * shows travel along and are ignored.
 */
export const LoanBody = Type.Object({
  wzId: Id,
  code: Type.Optional(text(64)),
  wzName: Type.Optional(text(100)),
  adminId: Type.Optional(Id),
  adminName: Type.Optional(text(64)),
  userId: Type.Optional(Type.Integer()),
  userName: Type.Optional(text(64)),
  /** the time the registration opened, yyyy-mm-dd HH:MM */
  borrowTime: Type.String({
    maxLength: 32,
    pattern: padded(MINUTE_PATTERN),
    ...refusing({ pattern: '借用时间格式不正确' }),
  }),
  operateTime: Type.Optional(text(32)),
  reason: text(500, { minLength: 1 }),
  type: Type.Optional(text(16)),
});
export type LoanBody = Static<typeof LoanBody>;

export const LoanRecord = Type.Object({
  id: Type.Integer(),
  wzId: Type.Integer(),
  code: Type.String(),
  wzName: Type.String(),
  adminId: Type.Integer(),
  adminName: Type.String(),
  userId: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  borrowTime: Type.String(),
  /** set once returned: yyyy年mm月dd日 HH:MM */
  backTime: Type.Optional(Type.String()),
  reason: Type.String(),
  /** LoanStatus: 1 lent out, 0 returned */
  status: Type.Integer(),
  /** the submitter's name */
  createBy: Type.String(),
});
export type LoanRecord = Static<typeof LoanRecord>;
