// The console forgets its login after a stretch without the person's hand on it: the same stretch
// after which the server refuses the login (ADMIN_IDLE_MINUTES), so that an unattended screen in an
// office does not stay an open door.
import { onBeforeUnmount, onMounted } from 'vue';

const ACTIVITY = ['pointerdown', 'keydown', 'wheel', 'mousemove'] as const;

export function useIdleEnd(minutes: () => number | undefined, onIdle: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastReset = 0;
  const arm = () => {
    const now = Date.now();
    // mouse moves come by the hundred: rearm at most once a second
    if (timer !== undefined && now - lastReset < 1000) return;
    lastReset = now;
    clearTimeout(timer);
    const span = minutes();
    if (span) timer = setTimeout(onIdle, span * 60_000);
  };
  onMounted(() => {
    for (const event of ACTIVITY) window.addEventListener(event, arm, { passive: true });
    arm();
  });
  onBeforeUnmount(() => {
    clearTimeout(timer);
    for (const event of ACTIVITY) window.removeEventListener(event, arm);
  });
}
