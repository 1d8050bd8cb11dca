// Local stand-ins for the push providers, each speaking its provider's HTTP: FCM's OAuth token endpoint
// and messages:send, APNs over HTTP/2, and a Web Push service that decrypts what it receives with the
// subscription's own keys. They check the credentials the way the providers do and record what came.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { constants, createServer as createHttp2Server, type Http2Server } from 'node:http2';
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  verify,
  type KeyObject,
} from 'node:crypto';
import type { AddressInfo } from 'node:net';
import webpush from 'web-push';

export interface Delivered {
  to: string;
  title: string;
  content: string;
  payload: string;
  /** what makes it replace an earlier message on the phone, when it has one */
  tag?: string;
}

/** What a peer answers next: 200 by default, a status to refuse, 'hang' to never answer. */
export type Behaviour = number | 'hang';

function jwtValid(
  token: string,
  key: KeyObject,
  algorithm: 'RS256' | 'ES256',
): Record<string, unknown> | undefined {
  const [head, claims, signature] = token.split('.');
  if (!head || !claims || !signature) return undefined;
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    algorithm === 'RS256' ? key : { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) return undefined;
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string };
  if (header.alg !== algorithm) return undefined;
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

export async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export function listen(server: Server | Http2Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

export abstract class Peer {
  readonly delivered: Delivered[] = [];
  /** Requests that came, delivered or refused. */
  requests = 0;
  next: Behaviour = 200;
  protected hanging: Array<() => void> = [];
  protected abstract server: Server | Http2Server;
  private waiters: Array<() => void> = [];

  protected arrived(message?: Delivered) {
    if (message) this.delivered.push(message);
    this.requests++;
    const waiting = this.waiters;
    this.waiters = [];
    for (const wake of waiting) wake();
  }

  /** Answers as `next` says instead of delivering: a refusal, or no answer at all. */
  protected refuse(response: ServerResponse, refusal: string): void {
    if (this.next === 'hang') this.hanging.push(() => response.destroy());
    else response.writeHead(this.next).end(refusal);
    this.arrived();
  }

  /** Waits until `count` requests have come (the sender works after the answer, on its own time). */
  async waitForRequests(count: number): Promise<void> {
    while (this.requests < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** Waits until `count` messages have been delivered. */
  async waitFor(count: number): Promise<Delivered[]> {
    while (this.delivered.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.delivered;
  }

  /** Lets go of the requests held by 'hang': the sender sees them fail. */
  release(): void {
    for (const release of this.hanging.splice(0)) release();
  }

  close(): Promise<void> {
    this.release();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export class FakeFcm extends Peer {
  readonly projectId = 'tarvik-test';
  readonly clientEmail = 'sender@tarvik-test.iam.example';
  private readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  private readonly issued = new Set<string>();
  protected server = createServer((request, response) => void this.answer(request, response));
  origin = '';

  async start() {
    this.origin = await listen(this.server);
    return this;
  }

  get settings() {
    return {
      projectId: this.projectId,
      clientEmail: this.clientEmail,
      privateKey: this.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      tokenUri: `${this.origin}/token`,
      url: this.origin,
    };
  }

  private async answer(request: IncomingMessage, response: ServerResponse) {
    const body = await bodyOf(request);
    if (request.url === '/token') {
      const form = new URLSearchParams(body.toString());
      const claims = jwtValid(form.get('assertion') ?? '', this.keys.publicKey, 'RS256');
      const valid =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        claims?.iss === this.clientEmail &&
        claims.aud === `${this.origin}/token` &&
        claims.scope === 'https://www.googleapis.com/auth/firebase.messaging';
      if (!valid) return response.writeHead(400).end('{"error":"invalid_grant"}');
      const token = randomBytes(12).toString('hex');
      this.issued.add(token);
      response.writeHead(200, { 'content-type': 'application/json' });
      return response.end(JSON.stringify({ access_token: token, expires_in: 3599, token_type: 'Bearer' }));
    }
    if (request.url !== `/v1/projects/${this.projectId}/messages:send`) return response.writeHead(404).end();
    if (!this.issued.has(String(request.headers.authorization).replace(/^Bearer /, '')))
      return response.writeHead(401).end('{"error":{"status":"UNAUTHENTICATED"}}');
    if (this.next !== 200) return this.refuse(response, '{"error":{"status":"UNAVAILABLE"}}');
    const { message } = JSON.parse(body.toString()) as {
      message: {
        token: string;
        notification: { title: string; body: string };
        data: { payload: string };
        android?: { collapse_key?: string; notification?: { tag?: string } };
      };
    };
    const tag = message.android?.notification?.tag;
    if (tag !== message.android?.collapse_key) return response.writeHead(400).end('{"error":"tag"}');
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ name: `projects/${this.projectId}/messages/1` }));
    this.arrived({
      to: message.token,
      title: message.notification.title,
      content: message.notification.body,
      payload: message.data.payload,
      ...(tag ? { tag } : {}),
    });
  }
}

export class FakeApns extends Peer {
  readonly keyId = 'KEY1234567';
  readonly teamId = 'TEAM123456';
  readonly topic = 'com.tarvik.app';
  private readonly keys = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  protected server = createHttp2Server();
  origin = '';

  async start() {
    this.server.on('stream', (stream, headers) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const token = String(headers.authorization ?? '').replace(/^bearer /, '');
        const claims = jwtValid(token, this.keys.publicKey, 'ES256');
        const header = token ? JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString()) : {};
        const path = String(headers[':path']);
        const valid =
          headers[':method'] === 'POST' &&
          claims?.iss === this.teamId &&
          header.kid === this.keyId &&
          headers['apns-topic'] === this.topic &&
          headers['apns-push-type'] === 'alert';
        if (!valid) {
          stream.respond({ ':status': 403 });
          stream.end('{"reason":"InvalidProviderToken"}');
          return;
        }
        if (this.next !== 200) {
          if (this.next === 'hang') this.hanging.push(() => stream.close(constants.NGHTTP2_CANCEL));
          else {
            stream.respond({ ':status': this.next });
            stream.end('{"reason":"ServiceUnavailable"}');
          }
          this.arrived();
          return;
        }
        const body = JSON.parse(Buffer.concat(chunks).toString()) as {
          aps: { alert: { title: string; body: string } };
          payload: string;
        };
        stream.respond({ ':status': 200, 'apns-id': 'A1' });
        stream.end();
        this.arrived({
          to: path.replace('/3/device/', ''),
          title: body.aps.alert.title,
          content: body.aps.alert.body,
          payload: body.payload,
          ...(headers['apns-collapse-id'] ? { tag: String(headers['apns-collapse-id']) } : {}),
        });
      });
    });
    this.origin = await listen(this.server);
    return this;
  }

  get settings() {
    return {
      key: this.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      keyId: this.keyId,
      teamId: this.teamId,
      topic: this.topic,
      url: this.origin,
    };
  }
}

