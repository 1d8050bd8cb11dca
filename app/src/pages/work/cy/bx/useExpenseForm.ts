// The claim form: its items, the total, the receipts, the flow and the checks and sending of "提交".
import { computed, reactive, ref } from 'vue';
import { DICT_EXPENSE_TYPES, MAX_RECEIPTS } from '@tarvik/contract';
import { dictApi } from '@/api/dict';
import { expenseApi } from '@/api/expense';
import { useApplicationSubmit } from '@/composables/useApplicationSubmit';
import { useFlowSteps } from '@/composables/useFlowSteps';
import { useTemplateFlow } from '@/composables/useTemplateFlow';
import { useUploadField } from '@/composables/useUploadField';
import { approverProblem } from '@/utils/formCheck';
import { claimTotal, emptyItem, type FormItem } from './expenseRules';
import { CODE_OK } from '@tarvik/contract/codes';

export const BACK_AFTER_MS = 1000;

export interface TypeChoice {
  id: string;
  name: string;
}

export function useExpenseForm() {
  const items = reactive<FormItem[]>([emptyItem()]);
  const types = ref<TypeChoice[]>([]);
  const pictures = useUploadField(MAX_RECEIPTS);
  const flow = useFlowSteps();
  const total = computed(() => claimTotal(items.map((item) => item.amount)));
  // the total is what a claim template's condition reads
  const fixed = useTemplateFlow('报销', () => ({ total: total.value }));
  const sender = useApplicationSubmit();

  async function load(): Promise<void> {
    void fixed.refresh();
    const answer = await dictApi.getDicts(DICT_EXPENSE_TYPES);
    if (answer?.code === CODE_OK && Array.isArray(answer.data))
      types.value = answer.data.map((entry) => ({ id: entry.dictValue, name: entry.dictLabel }));
  }

  function addItem(): void {
    items.push(emptyItem());
  }

  function removeItem(index: number): void {
    if (items.length > 1) items.splice(index, 1);
  }

  /** "提交": the item rules (run by the view), then the approver check, then the send. */
  async function submit(formValid: () => Promise<boolean>): Promise<void> {
    await sender.submit({
      valid: formValid,
      problem: () => (fixed.steps.value.length ? undefined : approverProblem(flow.spList)),
      send: () =>
        expenseApi.add({
          expenseDetailList: items.map(({ amount, type, detailed }) => ({
            amount: amount.trim(),
            type,
            detailed,
          })),
          images: pictures.urls(),
          spList: [...fixed.fixedPeople.value, ...flow.spList],
          csList: [...flow.csList],
        }),
      backAfterMs: BACK_AFTER_MS,
    });
  }

  return { items, types, pictures, flow, fixed, total, busy: sender.busy, load, addItem, removeItem, submit };
}
