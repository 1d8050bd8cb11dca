// Android phones through FCM's HTTP v1 API: an OAuth access token from the service account's signed
// assertion, then one messages:send call per phone.
import { signJwt } from './jwt.ts';
import {
  isApnsToken,
  isWebPushSubscription,
  PushFailure,
  SEND_TIMEOUT_MS,
  type PushProvider,
} from './provider.ts';
import type { FcmSettings } from './settings.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export function fcmProvider(settings: FcmSettings, now: () => Date): PushProvider {
  let cached: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    const time = now().getTime();
    if (cached && cached.until > time) return cached.token;
    const iat = Math.floor(time / 1000);
    const assertion = signJwt(
      'RS256',
      {},
      { iss: settings.clientEmail, scope: SCOPE, aud: settings.tokenUri, iat, exp: iat + 3600 },
      settings.privateKey,
    );
    const answer = await fetch(settings.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    if (!answer.ok) throw new PushFailure('fcm', answer.status, await answer.text());
    const body = (await answer.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new PushFailure('fcm', answer.status, 'no access_token in the answer');
    // a minute's margin, so a token never expires on its way
    cached = { token: body.access_token, until: time + ((body.expires_in ?? 3600) - 60) * 1000 };
    return cached.token;
  }

  return {
    name: 'fcm',
    accepts: (clientId) => !isWebPushSubscription(clientId) && !isApnsToken(clientId),
    async send(clientId, message) {
      const token = await accessToken();
      const answer = await fetch(
        `${settings.url}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: clientId,
              notification: { title: message.title, body: message.content },
              // the app's push handler reads the page from `payload`
              data: { title: message.title, content: message.content, payload: message.payload },
              android: {
                priority: 'high',
                ...(message.tag ? { collapse_key: message.tag, notification: { tag: message.tag } } : {}),
              },
            },
          }),
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        },
      );
      if (answer.status === 401) cached = undefined;
      if (!answer.ok) {
        const detail = await answer.text();
        throw new PushFailure(
          'fcm',
          answer.status,
          detail,
          answer.status === 404 && detail.includes('UNREGISTERED'),
        );
      }
    },
  };
}
