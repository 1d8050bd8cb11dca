// The state and operations of the task form, shared by the create and the edit screen: the choosers'
// and pickers' hand-backs, the two time pickers, loading an edited task, and saving once.
import { computed, reactive, ref } from 'vue';
import { showToast } from 'vant';
import { CODE_OK, fzrApproverClash } from '@tarvik/contract';
import { taskApi } from '@/api/task';
import { useSubmitOnce } from '@/composables/useSubmitOnce';
import type { Choice } from '@/components/choose-one';
import type { FlowPerson } from '@/components/flow-path';
import { copyText } from '@/platform/clipboard';
import { gotoPage, pageBelow } from '@/shell';
import { strFormatMinutes } from '@/utils/dateFormat';
import { fromRecord, momentOf, saveRefusal, taskBody, type TaskFormRecord } from './formRules';

const BACK_AFTER_MS = 1000;

export type FormMode = 'add' | 'edit';
type TimeField = 'begin' | 'end';

const PARTICIPANTS = '任务管家参与人';
const APPROVERS = '任务管家审批人';

export function useTaskForm(mode: FormMode) {
  const record = reactive<TaskFormRecord>({ projectName: '', fzrName: '', fileList: [] });
  const participants = ref<FlowPerson[]>([]);
  const approvers = ref<FlowPerson[]>([]);
  const opened = new Date();
  const picking = ref<TimeField | undefined>();
  const moments = reactive<Record<TimeField, Date>>({ begin: opened, end: opened });
  const { busy: saving, submit } = useSubmitOnce();
  // told under the approvers as soon as either choice makes it, not first by the save
  const approverClash = computed(() => fzrApproverClash(record.fzrId, approvers.value));

  function setProject(choice: Choice): void {
    if (!('type' in choice)) return;
    if (choice.type === '负责人') {
      record.fzrName = choice.name;
      record.fzrId = choice.id;
      return;
    }
    record.projectName = choice.name;
    record.projectId = choice.id;
    if (mode === 'add') {
      // the project's hand-over day is no start of the task: the times stay as the user set them
      record.fzrName = choice.fzrName;
      record.fzrId = choice.fzrId;
      record.firstCompany = choice.firstCompany;
      record.firstContacts = choice.firstContacts;
      record.firstPhone = choice.firstPhone;
    }
    void copyText(choice.name);
  }

  function setTime(field: TimeField, moment: Date): void {
    moments[field] = moment;
    const text = strFormatMinutes(moment);
    if (field === 'begin') {
      record.beginTime = text;
      record.beginTimeName = text;
    } else {
      record.endTime = text;
      record.endTimeName = text;
    }
    picking.value = undefined;
  }

  const pick = (field: TimeField | undefined) => (picking.value = field);

  const peopleAddress = (page: 'choose' | 'addMore', type: string, people: FlowPerson[]) =>
    `/components/choose-user/${page}?type=${type}&chooseUsers=${encodeURIComponent(JSON.stringify(people))}`;

  const choosePeople = (approving: boolean, page: 'choose' | 'addMore' = 'choose') =>
    gotoPage(
      peopleAddress(
        page,
        approving ? APPROVERS : PARTICIPANTS,
        approving ? approvers.value : participants.value,
      ),
    );

  async function load(id: string): Promise<void> {
    const answer = await taskApi.get({ id });
    if (answer?.code !== CODE_OK || !answer.data) {
      if (answer) showToast(answer.msg);
      return;
    }
    const loaded = fromRecord(answer.data);
    Object.assign(record, loaded.record);
    participants.value = loaded.participants;
    approvers.value = loaded.approvers;
    moments.begin = momentOf(loaded.record.beginTime, opened);
    moments.end = momentOf(loaded.record.endTime, opened);
  }

  /** Saves once: a second tap while the answer or the wait before going back is pending does nothing. */
  async function save(validateFields: () => Promise<boolean>): Promise<void> {
    if (saving.value) return;
    const refusal = saveRefusal(record, approvers.value);
    if (refusal === '请选择完成审批人') return void showToast(refusal);
    if (!(await validateFields()) || refusal) return void showToast(refusal ?? '请将信息填写完整');
    const body = taskBody(record, participants.value, approvers.value);
    const answer = await submit(() => (mode === 'add' ? taskApi.add(body) : taskApi.edit(body)), {
      successToast: mode === 'add' ? '添加任务成功' : '修改任务成功',
      back: 1,
      backAfterMs: BACK_AFTER_MS,
    });
    if (answer?.code === CODE_OK && mode === 'edit')
      pageBelow<{ getInfo?: (id: number) => void }>()?.getInfo?.(record.id ?? 0);
  }

  return {
    record,
    participants,
    approvers,
    approverClash,
    picking,
    moments,
    saving,
    setProject,
    setTime,
    pick,
    choosePeople,
    load,
    save,
    exposed: {
      setProject,
      setChooseUsers: (people: FlowPerson[]) => (participants.value = [...people]),
      setChooseSpUsers: (people: FlowPerson[]) => (approvers.value = [...people]),
    },
  };
}
