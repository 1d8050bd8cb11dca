// Press and hold, by finger or mouse. A hold that fired swallows the click that follows the release, so
// the card does not also open.
import { onBeforeUnmount } from 'vue';
import { LONG_PRESS_MS } from './noteRules';

// a finger that wanders this far is scrolling, not holding
const MOVE_TOLERANCE_PX = 10;

export function useLongPress<T>(onHold: (item: T) => void, onTap: (item: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let held = false;
  let start = { x: 0, y: 0 };

  function cancel(): void {
    clearTimeout(timer);
    timer = undefined;
  }

  function press(item: T, x: number, y: number): void {
    cancel();
    held = false;
    start = { x, y };
    timer = setTimeout(() => {
      timer = undefined;
      held = true;
      onHold(item);
    }, LONG_PRESS_MS);
  }

  function move(x: number, y: number): void {
    if (Math.abs(x - start.x) > MOVE_TOLERANCE_PX || Math.abs(y - start.y) > MOVE_TOLERANCE_PX) cancel();
  }

  onBeforeUnmount(cancel);

  return {
    touchstart: (item: T, event: TouchEvent) =>
      press(item, event.touches[0]?.clientX ?? 0, event.touches[0]?.clientY ?? 0),
    touchmove: (event: TouchEvent) => move(event.touches[0]?.clientX ?? 0, event.touches[0]?.clientY ?? 0),
    mousedown: (item: T, event: MouseEvent) => press(item, event.clientX, event.clientY),
    mousemove: (event: MouseEvent) => move(event.clientX, event.clientY),
    release: cancel,
    click(item: T): void {
      if (held) {
        held = false;
        return;
      }
      onTap(item);
    },
  };
}
