// What the leave and overtime detail shows for a business, a mode and a status.
import { OPINION, RECORD_STATUS, SP_TYPE } from '@/components/flow-path/vocabulary';

export type Business = '请假' | '加班';

/** Any value other than "加班" is leave ("qj" from the own list, "请假" from the approval center). */
export function businessOf(type: string | undefined): Business {
  return type === '加班' ? '加班' : '请假';
}

export function durationText(business: Business, duration: number | string | undefined): string {
  if (duration === undefined || duration === null || duration === '') return '';
  return String(duration) + (business === '加班' ? '小时' : '天');
}

export type DetailButtons = 'revoke' | 'decide' | 'none';

export function buttonsFor(spType: string | undefined, status: number | string | undefined): DetailButtons {
  if (status === undefined || status === '' || Number(status) !== RECORD_STATUS.inApproval) return 'none';
  if (spType === SP_TYPE.applicant) return 'revoke';
  if (spType === SP_TYPE.approve) return 'decide';
  return 'none';
}

export function opinionAddress(agree: boolean, type: string, id: number | string): string {
  return (
    '/pages/work/cy/mysp/opinion?status=' +
    (agree ? OPINION.agree : OPINION.reject) +
    '&type=' +
    type +
    '&tbId=' +
    id
  );
}

export function pictureList(images: string | undefined | null): string[] {
  return images ? images.split(',').filter((url) => url !== '') : [];
}
