// The person pickers' rules: loading the list with a preselection, the name search, single and
// multiple choice, the bottom bar's texts and the hand-back operation by query. Pure functions over
// plain records, so all three pickers share them.
import type { PersonRecord } from '@tarvik/contract';

/** A person as a picker holds it: the server's record plus whether it matches and is chosen. */
export type PickerPerson = PersonRecord & { show: boolean; checked: boolean };

export interface PickerState {
  userList: PickerPerson[];
  total: number;
  /** the selection, in the order chosen */
  isChange: PickerPerson[];
  searchValue: string;
}

export type ChooseType = '单选' | '多选' | undefined;

/** Names are cut from the start once this many people are chosen. */
export const RIGHT_ALIGN_FROM = 6;

export function emptyPicker(): PickerState {
  return { userList: [], total: 0, isChange: [], searchValue: '' };
}

/** Takes the loaded list: everyone shown, the preselected people marked and chosen in list order. */
export function loadPeople(
  state: PickerState,
  people: readonly PersonRecord[],
  preselected: readonly { userId: number }[] = [],
): void {
  const chosenIds = new Set(preselected.map((person) => person.userId));
  state.userList = people.map((person) => ({ ...person, show: true, checked: chosenIds.has(person.userId) }));
  state.total = state.userList.length;
  state.isChange = state.userList.filter((person) => person.checked);
}

/** Shows exactly the people whose name contains the text; the empty text shows everyone. */
export function applySearch(state: PickerState, text: string): void {
  state.searchValue = text;
  for (const person of state.userList) person.show = text === '' || person.userName.includes(text);
}

/** A tap on a row. Single choice keeps a chosen person chosen; multiple choice toggles. */
export function tapPerson(state: PickerState, person: PickerPerson, chooseType: ChooseType): void {
  if (chooseType === '单选') {
    if (person.checked) return;
    for (const other of state.userList) other.checked = false;
    person.checked = true;
    state.isChange = [person];
    return;
  }
  if (person.checked) {
    removePerson(state, person.userId);
  } else {
    person.checked = true;
    state.isChange = [...state.isChange, person];
  }
}

/** "移除" in the sheet: that person, by id, out of the selection and unmarked. */
export function removePerson(state: PickerState, userId: number): void {
  for (const person of state.userList) if (person.userId === userId) person.checked = false;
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
