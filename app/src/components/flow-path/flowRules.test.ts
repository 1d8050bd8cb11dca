/*
 * Pins down the approval flow rules on plain lists: step hints, tile windows, hand-backs from the
 * pickers and the reading of people from raw records. Many cases build numbered people, pass them
 * through the rules and compare ids, so order and duplicates show directly. The rules change lists
 * in place, so cases start from fresh steps and lists.
 */
import { describe, expect, it } from 'vitest';
import {
  applyHandBack,
  approverHint,
  ccHint,
  createStep,
  EVERYONE,
  FLOW_WINDOW,
  newcomers,
  normalisePerson,
  parsePeople,
  removalIndex,
  removedDesc,
  removeShown,
  shownPeople,
  PRIVATE_CAR_WINDOW,
  TASK_WINDOW,
  tilesShown,
  viewAllHeading,
  type FlowPerson,
  type FlowStep,
} from './flowRules';

const person = (userId: number, userName = `测试${userId}`): FlowPerson => ({ userId, userName, avatar: '' });
const people = (...ids: number[]) => ids.map((id) => person(id));

function overtimeSteps(): FlowStep[] {
  return [createStep('审批人', true), createStep('抄送人', false)];
}

describe('flow step descriptions', () => {
  it('starts every step with 请选择 + title', () => {
    expect(overtimeSteps().map((step) => step.desc)).toEqual(['请选择审批人', '请选择抄送人']);
  });

  it.each([
    ['审批人', true, 2, '2人依次审批'],
    ['审批人', true, 1, '1人依次审批'],
    ['审批人', true, 0, '请选择审批人'],
    ['抄送人', false, 2, '抄送2人'],
    ['抄送人', false, 0, '请选择抄送人'],
    ['质检人', true, 1, '1人依次质检'],
  ])('after a removal a %s step (required %s) with %i people reads %s', (title, required, count, desc) => {
    const step = createStep(title, required);
    // `removedDesc` reads the title, the list length and `perRequire`, never the old `desc`, so
    // the list can be filled without a hand-back.
    step.perList.push(...people(...Array.from({ length: count }, (_, i) => i + 1)));
    expect(removedDesc(step)).toBe(desc);
  });

  it('reads 审批2人, then 1人依次审批, then 请选择审批人 as approvers come and go', () => {
    const process = overtimeSteps();
    applyHandBack(process, 'choose', '审批人', people(1, 2));
    expect(process[0].desc).toBe('审批2人');
    // A hand-back rewrites the hint of every step, so the cc step that received nobody moves from
    // 请选择抄送人 to 抄送0人.
    expect(process[1].desc).toBe('抄送0人');
    removeShown(process[0].perList, 0);
    // `removeShown` only splices the list; the hint stays stale until the caller sets it again.
    process[0].desc = removedDesc(process[0]);
    expect(process[0].desc).toBe('1人依次审批');
    removeShown(process[0].perList, 0);
    process[0].desc = removedDesc(process[0]);
    expect(process[0].desc).toBe('请选择审批人');
  });
});

describe('the 4-tile window and its close marks', () => {
  it('shows the last 4 of 5 and the first shown tile removes the second person', () => {
    const list = people(1, 2, 3, 4, 5);
    expect(shownPeople(list).map((p) => p.userId)).toEqual([2, 3, 4, 5]);
    // Five people under a window of four start at 5 - 4 = 1, so tile 0 stands for index 1, user 2.
    removeShown(list, 0);
    expect(list.map((p) => p.userId)).toEqual([1, 3, 4, 5]);
  });

  // Up to four people, tile and position agree; beyond that `count - 4` is added, so tile 1 of 9
  // is 5 + 1 = 6.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 4, 3],
    [0, 5, 1],
    [3, 5, 4],
    [1, 9, 6],
  ])('tile %i of a list of %i is person %i', (tile, count, at) => {
    expect(removalIndex(tile, count)).toBe(at);
  });
});

