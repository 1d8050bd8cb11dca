// The leave and overtime applications, the flow progress every detail carries, and the approval
// center's rows and decisions.
import { Type, type Static, type TProperties, type TString } from '@sinclair/typebox';
import { APPLICATION_MESSAGES, OVERTIME_UNIT } from '../approval.js';
import { OPINION } from '../vocabulary.js';
import { Id, NOT_BLANK, padded, refusing, text } from './fields.js';
import { FlowPerson, MSG_NO_APPROVER } from './people.js';

export const FlowTaskRecord = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  /** "0" waiting, "1" approved, "2" rejected, "3" ended by another's decision of its any-of step */
  status: Type.String(),
  updateTime: Type.String(),
  opinion: Type.String(),
  /** The step the task belongs to, first 1; the tasks of an all-of or any-of step share it. */
  step: Type.Optional(Type.Integer()),
  /** STEP_MODE of its step */
  mode: Type.Optional(Type.Integer()),
  /** How the turn came to this person ("由张三代理", "张三转交给李四：…"), '' when it did not move */
  note: Type.Optional(Type.String()),
  /** When the applicant last urged this person, '' never */
  urgeTime: Type.Optional(Type.String()),
});
export type FlowTaskRecord = Static<typeof FlowTaskRecord>;

export const FlowCcRecord = Type.Object({
  userId: Type.Optional(Type.Integer()),
  userName: Type.String(),
  avatar: Type.String(),
});
export type FlowCcRecord = Static<typeof FlowCcRecord>;

/** The steps of an instance and its copy recipients; spread into every business's detail. */
export const FlowProgressFields = {
  flowTaskList: Type.Array(FlowTaskRecord),
  flowCsVoList: Type.Array(FlowCcRecord),
};
export const FlowProgress = Type.Object(FlowProgressFields);
export type FlowProgress = Static<typeof FlowProgress>;

/** A moment as the phones write it: yyyy年mm月dd日 hh:mm, month, day and hour with or without a zero. */
export const PRODUCT_TIME_PATTERN = padded(
  '^[0-9]{4}年(0?[1-9]|1[0-2])月(0?[1-9]|[12][0-9]|3[01])日 ([01]?[0-9]|2[0-3]):[0-5][0-9]$',
);
const productTime = (refusal: string) =>
  Type.String({
    maxLength: 32,
    minLength: 1,
    pattern: PRODUCT_TIME_PATTERN,
    ...refusing({ pattern: refusal }),
  });

/** The body of a leave or overtime application, in the order the form and the service ask for it. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
const applicationBody = <Kind extends TString, Extra extends TProperties = {}>(
  type: Kind,
  reasonMissing: string,
  extra: Extra = {} as Extra,
) =>
  Type.Object({
    typeName: Type.Optional(text(32)),
    type,
    beginTime: productTime(APPLICATION_MESSAGES.beginTime),
    endTime: productTime(APPLICATION_MESSAGES.endTime),
    /** a number, or the text the user typed */
    duration: Type.Union([Type.Number(), text(16)]),
    reason: Type.String({
      maxLength: 500,
      minLength: 1,
      pattern: NOT_BLANK,
      ...refusing({ pattern: reasonMissing }),
    }),
    /** picture addresses joined with "," */
    images: Type.Optional(text(4000)),
    spList: Type.Array(Type.Ref(FlowPerson), {
      minItems: 1,
      maxItems: 50,
      ...refusing({ minItems: MSG_NO_APPROVER }),
    }),
    csList: Type.Optional(Type.Array(Type.Ref(FlowPerson), { maxItems: 100 })),
    ...extra,
  });

/** A leave application as it is sent; its type is one of the dictionary's, which the service reads. */
export const ApplicationBody = applicationBody(
  text(32, { minLength: 1 }),
  APPLICATION_MESSAGES.leaveReasonMissing,
  {
    /** who decides the applicant's approval turns during the leave, once it is approved */
    deputyId: Type.Optional(Id),
  },
);
export type ApplicationBody = Static<typeof ApplicationBody>;

/** An overtime application as it is sent: the leave's fields, with the one type of overtime. */
export const OvertimeBody = applicationBody(
  Type.String({ enum: [OVERTIME_UNIT], ...refusing({ enum: APPLICATION_MESSAGES.overtimeType }) }),
  APPLICATION_MESSAGES.overtimeReasonMissing,
);

/** A row of the applicant's own leave or overtime list. */
export const ApplicationRow = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.Optional(Type.String()),
  tjDate: Type.String(),
  type: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  status: Type.Integer(),
  /** the approver now deciding, while the application is in approval */
  spName: Type.Optional(Type.String()),
});
export type ApplicationRow = Static<typeof ApplicationRow>;

export const ApplicationDetail = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.Optional(Type.String()),
  type: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  reason: Type.String(),
  createBy: Type.String(),
  duration: Type.Number(),
  images: Type.Optional(Type.String()),
  status: Type.Integer(),
  tjDate: Type.Optional(Type.String()),
  createTime: Type.Optional(Type.String()),
  ...FlowProgressFields,
});
export type ApplicationDetail = Static<typeof ApplicationDetail>;

const optionalText = Type.Optional(Type.String());

/** A row of the approval center; which optional fields are filled depends on `type`. */
export const InstanceRow = Type.Object({
  /** the business record's id */
  id: Type.Integer(),
  type: Type.String(),
  userName: Type.String(),
  avatar: optionalText,
  tjDate: optionalText,
  createTime: optionalText,
  status: Type.Optional(Type.Integer()),
  amount: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  detailed: optionalText,
  typeName: optionalText,
  beginTime: optionalText,
  endTime: optionalText,
  projectName: optionalText,
  taskName: optionalText,
  fzrName: optionalText,
  fruitName: optionalText,
  /** private car: km and the task */
  mileage: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  content: optionalText,
  /** waiting for the caller, and urged by its applicant while it is his turn */
  urged: Type.Optional(Type.Boolean()),
});
export type InstanceRow = Static<typeof InstanceRow>;

/** An approver's decision: status "1" agrees, "2" rejects (and needs a reason). */
export const DecisionBody = Type.Object({
  /** the business record's id */
  tbId: Type.Union(
    [
      Type.Integer({ minimum: 1, maximum: 999_999_999 }),
      // as the list wrote it: nine digits at most, with the spaces around them allowed
      Type.String({ maxLength: 12, pattern: '^ *[1-9][0-9]{0,8} *$' }),
    ],
    refusing('记录编号不正确'),
  ),
  status: Type.Union(
    [Type.Integer({ enum: [1, 2] }), Type.String({ enum: Object.values(OPINION) })],
    refusing('审批结果只能是同意或拒绝'),
  ),
  type: Type.String({ minLength: 1, maxLength: 16 }),
  reason: Type.Optional(Type.String({ maxLength: 500 })),
});
export type DecisionBody = Static<typeof DecisionBody>;
