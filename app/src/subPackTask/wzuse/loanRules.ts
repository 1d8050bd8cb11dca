// The loan's words and times: status texts and colours of the lists and the detail, and the return time.
import type { LoanStatus } from '@tarvik/contract';
import { dateTimeStr } from '@/utils/dateFormat';

export const LENT: LoanStatus = 1;

/** The right-hand status of a list row. */
export function listStatus(status: number): { text: string; colour: string } {
  return status === LENT ? { text: '出借中', colour: '#E6900D' } : { text: '已归还', colour: '#269B54' };
}

/** "归还状态" of the detail. */
export function detailStatus(status: number): string {
  return status === LENT ? '已借用' : '已归还';
}

/** 2024年03月05日 09:07: how the return time is written. */
export function returnTimeText(moment: Date): string {
  return dateTimeStr('y年m月d日 h:i', moment);
}

/** Only an administrator returns, and only what is still out. */
export function mayReturn(status: number, identity: string): boolean {
  return status === LENT && identity === '管理员';
}

export function detailAddress(id: number, identity: string): string {
  return `/subPackTask/wzuse/detail?id=${id}&userIdentity=${encodeURIComponent(identity)}`;
}
