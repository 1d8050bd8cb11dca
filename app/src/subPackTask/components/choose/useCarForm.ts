// The private-car form: the claimant, the odometer photos, the mileage and its amount, the trip day,
// the task and the flow, and the checks and sending of "保存".
import { computed, reactive } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style/index';
import { ODOMETER_PHOTOS, type LoginInfo } from '@tarvik/contract';
import { privateCarApi } from '@/api/privateCar';
import { useFlowLists } from '@/composables/useFlowSteps';
import { useUploadField } from '@/composables/useUploadField';
import { storage } from '@/platform/storage';
import { back } from '@/shell';
import { removePerson, shownAmount } from './privateCarRules';

export const BACK_AFTER_MS = 1000;

export function useCarForm() {
  const info = reactive({ userName: '', mileage: '', time: '', content: '' });
  const photos = useUploadField(ODOMETER_PHOTOS);
  const flow = useFlowLists();
  const amount = computed(() => shownAmount(info.mileage));
  let sending = false;

  function load(): void {
    const login = storage.get<Partial<LoginInfo>>('loginInfo');
    info.userName = (login && typeof login === 'object' && login.user?.userName) || '';
  }

  function removeFromFlow(kind: 'sp' | 'cs', userId: number): void {
    removePerson(kind === 'sp' ? flow.spList : flow.csList, userId);
  }

  /** "保存": the field rules (run by the view), then the approver check, then the send. */
  async function save(formValid: () => Promise<boolean>): Promise<void> {
    if (sending) return;
    if (!(await formValid())) {
      showToast('请将信息填写完整');
      return;
    }
    if (flow.spList.length === 0) {
      showToast('请选择审批人');
      return;
    }
    sending = true;
    const answer = await privateCarApi.add({
      userName: info.userName,
      images: photos.urls(),
      mileage: info.mileage.trim(),
      amount: amount.value,
      time: info.time,
      content: info.content,
      spList: [...flow.spList],
      csList: [...flow.csList],
    });
    if (answer?.code === 200) {
      showToast('提交成功');
      setTimeout(() => back(), BACK_AFTER_MS);
      return;
    }
    sending = false;
    if (answer) showToast(answer.msg);
  }

  return { info, photos, flow, amount, load, removeFromFlow, save };
}
