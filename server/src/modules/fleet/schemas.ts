// The shapes of the vehicle records on the wire: bodies as the forms send them, records as the
// screens read them.
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Envelope, PagingFields, replies, text } from '../../schemas.ts';

export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const Created = replies(Envelope(Type.Object({ id: Type.Integer() })));

export const LicenceFields = {
  inspectionTime: text(10),
  carOwner: text(64),
  carCode: text(32),
  engineCode: text(32),
  registerTime: text(10),
  cardTime: text(10),
  licenseImage: text(1000),
};

export const CarBody = Type.Object({
  carNum: text(16),
  carType: text(16),
  frontImage: text(1000),
  brand: text(64),
  rideNum: text(4),
  price: text(16),
  jqxTime: text(10),
  syxTime: text(10),
  trvkCarLicenseBo: Type.Optional(Type.Object(LicenceFields)),
});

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

export const LicenceRecord = Type.Object({ carId: Type.Integer(), ...LicenceFields });
export const CarChoice = Type.Object({ id: Type.Integer(), name: Type.String() });

// The driver, refueller and submitter are the caller; names the forms show travel along unread.
export const JournalBody = Type.Object({
  carId: Id,
  carNum: Type.Optional(text(32)),
  useTime: text(10),
  timeSlot: text(8),
  userName: Type.Optional(text(64)),
  destination: text(200),
  thing: Type.Optional(text(500)),
  oilCondition: text(8),
  cleanliness: text(8),
  carCondition: text(4),
  abnormalCondition: Type.Optional(text(500)),
  otherCondition: Type.Optional(text(500)),
  cfPlace: Type.Optional(text(200)),
});

export const JournalRecord = Type.Object({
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

export const JournalQuery = Type.Object({
  ...PagingFields,
  useTime: Type.Optional(text(10)),
  carNum: Type.Optional(text(32)),
});

export const DayQuery = Type.Object({ ...PagingFields, time: Type.Optional(text(10)) });

export const RefuelBody = Type.Object({
  userName: Type.Optional(text(64)),
  oilCardId: Id,
  cardNo: Type.Optional(text(32)),
  // the phone's copy of the card's balance; the server keeps its own
  balance: Type.Optional(Type.Union([text(32), Type.Number()])),
  carId: Id,
  carNum: Type.Optional(text(32)),
  amount: text(16),
  time: text(10),
});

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

export const OilCard = Type.Object({ id: Type.Integer(), name: Type.String(), balance: Type.String() });

export const MaintenanceBody = Type.Object({
  userName: Type.Optional(text(64)),
  carId: Id,
  carNum: Type.Optional(text(32)),
  type: text(8),
  amount: text(16),
  time: text(10),
  content: text(1000),
});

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

export type CarBodyType = Static<typeof CarBody>;
export type CarRecordType = Static<typeof CarRecord>;
export type LicenceRecordType = Static<typeof LicenceRecord>;
export type JournalBodyType = Static<typeof JournalBody>;
export type JournalRecordType = Static<typeof JournalRecord>;
export type RefuelBodyType = Static<typeof RefuelBody>;
export type RefuelRecordType = Static<typeof RefuelRecord>;
export type MaintenanceBodyType = Static<typeof MaintenanceBody>;
export type MaintenanceRecordType = Static<typeof MaintenanceRecord>;
