// The task conversation channel: /ws/information/<taskId>?<userId>. The caller shows a token by an
// Authorization header (native) or, since browsers cannot set headers on a WebSocket, as a
// sub-protocol offered beside the fixed name `tarvik`, which is the one the server selects: the token
// is never echoed back. The user of the address must be the caller and a member of the task. Every
// accepted message is stored first and then sent to every open channel of the task, the sender's own
// included, on whichever server process it is open. A channel lives no longer than its login (logins.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { CHANNEL_CLOSE, CHANNEL_PROTOCOL, type TaskMessage } from '@tarvik/contract';
import { localDateTime } from '../../time.ts';
import { findSession, holdSession } from '../../plugins/auth.ts';
import { MSG_INTERNAL, MSG_LOGIN_GONE, ServiceError } from '../../plugins/envelope.ts';
import { bearerToken } from '../../security/tokens.ts';
import { conversationLeft, notifyAbsentMembers } from '../push/index.ts';
import { taskAccess, taskMembers } from '../task/index.ts';
import { frameRate, MSG_TOO_FAST } from './frameRate.ts';
import { readFrame } from './frames.ts';
import { createHub } from './hub.ts';
import { channelLogins, closeLoggedOut } from './logins.ts';
import { storeMessage } from './service.ts';

function offeredTokens(request: FastifyRequest): string[] {
  const header = bearerToken(request.headers.authorization);
  const protocols = String(request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((value) => value.trim())
    .filter((value) => value && value !== CHANNEL_PROTOCOL && value.toLowerCase() !== 'bearer');
  return header ? [header, ...protocols] : protocols;
}

/** The address ends in "?<userId>" (or "?userId=<id>"). */
function addressedUser(url: string): number | undefined {
  const query = url.split('?')[1] ?? '';
  const match = /^(?:userId=)?(\d{1,12})$/.exec(query);
  return match ? Number(match[1]) : undefined;
}

/**
 * A browser always names the page's origin; the server's own and the listed ones may open a channel,
 * so that a page elsewhere cannot use a logged-in phone's token. Clients without an Origin (the
 * native shells' WebSocket, other programs) cannot be lured by a page and are let through.
 */
export function originAllowed(request: FastifyRequest, allowed: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (!origin) return true;
  const normalised = origin.trim().toLowerCase().replace(/\/+$/, '');
  if (allowed.includes(normalised)) return true;
  try {
    return new URL(normalised).host === String(request.headers.host ?? '').toLowerCase();
  } catch {
    return false;
  }
}

function sendJson(socket: WebSocket, value: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(value));
}

