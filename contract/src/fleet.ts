// Records of the vehicle register, the driving logs, refuels on company fuel cards and maintenance.
// Texts throughout, as the forms send them; amounts are amount texts (yuan with at most two decimals).

export const CAR_TYPES = ['面包车', '轿车'] as const;
export const TIME_SLOTS = ['上午', '下午', '全天'] as const;
export const OIL_CONDITIONS = ['无需加油', '需加油'] as const;
export const CLEANLINESS = ['整洁', '不整洁'] as const;
export const CAR_CONDITIONS = ['是', '否'] as const;
export const MAINTENANCE_TYPES = ['保养', '维修'] as const;

/** Refuels below this many yuan; 10000 itself is refused. */
export const REFUEL_LIMIT_YUAN = 10000;
/** Maintenance below this many yuan; 100000 itself is refused. */
export const MAINTENANCE_LIMIT_YUAN = 100000;
/** Trips, refuels and repairs are dated today or up to this many days before, in the company's days. */
export const RECORD_DAYS_BACK = 180;

export interface CarLicenseRecord {
  carId?: number;
  inspectionTime: string;
  carOwner: string;
  carCode: string;
  engineCode: string;
  registerTime: string;
  cardTime: string;
  /** picture addresses joined with "," (at most two) */
  licenseImage: string;
}

export interface CarRecord {
  id?: number;
  carNum: string;
  carType: string;
  /** one picture address */
  frontImage: string;
  brand: string;
  rideNum: string;
  price: string;
  jqxTime: string;
  syxTime: string;
  trvkCarLicenseBo?: CarLicenseRecord;
  /** in the list: the caller may delete vehicles (a fleet administrator) */
  mayDelete?: boolean;
}

/** An entry of the vehicle pickers. */
export interface CarChoice {
  id: number;
  name: string;
}

export interface CarJournalRecord {
  id?: number;
  carId: number;
  carNum: string;
  useTime: string;
  timeSlot: string;
  userName: string;
  destination: string;
  thing?: string;
  oilCondition: string;
  cleanliness: string;
  carCondition: string;
  abnormalCondition: string;
  otherCondition: string;
  cfPlace: string;
  frontImage?: string;
}

export interface OilCard {
  id: number;
  name: string;
  /** amount text */
  balance: string;
}

export interface RefuelRecord {
  id?: number;
  userName: string;
  oilCardId: number;
  cardNo: string;
  /** the card's balance as the phone last saw it; the server keeps its own */
  balance?: string;
  carId: number;
  carNum: string;
  amount: string;
  time: string;
  createBy?: string;
}

export interface MaintenanceRecord {
  id?: number;
  userName: string;
  carId: number;
  carNum: string;
  type: string;
  amount: string;
  time: string;
  content: string;
  createBy?: string;
  frontImage?: string;
}
