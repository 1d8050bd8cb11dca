// The task conversation channel. Browsers cannot set headers on a WebSocket, so the token may come as
// an offered sub-protocol instead of an Authorization header.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findCaller } from '../../plugins/auth.ts';
import { MSG_LOGIN_GONE } from '../../plugins/envelope.ts';
import { bearerToken } from '../../security/tokens.ts';

export const CLOSE_LOGIN_GONE = 4401;
export const CLOSE_NOT_YOU = 4403;
export const CLOSE_NO_TASK = 4404;

function offeredTokens(request: FastifyRequest): string[] {
  const header = bearerToken(request.headers.authorization);
  const protocols = String(request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((value) => value.trim())
    .filter((value) => value && value.toLowerCase() !== 'bearer');
  return header ? [header, ...protocols] : protocols;
}

/** The address ends in "?<userId>" (or "?userId=<id>"). */
function addressedUser(url: string): number | undefined {
  const query = url.split('?')[1] ?? '';
  const match = /^(?:userId=)?(\d{1,12})$/.exec(query);
  return match ? Number(match[1]) : undefined;
}

export async function wsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { taskId: string } }>(
    '/ws/information/:taskId',
    { websocket: true },
    async (socket, request) => {
      let callerId: number | undefined;
      for (const token of offeredTokens(request)) {
        const caller = await findCaller(app.db, token, app.now());
        if (caller) {
          callerId = caller.userId;
          break;
        }
      }
      if (callerId === undefined) return socket.close(CLOSE_LOGIN_GONE, MSG_LOGIN_GONE);
      if (addressedUser(request.url) !== callerId) return socket.close(CLOSE_NOT_YOU, '用户与登录不符');
      // Conversations belong to tasks; until a task exists nobody is a member of one.
      return socket.close(CLOSE_NO_TASK, '任务不存在');
    },
  );
}
