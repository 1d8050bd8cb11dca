// The plate choices of the vehicle pickers, loaded once per screen; a failed load leaves them empty.
import { ref, type Ref } from 'vue';
import type { CarChoice } from '@tarvik/contract';
import { carInfoApi } from '@/api/carInfo';
import { CODE_OK } from '@tarvik/contract/codes';

export function useCarChoices(): { choices: Ref<CarChoice[]>; load: () => Promise<void> } {
  const choices = ref<CarChoice[]>([]);
  async function load(): Promise<void> {
    const answer = await carInfoApi.getCarNums();
    if (answer?.code === CODE_OK && Array.isArray(answer.data)) choices.value = answer.data;
  }
  return { choices, load };
}
