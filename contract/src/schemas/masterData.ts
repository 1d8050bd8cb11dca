// The console's records of what the phone's forms choose from: the dictionaries, the projects, the
// materials with their administrators, the vehicles and the fuel cards with their top-ups.
import { Type, type Static } from '@sinclair/typebox';
import { DICT_EXPENSE_TYPES, DICT_LEAVE_TYPES } from '../index.js';
import { CAR_TYPES, FLEET_MESSAGES, MSG_TOP_UP_AMOUNT } from '../fleet.js';
import { AMOUNT_PATTERN, DAY_PATTERN, Id, padded, refusing, text } from './fields.js';
import { ProjectEntry } from './places.js';

const sortOrder = Type.Integer({ minimum: 0, maximum: 9999 });

// the dictionaries the console keeps (`KEPT_DICTIONARIES`): the ones the phone's forms read
const DictType = Type.Union(
  [Type.Literal(DICT_LEAVE_TYPES), Type.Literal(DICT_EXPENSE_TYPES)],
  refusing('请选择字典'),
);

export const DictQuery = Type.Object({ dictType: DictType });
export type DictQuery = Static<typeof DictQuery>;

/** An entry as the console lists it, a disabled one too. */
export const AdminDictEntry = Type.Object({
  dictCode: Type.Integer(),
  dictType: Type.String(),
  dictLabel: Type.String(),
  dictSort: Type.Integer(),
  /** no longer offered to the forms; the records that chose it keep its name */
  disabled: Type.Boolean(),
});
export type AdminDictEntry = Static<typeof AdminDictEntry>;

export const AdminDictBody = Type.Object(
  { dictType: DictType, dictLabel: text(30, { minLength: 1 }), dictSort: sortOrder },
  { additionalProperties: false },
);
export type AdminDictBody = Static<typeof AdminDictBody>;

export const AdminDictEditBody = Type.Object(
  { dictLabel: text(30, { minLength: 1 }), dictSort: sortOrder },
  { additionalProperties: false },
);
export type AdminDictEditBody = Static<typeof AdminDictEditBody>;

/** A switch of a record's state: disabled, closed or retired when true. */
export const OffBody = Type.Object({ off: Type.Boolean() }, { additionalProperties: false });
export type OffBody = Static<typeof OffBody>;

const day = (what: string) =>
  Type.String({ maxLength: 12, pattern: padded(DAY_PATTERN), ...refusing(`${what}格式不正确`) });

/** A project as the phone's list has it, with its place in the list and whether it is closed. */
export const AdminProject = Type.Object({
  ...ProjectEntry.properties,
  orderNum: Type.Integer(),
  /** no longer offered to new tasks and countersigns */
  closed: Type.Boolean(),
});
export type AdminProject = Static<typeof AdminProject>;

export const AdminProjectBody = Type.Object(
  {
    name: text(100, { minLength: 1 }),
    xmfzrId: Id,
    endTime: day('结束日期'),
    firstCompany: text(100),
    firstContacts: text(50),
    firstPhone: text(20),
    orderNum: sortOrder,
  },
  { additionalProperties: false },
);
export type AdminProjectBody = Static<typeof AdminProjectBody>;

export const AdminMaterial = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  /** who approves its loans; none until one is named */
  adminId: Type.Optional(Type.Integer()),
  adminName: Type.Optional(Type.String()),
  lent: Type.Boolean(),
  retired: Type.Boolean(),
});
export type AdminMaterial = Static<typeof AdminMaterial>;

export const AdminMaterialBody = Type.Object(
  { code: text(64, { minLength: 1 }), name: text(100, { minLength: 1 }), adminId: Type.Optional(Id) },
  { additionalProperties: false },
);
export type AdminMaterialBody = Static<typeof AdminMaterialBody>;

const amount = (refusal: string) =>
  Type.String({ maxLength: 16, pattern: padded(AMOUNT_PATTERN), ...refusing(refusal) });

export const AdminVehicle = Type.Object({
  id: Type.Integer(),
  carNum: Type.String(),
  carType: Type.String(),
  brand: Type.String(),
  rideNum: Type.Integer(),
  /** yuan, '' when unknown */
  price: Type.String(),
  jqxTime: Type.String(),
  syxTime: Type.String(),
  retired: Type.Boolean(),
});
export type AdminVehicle = Static<typeof AdminVehicle>;

export const AdminVehicleBody = Type.Object(
  {
    carNum: text(16, { minLength: 1 }),
    carType: Type.Union(
      CAR_TYPES.map((type) => Type.Literal(type)),
      refusing(FLEET_MESSAGES.carTypeMissing),
    ),
    brand: text(64),
    rideNum: Type.Integer({ minimum: 1, maximum: 99, ...refusing(FLEET_MESSAGES.rideNum) }),
    /** yuan; '' when unknown */
    price: text(16),
    /** yyyy-mm-dd or '' */
    jqxTime: text(12),
    syxTime: text(12),
  },
  { additionalProperties: false },
);
export type AdminVehicleBody = Static<typeof AdminVehicleBody>;

export const AdminFuelCard = Type.Object({
  id: Type.Integer(),
  cardNo: Type.String(),
  /** yuan with two decimals, the server's */
  balance: Type.String(),
  carId: Type.Optional(Type.Integer()),
  carNum: Type.Optional(Type.String()),
  /** no longer offered for refuels; its balance stays as it was */
  retired: Type.Boolean(),
});
export type AdminFuelCard = Static<typeof AdminFuelCard>;

export const FuelCardBody = Type.Object(
  { cardNo: text(32, { minLength: 1 }), carId: Type.Optional(Id) },
  { additionalProperties: false },
);
export type FuelCardBody = Static<typeof FuelCardBody>;

export const TopUpBody = Type.Object({ amount: amount(MSG_TOP_UP_AMOUNT) }, { additionalProperties: false });
export type TopUpBody = Static<typeof TopUpBody>;

/** One top-up as the card's history lists it. */
export const FuelTopUp = Type.Object({
  id: Type.Integer(),
  amount: Type.String(),
  userName: Type.String(),
  createTime: Type.String(),
});
export type FuelTopUp = Static<typeof FuelTopUp>;
