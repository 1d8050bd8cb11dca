import { describe, expect, it } from 'vitest';
import { applyHandBack, createStep, type FlowPerson, type FlowStep } from '@/components/flow-path';
import {
  chooseUsersParam,
  configuredNames,
  COUNTERSIGN_STEPS,
  decisionWords,
  flowToSend,
  keepOneInspector,
  leadPreselection,
  mergeDefaults,
  statusColour,
  submitProblem,
} from './countersignRules';

const person = (userId: number): FlowPerson => ({ userId, userName: `测试${userId}`, avatar: '' });
const people = (...ids: number[]) => ids.map(person);
const steps = (): FlowStep[] => COUNTERSIGN_STEPS.map(([title, required]) => createStep(title, required));
const step = (process: FlowStep[], title: string) => process.find((candidate) => candidate.title === title)!;
const ids = (list: FlowPerson[]) => list.map((entry) => entry.userId);

describe('the default people', () => {
  it.each<[string, number[], number[], number[], string]>([
    ['fill an empty step', [], [7, 8], [7, 8], '抄送2人'],
    ['follow the people chosen before the answer came', [3], [7, 8], [3, 7, 8], '抄送3人'],
    ['are not added twice', [7], [7, 8], [7, 8], '抄送2人'],
    ['appear once when the lookup names one twice', [], [7, 7], [7], '抄送1人'],
  ])('%s', (_name, before, defaults, after, desc) => {
    const process = steps();
    step(process, '抄送人').perList.push(...people(...before));
    mergeDefaults(process, '抄送人', people(...defaults));
    expect(ids(step(process, '抄送人').perList)).toEqual(after);
    expect(step(process, '抄送人').desc).toBe(desc);
  });

  it('leave the hint alone when they add nobody', () => {
    const process = steps();
    mergeDefaults(process, '审批人', []);
    expect(step(process, '审批人').desc).toBe('请选择审批人');
  });

  it('go into their own step only', () => {
    const process = steps();
    mergeDefaults(process, '审批人', people(5));
    expect(process.map((entry) => ids(entry.perList))).toEqual([[], [5], []]);
  });

  it('keep the people that a hand-back added while the lookup was under way', () => {
    const process = steps();
    applyHandBack(process, 'choose', '审批人', people(4));
    mergeDefaults(process, '审批人', people(5));
    expect(ids(step(process, '审批人').perList)).toEqual([4, 5]);
  });

  it.each<[string | null | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['王建国', ['王建国']],
    [' 郑晓燕, 李伟 ,', ['郑晓燕', '李伟']],
    ['郑晓燕，李伟,郑晓燕', ['郑晓燕', '李伟']],
  ])('reads the setting %j as %j', (value, names) => {
    expect(configuredNames(value)).toEqual(names);
  });
});

describe('the quality inspector', () => {
  it.each<[string, number[], number[], boolean]>([
    ['one person is kept', [1], [1], false],
    ['a second one at once is dropped', [1, 2], [1], true],
  ])('%s', (_name, handed, kept, dropped) => {
    const process = steps();
    applyHandBack(process, 'choose', '质检人', people(...handed));
    expect(keepOneInspector(process)).toBe(dropped);
    expect(ids(step(process, '质检人').perList)).toEqual(kept);
    expect(step(process, '质检人').desc).toBe('质检1人');
  });

  it('drops a second one chosen later and keeps the first', () => {
    const process = steps();
    applyHandBack(process, 'choose', '质检人', people(1));
    applyHandBack(process, 'choose', '质检人', people(2));
    expect(keepOneInspector(process)).toBe(true);
    expect(ids(step(process, '质检人').perList)).toEqual([1]);
  });
});

