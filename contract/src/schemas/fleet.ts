// The vehicle register, the driving logs, refuels on company fuel cards and maintenance: bodies as the
// forms send them (texts throughout; amounts are amount texts), records as the screens read them.
import { Type, type Static } from '@sinclair/typebox';
import {
  CAR_CONDITIONS,
  CAR_TYPES,
  CLEANLINESS,
  FLEET_MESSAGES,
  JOURNAL_DAY,
  JQX_DAY,
  OIL_CONDITIONS,
  SYX_DAY,
  TIME_SLOTS,
  MAINTENANCE_DAY,
  MAINTENANCE_TYPES,
  MSG_MAINTENANCE_AMOUNT,
  MSG_REFUEL_AMOUNT,
  REFUEL_DAY,
} from '../fleet.js';
import { AMOUNT_PATTERN, DAY_PATTERN, Id, NOT_BLANK, padded, refusing, text } from './fields.js';

// the services read amounts with the spaces around them trimmed
const amountText = padded(AMOUNT_PATTERN);
/** A day that may be left empty, yyyy-mm-dd otherwise. */
const optionalDay = (label: string) =>
  Type.String({
    maxLength: 16,
    pattern: `^ *$|${padded(DAY_PATTERN)}`,
    ...refusing({ pattern: `${label}格式不正确` }),
  });
/** One of a fixed set of words, as the form's picker writes it. */
const choice = (words: readonly string[], refusal: string) =>
  Type.String({ enum: [...words], ...refusing({ enum: refusal }) });
/** A record's day, yyyy-mm-dd; the service keeps it within the days a record may be entered for. */
const recordDay = (label: string) =>
  Type.String({
    maxLength: 16,
    pattern: padded(DAY_PATTERN),
    ...refusing({ pattern: `${label}格式不正确` }),
  });

export const LicenceFields = {
  inspectionTime: text(10),
  carOwner: text(64),
  carCode: text(32),
  engineCode: text(32),
  registerTime: text(10),
  cardTime: text(10),
  licenseImage: text(1000),
};

/** A vehicle's licence as the vehicle form sends it along. */
export const CarLicenseBody = Type.Object(LicenceFields);
export type CarLicenseBody = Static<typeof CarLicenseBody>;

// in the order the form and the service ask for them
export const CarBody = Type.Object({
  carNum: Type.String({
    maxLength: 16,
    pattern: NOT_BLANK,
    ...refusing({ pattern: FLEET_MESSAGES.carNumMissing }),
  }),
  carType: choice(CAR_TYPES, FLEET_MESSAGES.carTypeMissing),
  frontImage: Type.String({
    maxLength: 1000,
    pattern: NOT_BLANK,
    ...refusing({ pattern: FLEET_MESSAGES.frontImageMissing }),
  }),
  brand: text(64),
  rideNum: Type.String({
    maxLength: 4,
    pattern: '^ *[1-9][0-9]? *$',
    ...refusing({ pattern: FLEET_MESSAGES.rideNum }),
  }),
  price: Type.String({
    maxLength: 16,
    pattern: `^ *$|${amountText}`,
    ...refusing({ pattern: FLEET_MESSAGES.price }),
  }),
  jqxTime: optionalDay(JQX_DAY),
  syxTime: optionalDay(SYX_DAY),
  trvkCarLicenseBo: Type.Optional(CarLicenseBody),
});
export type CarBody = Static<typeof CarBody>;

export const CarRecord = Type.Object({
  id: Type.Integer(),
  carNum: Type.String(),
  carType: Type.String(),
  frontImage: Type.String(),
  brand: Type.String(),
  rideNum: Type.String(),
  price: Type.String(),
  jqxTime: Type.String(),
  syxTime: Type.String(),
  /** in the list: the caller holds the right to delete vehicles */
  mayDelete: Type.Optional(Type.Boolean()),
});
export type CarRecord = Static<typeof CarRecord>;

