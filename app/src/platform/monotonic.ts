// A clock the person cannot set: the time a clock taken without network counts at is the server's
// signed time plus what this clock measured since. Its readings compare only within one `boot`: on
// Android the phone's own boot (a restart resets the clock), in a browser one load of the page
// (`performance.now()` starts again with every page), so a reading from an earlier run cannot be
// subtracted and counts as a restart.
import { log } from './runtime';
import { fieldPlugin } from './fieldPlugin';

export interface MonotonicReading {
  /** Which run of the clock the reading belongs to. */
  boot: string;
  elapsedMs: number;
}

function pageReading(): MonotonicReading {
  return { boot: `page-${performance.timeOrigin}`, elapsedMs: Math.floor(performance.now()) };
}

export async function readMonotonic(): Promise<MonotonicReading> {
  const native = await fieldPlugin().catch(() => undefined);
  if (!native) return pageReading();
  try {
    const reading = await native.plugin.monotonic();
    return { boot: `android-${reading.boot}`, elapsedMs: Math.floor(reading.elapsedMs) };
  } catch (error) {
    log('monotonic clock unavailable:', error instanceof Error ? error.message : String(error));
    return pageReading();
  }
}

/**
 * The time from `then` to `now`, or undefined when the clock was reset in between: another boot, or
 * a reading that went backwards.
 */
export function elapsedSince(then: MonotonicReading, now: MonotonicReading): number | undefined {
  if (then.boot !== now.boot || now.elapsedMs < then.elapsedMs) return undefined;
  return now.elapsedMs - then.elapsedMs;
}
