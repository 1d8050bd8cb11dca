import type { PluginListenerHandle } from '@capacitor/core';
import { pushConfig } from '@/config';
import { isNative, log, onDemand, platformName } from './runtime';
import { makerPushPlugin, makerRegistration } from './makerPush';
import type { PushMaker } from '@tarvik/contract';

const pushNotifications = onDemand(() => import('@capacitor/push-notifications'));
type Plugin = Awaited<ReturnType<typeof pushNotifications>>['PushNotifications'];

/** A push message as the push service hands it to the app. */
export interface PushMessage {
  type: string;
  data?: { title?: string; content?: string; payload?: string };
}

/**
 * Messages that reach the page in a browser: e2e runs dispatch this window event, and the service
 * worker posts `{ type: WEB_PUSH_EVENT, message }` when a Web Push notification is tapped.
 */
export const WEB_PUSH_EVENT = 'tarvik:push';

/** A provider that never answers must not keep a registration open for ever. */
export const REGISTRATION_WAIT_MS = 30_000;

/** A registration as the server takes it: the id, and the maker's service that issued it, if one did. */
export interface PushRegistration {
  clientId: string;
  provider?: PushMaker;
}

export interface PushClient {
  /** This installation's client id, '' when there is no push for this build or the service gave none. */
  getClientId(): Promise<string>;
  /** The id with the service that issued it: a maker's, where the phone has one, else as `getClientId`. */
  getRegistration(): Promise<PushRegistration>;
  /** Delivers every message to `handler`; returns the unsubscribe step. */
  listen(handler: (message: PushMessage) => void): () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asMessage(value: unknown): PushMessage | undefined {
  return value && typeof value === 'object' && typeof (value as PushMessage).type === 'string'
    ? (value as PushMessage)
    : undefined;
}

/** The VAPID key as the bytes `subscribe` wants (it arrives in base64url). */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (char) => char.charCodeAt(0));
}

const webPush: PushClient = {
  // The client id of a browser is its Web Push subscription (endpoint and keys, as JSON text); it
  // exists only where the service worker runs and the server's VAPID key is configured.
  async getClientId() {
    const key = pushConfig.webPushKey;
    if (!key || typeof navigator === 'undefined' || !navigator.serviceWorker) return '';
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.pushManager) return '';
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(key),
        }));
      return JSON.stringify(subscription.toJSON());
    } catch (error) {
      log('web push subscription failed', errorText(error));
      return '';
    }
  },
  async getRegistration() {
    return { clientId: await this.getClientId() };
  },
  listen(handler) {
    const deliver = (event: Event) => {
      const message = asMessage((event as CustomEvent<unknown>).detail);
      if (message) handler(message);
    };
    const fromWorker = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; message?: unknown } | undefined;
      const message = data?.type === WEB_PUSH_EVENT ? asMessage(data.message) : undefined;
      if (message) handler(message);
    };
    window.addEventListener(WEB_PUSH_EVENT, deliver);
    navigator.serviceWorker?.addEventListener('message', fromWorker);
    return () => {
      window.removeEventListener(WEB_PUSH_EVENT, deliver);
      navigator.serviceWorker?.removeEventListener('message', fromWorker);
    };
  },
};

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Only a build with a provider for this system may touch the push plugin (Android crashes without one). */
function nativeConfigured(): boolean {
  return pushConfig.nativePlatforms.includes(platformName());
}

function registrationId(PushNotifications: Plugin): Promise<string> {
  return new Promise<string>((resolve) => {
    const handles: Promise<PluginListenerHandle>[] = [];
    let settled = false;
    const done = (id: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const handle of handles) void handle.then((listening) => listening.remove());
      resolve(id);
    };
    const timer = setTimeout(() => {
      log('push registration gave no id');
      done('');
    }, REGISTRATION_WAIT_MS);
    handles.push(
      PushNotifications.addListener('registration', (token) => done(token.value)),
      PushNotifications.addListener('registrationError', (error) => {
        log('push registration failed', error.error);
        done('');
      }),
    );
    PushNotifications.register().catch((error: unknown) => {
      log('push registration failed', errorText(error));
      done('');
    });
  });
}

/** A maker's notification tapped: the page it names opens, as a tapped FCM message's does. */
function listenToMaker(handler: (message: PushMessage) => void): () => void {
  const tapped = makerPushPlugin().then((plugin) =>
    plugin?.addListener('notificationTapped', (notification) =>
      handler({
        type: 'click',
        data: {
          title: notification.title ?? '',
          content: notification.content ?? '',
          payload: textOf(notification.payload),
        },
      }),
    ),
  );
  return () => void tapped.then((handle) => handle?.remove());
}

const nativePush: PushClient = {
  // A phone with a maker's service registers that one: its notifications reach the phone even where
  // Google's services are missing. Any other phone registers the system's provider as before.
  async getRegistration() {
    return (await makerRegistration()) ?? { clientId: await this.getClientId() };
  },
  async getClientId() {
    if (!nativeConfigured()) return '';
    try {
      const { PushNotifications } = await pushNotifications();
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') return '';
      return await registrationId(PushNotifications);
    } catch (error) {
      log('push registration failed', errorText(error));
      return '';
    }
  },
  listen(handler) {
    const stopMaker = listenToMaker(handler);
    if (!nativeConfigured()) return stopMaker;
    const plugin = pushNotifications();
    const received = plugin.then(({ PushNotifications }) =>
      PushNotifications.addListener('pushNotificationReceived', (notification) => {
        const data = notification.data as Record<string, unknown> | undefined;
        handler({
          type: 'receive',
          data: {
            title: notification.title ?? '',
            content: notification.body ?? '',
            payload: textOf(data?.payload),
          },
        });
      }),
    );
    const tapped = plugin.then(({ PushNotifications }) =>
      PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        const data = action.notification.data as Record<string, unknown> | undefined;
        handler({
          type: 'click',
          data: {
            title: action.notification.title ?? '',
            content: action.notification.body ?? '',
            payload: textOf(data?.payload),
          },
        });
      }),
    );
    return () => {
      stopMaker();
      void received.then((handle) => handle.remove());
      void tapped.then((handle) => handle.remove());
    };
  },
};

export const push: PushClient = {
  getClientId: () => (isNative() ? nativePush : webPush).getClientId(),
  getRegistration: () => (isNative() ? nativePush : webPush).getRegistration(),
  listen: (handler) => (isNative() ? nativePush : webPush).listen(handler),
};
