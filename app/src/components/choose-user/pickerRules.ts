// The person pickers' rules: loading the list with a preselection, the name search, single and
// multiple choice, the bottom bar's texts and the hand-back operation by query. Plain functions over
// the picker's state, so all three pickers share them.
import { markRaw } from 'vue';
import type { PersonRecord } from '@tarvik/contract';
import { APPROVER, INSPECTOR } from '@/components/flow-path';

/** A person as a picker lists one: the server's record as it came. */
export type PickerPerson = PersonRecord;

export interface PickerState {
  /** Everyone, in answer order. Kept raw: thousands of people are searched, not watched one by one. */
  userList: readonly PickerPerson[];
  /** The people the search matches (everyone while it is empty), raw as well. */
  shown: readonly PickerPerson[];
  total: number;
  /** the selection, in the order chosen */
  isChange: PickerPerson[];
  /** the selection's ids, for each row's mark */
  chosen: Set<number>;
  searchValue: string;
}

export type ChooseType = '单选' | '多选' | undefined;

/** Names are cut from the start once this many people are chosen. */
export const RIGHT_ALIGN_FROM = 6;

export function emptyPicker(): PickerState {
  return { userList: [], shown: [], total: 0, isChange: [], chosen: new Set(), searchValue: '' };
}

/** A list Vue must not walk into: rows come and go by the virtual list, not by watching each person. */
function raw<L extends object>(list: L): L {
  return markRaw(list);
}

/** Who a picker offers of everyone, and who first. */
export interface Offer {
  /** left out: the applicant, where the server refuses him (nobody approves his own application) */
  without?: number;
  /** listed ahead of everyone else, each part in the server's order */
  first?: ReadonlySet<number>;
}

/** The people a picker lists, as `offer` says; a new list, the answer itself stays as it came. */
export function offered(people: readonly PersonRecord[], offer: Offer = {}): PersonRecord[] {
  const kept = people.filter((person) => person.userId !== offer.without);
  const first = offer.first;
  if (!first?.size) return kept;
  return [
    ...kept.filter((person) => first.has(person.userId)),
    ...kept.filter((person) => !first.has(person.userId)),
  ];
}

/** The steps whose people decide: the applicant is not offered there. */
const DECIDING_STEPS: readonly string[] = [APPROVER, INSPECTOR];

/** The offer of a flow step's picker, given the applicant and, for the inspector step, the inspectors. */
export function stepOffer(type: string, applicantId: number, inspectors: readonly number[] = []): Offer {
  return {
    ...(DECIDING_STEPS.includes(type) && applicantId ? { without: applicantId } : {}),
    ...(type === INSPECTOR ? { first: new Set(inspectors) } : {}),
  };
}

/**
 * Takes the loaded list: everyone shown, the preselected people marked and chosen in list order.
 * The list may be the request client's kept answer, so it is never changed, and the screen below
 * receives copies of the chosen.
 */
export function loadPeople(
  state: PickerState,
  people: readonly PersonRecord[],
  preselected: readonly { userId: number }[] = [],
): void {
  const wanted = new Set(preselected.map((person) => person.userId));
  state.userList = raw([...people]);
  state.shown = state.userList;
  state.total = people.length;
  state.isChange = people.filter((person) => wanted.has(person.userId)).map((person) => ({ ...person }));
  state.chosen = new Set(state.isChange.map((person) => person.userId));
  state.searchValue = '';
}

/** Shows exactly the people whose name contains the text; the empty text shows everyone. */
export function applySearch(state: PickerState, text: string): void {
  state.searchValue = text;
  state.shown =
    text === '' ? state.userList : raw(state.userList.filter((person) => person.userName.includes(text)));
}

export function isChosen(state: PickerState, person: { userId: number }): boolean {
  return state.chosen.has(person.userId);
}

/** A tap on a row. Single choice keeps a chosen person chosen; multiple choice toggles. */
export function tapPerson(state: PickerState, person: PickerPerson, chooseType: ChooseType): void {
  if (chooseType === '单选') {
    if (isChosen(state, person)) return;
    state.chosen.clear();
    state.chosen.add(person.userId);
    state.isChange = [{ ...person }];
    return;
  }
  if (isChosen(state, person)) {
    removePerson(state, person.userId);
  } else {
    state.chosen.add(person.userId);
    state.isChange = [...state.isChange, { ...person }];
  }
}

/** "移除" in the sheet: that person, by id, out of the selection and unmarked. */
export function removePerson(state: PickerState, userId: number): void {
  state.chosen.delete(userId);
  state.isChange = state.isChange.filter((person) => person.userId !== userId);
}

/** The chosen names as the bar shows them: a bare name alone, each followed by "、" when several. */
export function chosenNames(selection: readonly { userName: string }[]): string {
  if (selection.length === 1) return selection[0].userName;
  return selection.map((person) => person.userName + '、').join('');
}

/** With six or more chosen the names align right so that the latest stay visible. */
export function namesAlignRight(count: number): boolean {
  return count >= RIGHT_ALIGN_FROM;
}

export function confirmLabel(state: PickerState): string {
  return '确定(' + state.isChange.length + '/' + state.total + ')';
}

export function countLabel(count: number): string {
  return '已选择:' + count + '人';
}

/** The operation of the screen below that receives the general picker's selection, if any. */
export function generalHandBack(
  type: string | undefined,
  chooseType: string | undefined,
): string | undefined {
  if (type === '任务管家参与人') return 'setChooseUsers';
  if (type === '任务管家审批人') return 'setChooseSpUsers';
  if (type === '物资管理') return 'setChooseUsers';
  if (chooseType === '单选') return 'setChooseUser';
  if (chooseType === '多选') return 'setChooseUsers';
  return undefined;
}

/** The subPack picker and selected-people screen hand approvers to setUsers and cc people to setCc. */
export function subPackHandBack(type: string | undefined): 'setUsers' | 'setCc' {
  return type === '抄送人' ? 'setCc' : 'setUsers';
}

export function readChooseType(value: string | undefined): ChooseType {
  return value === '单选' || value === '多选' ? value : undefined;
}
