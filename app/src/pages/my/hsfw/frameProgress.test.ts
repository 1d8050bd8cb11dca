/*
 * Drives the loading bar on a fake clock: started() sets the creeping and slow timers going,
 * loaded() replaces them with the one that hides the bar. The clock is faked before each test
 * because started() must find it in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { creep, DONE_SHOWN_MS, SLOW_MS, useFrameProgress } from './frameProgress';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function progress() {
  const scope = effectScope();
  return scope.run(() => useFrameProgress())!;
}

describe('the frame’s loading bar', () => {
  it.each([
    [10, 18],
    [50, 54],
    [90, 90],
  ])('creeps from %s %% to %s %%', (from, to) => {
    expect(creep(from)).toBe(to);
  });

  it('creeps while the page loads, never reaching the end, and fills only at the load event', () => {
    const bar = progress();
    bar.started();
    // 25 ticks of 200 ms leave 80 × 0.9^25, about 5.7, of the way to 90, so the bar stands near
    // 84.
    vi.advanceTimersByTime(5000);
    expect(bar.percent.value).toBeGreaterThan(80);
    expect(bar.percent.value).toBeLessThan(90);
    bar.loaded();
    expect(bar.percent.value).toBe(100);
    expect(bar.visible.value).toBe(true);
    vi.advanceTimersByTime(DONE_SHOWN_MS);
    expect(bar.visible.value).toBe(false);
  });

  it('counts a page that does not load as slow', () => {
    const bar = progress();
    bar.started();
    vi.advanceTimersByTime(SLOW_MS - 1);
    expect(bar.slow.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bar.slow.value).toBe(true);
    // A restart clears the slow mark and begins a new wait.
    bar.started();
    expect(bar.slow.value).toBe(false);
  });
});
