// Make-up clock requests: what the form sends, a row of the applicant's list and the detail.
import { Type, type Static } from '@sinclair/typebox';
import { MAKEUP_MESSAGES, MAKEUP_TYPES } from '../makeup.js';
import { FlowProgressFields } from './approval.js';
import { DAY_PATTERN, NOT_BLANK, refusing } from './fields.js';
import { FlowPerson, MSG_NO_APPROVER } from './people.js';

export const MakeupBody = Type.Object({
  /** the day that lacks the clock, yyyy-mm-dd */
  date: Type.String({
    maxLength: 10,
    minLength: 1,
    pattern: DAY_PATTERN,
    ...refusing({ minLength: MAKEUP_MESSAGES.dayMissing, pattern: MAKEUP_MESSAGES.dayFormat }),
  }),
  type: Type.String({ enum: [...MAKEUP_TYPES], ...refusing(MAKEUP_MESSAGES.typeMissing) }),
  /** HH:MM, the time the person says he came or left */
  time: Type.String({
    maxLength: 5,
    pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$',
    ...refusing(MAKEUP_MESSAGES.timeFormat),
  }),
  reason: Type.String({
    maxLength: 500,
    minLength: 1,
    pattern: NOT_BLANK,
    ...refusing(MAKEUP_MESSAGES.reasonMissing),
  }),
  spList: Type.Array(Type.Ref(FlowPerson), {
    minItems: 1,
    maxItems: 50,
    ...refusing({ minItems: MSG_NO_APPROVER }),
  }),
  csList: Type.Optional(Type.Array(Type.Ref(FlowPerson), { maxItems: 100 })),
});
export type MakeupBody = Static<typeof MakeupBody>;

const MakeupRecordFields = {
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.Optional(Type.String()),
  date: Type.String(),
  type: Type.String(),
  time: Type.String(),
  reason: Type.String(),
  status: Type.Integer(),
  /** the approver now deciding, while the request is in approval */
  spName: Type.Optional(Type.String()),
  tjDate: Type.String(),
};

export const MakeupRecord = Type.Object(MakeupRecordFields);
export type MakeupRecord = Static<typeof MakeupRecord>;

export const MakeupDetail = Type.Object({ ...MakeupRecordFields, ...FlowProgressFields });
export type MakeupDetail = Static<typeof MakeupDetail>;

/** How many of a month's make-ups the caller has used (in approval or approved) and may use. */
export const MakeupQuota = Type.Object({ used: Type.Integer(), limit: Type.Integer() });
export type MakeupQuota = Static<typeof MakeupQuota>;
