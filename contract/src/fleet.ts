// Records of the vehicle register, the driving logs, refuels on company fuel cards and maintenance.
// Texts throughout, as the forms send them; amounts are amount texts (yuan with at most two decimals).

export const CAR_TYPES = ['面包车', '轿车'] as const;

/** The refusals of the vehicle and driving-log forms, which their schemas and services both give. */
export const FLEET_MESSAGES = {
  carNumMissing: '请输入车牌号',
  carTypeMissing: '请选择车型',
  frontImageMissing: '请上传车辆正面照',
  rideNum: '准乘人数应为1到99的整数',
  price: '裸车价应为金额，最多两位小数',
  destinationMissing: '请填写目的地',
  timeSlotMissing: '时间段不能为空',
  oilMissing: '请选择油量',
  cleanlinessMissing: '请选择整洁度',
  carConditionMissing: '请选择车况是否正常',
} as const;
/** What the days of the vehicle and driving-log forms are called in their refusals. */
export const JOURNAL_DAY = '行车日期';
export const JQX_DAY = '交强险到期';
export const SYX_DAY = '商业险到期';
export const TIME_SLOTS = ['上午', '下午', '全天'] as const;
export const OIL_CONDITIONS = ['无需加油', '需加油'] as const;
export const CLEANLINESS = ['整洁', '不整洁'] as const;
export const CAR_CONDITIONS = ['是', '否'] as const;
export const MAINTENANCE_TYPES = ['保养', '维修'] as const;

/** Refuels below this many yuan; 10000 itself is refused. */
export const REFUEL_LIMIT_YUAN = 10000;
export const MSG_REFUEL_AMOUNT = '加油金额为正数且不超过万';
/** What the refuel's and the maintenance's day are called in their refusals. */
export const REFUEL_DAY = '加油日期';
export const MAINTENANCE_DAY = '维保日期';
/** Maintenance below this many yuan; 100000 itself is refused. */
export const MAINTENANCE_LIMIT_YUAN = 100000;
export const MSG_MAINTENANCE_AMOUNT = '维保金额为正数且不超过十万';
/** Fuel card top-ups below this many yuan; 100000 itself is refused. */
export const TOP_UP_LIMIT_YUAN = 100000;
export const MSG_TOP_UP_AMOUNT = '充值金额为正数且不超过十万';
/** Trips, refuels and repairs are dated today or up to this many days before, in the company's days. */
export const RECORD_DAYS_BACK = 180;
