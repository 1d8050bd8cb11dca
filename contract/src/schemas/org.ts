// The console's records of the company's shape: departments, posts, roles and the phone's tiles.
import { Type, type Static } from '@sinclair/typebox';
import { Id, text } from './fields.js';

const orderNum = Type.Integer({ minimum: 0, maximum: 9999 });
/** a parent in a body: 0 for the top level */
const parentId = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

/** A department as the console's tree is drawn from: flat, each naming its parent (0 at the top). */
export const OrgDept = Type.Object({
  deptId: Type.Integer(),
  parentId: Type.Integer(),
  deptName: Type.String(),
  orderNum: Type.Integer(),
  /** the people of this department itself, disabled ones included: they keep it from being deleted */
  peopleCount: Type.Integer(),
});
export type OrgDept = Static<typeof OrgDept>;

export const OrgDeptBody = Type.Object(
  { deptName: text(30, { minLength: 1 }), parentId, orderNum },
  { additionalProperties: false },
);
export type OrgDeptBody = Static<typeof OrgDeptBody>;

export const OrgPost = Type.Object({
  postId: Type.Integer(),
  postName: Type.String(),
  orderNum: Type.Integer(),
  /** holders see every task */
  manager: Type.Boolean(),
  peopleCount: Type.Integer(),
});
export type OrgPost = Static<typeof OrgPost>;

export const OrgPostBody = Type.Object(
  { postName: text(30, { minLength: 1 }), orderNum, manager: Type.Boolean() },
  { additionalProperties: false },
);
export type OrgPostBody = Static<typeof OrgPostBody>;

export const OrgRole = Type.Object({
  roleId: Type.Integer(),
  roleKey: Type.String(),
  roleName: Type.String(),
  /** the console rights it grants */
  permissions: Type.Array(Type.String()),
  /** the phone's menu nodes it grants */
  menuIds: Type.Array(Type.Integer()),
  peopleCount: Type.Integer(),
});
export type OrgRole = Static<typeof OrgRole>;

export const OrgRoleBody = Type.Object(
  {
    roleName: text(30, { minLength: 1 }),
    roleKey: Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{1,29}$' }),
    permissions: Type.Array(text(64), { maxItems: 100 }),
    menuIds: Type.Array(Id, { maxItems: 500 }),
  },
  { additionalProperties: false },
);
export type OrgRoleBody = Static<typeof OrgRoleBody>;

/**
 * A node of the phone's menu tree: the root (parent 0) is the workbench, its children are the
 * groups, and theirs the tiles, each opening one page.
 */
export const OrgMenu = Type.Object({
  menuId: Type.Integer(),
  parentId: Type.Integer(),
  title: Type.String(),
  icon: Type.String(),
  /** the page a tile opens; '' for the workbench and a group */
  component: Type.String(),
  path: Type.String(),
  orderNum: Type.Integer(),
});
export type OrgMenu = Static<typeof OrgMenu>;

export const OrgMenuBody = Type.Object(
  {
    parentId: Id,
    title: text(20, { minLength: 1 }),
    icon: text(64),
    /** '' adds a group */
    component: text(128),
  },
  { additionalProperties: false },
);
export type OrgMenuBody = Static<typeof OrgMenuBody>;

/** The whole order after a drag: every node of the workbench with its parent and place. */
export const OrgMenuOrderBody = Type.Object(
  {
    items: Type.Array(Type.Object({ menuId: Id, parentId: Id, orderNum }, { additionalProperties: false }), {
      minItems: 1,
      maxItems: 500,
    }),
  },
  { additionalProperties: false },
);
export type OrgMenuOrderBody = Static<typeof OrgMenuOrderBody>;
