import { describe, expect, it } from 'vitest';
import type { PersonRecord } from '@tarvik/contract';
import {
  applySearch,
  chosenNames,
  confirmLabel,
  emptyPicker,
  generalHandBack,
  isChosen,
  loadPeople,
  namesAlignRight,
  offered,
  removePerson,
  stepOffer,
  tapPerson,
} from './pickerRules';

const record = (userId: number, userName: string): PersonRecord => ({
  userId,
  userName,
  avatar: '',
  phonenumber: '',
  deptName: '',
});
const staff = [
  record(1, '王伟'),
  record(2, '李娜'),
  record(3, '张晓明'),
  record(4, '欧阳明轩'),
  record(10, '王芳'),
];

function picker(preselected: { userId: number }[] = []) {
  const state = emptyPicker();
  loadPeople(state, staff, preselected);
  return state;
}

describe('loading', () => {
  it('marks the preselected people and chooses them in list order', () => {
    const state = picker([{ userId: 4 }, { userId: 2 }]);
    expect(state.isChange.map((p) => p.userName)).toEqual(['李娜', '欧阳明轩']);
    expect(state.userList.filter((p) => isChosen(state, p)).length).toBe(2);
    expect(confirmLabel(state)).toBe('确定(2/5)');
  });

  it('reads 确定(0/0) before any list arrived', () => {
    expect(confirmLabel(emptyPicker())).toBe('确定(0/0)');
  });
});

describe('search', () => {
  it.each([
    ['', 5],
    ['王', 2],
    ['明', 2],
    ['赵', 0],
  ])('"%s" shows %i people', (text, shown) => {
    const state = picker();
    applySearch(state, text);
    expect(state.shown.length).toBe(shown);
    expect(state.shown.every((p) => p.userName.includes(text))).toBe(true);
  });

  it('finds by the whole list again once the text is cleared, and leaves the loaded list alone', () => {
    const state = picker();
    applySearch(state, '王');
    applySearch(state, '');
    expect(state.shown).toBe(state.userList);
    expect(staff.map((p) => p.userName)).toEqual(['王伟', '李娜', '张晓明', '欧阳明轩', '王芳']);
  });

  it('never changes the selection', () => {
    const state = picker([{ userId: 1 }]);
    applySearch(state, '赵');
    expect(state.isChange.map((p) => p.userId)).toEqual([1]);
  });
});

describe('choice', () => {
  it('single choice: A then B leaves only B, B again keeps B', () => {
    const state = picker();
    const [a, b] = state.userList;
    tapPerson(state, a, '单选');
    tapPerson(state, b, '单选');
    expect(state.isChange.map((p) => p.userId)).toEqual([2]);
    tapPerson(state, b, '单选');
    expect(state.isChange.map((p) => p.userId)).toEqual([2]);
    expect(state.userList.filter((p) => isChosen(state, p)).map((p) => p.userId)).toEqual([2]);
  });

  it.each([[undefined], ['多选' as const]])(
    'multiple choice (%s) toggles and keeps the tap order',
    (chooseType) => {
      const state = picker();
      const [a, b, c] = state.userList;
      tapPerson(state, c, chooseType);
      tapPerson(state, a, chooseType);
      tapPerson(state, b, chooseType);
      tapPerson(state, a, chooseType);
      expect(state.isChange.map((p) => p.userId)).toEqual([3, 2]);
      expect(isChosen(state, a)).toBe(false);
    },
  );

  it('removes exactly the person by id, whatever the other ids look like', () => {
    const state = picker([{ userId: 1 }, { userId: 10 }]);
    removePerson(state, 1);
    expect(state.isChange.map((p) => p.userId)).toEqual([10]);
    expect(isChosen(state, { userId: 10 })).toBe(true);
    expect(isChosen(state, { userId: 1 })).toBe(false);
  });
});

describe('what is handed on', () => {
  it('hands copies of the chosen, so the loaded list stays as it came', () => {
    const state = picker([{ userId: 2 }]);
    tapPerson(state, state.userList[0], '多选');
    expect(state.isChange).toEqual([staff[1], staff[0]]);
    expect(state.isChange[0]).not.toBe(staff[1]);
    expect(state.isChange[1]).not.toBe(staff[0]);
  });
});

describe('the bottom bar', () => {
  it.each([
    [[], ''],
    [['王伟'], '王伟'],
    [['王伟', '李娜'], '王伟、李娜、'],
  ])('names %j read "%s"', (names, text) => {
    expect(chosenNames(names.map((userName) => ({ userName })))).toBe(text);
  });

  it.each([
    [5, false],
    [6, true],
    [9, true],
  ])('%i chosen names align right: %s', (count, right) => {
    expect(namesAlignRight(count)).toBe(right);
  });
});

describe('the general picker hand-back', () => {
  it.each([
    ['任务管家参与人', '单选', 'setChooseUsers'],
    ['任务管家审批人', undefined, 'setChooseSpUsers'],
    ['物资管理', '单选', 'setChooseUsers'],
    [undefined, '单选', 'setChooseUser'],
    [undefined, '多选', 'setChooseUsers'],
    [undefined, undefined, undefined],
  ])('type %s, chooseType %s → %s', (type, chooseType, operation) => {
    expect(generalHandBack(type, chooseType)).toBe(operation);
  });
});

describe('whom a flow step offers', () => {
  const names = (list: PersonRecord[]) => list.map((person) => person.userName);

  it.each([
    ['审批人', ['李娜', '张晓明', '欧阳明轩', '王芳']],
    ['质检人', ['欧阳明轩', '王芳', '李娜', '张晓明']],
    ['抄送人', ['王伟', '李娜', '张晓明', '欧阳明轩', '王芳']],
  ])('offers the applicant 王伟 on %s as %j', (type, shown) => {
    expect(names(offered(staff, stepOffer(type, 1, [10, 4])))).toEqual(shown);
  });

  it('offers everyone when the applicant is unknown and no inspector is named', () => {
    expect(names(offered(staff, stepOffer('质检人', 0)))).toEqual(names(staff));
  });

  it('leaves the list it was given as it came', () => {
    const answer = [...staff];
    offered(answer, { without: 1, first: new Set([10]) });
    expect(answer).toEqual(staff);
  });
});