export const CarLicenseRecord = Type.Object({ carId: Type.Integer(), ...LicenceFields });
export type CarLicenseRecord = Static<typeof CarLicenseRecord>;
export const CarChoice = Type.Object({ id: Type.Integer(), name: Type.String() });
export type CarChoice = Static<typeof CarChoice>;

// The driver, refueller and submitter are the caller; names the forms show travel along unread.
export const CarJournalBody = Type.Object({
  carId: Id,
  carNum: Type.Optional(text(32)),
  // in the order the form and the service ask for them
  destination: Type.String({
    maxLength: 200,
    pattern: NOT_BLANK,
    ...refusing({ pattern: FLEET_MESSAGES.destinationMissing }),
  }),
  useTime: recordDay(JOURNAL_DAY),
  timeSlot: choice(TIME_SLOTS, FLEET_MESSAGES.timeSlotMissing),
  userName: Type.Optional(text(64)),
  thing: Type.Optional(text(500)),
  oilCondition: choice(OIL_CONDITIONS, FLEET_MESSAGES.oilMissing),
  cleanliness: choice(CLEANLINESS, FLEET_MESSAGES.cleanlinessMissing),
  carCondition: choice(CAR_CONDITIONS, FLEET_MESSAGES.carConditionMissing),
  abnormalCondition: Type.Optional(text(500)),
  otherCondition: Type.Optional(text(500)),
  cfPlace: Type.Optional(text(200)),
});
export type CarJournalBody = Static<typeof CarJournalBody>;

export const CarJournalRecord = Type.Object({
  id: Type.Integer(),
  carId: Type.Integer(),
  carNum: Type.String(),
  useTime: Type.String(),
  timeSlot: Type.String(),
  userName: Type.String(),
  destination: Type.String(),
  thing: Type.String(),
  oilCondition: Type.String(),
  cleanliness: Type.String(),
  carCondition: Type.String(),
  abnormalCondition: Type.String(),
  otherCondition: Type.String(),
  cfPlace: Type.String(),
  frontImage: Type.String(),
});
export type CarJournalRecord = Static<typeof CarJournalRecord>;

export const RefuelBody = Type.Object({
  userName: Type.Optional(text(64)),
  oilCardId: Id,
  cardNo: Type.Optional(text(32)),
  // the phone's copy of the card's balance; the server keeps its own
  balance: Type.Optional(Type.Union([text(32), Type.Number()])),
  carId: Id,
  carNum: Type.Optional(text(32)),
  amount: Type.String({ maxLength: 16, pattern: amountText, ...refusing({ pattern: MSG_REFUEL_AMOUNT }) }),
  time: recordDay(REFUEL_DAY),
});
export type RefuelBody = Static<typeof RefuelBody>;

export const RefuelRecord = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  oilCardId: Type.Integer(),
  cardNo: Type.String(),
  carId: Type.Integer(),
  carNum: Type.String(),
  amount: Type.String(),
  time: Type.String(),
  createBy: Type.String(),
});
export type RefuelRecord = Static<typeof RefuelRecord>;

export const OilCard = Type.Object({ id: Type.Integer(), name: Type.String(), balance: Type.String() });
export type OilCard = Static<typeof OilCard>;

export const MaintenanceBody = Type.Object({
  userName: Type.Optional(text(64)),
  carId: Id,
  carNum: Type.Optional(text(32)),
  type: choice(MAINTENANCE_TYPES, '请选择维保类型'),
  amount: Type.String({
    maxLength: 16,
    pattern: amountText,
    ...refusing({ pattern: MSG_MAINTENANCE_AMOUNT }),
  }),
  time: recordDay(MAINTENANCE_DAY),
  content: text(1000),
});
export type MaintenanceBody = Static<typeof MaintenanceBody>;

export const MaintenanceRecord = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  carId: Type.Integer(),
  carNum: Type.String(),
  type: Type.String(),
  amount: Type.String(),
  time: Type.String(),
  content: Type.String(),
  createBy: Type.String(),
  frontImage: Type.String(),
});
export type MaintenanceRecord = Static<typeof MaintenanceRecord>;
