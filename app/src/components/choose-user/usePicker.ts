// A picker's state over the real user list: loaded once on open, searched, chosen.
import { reactive } from 'vue';
import { userApi } from '@/api/user';
import {
  applySearch,
  emptyPicker,
  loadPeople,
  offered,
  removePerson,
  tapPerson,
  stepOffer,
  type ChooseType,
  type Offer,
  type PickerPerson,
} from './pickerRules';
import { INSPECTOR } from '@/components/flow-path';
import { useSession } from '@/store';
import { CODE_OK } from '@tarvik/contract/codes';

export interface PickerOptions {
  chooseType?: ChooseType;
  clearSearchOnTap?: boolean;
}

/** `options` is read at each tap, so a screen may fill it in when its address arrives. */
export function usePicker(options: PickerOptions = {}) {
  const state = reactive(emptyPicker());

  /** `offer` may still be on its way (it can need an answer of its own): both are asked at once. */
  async function load(
    preselected: { userId: number }[] = [],
    offer: Offer | Promise<Offer> = {},
  ): Promise<void> {
    const [answer, shown] = await Promise.all([userApi.userList(), offer]);
    if (answer?.code === CODE_OK && Array.isArray(answer.data))
      loadPeople(state, offered(answer.data, shown), preselected);
  }

  return {
    state,
    load,
    search(text: string) {
      applySearch(state, text);
    },
    tap(person: PickerPerson) {
      tapPerson(state, person, options.chooseType);
      if (options.clearSearchOnTap) applySearch(state, '');
    },
    remove(userId: number) {
      removePerson(state, userId);
    },
  };
}

/**
 * Whom the picker of flow step `type` offers: the server refuses the applicant as approver or
 * inspector, and the inspector step is best filled from the holders of the inspectors' post. Without
 * their list (a refused answer) everyone is offered in the usual order.
 */
export async function flowStepOffer(type: string): Promise<Offer> {
  const inspectors = type === INSPECTOR ? await userApi.inspectors() : undefined;
  const ids = inspectors?.code === CODE_OK && Array.isArray(inspectors.data) ? inspectors.data : [];
  return stepOffer(type, useSession().loginUser().userId, ids);
}
