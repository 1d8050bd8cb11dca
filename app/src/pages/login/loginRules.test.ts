/*
 * Checks the phone and password rules from a table, then the entry delay on a fake clock. The
 * delay cases start whenReadyToEnter without awaiting it and let a flag show when it resolves, so
 * the clock must be faked before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isMobileNumber, loginInputProblem, whenReadyToEnter } from './loginRules';

describe('the login checks', () => {
  it.each([
    ['', '', '请输入您的手机号'],
    ['', 'secret', '请输入您的手机号'],
    ['1380000000', 'secret', '请输入正确手机号'],
    ['138000000012', 'secret', '请输入正确手机号'],
    ['23800000001', 'secret', '请输入正确手机号'],
    ['12800000001', 'secret', '请输入正确手机号'],
    ['1380000000a', 'secret', '请输入正确手机号'],
    ['13800000001', '', '请输入您的密码'],
    ['13800000001', 'secret', null],
    ['19912345678', 'x', null],
  ])('phone "%s", password "%s" → %s', (phone, password, problem) => {
    // The first broken rule decides the text: with both fields empty only the phone is reported.
    expect(loginInputProblem(phone, password)).toBe(problem);
  });

  it('accepts eleven digits beginning with 1 and a second digit 3 to 9', () => {
    expect(['13000000000', '15912345678', '18812345678'].every(isMobileNumber)).toBe(true);
    expect(['11000000000', '12000000000'].some(isMobileNumber)).toBe(false);
  });
});

describe('entering the workbench after login', () => {
  afterEach(() => vi.useRealTimers());

  it('waits 1000 ms even when the answers came at once', async () => {
    vi.useFakeTimers();
    let entered = false;
    void whenReadyToEnter([Promise.resolve(), Promise.resolve()]).then(() => (entered = true));
    // The async variant also runs promise callbacks, without which the flag could not change.
    await vi.advanceTimersByTimeAsync(999);
    expect(entered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(entered).toBe(true);
  });

  it('waits for a slow menu tree beyond the 1000 ms, and for a failed one too', async () => {
    vi.useFakeTimers();
    let arrive: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (arrive = resolve));
    let entered = false;
    void whenReadyToEnter([slow, Promise.reject(new Error('getInfo failed'))]).then(() => (entered = true));
    // The rejection counts as handled, so only the slow promise still holds the entry back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(entered).toBe(false);
    arrive();
    // Zero ms is enough: the 1000 ms timer has fired and only promise callbacks remain.
    await vi.advanceTimersByTimeAsync(0);
    expect(entered).toBe(true);
  });
});
