// A picker's state over the real user list: loaded once on open, searched, chosen.
import { reactive } from 'vue';
import { userApi } from '@/api/user';
import {
  applySearch,
  emptyPicker,
  loadPeople,
  removePerson,
  tapPerson,
  type ChooseType,
  type PickerPerson,
} from './pickerRules';

export interface PickerOptions {
  chooseType?: ChooseType;
  clearSearchOnTap?: boolean;
}

/** `options` is read at each tap, so a screen may fill it in when its address arrives. */
export function usePicker(options: PickerOptions = {}) {
  const state = reactive(emptyPicker());

  async function load(preselected: { userId: number }[] = []): Promise<void> {
    const answer = await userApi.userList();
    if (answer?.code === 200 && Array.isArray(answer.data)) loadPeople(state, answer.data, preselected);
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
