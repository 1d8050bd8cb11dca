import { isNative, log, onDemand } from './runtime';

// (a plugin is handed on inside its module: a plugin object answers `then`, so a promise cannot carry it)
const localNotifications = onDemand(() => import('@capacitor/local-notifications'));
type Plugin = Awaited<ReturnType<typeof localNotifications>>['LocalNotifications'];

export interface LocalNotice {
  title: string;
  content: string;
  payload: string;
}

type TapHandler = (notice: LocalNotice) => void;
const tapHandlers = new Set<TapHandler>();
let nextNativeId = 1;

/** Tapping a notification the app raised reaches these handlers (the push handler treats it as a click). */
export function onNotificationTap(handler: TapHandler): () => void {
  tapHandlers.add(handler);
  return () => tapHandlers.delete(handler);
}

function tapped(notice: LocalNotice) {
  for (const handler of tapHandlers) handler(notice);
}

let nativeTapsWired = false;
function wireNativeTaps(LocalNotifications: Plugin) {
  if (nativeTapsWired) return;
  nativeTapsWired = true;
  void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const extra = (action.notification.extra ?? {}) as Partial<LocalNotice>;
    tapped({
      title: action.notification.title,
      content: action.notification.body,
      payload: extra.payload ?? '',
    });
  });
}

async function showNative(notice: LocalNotice): Promise<void> {
  const { LocalNotifications } = await localNotifications();
  wireNativeTaps(LocalNotifications);
  const permission = await LocalNotifications.requestPermissions();
  if (permission.display !== 'granted') return;
  await LocalNotifications.schedule({
    notifications: [
      { id: nextNativeId++, title: notice.title, body: notice.content, extra: { payload: notice.payload } },
    ],
  });
}

async function showWeb(notice: LocalNotice): Promise<void> {
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    const shown = new Notification(notice.title, { body: notice.content });
    shown.onclick = () => tapped(notice);
    return;
  }
  // loaded when the first notice arrives, not with the shell
  const { closeNotify, showNotify } = await import('./inAppNotice');
  showNotify({
    type: 'primary',
    message: notice.content ? `${notice.title}\n${notice.content}` : notice.title,
    duration: 4000,
    onClick: () => {
      // a tapped notice is done with, and would cover the title bar of the page it opens
      closeNotify();
      tapped(notice);
    },
  });
}

/** Raises a notification in the phone's notification area (in a browser: the system's or an in-app one). */
export async function showNotification(notice: LocalNotice): Promise<void> {
  try {
    if (isNative()) await showNative(notice);
    else await showWeb(notice);
  } catch (error) {
    log('notification failed', error instanceof Error ? error.message : '');
  }
}
