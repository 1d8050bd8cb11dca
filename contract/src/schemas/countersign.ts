// The result countersign: the sign-off of a finished survey result, decided first by a quality
// inspector and then by approvers.
import { Type, type Static } from '@sinclair/typebox';
import { FlowProgressFields } from './approval.js';
import { text } from './fields.js';
import { FlowPerson } from './people.js';

const ReferenceId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ maxLength: 12 })]);
const day = Type.Optional(text(10));

/**
 * A countersign as the form sends it; the server reads the people and names it trusts itself. Every
 * field is optional so that a missing one is refused with the form's own sentence (by the service, in
 * the form's order) rather than a schema message.
 */
export const CountersignBody = Type.Object({
  projectName: Type.Optional(text(200)),
  projectId: Type.Optional(ReferenceId),
  fzrName: Type.Optional(text(64)),
  fzrId: Type.Optional(ReferenceId),
  firstCompany: Type.Optional(text(200)),
  firstContacts: Type.Optional(text(64)),
  firstPhone: Type.Optional(text(32)),
  fruitName: Type.Optional(text(200)),
  /** yyyy-mm-dd, each with its "Name" twin holding the same text */
  beginTime: day,
  beginTimeName: day,
  endTime: day,
  endTimeName: day,
  /** the hand-over date */
  time: day,
  timeName: day,
  /** the surveyors' names joined with "," */
  clry: Type.Optional(text(1000)),
  remark: Type.Optional(text(2000)),
  /** picture addresses joined with ","; only this server's own uploads */
  images: Type.Optional(text(4000)),
  /** the quality inspector first, then the approvers */
  spList: Type.Array(Type.Ref(FlowPerson), { maxItems: 50 }),
  csList: Type.Array(Type.Ref(FlowPerson), { maxItems: 100 }),
});
export type CountersignBody = Static<typeof CountersignBody>;

/** A row of the applicant's own countersign list. */
export const CountersignRow = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  tjDate: Type.String(),
  fruitName: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  status: Type.Integer(),
  spName: Type.String(),
});
export type CountersignRow = Static<typeof CountersignRow>;

export const CountersignDetail = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  projectId: Type.Integer(),
  projectName: Type.String(),
  fruitName: Type.String(),
  firstCompany: Type.String(),
  firstContacts: Type.String(),
  firstPhone: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  time: Type.String(),
  fzrId: Type.Integer(),
  fzrName: Type.String(),
  clry: Type.String(),
  remark: Type.String(),
  images: Type.String(),
  /** the submitter's name */
  createBy: Type.String(),
  userName: Type.String(),
  avatar: Type.String(),
  tjDate: Type.String(),
  /** address of the saved signature picture; '' until the inspector signs */
  signImage: Type.String(),
  ...FlowProgressFields,
});
export type CountersignDetail = Static<typeof CountersignDetail>;

export const SignImageBody = Type.Object({
  id: ReferenceId,
  signImage: text(512, { minLength: 1 }),
});
export type SignImageBody = Static<typeof SignImageBody>;
