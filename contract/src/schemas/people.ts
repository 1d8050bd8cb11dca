// The people and files that many records share. Registered by id on the server and referenced with
// `Type.Ref`, so the API document describes each once.
import { Type, type Static } from '@sinclair/typebox';

/** The refusal of a flow without an approver. */
export const MSG_NO_APPROVER = '请选择审批人';

/**
 * A person as the pickers hand it on in spList, csList and the like. The server reads only `userId`
 * (or a task's `cyrId`); whatever else the phone sends along travels and is ignored.
 */
export const FlowPerson = Type.Object(
  {
    userId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
    userName: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { $id: 'FlowPerson' },
);

/** A person as replies show one. */
export const PersonView = Type.Object(
  {
    userId: Type.Integer(),
    userName: Type.String(),
    avatar: Type.String(),
  },
  { $id: 'PersonView' },
);
export type PersonView = Static<typeof PersonView>;

/** A selectable person: the pickers, the phonebook and listByNames list one. */
export const PersonRecord = Type.Object(
  {
    userId: Type.Integer(),
    userName: Type.String(),
    avatar: Type.String(),
    phonenumber: Type.String(),
    deptName: Type.String(),
  },
  { $id: 'PersonRecord' },
);
export type PersonRecord = Static<typeof PersonRecord>;

/** A stored file as uploads answer it. */
export const OssRecord = Type.Object(
  { ossId: Type.Integer(), url: Type.String(), fileName: Type.String(), originalName: Type.String() },
  { $id: 'OssRecord' },
);
export type OssRecord = Static<typeof OssRecord>;

/** `data` of usersByDept: department name → its people, in display order. */
export const UsersByDept = Type.Record(Type.String(), Type.Array(Type.Ref(PersonRecord)));
export type UsersByDept = Static<typeof UsersByDept>;