export async function channelRoutes(app: FastifyInstance): Promise<void> {
  const hub = await createHub({ db: app.db, databaseUrl: app.settings.databaseUrl, log: app.log });
  const rate = frameRate(app.now);
  const logins = channelLogins(app);
  app.addHook('onClose', async () => logins.close());
  // who has a task's conversation open in this process: they see a new message live and get no push
  const watching = new Map<number, Map<number, number>>();
  let open = 0;
  app.metrics.gauge('tarvik_channels_open', 'Task conversation channels open on this process', () => open);
  const watch = (taskId: number, userId: number, delta: 1 | -1) => {
    const users = watching.get(taskId) ?? new Map<number, number>();
    const count = (users.get(userId) ?? 0) + delta;
    if (count > 0) users.set(userId, count);
    else users.delete(userId);
    if (users.size) watching.set(taskId, users);
    else watching.delete(taskId);
  };
  // after the message is stored and announced; a failed push never reaches the sender's channel. The
  // pushes are decided one after the other, in the order the messages were stored, since a push may
  // stand for the messages after it; the sending itself is not waited for.
  let telling: Promise<void> = Promise.resolve();
  app.addHook('onClose', async () => {
    await hub.close();
    // the pushes still being decided read the database, which closes after this
    await telling;
  });
  const tellAbsentMembers = async (
    taskId: number,
    senderId: number,
    frame: { msgType: string; content: string },
    sentAt: Date,
  ) => {
    const members = await taskMembers(app.db, taskId);
    if (!members) return;
    await notifyAbsentMembers(app, {
      taskId,
      taskName: members.taskName,
      memberIds: members.userIds,
      present: watching.get(taskId),
      senderId,
      frame,
      sentAt,
    });
  };

  app.get<{ Params: { taskId: string } }>(
    '/ws/information/:taskId',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (!originAllowed(request, app.settings.wsAllowedOrigins))
          await reply.code(403).send({ code: 403, msg: '不允许的来源' });
      },
    },
    (socket, request) => {
      const taskId = /^\d{1,9}$/.test(request.params.taskId) ? Number(request.params.taskId) : 0;
      // Listen from the upgrade on: a phone may send as soon as its channel is open, and a message
      // stored while this caller is still being checked must reach it too. Until the check has
      // passed, messages are held here; a refused caller never sees them.
      const held: TaskMessage[] = [];
      let live: ((message: TaskMessage) => void) | undefined;
      const unsubscribe = taskId
        ? hub.subscribe(taskId, (message) => (live ? live(message) : held.push(message)))
        : () => undefined;
      socket.on('close', unsubscribe);

      // frames may arrive while the caller is still being checked; they wait, in order
      const waiting: string[] = [];
      let handle: ((text: string) => void) | undefined;
      socket.on('message', (data, isBinary) => {
        const text = isBinary ? '' : data.toString();
        if (handle) handle(text);
        else waiting.push(text);
      });

      const opening = logins.opening();
      void (async () => {
        let session: Awaited<ReturnType<typeof findSession>> = null;
        for (const token of offeredTokens(request)) {
          session = await findSession(app.db, token, app.now());
          if (session) break;
        }
        const callerId = session?.caller.userId;
        const refuse = (code: number, reason: string) => {
          opening.drop();
          unsubscribe();
          held.length = 0;
          socket.close(code, reason);
        };
        if (callerId === undefined) return refuse(CHANNEL_CLOSE.loginGone, MSG_LOGIN_GONE);
        if (addressedUser(request.url) !== callerId) return refuse(CHANNEL_CLOSE.notYou, '用户与登录不符');
        const access = taskId ? await taskAccess(app.db, taskId, callerId) : 'missing';
        if (access === 'missing') return refuse(CHANNEL_CLOSE.noTask, '任务不存在');
        if (access === 'outsider') return refuse(CHANNEL_CLOSE.notYou, '您不是该任务的成员');
        if (socket.readyState !== socket.OPEN) {
          opening.drop();
          return unsubscribe();
        }
        if (!opening.admit(socket, session!)) return refuse(CHANNEL_CLOSE.loginGone, MSG_LOGIN_GONE);
        const { tokenHash } = session!.caller;

        live = (message) => sendJson(socket, message);
        for (const message of held.splice(0)) live(message);

        const userId = callerId;
        watch(taskId, userId, 1);
        open++;
        socket.on('close', () => {
          open--;
          watch(taskId, userId, -1);
          conversationLeft(app, taskId, userId);
        });
        let turn: Promise<void> = Promise.resolve();
        const receive = async (text: string) => {
          const verdict = readFrame(text);
          if ('refusal' in verdict) return sendJson(socket, { type: 'error', msg: verdict.refusal });
          // a member removed by an edit, or a task deleted, ends the conversation there
          const still = await taskAccess(app.db, taskId, userId);
          if (still !== 'member') {
            socket.close(
              still === 'missing' ? CHANNEL_CLOSE.noTask : CHANNEL_CLOSE.notYou,
              still === 'missing' ? '任务不存在' : '您不是该任务的成员',
            );
            return;
          }
          try {
            const sentAt = app.now();
            const time = localDateTime(sentAt, app.settings.timeZone);
            // stored while the login holds, or not at all: a login that ended meanwhile closes the channel
            const id = await app.db
              .transaction()
              .execute(async (trx) =>
                (await holdSession(trx, tokenHash, sentAt.getTime()))
                  ? storeMessage(trx, taskId, userId, verdict.frame, time)
                  : undefined,
              );
            if (id === undefined) return closeLoggedOut(socket);
            await hub.announce(id);
            const frame = verdict.frame;
            telling = telling
              .then(() => tellAbsentMembers(taskId, userId, frame, sentAt))
              .catch((error: unknown) =>
                app.log.warn({ err: error }, 'telling the task members of a message failed'),
              );
          } catch (error) {
            if (error instanceof ServiceError) return sendJson(socket, { type: 'error', msg: error.message });
            app.log.error({ err: error }, 'storing a task message failed');
            sendJson(socket, { type: 'error', msg: MSG_INTERNAL });
          }
        };
        // one frame after the other, so that messages are stored in the order they were sent; the pace
        // is judged as a frame arrives, its refusal sent in turn
        handle = (text) => {
          const allowed = rate.take(userId);
          turn = turn.then(() =>
            allowed ? receive(text) : sendJson(socket, { type: 'error', msg: MSG_TOO_FAST }),
          );
        };
        for (const text of waiting.splice(0)) handle(text);
      })().catch((error: unknown) => {
        opening.drop();
        app.log.error({ err: error }, 'opening a task channel failed');
        socket.close(1011, MSG_INTERNAL);
      });
    },
  );
}
