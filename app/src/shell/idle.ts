/**
 * Runs `task` when the phone has nothing else to do, or after `timeout` ms at the latest (a page busy
 * drawing would otherwise put it off for good); a timer stands in where the browser has no idle hook.
 */
export function whenIdle(task: () => void, timeout: number): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout });
  else setTimeout(task, Math.min(timeout, 1000));
}

/**
 * Runs `task` once the next frame has been drawn: work that would otherwise share the task that draws a
 * screen, and put its picture off, goes right after it. A message rather than a timer is the task after
 * the frame: a timer may be held back (a page in the background, a clock that tests move by hand), a
 * posted message is not.
 */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(undefined);
  });
}
