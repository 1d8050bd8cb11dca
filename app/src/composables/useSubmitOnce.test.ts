import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gotoPage } from '@/shell';
import { stackDepth, startStack, stopStack, topEntry } from '@/shell/stack';
import { useSubmitOnce } from './useSubmitOnce';

type Answer = { code: number; msg: string };

/** A send whose answer the test releases when it likes, counting the calls. */
function pendingSend() {
  let release: (answer: Answer | undefined) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const send = vi.fn(
    () =>
      new Promise<Answer | undefined>((resolve, reject) => {
        release = resolve;
        fail = reject;
      }),
  );
  return { send, release: (answer: Answer | undefined) => release(answer), fail: (e: Error) => fail(e) };
}

const toasts = () =>
  Array.from(document.querySelectorAll('.van-toast__text')).map((node) => node.textContent);

describe('sending once', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    startStack();
    // the list that opened the application screen, the application screen, the detail on top
    gotoPage('/subPackTask/vacation/index');
    gotoPage('/subPackTask/vacation/detail?id=1');
  });
  afterEach(() => {
    vi.useRealTimers();
    stopStack();
  });

  it('stays busy from the tap through the wait, sends once and goes back when the wait is over', async () => {
    const { busy, submit } = useSubmitOnce();
    const pending = pendingSend();
    const first = submit(pending.send, { successToast: '提交成功', back: 2, backAfterMs: 1000 });
    expect(busy.value).toBe(true);
    const second = submit(pending.send);
    expect(await second).toBeUndefined();
    pending.release({ code: 200, msg: 'ok' });
    expect((await first)?.code).toBe(200);
    expect(pending.send).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(999);
    expect(stackDepth()).toBe(3);
    expect(busy.value).toBe(true);
    await submit(pending.send);
    expect(pending.send).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1);
    expect(stackDepth()).toBe(1);
    expect(topEntry.value?.route.path).toBe('pages/work/index');
  });

  it('waits 500 ms by default and goes back the number of screens asked', async () => {
    const { submit } = useSubmitOnce();
    await submit(async () => ({ code: 200, msg: 'ok' }), { back: 1 });
    await vi.advanceTimersByTimeAsync(499);
    expect(stackDepth()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(topEntry.value?.route.path).toBe('subPackTask/vacation/index');
  });

  it('shows the server msg on a refusal and can be tapped again', async () => {
    const { busy, submit } = useSubmitOnce();
    const answer = await submit(async () => ({ code: 500, msg: '不是你的审批环节' }), {
      successToast: '提交成功',
      back: 1,
    });
    expect(answer?.code).toBe(500);
    expect(busy.value).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stackDepth()).toBe(3);
    expect(toasts()).toContain('不是你的审批环节');
    expect(toasts()).not.toContain('提交成功');

    await submit(async () => ({ code: 200, msg: 'ok' }), { successToast: '提交成功', back: 1 });
    await vi.advanceTimersByTimeAsync(500);
    expect(stackDepth()).toBe(2);
  });

  it('words a refusal as the screen asks', async () => {
    const { submit } = useSubmitOnce();
    await submit(async () => ({ code: 500, msg: '记录已撤销' }), {
      refusalToast: (answer) => '审批失败：' + answer.msg,
      refusalLook: 'fail',
    });
    expect(toasts()).toContain('审批失败：记录已撤销');
  });

  it.each([
    ['the request client reported a transport failure', undefined],
    ['a refusal without a message', { code: 500, msg: '' }],
  ])('re-enables after %s without a toast of its own', async (_case, answer) => {
    const { busy, submit } = useSubmitOnce();
    const before = toasts().length;
    const pending = pendingSend();
    const sent = submit(pending.send);
    pending.release(answer);
    await sent;
    expect(busy.value).toBe(false);
    expect(toasts().length).toBe(before);
  });

  it('re-enables when the send throws and passes the error on', async () => {
    const { busy, submit } = useSubmitOnce();
    const pending = pendingSend();
    const sent = submit(pending.send);
    pending.fail(new Error('broken'));
    await expect(sent).rejects.toThrow('broken');
    expect(busy.value).toBe(false);
    const again = pendingSend();
    const retry = submit(again.send);
    expect(again.send).toHaveBeenCalledTimes(1);
    again.release({ code: 200, msg: 'ok' });
    await retry;
  });

  it('stays on the screen and is free again at once when no back is asked', async () => {
    const { busy, submit } = useSubmitOnce();
    await submit(async () => ({ code: 200, msg: 'ok' }));
    expect(busy.value).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(stackDepth()).toBe(3);
  });
});
