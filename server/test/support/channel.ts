// A task conversation channel as a phone opens it, for the suites that talk to the server's channel.
import WebSocket from 'ws';
import type { TestServer } from './server.ts';

export interface Frame {
  id?: number;
  type: string;
  msgType?: string;
  content?: string;
  userId?: number;
  userName?: string;
  fsTime?: string;
  createTime?: string;
  msg?: string;
}

/** The user id of a demo phone number, as a channel's address names it. */
export async function userIdOf(server: TestServer, phone: string): Promise<number> {
  const row = await server.app.db
    .selectFrom('sys_user')
    .select('user_id')
    .where('phonenumber', '=', phone)
    .executeTakeFirstOrThrow();
  return row.user_id;
}

/** Lets the server take connections and answers its WebSocket origin. */
export async function listen(server: TestServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `ws://127.0.0.1:${address.port}`;
}

/** An open channel that collects every frame it is sent. */
export class Channel {
  frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  private closedWith: string | undefined;
  /** How the server closed it, once it has. */
  readonly closed: Promise<{ code: number; reason: string }>;
  constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      this.waiters.splice(0).forEach((wake) => wake());
    });
    socket.on('close', (code, reason) => {
      this.closedWith = `${code} ${reason.toString()}`;
      this.waiters.splice(0).forEach((wake) => wake());
    });
  }
  static open(url: string, protocols: string[], headers?: Record<string, string>): Promise<Channel> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, protocols, { headers });
      const channel = new Channel(socket);
      socket.on('open', () => resolve(channel));
      socket.on('error', reject);
    });
  }
  /** The next frames; rejects when the channel closes before they come. */
  async next(count = 1): Promise<Frame[]> {
    while (this.frames.length < count) {
      if (this.closedWith !== undefined) throw new Error(`the channel closed: ${this.closedWith}`);
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
    return this.frames.splice(0, count);
  }
  send(frame: unknown) {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  close() {
    this.socket.close();
  }
}