describe('tile windows', () => {
  const windows = {
    flow: FLOW_WINDOW,
    privateCar: PRIVATE_CAR_WINDOW,
    task: TASK_WINDOW,
    everyone: EVERYONE,
  };
  // The rows sit on both sides of each finite limit. Two people under `privateCar` already bring
  // the view-all tile although nobody is hidden, as the start is 2 - 2 = 0. Under `task`, going
  // from three people to four cuts the tiles from three to two.
  it.each([
    ['flow', 0, false, []],
    ['flow', 4, false, [1, 2, 3, 4]],
    ['flow', 5, true, [2, 3, 4, 5]],
    ['privateCar', 0, false, []],
    ['privateCar', 1, false, [1]],
    ['privateCar', 2, true, [1, 2]],
    ['privateCar', 3, true, [2, 3]],
    ['task', 3, false, [1, 2, 3]],
    ['task', 4, true, [3, 4]],
    ['task', 6, true, [5, 6]],
    ['everyone', 9, false, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ] as const)('the %s window over %i people: view-all %s, tiles %j', (name, count, viewAll, ids) => {
    const list = people(...Array.from({ length: count }, (_, i) => i + 1));
    expect(tilesShown(count, windows[name]).viewAll).toBe(viewAll);
    expect(shownPeople(list, windows[name]).map((p) => p.userId)).toEqual(ids);
  });

  it.each([
    ['privateCar', 0, 3, 1],
    ['task', 1, 5, 4],
    ['everyone', 2, 7, 2],
  ] as const)('the %s window: tile %i of %i people is person %i', (name, tile, count, at) => {
    expect(removalIndex(tile, count, windows[name])).toBe(at);
  });

  it('removes the tapped person under a window of two', () => {
    const list = people(1, 2, 3, 4);
    // The window must be the one the tiles were drawn with: here 4 - 2 + 0 = 2 removes user 3,
    // while the default window would start at 0 and remove user 1.
    removeShown(list, 0, TASK_WINDOW);
    expect(list.map((p) => p.userId)).toEqual([1, 2, 4]);
  });
});

describe('hand-backs', () => {
  it('mode choose adds nobody already in the step and keeps the handed order', () => {
    const process = overtimeSteps();
    applyHandBack(process, 'choose', '审批人', people(1, 2));
    // Users 2 and 1 are already present and are skipped, so 3 and 4 are appended in the order
    // handed.
    applyHandBack(process, 'choose', '审批人', people(3, 2, 1, 4));
    expect(process[0].perList.map((p) => p.userId)).toEqual([1, 2, 3, 4]);
    expect(process[0].desc).toBe('审批4人');
  });

  it('mode add-more makes the step exactly the handed people, in their order', () => {
    const process = overtimeSteps();
    applyHandBack(process, 'choose', '审批人', people(1, 2, 3));
    applyHandBack(process, 'add-more', '审批人', people(3, 1));
    expect(process[0].perList.map((p) => p.userId)).toEqual([3, 1]);
  });

  it('changes only the step named by type and keeps the list object the screen sends', () => {
    const process = overtimeSteps();
    // Taken before the hand-back, so the check below passes only if the same array is filled
    // rather than replaced.
    const ccList = process[1].perList;
    applyHandBack(process, 'choose', '抄送人', people(7));
    expect(process[0].perList).toEqual([]);
    expect(ccList.map((p) => p.userId)).toEqual([7]);
    expect(process[1].desc).toBe('抄送1人');
  });

  it('does not let a person handed twice in one go into the list twice', () => {
    // Each accepted id joins the set of present ids at once, which is why the second 2 is skipped
    // just like the 1 already listed.
    expect(newcomers(people(1), people(2, 2, 1)).map((p) => p.userId)).toEqual([2]);
  });
});

describe('hints and headings', () => {
  it.each([
    [2, 1, '2人依次审批', '抄送1人'],
    [0, 0, '请选择审批人', '请选择抄送人'],
  ])('inline section with %i approvers and %i cc reads %s / %s', (approvers, cc, approverText, ccText) => {
    expect(approverHint(approvers)).toBe(approverText);
    expect(ccHint(cc)).toBe(ccText);
  });

  it.each([
    ['审批人', true, 3, '3人依次审批'],
    ['抄送人', false, 3, '抄送3人'],
  ])('view-all heading of %s (required %s) with %i people', (type, isMust, count, heading) => {
    expect(viewAllHeading(type, isMust, count)).toBe(heading);
  });
});

describe('people from an address', () => {
  // Text that does not parse, or parses to something other than an array, gives an empty list. A
  // bad entry inside an array is dropped alone: `{"x":1}` and `null` go, 王伟 stays.
  it.each([
    ['', []],
    ['not json', []],
    ['{"userId":1}', []],
    ['[{"userId":1,"userName":"王伟"},{"x":1},null]', [{ userId: 1, userName: '王伟' }]],
    ['[{"cyrId":7,"cyrName":"陈芳"}]', [{ cyrId: 7, cyrName: '陈芳', userId: 7, userName: '陈芳' }]],
  ])('reads %j', (text, expected) => {
    expect(parsePeople(text)).toEqual(expected);
  });

  // The result is a copy with `userId` and `userName` filled in, so `cyrId`, `cyrName` and
  // `taskId` remain. The id text '12' becomes the number 12, 'x1' fails the digits-only pattern,
  // and a record lacking an id or a name gives undefined.
  it.each([
    [
      { userId: 3, userName: '刘洋', avatar: '/a.png' },
      { userId: 3, userName: '刘洋', avatar: '/a.png' },
    ],
    [
      { cyrId: 5, cyrName: '赵敏', taskId: 9 },
      { cyrId: 5, cyrName: '赵敏', taskId: 9, userId: 5, userName: '赵敏' },
    ],
    [
      { cyrId: '12', cyrName: '王伟' },
      { cyrId: '12', cyrName: '王伟', userId: 12, userName: '王伟' },
    ],
    // a record naming both keeps its own userId / userName
    [
      { userId: 1, userName: '张伟', cyrId: 2, cyrName: '李娜' },
      { userId: 1, userName: '张伟', cyrId: 2, cyrName: '李娜' },
    ],
    [{ cyrId: 'x1', cyrName: '王伟' }, undefined],
    [{ userId: 4 }, undefined],
    [{ userName: '无编号' }, undefined],
    [[1, 2], undefined],
    ['王伟', undefined],
  ])('normalises %j to %j', (record, expected) => {
    expect(normalisePerson(record)).toEqual(expected);
  });
});
