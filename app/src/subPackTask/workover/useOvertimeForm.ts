// The overtime form: its fields, the date-and-time box, the flow steps and the checks and sending.
import { reactive } from 'vue';
import { workoverApi } from '@/api/workover';
import { useApplicationSubmit } from '@/composables/useApplicationSubmit';
import { useFlowSteps } from '@/composables/useFlowSteps';
import { useTemplateFlow } from '@/composables/useTemplateFlow';
import { useUploadField } from '@/composables/useUploadField';
import { dateTimeStr } from '@/utils/dateFormat';
import { approverProblem } from '@/utils/formCheck';
import { overtimeHours, serverTime, timeOrderProblem } from './overtimeRules';

export const BACK_AFTER_MS = 500;

export interface OvertimeInfo {
  type: '按小时';
  beginTime: string;
  endTime: string;
  duration: number | string;
  reason: string;
}

export function useOvertimeForm() {
  const info = reactive<OvertimeInfo>({
    type: '按小时',
    beginTime: '',
    endTime: '',
    duration: 0,
    reason: '',
  });
  const pictures = useUploadField(9);
  const flow = useFlowSteps();
  // the hours are what an overtime template's condition reads
  const fixed = useTemplateFlow('加班', () => (Number(info.duration) > 0 ? { duration: info.duration } : {}));
  const box = reactive({ show: false, field: 'begin' as 'begin' | 'end', tab: 0, date: '', time: '' });
  const sender = useApplicationSubmit();

  function load(): void {
    box.date = dateTimeStr('y-m-d');
    box.time = dateTimeStr('h:i');
    void fixed.refresh();
  }

  function openBox(field: 'begin' | 'end'): void {
    box.field = field;
    box.tab = 0;
    const value = field === 'begin' ? info.beginTime : info.endTime;
    if (value) {
      const [date = '', time = ''] = value.split(' ');
      box.date = date;
      box.time = time;
    }
    box.show = true;
  }

  function pickDay(date: string): void {
    box.date = date;
    box.tab = 1;
  }

  function confirmBox(): void {
    const text = box.date + ' ' + box.time;
    if (box.field === 'begin') info.beginTime = text;
    else info.endTime = text;
    if (info.beginTime && info.endTime) info.duration = overtimeHours(info.beginTime, info.endTime);
    box.show = false;
  }

  async function submit(formValid: () => Promise<boolean>): Promise<void> {
    await sender.submit({
      valid: formValid,
      problem: () =>
        (fixed.steps.value.length ? undefined : approverProblem(flow.spList)) ??
        timeOrderProblem(info.beginTime, info.endTime),
      send: () =>
        workoverApi.add({
          type: info.type,
          beginTime: serverTime(info.beginTime, 'begin'),
          endTime: serverTime(info.endTime, 'end'),
          duration: info.duration,
          reason: info.reason,
          images: pictures.urls(),
          spList: [...fixed.fixedPeople.value, ...flow.spList],
          csList: [...flow.csList],
        }),
      backAfterMs: BACK_AFTER_MS,
    });
  }

  return { info, busy: sender.busy, pictures, flow, fixed, box, load, openBox, pickDay, confirmBox, submit };
}
