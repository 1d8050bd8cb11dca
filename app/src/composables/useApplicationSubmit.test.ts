/*
 * Runs the submit of an application form on a started page stack under fake timers, with the field
 * rules, checks and send passed in as stubs. The tests read the outcome from the toasts in the
 * document, the calls the stubs received and the page on top of the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gotoPage } from '@/shell';
import { startStack, stopStack, topEntry } from '@/shell/stack';
import { useApplicationSubmit } from './useApplicationSubmit';

type Answer = { code: number; msg: string };

const toasts = () =>
  Array.from(document.querySelectorAll('.van-toast__text')).map((node) => node.textContent);

describe('the submit of an application form', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    startStack();
    gotoPage('/subPackTask/vacation/index');
  });
  afterEach(() => {
    vi.useRealTimers();
    stopStack();
  });

  // The columns are the case, the answer of the field rules, the problem sentence, the toast
  // expected and one that must be absent.
  it.each([
    ['an incomplete form', false, undefined, '请将信息填写完整', '测量结束时间不能早于测量开始时间'],
    ['a flow problem', true, '请选择审批人', '请选择审批人', '请将信息填写完整'],
  ])('stops at %s with its toast and sends nothing', async (_case, valid, problem, toast, notShown) => {
    const { submit } = useApplicationSubmit();
    const check = vi.fn(() => problem);
    const send = vi.fn(async (): Promise<Answer> => ({ code: 200, msg: 'ok' }));
    await submit({ valid: async () => valid, problem: check, send });
    // Advancing by zero lets pending promises run, so the toast is drawn before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toContain(toast);
    expect(toasts()).not.toContain(notShown);
    // Failed field rules return before the other checks, hence no call in the first case.
    expect(check).toHaveBeenCalledTimes(valid ? 1 : 0);
    expect(send).not.toHaveBeenCalled();
  });

  it('answers a second tap during the send with nothing: no check and no second send', async () => {
    const { busy, submit } = useApplicationSubmit();
    // Replaced by the promise's own resolve once the send is called, which holds the first submit
    // open until the test answers it.
    let release: (answer: Answer) => void = () => {};
    const send = vi.fn(() => new Promise<Answer>((resolve) => (release = resolve)));
    const first = submit({ valid: async () => true, send });
    await vi.advanceTimersByTimeAsync(0);
    expect(busy.value).toBe(true);
    // the form emptied meanwhile: the tap must not report it while the first one is on its way
    const valid = vi.fn(async () => false);
    // This returns at the busy check, so awaiting it does not wait for the first send.
    await submit({ valid, send });
    expect(valid).not.toHaveBeenCalled();
    release({ code: 200, msg: 'ok' });
    await first;
    expect(send).toHaveBeenCalledTimes(1);
    expect(toasts()).toContain('提交成功');
    // The way back waits on a timer, which moves only when the test advances it.
    await vi.advanceTimersByTimeAsync(500);
    expect(topEntry.value?.route.path).toBe('pages/work/index');
  });
});
