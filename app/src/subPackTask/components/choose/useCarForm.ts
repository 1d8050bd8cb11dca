// The private-car form: the claimant, the odometer photos, the mileage and its amount, the trip day,
// the task and the flow, and the checks and sending of "保存".
import { computed, reactive } from 'vue';
import { showToast } from 'vant';
import { ODOMETER_PHOTOS, type LoginInfo } from '@tarvik/contract';
import { privateCarApi } from '@/api/privateCar';
import { useFlowLists } from '@/composables/useFlowSteps';
import { useSubmitOnce } from '@/composables/useSubmitOnce';
import { useUploadField } from '@/composables/useUploadField';
import { storage } from '@/platform/storage';
import { removePerson, shownAmount } from './privateCarRules';

export const BACK_AFTER_MS = 1000;

export function useCarForm() {
  const info = reactive({ userName: '', mileage: '', time: '', content: '' });
  const photos = useUploadField(ODOMETER_PHOTOS);
  const flow = useFlowLists();
  const amount = computed(() => shownAmount(info.mileage));
  const sender = useSubmitOnce();

  function load(): void {
    const login = storage.get<Partial<LoginInfo>>('loginInfo');
    info.userName = (login && typeof login === 'object' && login.user?.userName) || '';
  }

  function removeFromFlow(kind: 'sp' | 'cs', userId: number | string | undefined): void {
    removePerson(kind === 'sp' ? flow.spList : flow.csList, userId);
  }

  /** "保存": the field rules (run by the view), then the approver check, then the send. */
  async function save(formValid: () => Promise<boolean>): Promise<void> {
    if (sender.busy.value) return;
    if (!(await formValid())) {
      showToast('请将信息填写完整');
      return;
    }
    if (flow.spList.length === 0) {
      showToast('请选择审批人');
      return;
    }
    await sender.submit(
      () =>
        privateCarApi.add({
          userName: info.userName,
          images: photos.urls(),
          mileage: info.mileage.trim(),
          amount: amount.value,
          time: info.time,
          content: info.content,
          spList: [...flow.spList],
          csList: [...flow.csList],
        }),
      { successToast: '提交成功', back: 1, backAfterMs: BACK_AFTER_MS },
    );
  }

  return { info, photos, flow, amount, busy: sender.busy, load, removeFromFlow, save };
}
