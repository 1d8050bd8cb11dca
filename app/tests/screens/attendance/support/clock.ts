// The phone and the company server share one fake clock in these tests: the server is started with
// `now: () => new Date()`, and the app reads the same faked Date. Both keep company time.
process.env.TZ = 'Asia/Shanghai';

import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { appStopwatch } from '../../../support/appTime';

/**
 * Fakes the timers and the date but not setImmediate or performance: HTTP answers from the in-process
 * server still arrive, and waiting for them never moves the clock (vi.waitFor would).
 */
export function fakeClock(at: string): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: new Date(at),
  });
}

/** Moves the fake clock and lets the screens and the server answer what that started. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settled();
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Lets pending requests and promise chains finish without moving the clock. */
export async function settled(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    await flushPromises();
    await nextTurn();
  }
}

/**
 * Retries `check` on real time until it passes; the fake clock stands still meanwhile. Like the app's
 * own waits it allows `timeoutMs` of the app's time, not counting the time page code takes to arrive.
 */
export async function until<T>(check: () => T | Promise<T>, timeoutMs = 8000): Promise<T> {
  const waited = appStopwatch();
  for (;;) {
    await flushPromises();
    try {
      return await check();
    } catch (error) {
      if (waited() > timeoutMs) throw error;
      await nextTurn();
    }
  }
}