describe('the checks before sending', () => {
  const flow = { inspectors: people(1), approvers: people(2), copies: people(3, 4) };
  const days = { beginTime: '2026-03-01', endTime: '2026-03-05', time: '2026-03-06' };

  it.each<[string, Partial<typeof flow>, Partial<typeof days>, string | undefined]>([
    ['a complete form passes', {}, {}, undefined],
    ['no inspector', { inspectors: [] }, {}, '请选择质检人'],
    ['no approver', { approvers: [] }, {}, '请选择审批人'],
    ['one copy recipient, inspector and approver chosen', { copies: people(3) }, {}, '请选择两位抄送人'],
    ['the same copy recipient twice', { copies: people(3, 3) }, {}, '请选择两位抄送人'],
    [
      'an end before the start, whatever the hand-over',
      {},
      { endTime: '2026-02-28', time: '2026-01-01' },
      '测量结束时间不能早于测量开始时间',
    ],
    ['a hand-over before the end', {}, { time: '2026-03-04' }, '成果移交时间不能早于测量结束时间'],
    ['start, end and hand-over on one day', {}, { beginTime: '2026-03-05', time: '2026-03-05' }, undefined],
    ['no inspector before a wrong date', { inspectors: [] }, { endTime: '2026-01-01' }, '请选择质检人'],
  ])('%s', (_name, flowChange, dayChange, problem) => {
    expect(submitProblem({ ...flow, ...flowChange }, { ...days, ...dayChange })).toBe(problem);
  });

  it('sends the inspector before the approvers', () => {
    const sent = flowToSend({ inspectors: people(1), approvers: people(2, 5), copies: people(3, 4) });
    expect(ids(sent.spList)).toEqual([1, 2, 5]);
    expect(ids(sent.csList)).toEqual([3, 4]);
  });

  it('sends the fixed people first and nobody of theirs again, a default approver included', () => {
    const sent = flowToSend(
      { inspectors: people(1), approvers: people(7, 2), copies: people(3, 4) },
      people(7, 8),
    );
    expect(ids(sent.spList)).toEqual([7, 8, 1, 2]);
    expect(ids(sent.csList)).toEqual([3, 4]);
  });

  it('asks for no approver after the fixed steps, but still for the inspector', () => {
    expect(submitProblem({ ...flow, approvers: [] }, days, true)).toBeUndefined();
    expect(submitProblem({ ...flow, inspectors: [], approvers: [] }, days, true)).toBe('请选择质检人');
  });
});

describe('the pickers of the form', () => {
  it.each<[number | string | undefined, string | undefined, { userId: number; userName: string }[]]>([
    [12, '张海涛', [{ userId: 12, userName: '张海涛' }]],
    ['12', '张海涛', [{ userId: 12, userName: '张海涛' }]],
    [undefined, undefined, []],
    [12, '', []],
  ])('preselects the lead %j %j', (id, name, preselection) => {
    expect(leadPreselection(id, name)).toEqual(preselection);
  });

  it('carries the preselection in the address intact', () => {
    const param = chooseUsersParam([{ userId: 3, userName: 'A&B=#' }]);
    expect(JSON.parse(decodeURIComponent(param))).toEqual([{ userId: 3, userName: 'A&B=#' }]);
    expect(param).not.toMatch(/[&#=]/);
  });
});

describe('what the list and the detail show', () => {
  it.each([
    [0, '#E6900D'],
    [1, '#269B54'],
    [2, '#D67D6F'],
    [3, '#909399'],
  ])('colours status %i %s', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });

  it.each<[string, number | undefined, { userId: number; status?: string } | undefined, string, boolean]>([
    ['the inspector on his waiting step', 1, { userId: 1, status: '0' }, '质检通过', true],
    ['the inspector on a step already decided', 1, { userId: 1, status: '1' }, '质检通过', false],
    ['the next approver', 2, { userId: 1, status: '1' }, '同 意', false],
    ['a flow without tasks', 1, undefined, '同 意', false],
  ])('%s', (_name, userId, first, agree, signs) => {
    const words = decisionWords(userId, first);
    expect(words.agree).toBe(agree);
    expect(words.reject).toBe(agree === '质检通过' ? '未通过' : '拒 绝');
    expect(words.signs).toBe(signs);
  });
});
