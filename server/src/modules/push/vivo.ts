// vivo (and iQOO) phones through the vivo push server API: an authToken from `POST /message/auth`
// signed with md5(appId + appKey + timestamp + appSecret), then `POST /message/send` with the token in
// the `authToken` header and one regId. Answers carry `result`: 0 is taken, 10000 an authToken that is
// no longer good, 10302 a regId the service does not know (the app is gone from that phone).
import { createHash, randomUUID } from 'node:crypto';
import {
  answerJson,
  openPageIntent,
  PushFailure,
  SEND_TIMEOUT_MS,
  TokenCache,
  type PushProvider,
} from './provider.ts';
import type { VivoSettings } from './settings.ts';

const TAKEN = 0;
const AUTH_INVALID = 10000;
const REGID_INVALID = 10302;
// an authToken is good for a day; vivo asks that it be renewed every hour or two
const TOKEN_LIFE_SECONDS = 3600;

export function vivoSign(appId: string, appKey: string, timestamp: string, appSecret: string): string {
  return createHash('md5')
    .update(appId + appKey + timestamp + appSecret)
    .digest('hex');
}

export function vivoProvider(settings: VivoSettings, now: () => Date): PushProvider {
  const tokens = new TokenCache(now, async () => {
    const timestamp = String(now().getTime());
    const answer = await fetch(`${settings.url}/message/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        appId: settings.appId,
        appKey: settings.appKey,
        timestamp: Number(timestamp),
        sign: vivoSign(settings.appId, settings.appKey, timestamp, settings.appSecret),
      }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    const body = (await answer.json().catch(() => ({}))) as { result?: number; authToken?: string };
    if (!answer.ok || body.result !== TAKEN || !body.authToken)
      throw new PushFailure('vivo', answer.status, `no authToken (result ${String(body.result)})`);
    return { token: body.authToken, lifeSeconds: TOKEN_LIFE_SECONDS };
  });

  return {
    name: 'vivo',
    maker: 'vivo',
    accepts: () => false,
    async send(clientId, message) {
      const answer = await fetch(`${settings.url}/message/send`, {
        method: 'POST',
        headers: { authToken: await tokens.get(), 'content-type': 'application/json' },
        body: JSON.stringify({
          appId: settings.appId,
          regId: clientId,
          // 4: ring and vibrate
          notifyType: 4,
          title: message.title,
          content: message.content,
          // 4: open the page of the app the intent names
          skipType: 4,
          skipContent: openPageIntent(message.payload),
          clientCustomMap: { payload: message.payload },
          // 1: a system message (an approval waiting), which vivo does not count as marketing
          classification: 1,
          requestId: randomUUID(),
        }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      const text = await answer.text();
      const result = answerJson<{ result?: number }>(text).result;
      if (answer.ok && result === TAKEN) return;
      if (result === AUTH_INVALID) tokens.forget();
      throw new PushFailure('vivo', answer.status, text, result === REGID_INVALID);
    },
  };
}
