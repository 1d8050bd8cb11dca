// The common ending of a clock request on both clock screens: the sound and the success notice. Each
// answer starts its own pair of one-shot timers; a later answer never cancels an earlier pair, so the
// 3000 ms hide of the first answer may hide the notice of a second one, as the screens expect.
import { onScopeDispose, ref, type Ref } from 'vue';

export const NOTICE_DELAY_MS = 500;
export const NOTICE_HIDE_MS = 3000;

export interface ClockFeedback {
  /** Bound to the notice's `showDkSuc`. */
  showDkSuc: Ref<boolean>;
  /**
   * Call once per answer to a clock request. `accepted` = envelope code 200; `showAtOnce` is for the
   * workbench's automatic clock-out, which shows the notice without the delay.
   */
  answered(accepted: boolean, options?: { showAtOnce?: boolean }): void;
  /** The notice's own close mark or button. */
  close(): void;
}

export function useClockFeedback(playSound: () => void): ClockFeedback {
  const showDkSuc = ref(false);
  const pending = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      pending.delete(timer);
      step();
    }, ms);
    pending.add(timer);
  }

  function answered(accepted: boolean, options: { showAtOnce?: boolean } = {}): void {
    if (accepted) {
      playSound();
      if (options.showAtOnce) showDkSuc.value = true;
      else later(NOTICE_DELAY_MS, () => (showDkSuc.value = true));
    }
    later(NOTICE_HIDE_MS, () => (showDkSuc.value = false));
  }

  // A closed screen must not keep timers that write into it.
  onScopeDispose(() => {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  });

  return { showDkSuc, answered, close: () => (showDkSuc.value = false) };
}
