// What the private-car screens decide: the amount shown for a mileage, the form's rules, the state of
// a claim in the list, the calendar's range and the removal of a person from the flow.
import {
  mileageProblem,
  ODOMETER_PHOTOS,
  PRIVATE_CAR_MESSAGES,
  PRIVATE_CAR_STATUS,
  privateCarAmount,
  type PrivateCarRecord,
} from '@tarvik/contract';
import type { FlowPerson, StatusLook } from '@/components/flow-path';

/** The amount the form shows: mileage × 1.2 with one decimal, nothing while the mileage is not claimable. */
export function shownAmount(mileage: string): string {
  return mileageProblem(mileage) === undefined ? (privateCarAmount(mileage.trim()) ?? '') : '';
}

type Trigger = 'onBlur' | 'onChange' | 'onSubmit';
interface FieldRule {
  required?: boolean;
  message?: string;
  validator?: (value: unknown) => boolean | string;
  trigger?: Trigger | Trigger[];
}

/**
 * Photos in the field: the picture control hands the form its list of shown pictures (uploads still
 * under way have no address yet and do not count); a text is the addresses joined with ",".
 */
export function photoCount(value: unknown): number {
  if (Array.isArray(value)) return value.filter((item) => typeof item?.url === 'string' && item.url).length;
  return typeof value === 'string' ? value.split(',').filter((url) => url !== '').length : 0;
}

/** The line under the photo field: the claim takes exactly three, and the form says so before "保存" does. */
export function photoHint(count: number): string {
  return count < ODOMETER_PHOTOS
    ? `请上传${ODOMETER_PHOTOS}张里程照片，已上传${count}张`
    : `已上传${ODOMETER_PHOTOS}张里程照片`;
}

export const CAR_RULES: Record<'images' | 'mileage' | 'time' | 'content', FieldRule[]> = {
  images: [
    { required: true, message: PRIVATE_CAR_MESSAGES.imagesMissing },
    {
      validator: (value) => photoCount(value) === ODOMETER_PHOTOS || PRIVATE_CAR_MESSAGES.imagesCount,
    },
  ],
  mileage: [
    { required: true, message: PRIVATE_CAR_MESSAGES.mileageMissing },
    { validator: (value) => mileageProblem(String(value ?? '')) ?? true },
  ],
  time: [{ required: true, message: PRIVATE_CAR_MESSAGES.timeMissing }],
  content: [{ required: true, message: PRIVATE_CAR_MESSAGES.contentMissing }],
};

/** How a private-car claim's state reads: 1 is rejected and 2 approved here. */
export const CAR_STATUS: Record<number, { text: string; colour: string }> = {
  [PRIVATE_CAR_STATUS.inApproval]: { text: '审批中', colour: '#E6900D' },
  [PRIVATE_CAR_STATUS.rejected]: { text: '审批拒绝', colour: '#D67D6F' },
  [PRIVATE_CAR_STATUS.approved]: { text: '审批通过', colour: '#269B54' },
  [PRIVATE_CAR_STATUS.withdrawn]: { text: '已撤销', colour: '#909399' },
};

export function carStatus(status: number | string | undefined): StatusLook {
  return CAR_STATUS[Number(status)] ?? { text: '', colour: '#909399' };
}

/** The grey lines of a claim in the list. */
export function carLines(row: PrivateCarRecord): string[] {
  return ['任务内容：' + row.content, '报销里程：' + row.mileage + 'km', '报销金额：' + row.amount + '元'];
}

/** The calendar offers one day from 180 days back up to today. */
export const DAYS_BACK = 180;

export function calendarRange(today: Date): { minDate: Date; maxDate: Date } {
  const maxDate = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const minDate = new Date(maxDate.getFullYear(), maxDate.getMonth(), maxDate.getDate() - DAYS_BACK);
  return { minDate, maxDate };
}

/** Removes the person with this id, wherever the window shows them. */
export function removePerson(list: FlowPerson[], userId: number | string | undefined): void {
  const at = list.findIndex((person) => person.userId === userId);
  if (at >= 0) list.splice(at, 1);
}
