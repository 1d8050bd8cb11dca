// A server process told to stop (SIGTERM) as a machine's supervisor tells it: it takes no new
// connections, answers what arrives on open ones with 503 (so a load balancer's readiness check says
// "not ready"), closes its conversation channels as going away, finishes the upload it had begun, and
// ends; one whose work outlasts the grace time ends anyway when the time is up.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CHANNEL_GOING_AWAY } from '@tarvik/contract';
import { multipartBody, PNG } from './support/multipart.ts';
import { callAt, loginAt, startServerProcess, type ServerProcess } from './support/process.ts';

const MEMBER = '13800000004';

/** A raw connection, to hold a request half-sent and to pipeline another behind it. */
interface Connection {
  socket: Socket;
  received: () => string;
  closed: Promise<unknown>;
}

function rawConnection(origin: string) {
  const { hostname, port } = new URL(origin);
  return new Promise<Connection>((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    const closed = new Promise((ended) => socket.once('close', ended));
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

const refusesConnections = (origin: string) =>
  new Promise<boolean>((resolve) => {
    const { hostname, port } = new URL(origin);
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

async function openChannel(origin: string, token: string) {
  const [project] = await callAt<{ id: number }[]>(origin, 'trvk/oa-project-info/app/list', { token });
  const { user } = await callAt<{ user: { userId: number } }>(origin, 'getInfo', { token });
  const task = await callAt<{ id: number }>(origin, 'trvk/task/app', {
    token,
    body: {
      projectId: project.id,
      fzrId: user.userId,
      taskName: '停机复测',
      beginTime: '2026-03-02 09:00',
      endTime: '2026-03-20 18:00',
      cyrList: [],
      sprList: [{ userId: 1 }],
    },
  });
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/ws/information/${task.id}?${user.userId}`, [
    'tarvik',
    token,
  ]);
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // wrapped: an async function handing back a promise would wait for it
  return { closed };
}

/**
 * Sends an upload's headers and all of its body but the last `held` bytes, once the server has said it
 * reads the request (its "100 Continue"); what is held back is handed back.
 */
async function beginUpload(connection: Connection, origin: string, token: string, held: number) {
  const { socket } = connection;
  const { payload, headers } = multipartBody({
    fileName: 'slow.png',
    contentType: 'image/png',
    content: PNG,
  });
  socket.write(
    `POST /api/system/oss/upload HTTP/1.1\r\nHost: ${new URL(origin).host}\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n` +
      'Expect: 100-continue\r\n\r\n',
  );
  await expect.poll(connection.received).toContain('HTTP/1.1 100 Continue');
  socket.write(payload.subarray(0, payload.length - held));
  return payload.subarray(payload.length - held);
}

describe('a graceful stop', () => {
  let server: ServerProcess | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it('finishes the upload it had begun, answers 503 meanwhile, closes the channels as going away', async () => {
    server = await startServerProcess({ env: { SHUTDOWN_GRACE_SECONDS: '20' } });
    const token = await loginAt(server.origin, MEMBER);
    const channel = await openChannel(server.origin, token);
    const held = await rawConnection(server.origin);
    const rest = await beginUpload(held, server.origin, token, 20);

    server.child.kill('SIGTERM');
    expect(await channel.closed).toBe(CHANNEL_GOING_AWAY);
    await expect.poll(() => refusesConnections(server!.origin), { timeout: 10_000 }).toBe(true);
    // the rest of the upload, and a readiness check behind it on the same connection
    held.socket.write(rest);
    held.socket.write(`GET /api/ready HTTP/1.1\r\nHost: ${new URL(server.origin).host}\r\n\r\n`);
    expect(await server.exited).toBe(0);
    await held.closed;
    const answers = held
      .received()
      .split(/(?=HTTP\/1\.1 )/)
      .slice(1);
    expect(answers.map((answer) => answer.split('\r\n')[0])).toEqual([
      'HTTP/1.1 200 OK',
      'HTTP/1.1 503 Service Unavailable',
    ]);
    expect(answers[0]).toContain('"code":200');
  });

  it('ends when the grace time is up, though a request is still unfinished', async () => {
    server = await startServerProcess({ env: { SHUTDOWN_GRACE_SECONDS: '1' } });
    const token = await loginAt(server.origin, MEMBER);
    const held = await rawConnection(server.origin);
    await beginUpload(held, server.origin, token, 20);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('requests still unfinished after 1 s (SHUTDOWN_GRACE_SECONDS)');
    held.socket.destroy();
  });
});
