// A phone of the cluster test: it talks to the load balancer only, as the app does, and may be pinned
// to one host (a header the balancer honours while that host is up) so that a case can say which host
// a person is on. Every answer names the host that gave it.
import WebSocket from 'ws';
import { multipartBody, PNG } from '../support/multipart.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { ANSWERED_BY, BALANCER, PIN, type Host } from './machines.ts';

const GIVE_UP_MS = 5000;

export interface Answer<T> {
  http: number;
  code?: number;
  msg?: string;
  data: T;
  rows?: unknown[];
  host: string;
}

export class Phone {
  token = '';
  constructor(
    readonly phonenumber: string,
    readonly pin?: Host,
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      ...(this.pin ? { [PIN]: this.pin } : {}),
      ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      ...extra,
    };
  }

  /** One call through the balancer; the envelope as it came, with the answering host. */
  async ask<T = unknown>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
    const answer = await fetch(`${BALANCER}/api/${path}`, {
      method,
      headers: this.headers({ 'content-type': 'application/json' }),
      body: body === undefined ? undefined : JSON.stringify(body),
      // a phone gives up on an answer that does not come (the app waits longer, a person less)
      signal: AbortSignal.timeout(GIVE_UP_MS),
    });
    const envelope = await envelopeOf<T>(answer);
    return { ...envelope, host: answer.headers.get(ANSWERED_BY) ?? '' } as Answer<T>;
  }

  /** The data of a call that must succeed. */
  async must<T = unknown>(path: string, body?: unknown, method?: string): Promise<T & {}> {
    const answer = await this.ask<T>(path, body, method);
    if (answer.http !== 200 || answer.code !== 200)
      throw new Error(`${path} (${answer.host || 'no host'}): HTTP ${answer.http} ${answer.msg ?? ''}`);
    return (answer.data ?? answer.rows) as T & {};
  }

  async logIn(password = DEMO_PASSWORD): Promise<this> {
    this.token = (
      await this.must<{ token: string }>('login', { phonenumber: this.phonenumber, password })
    ).token;
    return this;
  }

  async userId(): Promise<number> {
    return (await this.must<{ user: { userId: number } }>('getInfo')).user.userId;
  }

  async upload(content = PNG) {
    const { payload, headers } = multipartBody({ fileName: 'site.png', contentType: 'image/png', content });
    const answer = await fetch(`${BALANCER}/api/system/oss/upload`, {
      method: 'POST',
      headers: this.headers(headers),
      body: new Uint8Array(payload),
    });
    return {
      ...(await envelopeOf<{ url: string; ossId: number }>(answer)),
      host: answer.headers.get(ANSWERED_BY) ?? '',
    };
  }

  /** A file's bytes read through the balancer, and who served it. */
  async file(url: string) {
    const answer = await fetch(`${BALANCER}${url}`, { headers: this.headers() });
    return {
      status: answer.status,
      bytes: Buffer.from(await answer.arrayBuffer()),
      host: answer.headers.get(ANSWERED_BY),
    };
  }

  /** The task's conversation channel, opened through the balancer. */
  channel(taskId: number, userId: number): Promise<Channel> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(
        `${BALANCER.replace('http', 'ws')}/ws/information/${taskId}?${userId}`,
        ['tarvik', this.token],
        { headers: this.pin ? { [PIN]: this.pin } : {} },
      );
      const channel: Channel = {
        socket,
        host: '',
        frames: [],
        closed: new Promise((closing) => socket.once('close', (code) => closing(code))),
        send: (content: string) => socket.send(JSON.stringify({ content, msgType: 'text' })),
      };
      socket.once('upgrade', (response) => (channel.host = String(response.headers[ANSWERED_BY] ?? '')));
      socket.on('message', (data) => channel.frames.push(JSON.parse(data.toString()) as Frame));
      socket.once('open', () => resolve(channel));
      socket.once('error', reject);
    });
  }
}

/** The envelope of an answer; none when it is not JSON (the balancer's own page when no host is up). */
async function envelopeOf<T>(answer: Response) {
  const text = await answer.text();
  const json = answer.headers.get('content-type')?.includes('json');
  return {
    http: answer.status,
    ...((json ? JSON.parse(text) : {}) as { code?: number; msg?: string; data: T; rows?: unknown[] }),
  };
}

export interface Frame {
  id?: number;
  type?: string;
  content?: string;
  userId?: number;
}

export interface Channel {
  socket: WebSocket;
  host: string;
  frames: Frame[];
  closed: Promise<number>;
  send(content: string): void;
}
