// The console's records of people: who is logged in to it, the people list and form, and the
// spreadsheet import of people.
import { Type, type Static } from '@sinclair/typebox';
import { Id, refusing, text } from './fields.js';
import { MSG_BAD_MOBILE } from '../mobile.js';

/** The person logged in to the console and the rights his roles hold. */
export const ConsoleMe = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  phonenumber: Type.String(),
  avatar: Type.String(),
  permissions: Type.Array(Type.String()),
  /** After this many minutes without a console request the login ends. */
  idleMinutes: Type.Integer(),
});
export type ConsoleMe = Static<typeof ConsoleMe>;

export const Choice = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Choice = Static<typeof Choice>;

/** What the people list filters by and the person form picks from. */
export const PeopleChoices = Type.Object({
  depts: Type.Array(Choice),
  posts: Type.Array(Choice),
  roles: Type.Array(Choice),
  /** The roles a new person starts with in the form: the phone's employee role. */
  defaultRoleIds: Type.Array(Type.Integer()),
});
export type PeopleChoices = Static<typeof PeopleChoices>;

/** A person as the console lists him; status 0 enabled, 1 disabled. */
export const AdminUserRow = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  phonenumber: Type.String(),
  avatar: Type.String(),
  deptId: Type.Integer(),
  deptName: Type.String(),
  posts: Type.Array(Choice),
  roles: Type.Array(Choice),
  status: Type.Integer(),
  createTime: Type.String(),
});
export type AdminUserRow = Static<typeof AdminUserRow>;

const PersonFields = {
  userName: text(30, { minLength: 1 }),
  // the service trims what it reads, so spaces around the number are no fault of its form
  phonenumber: Type.String({
    maxLength: 20,
    pattern: '^\\s*1[3-9][0-9]{9}\\s*$',
    ...refusing(MSG_BAD_MOBILE),
  }),
  deptId: Id,
  postIds: Type.Array(Id, { maxItems: 20 }),
  roleIds: Type.Array(Id, { maxItems: 20 }),
  /** An address the file store handed out for an upload, or "" for none. */
  avatar: text(500),
};

/** A new person; without a password the server makes one up and shows it once. */
export const AdminUserCreate = Type.Object({ ...PersonFields, password: Type.Optional(text(64)) });
export type AdminUserCreate = Static<typeof AdminUserCreate>;

export const AdminUserUpdate = Type.Object(PersonFields);
export type AdminUserUpdate = Static<typeof AdminUserUpdate>;

/** The answer of an add or a password reset: the password, shown once and never again. */
export const PasswordIssued = Type.Object({ userId: Type.Integer(), password: Type.String() });
export type PasswordIssued = Static<typeof PasswordIssued>;

/** A password typed in the reset dialog; empty makes the server generate one. */
export const PasswordResetBody = Type.Object({ password: Type.Optional(text(64)) });
export type PasswordResetBody = Static<typeof PasswordResetBody>;

/** One row of a spreadsheet as the dry run read it, with what is wrong with it ("" for nothing). */
export const ImportCheckRow = Type.Object({
  row: Type.Integer(),
  userName: Type.String(),
  phonenumber: Type.String(),
  deptName: Type.String(),
  postNames: Type.String(),
  problem: Type.String(),
});
export type ImportCheckRow = Static<typeof ImportCheckRow>;

export const ImportCheck = Type.Object({
  rows: Type.Array(ImportCheckRow),
  valid: Type.Integer(),
  invalid: Type.Integer(),
});
export type ImportCheck = Static<typeof ImportCheck>;

export const ImportFailure = Type.Object({ row: Type.Integer(), message: Type.String() });

/** An import running on the server; status "running", "done" or "failed". */
export const ImportJob = Type.Object({
  jobId: Type.Integer(),
  status: Type.String(),
  total: Type.Integer(),
  processed: Type.Integer(),
  created: Type.Integer(),
  failures: Type.Array(ImportFailure),
  message: Type.String(),
  createTime: Type.String(),
  /** In the answer that starts the import only: the password of the rows that bring none, shown once. */
  password: Type.Optional(Type.String()),
});
export type ImportJob = Static<typeof ImportJob>;
