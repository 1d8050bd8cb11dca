// The task detail's state: the task loaded on every showing, the action bar of the mode it was opened
// in, and what each action does. Deleting waits for the server's answer before it leaves, so that a
// refused deletion is told on the task itself and a done one reloads the list below.
import { computed, ref } from 'vue';
import { showConfirmDialog, showToast } from 'vant';
import { BUSINESS, CODE_OK, type TaskMessage, type TaskRecord } from '@tarvik/contract';
import { taskApi } from '@/api/task';
import { useSubmitOnce } from '@/composables/useSubmitOnce';
import { useTemplateFlow } from '@/composables/useTemplateFlow';
import { back, gotoPage, onLoad, onShow, pageBelow } from '@/shell';
import { prepared } from '../conversation/conversationRules';
import { screenWidth } from '../conversation/useConversation';
import { RECORD_STATUS } from '@/components/flow-path';
import { feedbackRefusal, stateOf, taskStamp } from '../taskRules';
import { actionBar, taskActions } from './detailRules';

export type SheetName = 'task' | 'approval';

async function confirmed(message: string): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: '是否确定？',
      message,
      confirmButtonText: '是',
      cancelButtonText: '否',
    });
    return true;
  } catch {
    return false;
  }
}

export function useTaskDetail() {
  const id = ref('');
  const spType = ref<string>();
  const businessType = ref('');
  const record = ref<TaskRecord>();
  const log = ref<TaskMessage[]>([]);
  const sheet = ref<SheetName>();
  const { busy, submit } = useSubmitOnce();

  const buttons = computed(() => (record.value ? actionBar(spType.value, record.value) : []));
  // the steps a completion will ask for before the task's own approvers, asked only of the one who may
  // ask for it: the template's people are the ones of his department and posts
  const fixed = useTemplateFlow(BUSINESS.task);
  const completes = computed(() => buttons.value.includes('完成任务'));
  const actions = computed(() => (record.value ? taskActions(record.value) : []));
  const stamp = computed(() => taskStamp(record.value?.status));

  async function getInfo(taskId: number | string = id.value): Promise<void> {
    id.value = String(taskId);
    const answer = await taskApi.get({ id: id.value });
    if (!answer) return;
    if (answer.code !== CODE_OK || !answer.data) return void showToast(answer.msg);
    record.value = answer.data;
    log.value = (answer.data.trvkTaskLogList ?? []).map((message) => prepared(message, screenWidth()));
    if (completes.value) void fixed.refresh();
  }

  onLoad((query) => {
    id.value = query.id ?? '';
    spType.value = query.spType;
    businessType.value = query.type ?? '';
  });
  onShow(() => void getInfo());

  async function ask(message: string, send: () => ReturnType<typeof taskApi.completeTask>): Promise<void> {
    if (!(await confirmed(message))) return;
    const answer = await submit(send);
    if (answer?.code === CODE_OK) await getInfo();
  }

  const complete = () => ask('是否确定完成任务', () => taskApi.completeTask(id.value));
  const revoke = () => ask('是否确定撤销完成', () => taskApi.revokeTask(id.value));

  function press(button: string): void {
    if (button === '完成任务') void complete();
    else if (button === '撤销完成') void revoke();
    else if (button === '编辑任务') gotoPage('/subPackTask/taskButler/totalTask/edit?id=' + id.value);
    else if (button === '审批任务') sheet.value = 'approval';
    else if (button === '操作') {
      if (stateOf(record.value?.status) === RECORD_STATUS.inApproval)
        return void showToast('任务审批中无法操作');
      sheet.value = 'task';
    }
  }

  async function remove(): Promise<void> {
    if (!(await confirmed('是否确定删除任务'))) return;
    const answer = await submit(() => taskApi.del(id.value), { successToast: '任务删除成功' });
    if (answer?.code !== CODE_OK) return;
    pageBelow<{ reload?: () => void }>()?.reload?.();
    back();
  }

  function choose(action: string): void {
    sheet.value = undefined;
    switch (action) {
      case '任务反馈': {
        const refusal = feedbackRefusal(record.value?.status, record.value?.taskStatus);
        if (refusal) return void showToast(refusal);
        return void gotoPage('/subPackTask/taskButler/totalTask/feedback?taskId=' + id.value);
      }
      case '编辑任务':
        return void gotoPage('/subPackTask/taskButler/totalTask/edit?id=' + id.value);
      case '删除任务':
        return void remove();
      case '同意':
      case '拒绝':
        return void gotoPage(
          `/pages/work/cy/mysp/opinion?status=${action === '同意' ? 1 : 2}&type=${businessType.value}&tbId=${id.value}`,
        );
    }
  }

  return { id, record, log, buttons, completes, fixed, actions, stamp, sheet, busy, getInfo, press, choose };
}
