// The flow templates the console keeps per business: the conditions that choose one for an
// application and its ordered steps, each naming people, a post, the applicant's department leader or
// a role; and the steps a template fixes, as the phone's form shows them before the applicant adds his
// own approvers.
import { Type, type Static } from '@sinclair/typebox';
import { AMOUNT_TEXT } from '../money.js';
import { BUSINESS_TYPES } from '../vocabulary.js';
import { DAY_PATTERN, Id, refusing, text } from './fields.js';

const mode = Type.Integer({ minimum: 0, maximum: 2, ...refusing('审批方式只能是依次审批、会签或或签') });

/** Who a step names: the applicant's department leader, the holders of a post, given people, a role. */
export const TemplateStep = Type.Union(
  [
    Type.Object({ kind: Type.Literal('leader'), mode }),
    Type.Object({ kind: Type.Literal('post'), mode, postId: Id }),
    Type.Object({
      kind: Type.Literal('people'),
      mode,
      userIds: Type.Array(Id, {
        minItems: 1,
        maxItems: 20,
        ...refusing({ minItems: '请选择审批人员', maxItems: '一个环节最多指定20人' }),
      }),
    }),
    Type.Object({ kind: Type.Literal('role'), mode, roleId: Id }),
  ],
  refusing('审批环节应为部门负责人、岗位、指定人员或角色之一，并选好对应的岗位、人员或角色'),
);
export type TemplateStep = Static<typeof TemplateStep>;
export type StepKind = TemplateStep['kind'];

export const TemplateConditions = Type.Object({
  /** leave and overtime: the duration above this, in the business's unit (leave days, overtime hours) */
  durationAbove: Type.Optional(
    Type.Number({ minimum: 0, maximum: 999, ...refusing('时长条件应在0到999之间') }),
  ),
  /** claims: the total above this amount, an amount text of yuan with at most two decimals */
  amountAbove: Type.Optional(
    Type.String({ maxLength: 12, pattern: AMOUNT_TEXT.source, ...refusing('金额应为数字，最多两位小数') }),
  ),
  /** the applicant's department among these; none: any department */
  deptIds: Type.Optional(Type.Array(Id, { maxItems: 50 })),
});
export type TemplateConditions = Static<typeof TemplateConditions>;

export const FlowTemplateBody = Type.Object({
  businessType: Type.Union(
    BUSINESS_TYPES.map((type) => Type.Literal(type)),
    refusing('该业务没有审批流程'),
  ),
  name: Type.String({ minLength: 1, maxLength: 64, ...refusing('请填写流程名称，最多64个字') }),
  /** the lower, the earlier the template is tried */
  priority: Type.Integer({ minimum: 0, maximum: 9999, ...refusing('优先级应为0到9999的整数') }),
  enabled: Type.Boolean(),
  conditions: TemplateConditions,
  steps: Type.Array(TemplateStep, {
    minItems: 1,
    maxItems: 10,
    ...refusing({ minItems: '请至少添加一个审批环节', maxItems: '最多10个审批环节' }),
  }),
});
export type FlowTemplateBody = Static<typeof FlowTemplateBody>;

/** A step as the console lists it: what it names, in words. */
export const TemplateStepRecord = Type.Intersect([TemplateStep, Type.Object({ label: Type.String() })]);
export type TemplateStepRecord = Static<typeof TemplateStepRecord>;

export const FlowTemplate = Type.Object({
  id: Type.Integer(),
  businessType: Type.String(),
  name: Type.String(),
  priority: Type.Integer(),
  enabled: Type.Boolean(),
  version: Type.Integer(),
  conditions: TemplateConditions,
  steps: Type.Array(TemplateStepRecord),
  updateTime: Type.String(),
});
export type FlowTemplate = Static<typeof FlowTemplate>;

/** What the phone's form asks for: the business and the fields a condition reads. */
export const FlowDraftBody = Type.Object({
  type: text(16, { minLength: 1 }),
  /** the leave's or overtime's duration, as typed */
  duration: Type.Optional(Type.Union([Type.Number(), text(16)])),
  /** the claim's total, as the form sums it */
  total: Type.Optional(Type.Union([Type.Number(), text(16)])),
});
export type FlowDraftBody = Static<typeof FlowDraftBody>;

export const FixedStepPerson = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
});

/** A step the matching template fixes, with the people it resolves to for this applicant. */
export const FixedStep = Type.Object({
  mode: Type.Integer(),
  label: Type.String(),
  people: Type.Array(FixedStepPerson),
});
export type FixedStep = Static<typeof FixedStep>;

/** The matching template's steps for a draft; no template: null name and no steps. */
export const DraftFlow = Type.Object({
  templateName: Type.Union([Type.String(), Type.Null()]),
  steps: Type.Array(FixedStep),
});
export type DraftFlow = Static<typeof DraftFlow>;

/** The record of a waiting application that urge and transfer act on, as the approval center names it. */
const recordOf = {
  type: text(16, { minLength: 1 }),
  tbId: Type.Union(
    [
      Type.Integer({ minimum: 1, maximum: 999_999_999 }),
      Type.String({ maxLength: 12, pattern: '^ *[1-9][0-9]{0,8} *$' }),
    ],
    refusing('记录编号不正确'),
  ),
};

export const UrgeBody = Type.Object(recordOf);
export type UrgeBody = Static<typeof UrgeBody>;

export const TransferBody = Type.Object({
  ...recordOf,
  /** the colleague who takes the turn */
  userId: Id,
  reason: Type.String({ minLength: 1, maxLength: 200, ...refusing('请填写转交原因，最多200个字') }),
});
export type TransferBody = Static<typeof TransferBody>;

const day = (refusal: string) => Type.String({ pattern: DAY_PATTERN, maxLength: 10, ...refusing(refusal) });

/** A person's deputy for a period of company-local days, both counted. */
export const DelegationBody = Type.Object({
  deputyId: Id,
  beginDay: day('请选择开始日期'),
  endDay: day('请选择结束日期'),
});
export type DelegationBody = Static<typeof DelegationBody>;

/** The console sets the deputy of someone who cannot. */
export const AdminDelegationBody = Type.Object({ userId: Id, ...DelegationBody.properties });
export type AdminDelegationBody = Static<typeof AdminDelegationBody>;

export const DelegationRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userName: Type.String(),
  deputyId: Type.Integer(),
  deputyName: Type.String(),
  beginDay: Type.String(),
  endDay: Type.String(),
});
export type DelegationRecord = Static<typeof DelegationRecord>;
