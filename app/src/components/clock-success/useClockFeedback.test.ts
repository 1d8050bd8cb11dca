/*
 * Runs the clock feedback on fake timers and checks when the sound plays and when the notice flag
 * turns on and off. Each case builds its feedback inside a Vue effect scope, then moves the clock
 * by hand and reads `showDkSuc` between steps. The fake clock must be in place before `answered`
 * runs, since that call schedules the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useClockFeedback } from './useClockFeedback';

function setUp() {
  const scope = effectScope();
  const sounds: number[] = [];
  // The composable registers `onScopeDispose`, so it needs an active scope; handing the scope back
  // lets a test stop it.
  const feedback = scope.run(() => useClockFeedback(() => sounds.push(Date.now())))!;
  return { scope, sounds, feedback };
}

describe('useClockFeedback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays at once, shows the notice after 500 ms and hides it at 3000 ms', () => {
    const { sounds, feedback } = setUp();
    feedback.answered(true);
    expect(sounds).toHaveLength(1);
    vi.advanceTimersByTime(499);
    expect(feedback.showDkSuc.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(feedback.showDkSuc.value).toBe(true);
    // 499 + 1 + 2499 = 2999 ms: the hide counts from the answer, not from the moment of showing.
    vi.advanceTimersByTime(2499);
    expect(feedback.showDkSuc.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(feedback.showDkSuc.value).toBe(false);
  });

  it('shows at once when asked to, still hiding at 3000 ms', () => {
    const { sounds, feedback } = setUp();
    feedback.answered(true, { showAtOnce: true });
    expect(feedback.showDkSuc.value).toBe(true);
    expect(sounds).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    expect(feedback.showDkSuc.value).toBe(false);
  });

  it('neither plays nor shows for a refused request, but still hides a visible notice', () => {
    const { sounds, feedback } = setUp();
    feedback.showDkSuc.value = true;
    feedback.answered(false);
    vi.advanceTimersByTime(500);
    expect(sounds).toHaveLength(0);
    expect(feedback.showDkSuc.value).toBe(true);
    vi.advanceTimersByTime(2500);
    expect(feedback.showDkSuc.value).toBe(false);
  });

  it('runs independent pairs: the first hide also hides a notice shown by a later answer', () => {
    const { sounds, feedback } = setUp();
    feedback.answered(true);
    vi.advanceTimersByTime(2000);
    feedback.answered(true);
    expect(sounds).toHaveLength(2);
    // At 3000 ms the first pair hides what the second answer showed at 2500 ms; the second hide,
    // at 5000 ms, finds it already hidden.
    vi.advanceTimersByTime(1000);
    expect(feedback.showDkSuc.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(feedback.showDkSuc.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(feedback.showDkSuc.value).toBe(false);
  });

  it('hides when the user closes the notice, and the pending hide changes nothing after', () => {
    const { feedback } = setUp();
    feedback.answered(true);
    vi.advanceTimersByTime(600);
    feedback.close();
    expect(feedback.showDkSuc.value).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(feedback.showDkSuc.value).toBe(false);
  });

  it('drops its timers when the screen goes away', () => {
    const { scope, feedback } = setUp();
    feedback.answered(true);
    scope.stop();
    // 600 ms is past the 500 ms show, so a surviving timer would have set the flag.
    vi.advanceTimersByTime(600);
    expect(feedback.showDkSuc.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
