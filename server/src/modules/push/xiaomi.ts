// Xiaomi phones through the MiPush server API: `POST /v3/message/regid` with the header
// `Authorization: key=<AppSecret>` (no token to fetch) and a form body naming the registration id and
// the app's package. The answer is JSON: `result` "ok" with `code` 0 when taken; a registration id the
// service no longer knows comes back in `data.bad_regids` (or as code 20301, an invalid regid).
import { answerJson, openPageIntent, PushFailure, SEND_TIMEOUT_MS, type PushProvider } from './provider.ts';
import type { XiaomiSettings } from './settings.ts';

const INVALID_REGID = 20301;

/** A notify_id from the tag, so that a later message of the same tag replaces the earlier one. */
function notifyId(tag: string): string {
  let hash = 0;
  for (const char of tag) hash = (hash * 31 + char.charCodeAt(0)) % 2_147_483_647;
  return String(hash);
}

export function xiaomiProvider(settings: XiaomiSettings): PushProvider {
  return {
    name: 'xiaomi',
    maker: 'xiaomi',
    accepts: () => false,
    async send(clientId, message) {
      const form = new URLSearchParams({
        registration_id: clientId,
        restricted_package_name: settings.packageName,
        title: message.title,
        description: message.content,
        payload: message.payload,
        pass_through: '0',
        notify_type: '-1',
        // open the page the message names through the app's own intent
        'extra.notify_effect': '2',
        'extra.intent_uri': openPageIntent(message.payload),
      });
      if (settings.channelId) form.set('extra.channel_id', settings.channelId);
      if (message.tag) form.set('notify_id', notifyId(message.tag));
      const answer = await fetch(`${settings.url}/v3/message/regid`, {
        method: 'POST',
        headers: {
          authorization: `key=${settings.appSecret}`,
          'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
        },
        body: form,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      const text = await answer.text();
      const body = answerJson<{
        result?: string;
        code?: number;
        data?: { bad_regids?: string };
      }>(text);
      const bad = (body.data?.bad_regids ?? '').split(',').includes(clientId);
      if (answer.ok && body.result === 'ok' && body.code === 0 && !bad) return;
      throw new PushFailure('xiaomi', answer.status, text, bad || body.code === INVALID_REGID);
    },
  };
}
