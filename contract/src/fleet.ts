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
export const MSG_REFUEL_AMOUNT = '加油金额为正数且不超过万';
/** What the refuel's and the maintenance's day are called in their refusals. */
export const REFUEL_DAY = '加油日期';
export const MAINTENANCE_DAY = '维保日期';
/** Maintenance below this many yuan; 100000 itself is refused. */
export const MAINTENANCE_LIMIT_YUAN = 100000;
export const MSG_MAINTENANCE_AMOUNT = '维保金额为正数且不超过十万';
/** Trips, refuels and repairs are dated today or up to this many days before, in the company's days. */
export const RECORD_DAYS_BACK = 180;
