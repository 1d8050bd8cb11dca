// Huawei phones through Push Kit's server API: an app-level access token from the OAuth 2.0 token
// service (client credentials: the app id and app secret), then `POST /v1/{appId}/messages:send` with
// one token. Push Kit answers HTTP 200 with its own result code: 80000000 is delivered, 80300007
// "all tokens are invalid" means the app is gone from that phone, 80200003 an expired access token.
import {
  answerJson,
  openPageIntent,
  PushFailure,
  SEND_TIMEOUT_MS,
  TokenCache,
  type PushProvider,
} from './provider.ts';
import type { HuaweiSettings } from './settings.ts';

const DELIVERED = '80000000';
const TOKENS_INVALID = '80300007';
const ACCESS_EXPIRED = new Set(['80200001', '80200003']);

export function huaweiProvider(settings: HuaweiSettings, now: () => Date): PushProvider {
  const tokens = new TokenCache(now, async () => {
    const answer = await fetch(`${settings.authUrl}/oauth2/v3/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'client_credentials',
        client_id: settings.appId,
        client_secret: settings.appSecret,
      }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    const body = (await answer.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!answer.ok || !body.access_token)
      throw new PushFailure('huawei', answer.status, 'no access token from the token service');
    return { token: body.access_token, lifeSeconds: body.expires_in ?? 3600 };
  });

  return {
    name: 'huawei',
    maker: 'huawei',
    accepts: () => false,
    async send(clientId, message) {
      const answer = await fetch(`${settings.url}/v1/${encodeURIComponent(settings.appId)}/messages:send`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await tokens.get()}`,
          'content-type': 'application/json; charset=UTF-8',
        },
        body: JSON.stringify({
          validate_only: false,
          message: {
            // the app's push handler reads the page from `payload`, as from the other services
            data: JSON.stringify({
              title: message.title,
              content: message.content,
              payload: message.payload,
            }),
            android: {
              urgency: 'HIGH',
              notification: {
                title: message.title,
                body: message.content,
                click_action: { type: 1, intent: openPageIntent(message.payload) },
                ...(message.tag ? { tag: message.tag } : {}),
              },
            },
            token: [clientId],
          },
        }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      const text = await answer.text();
      const code = answerJson<{ code?: string }>(text).code ?? '';
      if (answer.ok && code === DELIVERED) return;
      if (answer.status === 401 || ACCESS_EXPIRED.has(code)) tokens.forget();
      throw new PushFailure('huawei', answer.status, text, code === TOKENS_INVALID);
    },
  };
}
