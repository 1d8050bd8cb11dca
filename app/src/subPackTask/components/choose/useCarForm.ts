// The private-car form: the claimant, the odometer photos, the mileage and its amount, the trip day,
// the task and the flow, and the checks and sending of "保存".
import { computed, reactive } from 'vue';
import { ODOMETER_PHOTOS } from '@tarvik/contract';
import { privateCarApi } from '@/api/privateCar';
import { useApplicationSubmit } from '@/composables/useApplicationSubmit';
import { useFlowSteps } from '@/composables/useFlowSteps';
import { useTemplateFlow } from '@/composables/useTemplateFlow';
import { useUploadField } from '@/composables/useUploadField';
import { useSession } from '@/store';
import { approverProblem } from '@/utils/formCheck';
import { removePerson, shownAmount } from './privateCarRules';

export const BACK_AFTER_MS = 1000;

export function useCarForm() {
  const info = reactive({ userName: '', mileage: '', time: '', content: '' });
  const photos = useUploadField(ODOMETER_PHOTOS);
  const flow = useFlowSteps();
  const amount = computed(() => shownAmount(info.mileage));
  // the amount is what a private-car template's condition reads, to the cent
  const fixed = useTemplateFlow('私车公用', () => (amount.value ? { total: amount.value } : {}));
  const sender = useApplicationSubmit();

  function load(): void {
    info.userName = useSession().user().userName || '';
    void fixed.refresh();
  }

  function removeFromFlow(kind: 'sp' | 'cs', userId: number | string | undefined): void {
    removePerson(kind === 'sp' ? flow.spList : flow.csList, userId);
  }

  /** "保存": the field rules (run by the view), then the approver check, then the send. */
  async function save(formValid: () => Promise<boolean>): Promise<void> {
    await sender.submit({
      valid: formValid,
      problem: () => (fixed.steps.value.length ? undefined : approverProblem(flow.spList)),
      send: () =>
        privateCarApi.add({
          userName: info.userName,
          images: photos.urls(),
          mileage: info.mileage.trim(),
          amount: amount.value,
          time: info.time,
          content: info.content,
          spList: [...fixed.fixedPeople.value, ...flow.spList],
          csList: [...flow.csList],
        }),
      backAfterMs: BACK_AFTER_MS,
    });
  }

  return { info, photos, flow, fixed, amount, busy: sender.busy, load, removeFromFlow, save };
}
