// The leave form: its fields, the type rule, the time box and the checks and sending of "提交".
import { reactive, ref } from 'vue';
import { DICT_LEAVE_TYPES, type DictData } from '@tarvik/contract';
import { dictApi } from '@/api/dict';
import { vacationApi } from '@/api/vacation';
import { useApplicationSubmit } from '@/composables/useApplicationSubmit';
import { useFlowSteps } from '@/composables/useFlowSteps';
import { useTemplateFlow } from '@/composables/useTemplateFlow';
import type { FlowPerson } from '@/components/flow-path';
import { gotoPage } from '@/shell';
import { useUploadField } from '@/composables/useUploadField';
import { dateTimeStr } from '@/utils/dateFormat';
import { approverProblem } from '@/utils/formCheck';
import {
  chosenText,
  leaveDuration,
  modeOfType,
  splitChosen,
  timeOrderProblem,
  type DayHalf,
  type LeaveMode,
} from './leaveRules';
import { CODE_OK } from '@tarvik/contract/codes';

export const BACK_AFTER_MS = 500;

export interface LeaveInfo {
  typeName: string;
  type: LeaveMode;
  beginTime: string;
  endTime: string;
  duration: number | string;
  reason: string;
}

export function useLeaveForm() {
  const info = reactive<LeaveInfo>({
    typeName: '事假',
    type: '按半天',
    beginTime: '',
    endTime: '',
    duration: 0,
    reason: '',
  });
  const types = ref<DictData[]>([]);
  const pictures = useUploadField(9);
  const flow = useFlowSteps();
  // the days are what a leave template's condition reads
  // optional: who decides the applicant's approvals during the leave, once it is approved
  const deputy = ref<FlowPerson | undefined>();
  const fixed = useTemplateFlow('请假', () => (Number(info.duration) > 0 ? { duration: info.duration } : {}));
  const box = reactive({
    show: false,
    field: 'begin' as 'begin' | 'end',
    tab: 0,
    date: '',
    half: '上午' as DayHalf,
  });
  const sender = useApplicationSubmit();

  function prepareBox(): void {
    box.date = dateTimeStr('y-m-d');
    box.half = '上午';
  }

  async function load(): Promise<void> {
    prepareBox();
    void fixed.refresh();
    const answer = await dictApi.getDicts(DICT_LEAVE_TYPES);
    if (answer?.code === CODE_OK && Array.isArray(answer.data)) types.value = answer.data;
  }

  function chooseType(entry: DictData): void {
    info.typeName = entry.dictLabel;
    info.duration = '';
    info.beginTime = '';
    info.endTime = '';
    info.type = modeOfType(entry.dictValue);
    prepareBox();
  }

  function openBox(field: 'begin' | 'end'): void {
    box.field = field;
    box.tab = 0;
    const value = field === 'begin' ? info.beginTime : info.endTime;
    if (value) {
      const parts = splitChosen(value);
      box.date = parts.date;
      if (info.type === '按半天' && parts.half) box.half = parts.half;
    }
    box.show = true;
  }

  function confirmBox(): void {
    const text = chosenText(info.type, box.date, box.half);
    if (box.field === 'begin') info.beginTime = text;
    else info.endTime = text;
    if (info.beginTime && info.endTime)
      info.duration = leaveDuration(info.type, info.beginTime, info.endTime);
    box.show = false;
  }

  function pickDay(date: string): void {
    box.date = date;
    if (info.type === '按半天') box.tab = 1;
    else confirmBox();
  }

  /** "提交": the form rules (run by the view), then the flow and order checks, then the send. */
  async function submit(formValid: () => Promise<boolean>): Promise<void> {
    await sender.submit({
      valid: formValid,
      problem: () =>
        (fixed.steps.value.length ? undefined : approverProblem(flow.spList)) ??
        timeOrderProblem(info.type, info.beginTime, info.endTime),
      send: () =>
        vacationApi.add(
          {
            typeName: info.typeName,
            type: info.typeName,
            beginTime: info.beginTime,
            endTime: info.endTime,
            duration: info.duration,
            reason: info.reason,
            images: pictures.urls(),
            spList: [...fixed.fixedPeople.value, ...flow.spList],
            csList: [...flow.csList],
            ...(deputy.value ? { deputyId: deputy.value.userId } : {}),
          },
          info.type,
        ),
      backAfterMs: BACK_AFTER_MS,
    });
  }

  return {
    info,
    busy: sender.busy,
    types,
    pictures,
    flow,
    fixed,
    deputy,
    chooseDeputy(): void {
      gotoPage('/components/choose-user/choose?chooseType=单选');
    },
    setChooseUser(people: FlowPerson[]): void {
      deputy.value = people[0];
    },
    box,
    load,
    chooseType,
    openBox,
    confirmBox,
    pickDay,
    submit,
  };
}
