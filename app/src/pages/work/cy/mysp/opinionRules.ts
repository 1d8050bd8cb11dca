// What the opinion screen accepts and how it words a refused decision.

/** The longest reason the server stores; the field counts towards it and takes no more. */
export const OPINION_MAX_LENGTH = 500;

/** A refused decision names the server's reason, so the approver knows whether trying again helps. */
export function refusalText(msg: string | undefined | null): string {
  const reason = (msg ?? '').trim();
  return reason ? '审批失败：' + reason : '审批失败';
}
