import { showNotification } from '@/platform/notifications';
import type { PushMessage } from '@/platform/push';
import { gotoPage } from './stack';

/** How long a tapped push message waits before its page opens, so the app is in front first. */
export const PUSH_CLICK_DELAY_MS = 1000;

/** The app's push handler: a tapped message opens its page, a message arriving in the app is shown. */
export function handlePushMessage(message: PushMessage): void {
  const data = message?.data ?? {};
  const payload = typeof data.payload === 'string' ? data.payload.trim() : '';
  if (message?.type === 'click') {
    if (!payload) return;
    setTimeout(() => gotoPage(payload), PUSH_CLICK_DELAY_MS);
  } else if (message?.type === 'receive') {
    void showNotification({ title: data.title ?? '', content: data.content ?? '', payload });
  }
}
