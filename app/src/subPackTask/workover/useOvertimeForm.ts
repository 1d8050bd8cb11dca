// The overtime form: its fields, the date-and-time box, the flow steps and the checks and sending.
import { reactive } from 'vue';
import { showToast } from 'vant';
import { workoverApi } from '@/api/workover';
import { APPROVER, CC } from '@/components/flow-path';
import { useFlowSteps } from '@/composables/useFlowSteps';
import { useSubmitOnce } from '@/composables/useSubmitOnce';
import { useUploadField } from '@/composables/useUploadField';
import { dateTimeStr } from '@/utils/dateFormat';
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
  const flow = useFlowSteps([
    [APPROVER, true],
    [CC, false],
  ]);
  const box = reactive({ show: false, field: 'begin' as 'begin' | 'end', tab: 0, date: '', time: '' });
  const sender = useSubmitOnce();

  function load(): void {
    box.date = dateTimeStr('y-m-d');
    box.time = dateTimeStr('h:i');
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
    if (sender.busy.value) return;
    if (!(await formValid())) {
      showToast('请将信息填写完整');
      return;
    }
    if (flow.spList.value.length === 0) {
      showToast('请选择审批人');
      return;
    }
    const problem = timeOrderProblem(info.beginTime, info.endTime);
    if (problem) {
      showToast(problem);
      return;
    }
    await sender.submit(
      () =>
        workoverApi.add({
          type: info.type,
          beginTime: serverTime(info.beginTime, 'begin'),
          endTime: serverTime(info.endTime, 'end'),
          duration: info.duration,
          reason: info.reason,
          images: pictures.urls(),
          spList: [...flow.spList.value],
          csList: [...flow.csList.value],
        }),
      { successToast: '提交成功', back: 1, backAfterMs: BACK_AFTER_MS },
    );
  }

  return { info, busy: sender.busy, pictures, flow, box, load, openBox, pickDay, confirmBox, submit };
}
