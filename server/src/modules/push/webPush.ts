// The installed web app through Web Push: the payload encrypted for the browser's subscription keys
// (aes128gcm) and signed with the server's VAPID key, posted to the subscription's endpoint.
import webpush from 'web-push';
import { isWebPushSubscription, PushFailure, SEND_TIMEOUT_MS, type PushProvider } from './provider.ts';
import type { WebPushSettings } from './settings.ts';

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const KEY = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * A browser's subscription as the app sends it, or the reason it is none. The server posts to the
 * endpoint it names, so only https endpoints (and the configured local origins) are accepted.
 */
export function parseSubscription(clientId: string, httpOrigins: string[] = []): Subscription | string {
  let value: unknown;
  try {
    value = JSON.parse(clientId);
  } catch {
    return '推送订阅不是有效的JSON';
  }
  const candidate = value as Partial<Subscription> | null;
  let endpoint: URL;
  try {
    endpoint = new URL(String(candidate?.endpoint));
  } catch {
    return '推送订阅缺少有效的地址';
  }
  if (endpoint.protocol !== 'https:' && !httpOrigins.includes(endpoint.origin))
    return '推送订阅的地址必须是https';
  const keys = candidate?.keys;
  if (
    typeof keys?.p256dh !== 'string' ||
    typeof keys.auth !== 'string' ||
    !KEY.test(keys.p256dh) ||
    !KEY.test(keys.auth)
  )
    return '推送订阅缺少密钥';
  return { endpoint: endpoint.href, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export function webPushProvider(settings: WebPushSettings): PushProvider {
  return {
    name: 'webpush',
    accepts: isWebPushSubscription,
    async send(clientId, message) {
      const subscription = parseSubscription(clientId, settings.httpOrigins);
      if (typeof subscription === 'string') throw new PushFailure('webpush', 0, subscription);
      const request = webpush.generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails: {
          subject: settings.subject,
          publicKey: settings.publicKey,
          privateKey: settings.privateKey,
        },
        TTL: 24 * 60 * 60,
        // the push service keeps only the newest of a tag for a phone that is away
        ...(message.tag ? { topic: message.tag } : {}),
        contentEncoding: 'aes128gcm',
      });
      const answer = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : undefined,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      if (!answer.ok)
        throw new PushFailure(
          'webpush',
          answer.status,
          await answer.text(),
          answer.status === 404 || answer.status === 410,
        );
    },
  };
}
