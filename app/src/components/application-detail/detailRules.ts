// What every business detail screen (leave, overtime, reimbursement, private car, countersign, task)
// offers for an approval mode and a record status, where its decision buttons lead and how it reads
// the record's pictures.
import { OPINION, RECORD_STATUS, SP_TYPE, type SpType } from '@/components/flow-path';

export type DetailButtons = 'revoke' | 'decide' | 'none';

/** The route of the opinion screen, which decides and goes back two screens. */
export const OPINION_PAGE = '/pages/work/cy/mysp/opinion';

/**
 * The mode a detail is looked at in: the query's `spType`, or `defaultMode` when the caller passed
 * none (an empty value counts as none). `null` as the default means "no mode": no buttons at all.
 */
export function modeOf(
  spType: string | undefined,
  defaultMode: SpType | null = SP_TYPE.applicant,
): string | undefined {
  if (spType !== undefined && spType !== '') return spType;
  return defaultMode ?? undefined;
}

/** Buttons show only while the record is in approval: withdrawal for its applicant, decisions for the approver. */
export function buttonsFor(
  spType: string | undefined,
  status: number | string | undefined | null,
): DetailButtons {
  if (status === undefined || status === null || status === '' || Number(status) !== RECORD_STATUS.inApproval)
    return 'none';
  if (spType === SP_TYPE.applicant) return 'revoke';
  if (spType === SP_TYPE.approve) return 'decide';
  return 'none';
}

export function opinionAddress(agree: boolean, type: string, id: number | string): string {
  return (
    OPINION_PAGE + '?status=' + (agree ? OPINION.agree : OPINION.reject) + '&type=' + type + '&tbId=' + id
  );
}

/** The business word the opinion screen sends: the one the detail was opened with, else the screen's own. */
export function decisionType(queryType: string | undefined, businessType: string): string {
  return queryType !== undefined && queryType !== '' ? queryType : businessType;
}

/** Picture addresses as records carry them: joined with ","; empty or absent when there are none. */
export function pictureList(images: string | undefined | null): string[] {
  return images ? images.split(',').filter((url) => url !== '') : [];
}
