// Local stand-ins for the phone makers' push services, each speaking its service's HTTP as its server
// API describes it: how access is asked for and proved, where a message is sent and in what shape, and
// the answer that says a phone is gone. Each records what it was sent, checked the way the service
// checks it, so that a test sees what a phone would have been shown and where its tap would lead.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import type { PushMaker } from '@tarvik/contract';
import { bodyOf, listen, Peer } from './pushPeers.ts';

const json = (response: ServerResponse, body: unknown, status = 200) =>
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

/** The page a notification's tap opens, read from the app's intent the way the launch activity reads it. */
function pageOfIntent(intent: string): string | undefined {
  const match = /^intent:\/\/push\?payload=([^#]*)#Intent;scheme=tarvik;launchFlags=0x04000000;end$/.exec(
    intent,
  );
  return match ? decodeURIComponent(match[1]) : undefined;
}

export abstract class MakerPeer extends Peer {
  abstract readonly maker: PushMaker;
  /** Client ids the service answers as gone. */
  readonly gone = new Set<string>();
  /** How many times access was asked for. */
  authorisations = 0;
  protected readonly issued = new Set<string>();
  protected server = createServer((request, response) => void this.answer(request, response));
  origin = '';

  async start() {
    this.origin = await listen(this.server);
    return this;
  }

  abstract get settings(): unknown;

  protected issue(): string {
    this.authorisations++;
    const token = randomBytes(12).toString('hex');
    this.issued.add(token);
    return token;
  }

  /** A well-formed message to a known phone: delivered, answered as the service answers it. */
  protected take(to: string, title: string, content: string, intent: string, tag?: string): boolean {
    const payload = pageOfIntent(intent);
    if (payload === undefined) return false;
    this.arrived({ to, title, content, payload, ...(tag ? { tag } : {}) });
    return true;
  }

  protected abstract answer(request: IncomingMessage, response: ServerResponse): Promise<unknown>;
}

export class FakeHuawei extends MakerPeer {
  readonly maker = 'huawei';
  readonly appId = '104000001';
  readonly appSecret = 'huawei-app-secret';

  get settings() {
    return { appId: this.appId, appSecret: this.appSecret, authUrl: this.origin, url: this.origin };
  }

  protected async answer(request: IncomingMessage, response: ServerResponse) {
    const body = (await bodyOf(request)).toString();
    if (request.url === '/oauth2/v3/token') {
      const form = new URLSearchParams(body);
      if (
        form.get('grant_type') !== 'client_credentials' ||
        form.get('client_id') !== this.appId ||
        form.get('client_secret') !== this.appSecret
      )
        return json(response, { error: 1101, error_description: 'invalid client' }, 400);
      return json(response, { access_token: this.issue(), expires_in: 3600, token_type: 'Bearer' });
    }
    if (request.url !== `/v1/${this.appId}/messages:send`) return void response.writeHead(404).end();
    if (!this.issued.has(String(request.headers.authorization).replace(/^Bearer /, '')))
      return json(response, { code: '80200003', msg: 'OAuth token expired' }, 401);
    if (this.next !== 200) return this.refuse(response, '{"code":"81000001","msg":"System inner error"}');
    const { message } = JSON.parse(body) as {
      message: {
        data: string;
        token: string[];
        android: {
          notification: {
            title: string;
            body: string;
            tag?: string;
            click_action: { type: number; intent: string };
          };
        };
      };
    };
    const [to] = message.token;
    if (this.gone.has(to)) {
      this.arrived();
      return json(response, { code: '80300007', msg: 'All the tokens are invalid', requestId: '1' });
    }
    const { title, body: content, tag, click_action: click } = message.android.notification;
    const data = JSON.parse(message.data) as { payload?: string };
    if (click.type !== 1 || pageOfIntent(click.intent) !== data.payload)
      return json(response, { code: '80100003', msg: 'Illegal payload' });
    this.take(to, title, content, click.intent, tag);
    return json(response, { code: '80000000', msg: 'Success', requestId: '1' });
  }
}

export class FakeHonor extends MakerPeer {
  readonly maker = 'honor';
  readonly appId = '104400001';
  readonly clientId = 'honor-client';
  readonly clientSecret = 'honor-client-secret';

  get settings() {
    return {
      appId: this.appId,
      clientId: this.clientId,
      clientSecret: this.clientSecret,
      authUrl: this.origin,
      url: this.origin,
    };
  }

  protected async answer(request: IncomingMessage, response: ServerResponse) {
    const body = (await bodyOf(request)).toString();
    if (request.url === '/auth/realms/developer/protocol/openid-connect/token') {
      const form = new URLSearchParams(body);
      if (
        form.get('grant_type') !== 'client_credentials' ||
        form.get('client_id') !== this.clientId ||
        form.get('client_secret') !== this.clientSecret
      )
        return json(response, { error: 'unauthorized_client' }, 401);
      return json(response, { access_token: this.issue(), expires_in: 3600, token_type: 'Bearer' });
    }
    if (request.url !== `/api/v1/${this.appId}/sendMessage`) return void response.writeHead(404).end();
    if (!this.issued.has(String(request.headers.authorization).replace(/^Bearer /, '')))
      return json(response, { code: 80200003, message: 'access token expired' }, 401);
    if (!/^\d{13}$/.test(String(request.headers.timestamp)))
      return json(response, { code: 80100003, message: 'timestamp missing' });
    if (this.next !== 200) return this.refuse(response, '{"code":81000001,"message":"system error"}');
    const message = JSON.parse(body) as {
      token: string[];
      android: {
        notification: {
          title: string;
          body: string;
          tag?: string;
          clickAction: { type: number; intent: string };
        };
      };
    };
    const [to] = message.token;
    if (this.gone.has(to)) {
      this.arrived();
      return json(response, { code: 80300007, message: 'all tokens are invalid' });
    }
    const { title, body: content, tag, clickAction } = message.android.notification;
    if (clickAction.type !== 1 || !this.take(to, title, content, clickAction.intent, tag))
      return json(response, { code: 80100003, message: 'illegal clickAction' });
    return json(response, { code: 200, message: 'success', data: { sendResult: true, requestId: '1' } });
  }
}

export class FakeXiaomi extends MakerPeer {
  readonly maker = 'xiaomi';
  readonly appSecret = 'xiaomi-app-secret';
  readonly packageName = 'com.tarvik.app';

  get settings() {
    return { appSecret: this.appSecret, packageName: this.packageName, channelId: '', url: this.origin };
  }

  protected async answer(request: IncomingMessage, response: ServerResponse) {
    const body = (await bodyOf(request)).toString();
    if (request.url !== '/v3/message/regid') return void response.writeHead(404).end();
    // no token to fetch: the secret itself travels in every request
    if (request.headers.authorization !== `key=${this.appSecret}`)
      return json(response, { result: 'error', code: 22000, description: 'Invalid app secret' }, 401);
    if (this.next !== 200) return this.refuse(response, '{"result":"error","code":10001}');
    const form = new URLSearchParams(body);
    const to = form.get('registration_id') ?? '';
    if (this.gone.has(to)) {
      this.arrived();
      return json(response, {
        result: 'error',
        code: 20301,
        reason: 'Invalid regid',
        description: '发送消息失败',
      });
    }
    const shown =
      form.get('restricted_package_name') === this.packageName &&
      form.get('pass_through') === '0' &&
      form.get('extra.notify_effect') === '2' &&
      form.get('payload') === pageOfIntent(form.get('extra.intent_uri') ?? '') &&
      this.take(
        to,
        form.get('title') ?? '',
        form.get('description') ?? '',
        form.get('extra.intent_uri') ?? '',
      );
    if (!shown) return json(response, { result: 'error', code: 10017, description: 'Invalid parameter' });
    return json(response, { result: 'ok', code: 0, description: '成功', data: { id: 'sdm1' } });
  }
}

export class FakeOppo extends MakerPeer {
  readonly maker = 'oppo';
  readonly appKey = 'oppo-app-key';
  readonly masterSecret = 'oppo-master-secret';

  get settings() {
    return { appKey: this.appKey, masterSecret: this.masterSecret, channelId: '', url: this.origin };
  }

  protected async answer(request: IncomingMessage, response: ServerResponse) {
    const form = new URLSearchParams((await bodyOf(request)).toString());
    if (request.url === '/server/v1/auth') {
      const timestamp = form.get('timestamp') ?? '';
      const sign = createHash('sha256')
        .update(this.appKey + timestamp + this.masterSecret)
        .digest('hex');
      if (form.get('app_key') !== this.appKey || form.get('sign') !== sign || !/^\d{13}$/.test(timestamp))
        return json(response, { code: 14, message: 'Invalid Sign' });
      return json(response, {
        code: 0,
        message: 'Success',
        data: { auth_token: this.issue(), create_time: 1 },
      });
    }
    if (request.url !== '/server/v1/message/notification/unicast') return void response.writeHead(404).end();
    if (!this.issued.has(String(request.headers.auth_token)))
      return json(response, { code: 11, message: 'Invalid AuthToken' });
    if (this.next !== 200)
      return this.refuse(response, '{"code":-1,"message":"Service Currently Unavailable"}');
    const message = JSON.parse(form.get('message') ?? '{}') as {
      target_type: number;
      target_value: string;
      notification: { title: string; content: string; click_action_type: number; click_action_url: string };
    };
    if (this.gone.has(message.target_value)) {
      this.arrived();
      return json(response, { code: 10000, message: 'Invalid RegistrationId' });
    }
    const { title, content, click_action_type: clickType, click_action_url: url } = message.notification;
    if (message.target_type !== 2 || clickType !== 5 || !this.take(message.target_value, title, content, url))
      return json(response, { code: 10001, message: 'Invalid Parameter' });
    return json(response, { code: 0, message: 'Success', data: { messageId: '1' } });
  }
}

export class FakeVivo extends MakerPeer {
  readonly maker = 'vivo';
  readonly appId = '10004';
  readonly appKey = 'vivo-app-key';
  readonly appSecret = 'vivo-app-secret';

  get settings() {
    return { appId: this.appId, appKey: this.appKey, appSecret: this.appSecret, url: this.origin };
  }

  protected async answer(request: IncomingMessage, response: ServerResponse) {
    const body = JSON.parse((await bodyOf(request)).toString() || '{}') as Record<string, unknown>;
    if (request.url === '/message/auth') {
      const sign = createHash('md5')
        .update(this.appId + this.appKey + String(body.timestamp) + this.appSecret)
        .digest('hex');
      if (body.appId !== this.appId || body.appKey !== this.appKey || body.sign !== sign)
        return json(response, { result: 10202, desc: 'sign 不合法' });
      return json(response, { result: 0, desc: '请求成功', authToken: this.issue() });
    }
    if (request.url !== '/message/send') return void response.writeHead(404).end();
    if (!this.issued.has(String(request.headers.authtoken)))
      return json(response, { result: 10000, desc: 'authToken 不合法' });
    if (this.next !== 200) return this.refuse(response, '{"result":10500,"desc":"系统异常"}');
    const to = String(body.regId);
    if (this.gone.has(to)) {
      this.arrived();
      return json(response, { result: 10302, desc: 'regId 不合法' });
    }
    const valid =
      body.appId === this.appId &&
      body.skipType === 4 &&
      typeof body.requestId === 'string' &&
      (body.clientCustomMap as { payload?: string } | undefined)?.payload ===
        pageOfIntent(String(body.skipContent)) &&
      this.take(to, String(body.title), String(body.content), String(body.skipContent));
    if (!valid) return json(response, { result: 10050, desc: '参数不合法' });
    return json(response, { result: 0, desc: '请求成功', taskId: '1' });
  }
}
