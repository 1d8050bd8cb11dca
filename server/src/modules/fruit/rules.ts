// The countersign's own checks that need no database: the dates and the shape of its flow.
import { ServiceError } from '../../plugins/envelope.ts';
import { readDay } from '../../time.ts';

export interface CountersignDays {
  beginTime: string;
  endTime: string;
  handOverTime: string;
}

/** Measurement start ≤ end ≤ hand-over; fixed-width day texts compare in date order. */
export function checkDays(body: { beginTime?: string; endTime?: string; time?: string }): CountersignDays {
  const beginTime = readDay(body.beginTime);
  if (!beginTime) throw new ServiceError('请选择任务开始时间');
  const endTime = readDay(body.endTime);
  if (!endTime) throw new ServiceError('请选择任务结束时间');
  const handOverTime = readDay(body.time);
  if (!handOverTime) throw new ServiceError('请选择成果移交时间');
  if (beginTime > endTime) throw new ServiceError('测量结束时间不能早于测量开始时间');
  if (endTime > handOverTime) throw new ServiceError('成果移交时间不能早于测量结束时间');
  return { beginTime, endTime, handOverTime };
}

/**
 * The flow of a countersign: the quality inspector first, at least one approver after him, and at
 * least two different people in copy. The engine's own checks (real people, no repeats, not the
 * applicant) follow.
 */
export function checkFlowShape(spList: readonly { userId: number }[], csList: readonly { userId: number }[]) {
  if (spList.length < 1) throw new ServiceError('请选择质检人');
  if (spList.length < 2) throw new ServiceError('请选择审批人');
  if (new Set(csList.map((person) => person.userId)).size < 2) throw new ServiceError('请选择两位抄送人');
}

/** The texts the form requires, trimmed; the first one missing is refused with the form's own message. */
export function requiredText(value: string | undefined, missing: string): string {
  const text = (value ?? '').trim();
  if (!text) throw new ServiceError(missing);
  return text;
}

/** "a, b,,c" → "a,b,c": the surveyors' names as the detail shows them. */
export function namesList(value: string | undefined): string {
  return (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
    .join(',');
}
