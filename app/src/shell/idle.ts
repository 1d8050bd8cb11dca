/**
 * Runs `task` when the phone has nothing else to do, or after `timeout` ms at the latest (a page busy
 * drawing would otherwise put it off for good); a timer stands in where the browser has no idle hook.
 */
export function whenIdle(task: () => void, timeout: number): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout });
  else setTimeout(task, Math.min(timeout, 1000));
}