/** RFC 8291 (aes128gcm) decryption with the browser's side of the keys. */
function decrypt(body: Buffer, browser: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) => {
    const prk = createHmac('sha256', salt).update(ikm).digest();
    return createHmac('sha256', prk)
      .update(Buffer.concat([info, Buffer.from([1])]))
      .digest()
      .subarray(0, length);
  };
  const shared = browser.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.getPublicKey(), serverKey]);
  const ikm = hkdf(auth, shared, keyInfo, 32);
  const key = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // the last record ends with the delimiter 0x02 and optional zero padding
  return plain.subarray(0, plain.lastIndexOf(2)).toString();
}

export class FakeWebPush extends Peer {
  readonly vapid = webpush.generateVAPIDKeys();
  private readonly browsers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  protected server = createServer((request, response) => void this.answer(request, response));
  origin = '';

  async start() {
    this.origin = await listen(this.server);
    return this;
  }

  get settings() {
    return {
      publicKey: this.vapid.publicKey,
      privateKey: this.vapid.privateKey,
      subject: 'mailto:it@tarvik.example',
      httpOrigins: [this.origin],
    };
  }

  /** A browser's subscription at this service, as the app sends it for its client id. */
  subscribe(name: string): string {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.browsers.set(name, { ecdh, auth });
    return JSON.stringify({
      endpoint: `${this.origin}/push/${name}`,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    });
  }

  private async answer(request: IncomingMessage, response: ServerResponse) {
    const body = await bodyOf(request);
    const name = String(request.url).replace('/push/', '');
    const browser = this.browsers.get(name);
    const [, vapidToken, vapidKey] =
      /^vapid t=([^,]+), k=(.+)$/.exec(String(request.headers.authorization)) ?? [];
    const publicKey =
      vapidKey &&
      createPublicKey({
        key: {
          kty: 'EC',
          crv: 'P-256',
          x: Buffer.from(vapidKey, 'base64url').subarray(1, 33).toString('base64url'),
          y: Buffer.from(vapidKey, 'base64url').subarray(33).toString('base64url'),
        },
        format: 'jwk',
      });
    const claims = publicKey ? jwtValid(vapidToken, publicKey, 'ES256') : undefined;
    const valid =
      browser &&
      vapidKey === this.vapid.publicKey &&
      claims?.aud === this.origin &&
      request.headers['content-encoding'] === 'aes128gcm';
    if (!valid) return response.writeHead(403).end('bad VAPID');
    if (this.next !== 200) return this.refuse(response, 'gone');
    const message = JSON.parse(decrypt(body, browser.ecdh, browser.auth)) as Omit<Delivered, 'to'>;
    // the push service keeps one message per topic; the app's worker shows it under the same tag
    if (message.tag && request.headers.topic !== message.tag) return response.writeHead(400).end('topic');
    response.writeHead(201).end();
    this.arrived({ to: name, ...message });
  }
}
