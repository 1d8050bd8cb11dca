// The login, the user record the phone keeps, and the menu tree.
import { Type, type Static } from '@sinclair/typebox';
import { PASSWORD_MAX, PASSWORD_MIN } from '../password.js';
import { refusing } from './fields.js';

export const LoginBody = Type.Object({
  phonenumber: Type.String({ minLength: 1, maxLength: 20 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginAnswer = Type.Object({ token: Type.String() });
export type LoginAnswer = Static<typeof LoginAnswer>;

export const Dept = Type.Object({ deptId: Type.Integer(), deptName: Type.String() });
export type Dept = Static<typeof Dept>;

export const User = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  phonenumber: Type.String(),
  dept: Dept,
});
export type User = Static<typeof User>;

/** The `data` of getInfo, persisted as `loginInfo`. */
export const LoginInfo = Type.Object({
  user: User,
  postNames: Type.Array(Type.String()),
});
export type LoginInfo = Static<typeof LoginInfo>;

export const MenuMeta = Type.Object({ title: Type.String(), icon: Type.String() });
export type MenuMeta = Static<typeof MenuMeta>;

/** A node of the menu tree `routers`. */
// named, so that the API document and a client generated from it call it by its name
export const MenuNode = Type.Recursive(
  (node) =>
    Type.Object({
      path: Type.String(),
      component: Type.String(),
      meta: MenuMeta,
      children: Type.Array(node),
    }),
  { $id: 'MenuNode' },
);
export type MenuNode = Static<typeof MenuNode>;

const passwordLength = `密码长度在${PASSWORD_MIN}到${PASSWORD_MAX}位之间`;
const newPassword = Type.String({
  minLength: PASSWORD_MIN,
  maxLength: PASSWORD_MAX,
  ...refusing({ minLength: passwordLength, maxLength: passwordLength }),
});

export const UpdatePwdBody = Type.Object({
  oldPassword: Type.String({ minLength: 1, maxLength: 128 }),
  newPassword,
  rePassword: newPassword,
});
export type UpdatePwdBody = Static<typeof UpdatePwdBody>;
