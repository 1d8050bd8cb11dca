import { PushNotifications } from '@capacitor/push-notifications';
import { isNative, log } from './runtime';

/** A push message as the push service hands it to the app. */
export interface PushMessage {
  type: string;
  data?: { title?: string; content?: string; payload?: string };
}

/** The browser's stand-in for the push service: e2e runs deliver messages with this window event. */
export const WEB_PUSH_EVENT = 'tarvik:push';
const INSTALLATION_ENTRY = 'tarvik.installationId';

export interface PushClient {
  /** This installation's client id, '' when the push service gives none. */
  getClientId(): Promise<string>;
  /** Delivers every message to `handler`; returns the unsubscribe step. */
  listen(handler: (message: PushMessage) => void): () => void;
}

const webPush: PushClient = {
  async getClientId() {
    let id = localStorage.getItem(INSTALLATION_ENTRY);
    if (!id) {
      id = `web-${crypto.randomUUID()}`;
      localStorage.setItem(INSTALLATION_ENTRY, id);
    }
    return id;
  },
  listen(handler) {
    const deliver = (event: Event) => {
      const detail = (event as CustomEvent<PushMessage>).detail;
      if (detail && typeof detail === 'object') handler(detail);
    };
    window.addEventListener(WEB_PUSH_EVENT, deliver);
    return () => window.removeEventListener(WEB_PUSH_EVENT, deliver);
  },
};

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const nativePush: PushClient = {
  async getClientId() {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return '';
    return new Promise<string>((resolve) => {
      void PushNotifications.addListener('registration', (token) => resolve(token.value));
      void PushNotifications.addListener('registrationError', (error) => {
        log('push registration failed', error.error);
        resolve('');
      });
      void PushNotifications.register();
    });
  },
  listen(handler) {
    const received = PushNotifications.addListener('pushNotificationReceived', (notification) => {
      const data = notification.data as Record<string, unknown> | undefined;
      handler({
        type: 'receive',
        data: {
          title: notification.title ?? '',
          content: notification.body ?? '',
          payload: textOf(data?.payload),
        },
      });
    });
    const tapped = PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const data = action.notification.data as Record<string, unknown> | undefined;
      handler({
        type: 'click',
        data: {
          title: action.notification.title ?? '',
          content: action.notification.body ?? '',
          payload: textOf(data?.payload),
        },
      });
    });
    return () => {
      void received.then((handle) => handle.remove());
      void tapped.then((handle) => handle.remove());
    };
  },
};

export const push: PushClient = {
  getClientId: () => (isNative() ? nativePush : webPush).getClientId(),
  listen: (handler) => (isNative() ? nativePush : webPush).listen(handler),
};
