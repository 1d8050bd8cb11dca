// OPPO (and OnePlus, realme) phones through the OPPO PUSH server API: an auth_token from
// `POST /server/v1/auth` signed with sha256(appKey + timestamp + masterSecret), then
// `POST /server/v1/message/notification/unicast` with the token in the `auth_token` header and the
// message as a JSON text in the form field `message`. Answers carry `code`: 0 is taken, 11 an invalid
// auth_token, 10000 an invalid registration id (the app is gone from that phone).
import { createHash } from 'node:crypto';
import {
  answerJson,
  openPageIntent,
  PushFailure,
  SEND_TIMEOUT_MS,
  TokenCache,
  type PushProvider,
} from './provider.ts';
import type { OppoSettings } from './settings.ts';

const TAKEN = 0;
const AUTH_INVALID = 11;
const REGISTRATION_INVALID = 10000;
// an auth_token is good for a day; it is fetched again well before
const TOKEN_LIFE_SECONDS = 12 * 3600;

export function oppoSign(appKey: string, timestamp: string, masterSecret: string): string {
  return createHash('sha256')
    .update(appKey + timestamp + masterSecret)
    .digest('hex');
}

export function oppoProvider(settings: OppoSettings, now: () => Date): PushProvider {
  const tokens = new TokenCache(now, async () => {
    const timestamp = String(now().getTime());
    const answer = await fetch(`${settings.url}/server/v1/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        app_key: settings.appKey,
        sign: oppoSign(settings.appKey, timestamp, settings.masterSecret),
        timestamp,
      }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    const body = (await answer.json().catch(() => ({}))) as { code?: number; data?: { auth_token?: string } };
    if (!answer.ok || body.code !== TAKEN || !body.data?.auth_token)
      throw new PushFailure('oppo', answer.status, `no auth_token (code ${String(body.code)})`);
    return { token: body.data.auth_token, lifeSeconds: TOKEN_LIFE_SECONDS };
  });

  return {
    name: 'oppo',
    maker: 'oppo',
    accepts: () => false,
    async send(clientId, message) {
      const notification = {
        title: message.title,
        content: message.content,
        // 5: open the intent scheme given in click_action_url
        click_action_type: 5,
        click_action_url: openPageIntent(message.payload),
        action_parameters: JSON.stringify({ payload: message.payload }),
        ...(settings.channelId ? { channel_id: settings.channelId } : {}),
      };
      const answer = await fetch(`${settings.url}/server/v1/message/notification/unicast`, {
        method: 'POST',
        headers: { auth_token: await tokens.get(), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          message: JSON.stringify({ target_type: 2, target_value: clientId, notification }),
        }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      const text = await answer.text();
      const code = answerJson<{ code?: number }>(text).code;
      if (answer.ok && code === TAKEN) return;
      if (code === AUTH_INVALID) tokens.forget();
      throw new PushFailure('oppo', answer.status, text, code === REGISTRATION_INVALID);
    },
  };
}
