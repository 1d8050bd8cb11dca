// What a detail screen offers besides deciding and withdrawing: its applicant urges the people whose
// turn it is, and the approver whose turn it is hands his turn to a colleague he picks, with a reason.
import { ref } from 'vue';
import { showToast } from 'vant';
import { CODE_OK } from '@tarvik/contract';
import { flowApi } from '@/api/flow';
import type { FlowPerson } from '@/components/flow-path';
import { useSubmitOnce } from '@/composables/useSubmitOnce';
import { gotoPage } from '@/shell';

export const COLLEAGUE_PICKER = '/subPackTask/components/choose/choose?type=审批人';

export function useFlowMoves(record: { type: () => string; id: () => string; reload?: () => Promise<void> }) {
  const sender = useSubmitOnce();
  const colleague = ref<FlowPerson | undefined>();
  const reason = ref('');
  const asking = ref(false);

  async function urge(): Promise<void> {
    const answer = await sender.submit(() => flowApi.urge({ type: record.type(), tbId: record.id() }), {
      successToast: '已催办',
      successLook: 'success',
    });
    // the flow then shows when the waiting people were urged
    if (answer?.code === CODE_OK) await record.reload?.();
  }

  function startTransfer(): void {
    gotoPage(COLLEAGUE_PICKER);
  }

  /** The picker's hand-back: the first person chosen takes the turn, once a reason is given. */
  function setUsers(people: FlowPerson[]): void {
    colleague.value = people[0];
    if (!colleague.value) return;
    reason.value = '';
    asking.value = true;
  }

  /** The dialog's 确定: answers whether it may close. */
  async function confirmTransfer(): Promise<boolean> {
    if (!colleague.value) return true;
    if (!reason.value.trim()) {
      showToast('请填写转交原因');
      return false;
    }
    const answer = await sender.submit(
      () =>
        flowApi.transfer({
          type: record.type(),
          tbId: record.id(),
          userId: colleague.value!.userId,
          reason: reason.value.trim(),
        }),
      { successToast: '已转交', successLook: 'success', back: 1 },
    );
    return answer?.code === CODE_OK;
  }

  return { busy: sender.busy, colleague, reason, asking, urge, startTransfer, setUsers, confirmTransfer };
}
