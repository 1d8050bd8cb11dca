// The loading bar of the service page's frame. A frame from another origin tells only when it starts
// (we set its address) and when it has loaded (its load event), so the bar creeps towards 90 % while
// waiting, fills at the load event and then goes. A page that has not loaded after `SLOW_MS` counts as
// slow, which is when the screen points at opening it outside the app.
import { onBeforeUnmount, ref } from 'vue';

export const CREEP_MS = 200;
export const DONE_SHOWN_MS = 300;
export const SLOW_MS = 15_000;

/** The next width of the creeping bar: a tenth of the way left to 90 %. */
export function creep(percent: number): number {
  return Math.min(90, percent + (90 - percent) / 10);
}

export function useFrameProgress() {
  const percent = ref(0);
  const visible = ref(false);
  const slow = ref(false);
  let creeping: ReturnType<typeof setInterval> | undefined;
  let hiding: ReturnType<typeof setTimeout> | undefined;
  let waiting: ReturnType<typeof setTimeout> | undefined;

  function stop(): void {
    clearInterval(creeping);
    clearTimeout(hiding);
    clearTimeout(waiting);
    creeping = hiding = waiting = undefined;
  }

  function started(): void {
    stop();
    percent.value = 10;
    visible.value = true;
    slow.value = false;
    creeping = setInterval(() => (percent.value = creep(percent.value)), CREEP_MS);
    waiting = setTimeout(() => (slow.value = true), SLOW_MS);
  }

  function loaded(): void {
    stop();
    percent.value = 100;
    hiding = setTimeout(() => (visible.value = false), DONE_SHOWN_MS);
  }

  onBeforeUnmount(stop);
  return { percent, visible, slow, started, loaded };
}
