// Honor phones (Honor's own push service since it left Huawei): an access token from Honor's identity
// service (client credentials: the console's client id and secret), then
// `POST /api/v1/{appId}/sendMessage` with a `timestamp` header and one token. The answer's `code` is
// 200 when it was taken; 80300007 says the token is invalid (the app is gone from that phone), and
// 80200003 that the access token ran out. Unlike Huawei's, the body's keys are camelCase.
import {
  answerJson,
  openPageIntent,
  PushFailure,
  SEND_TIMEOUT_MS,
  TokenCache,
  type PushProvider,
} from './provider.ts';
import type { HonorSettings } from './settings.ts';

const TAKEN = 200;
const TOKEN_INVALID = 80300007;
const ACCESS_EXPIRED = new Set([80200001, 80200003]);

export function honorProvider(settings: HonorSettings, now: () => Date): PushProvider {
  const tokens = new TokenCache(now, async () => {
    const answer = await fetch(`${settings.authUrl}/auth/realms/developer/protocol/openid-connect/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'client_credentials',
        client_id: settings.clientId,
        client_secret: settings.clientSecret,
      }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    const body = (await answer.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!answer.ok || !body.access_token)
      throw new PushFailure('honor', answer.status, 'no access token from the identity service');
    return { token: body.access_token, lifeSeconds: body.expires_in ?? 3600 };
  });

  return {
    name: 'honor',
    maker: 'honor',
    accepts: () => false,
    async send(clientId, message) {
      const answer = await fetch(`${settings.url}/api/v1/${encodeURIComponent(settings.appId)}/sendMessage`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await tokens.get()}`,
          'content-type': 'application/json; charset=UTF-8',
          timestamp: String(now().getTime()),
        },
        body: JSON.stringify({
          data: JSON.stringify({ title: message.title, content: message.content, payload: message.payload }),
          android: {
            notification: {
              title: message.title,
              body: message.content,
              clickAction: { type: 1, intent: openPageIntent(message.payload) },
              ...(message.tag ? { tag: message.tag } : {}),
            },
          },
          token: [clientId],
        }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      const text = await answer.text();
      const code = Number(answerJson<{ code?: number | string }>(text).code);
      if (answer.ok && code === TAKEN) return;
      if (answer.status === 401 || ACCESS_EXPIRED.has(code)) tokens.forget();
      throw new PushFailure('honor', answer.status, text, code === TOKEN_INVALID);
    },
  };
}
