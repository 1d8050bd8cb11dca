// iPhones through APNs: HTTP/2 with a provider token (ES256 JWT of the team's signing key), renewed
// before Apple's one-hour limit.
import { connect } from 'node:http2';
import { signJwt } from './jwt.ts';
import {
  isApnsToken,
  PushFailure,
  SEND_TIMEOUT_MS,
  type PushMessage,
  type PushProvider,
} from './provider.ts';
import type { ApnsSettings } from './settings.ts';

const TOKEN_LIFETIME_MS = 50 * 60 * 1000;

function post(url: string, path: string, headers: Record<string, string>, body: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const session = connect(url);
    const fail = (error: Error) => {
      session.destroy();
      reject(error);
    };
    session.on('error', fail);
    session.setTimeout(SEND_TIMEOUT_MS, () => fail(new Error('APNs did not answer in time')));
    const request = session.request({ ':method': 'POST', ':path': path, ...headers });
    let status = 0;
    let text = '';
    request.setEncoding('utf8');
    request.on('response', (head) => (status = Number(head[':status'])));
    request.on('data', (chunk: string) => (text += chunk));
    let ended = false;
    request.on('end', () => {
      ended = true;
      session.close();
      resolve({ status, text });
    });
    request.on('error', fail);
    request.on('close', () => {
      if (!ended) fail(new Error('APNs closed the stream without an answer'));
    });
    request.end(body);
  });
}

export function apnsProvider(settings: ApnsSettings, now: () => Date): PushProvider {
  let cached: { token: string; until: number } | undefined;

  function providerToken(): string {
    const time = now().getTime();
    if (cached && cached.until > time) return cached.token;
    const token = signJwt(
      'ES256',
      { kid: settings.keyId },
      { iss: settings.teamId, iat: Math.floor(time / 1000) },
      settings.key,
    );
    cached = { token, until: time + TOKEN_LIFETIME_MS };
    return token;
  }

  const body = (message: PushMessage) =>
    JSON.stringify({
      aps: { alert: { title: message.title, body: message.content }, sound: 'default' },
      // the app's push handler reads the page from `payload`
      payload: message.payload,
    });

  return {
    name: 'apns',
    accepts: isApnsToken,
    async send(clientId, message) {
      const answer = await post(
        settings.url,
        `/3/device/${clientId}`,
        {
          authorization: `bearer ${providerToken()}`,
          'apns-topic': settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          ...(message.tag ? { 'apns-collapse-id': message.tag } : {}),
          'content-type': 'application/json',
        },
        body(message),
      );
      if (answer.status === 403) cached = undefined;
      if (answer.status !== 200)
        throw new PushFailure(
          'apns',
          answer.status,
          answer.text,
          answer.status === 410 || answer.text.includes('BadDeviceToken'),
        );
    },
  };
}
