// The fixed rules of the vehicle records: day texts, choice words and amounts.
import { centsText, RECORD_DAYS_BACK, toCents } from '@tarvik/contract';
import { ServiceError } from '../../plugins/envelope.ts';
import { readDay } from '../../time.ts';

/** The post whose holders manage the fleet: they delete vehicles and see every refuel and repair. */
export const FLEET_ADMIN_POST = '车辆管理员';

/** An optional day: empty stays empty, anything else must be a real day. */
export function optionalDay(text: string | undefined, label: string): string {
  const value = (text ?? '').trim();
  if (!value) return '';
  const day = readDay(value);
  if (!day) throw new ServiceError(`${label}格式不正确`);
  return day;
}

/** The first day a record may carry, RECORD_DAYS_BACK calendar days before `today` (both yyyy-mm-dd). */
export function firstRecordDay(today: string): string {
  const [year, month, day] = today.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day - RECORD_DAYS_BACK)).toISOString().slice(0, 10);
}

/**
 * A required day in the window the phone's calendar offers: records of trips, refuels and repairs are
 * not planned ahead, and are entered while they are still fresh.
 */
export function recordDay(text: string, today: string, label: string): string {
  const day = readDay(text);
  if (!day) throw new ServiceError(`${label}格式不正确`);
  if (day > today) throw new ServiceError(`${label}不能晚于今天`);
  const first = firstRecordDay(today);
  if (day < first) throw new ServiceError(`${label}不能早于${first}，只能登记${RECORD_DAYS_BACK}天内的记录`);
  return day;
}

export function oneOf<T extends string>(value: string, choices: readonly T[], message: string): T {
  const found = choices.find((choice) => choice === value.trim());
  if (!found) throw new ServiceError(message);
  return found;
}

/** Cents of an amount text above zero and below `limitYuan`; otherwise the refusal `message`. */
export function amountBelow(text: string, limitYuan: number, message: string): number {
  const cents = toCents(text);
  if (cents === undefined || cents <= 0 || cents >= limitYuan * 100) throw new ServiceError(message);
  return cents;
}

export function amountOf(cents: number | null): string {
  return cents === null ? '' : centsText(cents);
}
