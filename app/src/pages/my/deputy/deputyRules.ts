// What the deputy screen checks before it sends: a colleague, and a period that ends on or after it
// begins. The server checks the rest (himself, a loop).
export interface DeputyDraft {
  deputyId?: number;
  beginDay: string;
  endDay: string;
}

export function deputyProblem(draft: DeputyDraft): string | undefined {
  if (!draft.deputyId) return '请选择代理人';
  if (!draft.beginDay || !draft.endDay) return '请选择代理期间';
  if (draft.endDay < draft.beginDay) return '结束日期不能早于开始日期';
  return undefined;
}

/** yyyy-mm-dd of a calendar's chosen day, in the phone's own zone (the calendar's days are local). */
export function dayText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
