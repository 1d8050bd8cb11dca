// The make-up form: the day (filled when the calendar opens it), which clock, the time, the reason and
// the flow; the month's count of the chosen day; the checks and the sending.
import { reactive, ref } from 'vue';
import { CODE_OK, type MakeupQuota, type MakeupType } from '@tarvik/contract';
import { makeupApi } from '@/api/makeup';
import { useApplicationSubmit } from '@/composables/useApplicationSubmit';
import { useFlowSteps } from '@/composables/useFlowSteps';
import { dateTimeStr } from '@/utils/dateFormat';
import { approverProblem } from '@/utils/formCheck';
import { isMakeupType, makeupTimeProblem } from './makeupRules';

export const BACK_AFTER_MS = 500;

export interface MakeupInfo {
  date: string;
  type: MakeupType;
  time: string;
  reason: string;
}

export function useMakeupForm() {
  const info = reactive<MakeupInfo>({ date: '', type: '上班', time: '', reason: '' });
  const flow = useFlowSteps();
  const sender = useApplicationSubmit();
  const quota = ref<MakeupQuota>();
  let quotaAsked = 0;

  async function loadQuota(): Promise<void> {
    if (!info.date) return;
    const asked = ++quotaAsked;
    const answer = await makeupApi.getQuota({ month: info.date.slice(0, 7) });
    // a later day's month may have been asked for meanwhile; only the newest question is answered
    if (asked === quotaAsked && answer?.code === CODE_OK) quota.value = answer.data;
  }

  function load(query: Record<string, string>): void {
    info.date = query.date ?? '';
    if (isMakeupType(query.type)) info.type = query.type;
    void loadQuota();
  }

  function pickDay(date: string): void {
    info.date = date;
    void loadQuota();
  }

  async function submit(formValid: () => Promise<boolean>): Promise<void> {
    await sender.submit({
      valid: formValid,
      problem: () =>
        approverProblem(flow.spList) ?? makeupTimeProblem(info.date, info.time, dateTimeStr('y-m-d h:i')),
      send: () =>
        makeupApi.add({
          date: info.date,
          type: info.type,
          time: info.time,
          reason: info.reason,
          spList: [...flow.spList],
          csList: [...flow.csList],
        }),
      backAfterMs: BACK_AFTER_MS,
    });
  }

  return { info, flow, quota, busy: sender.busy, load, pickDay, submit };
}
