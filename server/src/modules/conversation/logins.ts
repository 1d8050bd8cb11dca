// A conversation channel lives no longer than its login. Three things end one: an ending told by a
// process (a logout, a password change, here or in another process), the token's expiry by the server's
// clock, and what tells nobody (an account disabled in the database, an ending this process did not
// hear of), which a look at the logins of all open channels finds as often as a kept login is looked
// at again. Each closes the channel as logged out; the frames path holds the login while it stores.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { CHANNEL_CLOSE } from '@tarvik/contract';
import type { Caller } from '../../fastify.d.ts';
import { endsLoginOf, liveSessions, type EndedLogins } from '../../plugins/auth.ts';
import { MSG_LOGIN_GONE } from '../../plugins/envelope.ts';

// a timer cannot wait longer than this; a login that outlasts it is looked at again then
const LONGEST_WAIT_MS = 2 ** 31 - 1;

export function closeLoggedOut(socket: WebSocket): void {
  socket.close(CHANNEL_CLOSE.loginGone, MSG_LOGIN_GONE);
}

export interface Opening {
  /**
   * Once the caller has passed the checks: keeps the channel to its login until either ends. False
   * when the login ended while the caller was being checked; the channel is then to be refused.
   */
  admit(socket: WebSocket, session: { caller: Caller; expiresAt: number }): boolean;
  /** The caller was refused: nothing to keep. */
  drop(): void;
}

export interface ChannelLogins {
  /** Starts hearing of endings for a channel whose caller is not known yet. */
  opening(): Opening;
  close(): void;
}

export function channelLogins(app: FastifyInstance): ChannelLogins {
  const loggedIn = new Map<WebSocket, Caller>();
  // the endings heard by each channel still being checked, as its login is not known yet
  const opening = new Set<EndedLogins[]>();
  const stopWatching = app.sessions.watch((ended) => {
    for (const heard of opening) heard.push(ended);
    for (const [socket, caller] of loggedIn) if (endsLoginOf(ended, caller)) closeLoggedOut(socket);
  });

  const recheckMs = Math.max(1, app.settings.sessionCacheSeconds) * 1000;
  let rechecking: NodeJS.Timeout | undefined;
  let recheckBusy = false;
  const recheck = async () => {
    if (recheckBusy) return;
    recheckBusy = true;
    try {
      const hashes = new Set([...loggedIn.values()].map((caller) => caller.tokenHash));
      const live = await liveSessions(app.db, [...hashes], app.now().getTime());
      for (const [socket, caller] of loggedIn) if (!live.has(caller.tokenHash)) closeLoggedOut(socket);
    } finally {
      recheckBusy = false;
    }
  };
  // the look runs only while channels are open
  const track = (socket: WebSocket, caller: Caller) => {
    loggedIn.set(socket, caller);
    if (rechecking) return;
    rechecking = setInterval(
      () =>
        void recheck().catch((error: unknown) =>
          app.log.warn({ err: error }, 'looking at the logins of the open channels failed'),
        ),
      recheckMs,
    );
    rechecking.unref();
  };
  const untrack = (socket: WebSocket) => {
    loggedIn.delete(socket);
    if (loggedIn.size || !rechecking) return;
    clearInterval(rechecking);
    rechecking = undefined;
  };

  return {
    opening() {
      const endedMeanwhile: EndedLogins[] = [];
      opening.add(endedMeanwhile);
      return {
        admit(socket, { caller, expiresAt }) {
          opening.delete(endedMeanwhile);
          if (endedMeanwhile.some((ended) => endsLoginOf(ended, caller))) return false;
          track(socket, caller);
          let expiry: NodeJS.Timeout | undefined;
          const closeAtExpiry = () => {
            const left = expiresAt - app.now().getTime();
            if (left <= 0) return closeLoggedOut(socket);
            expiry = setTimeout(closeAtExpiry, Math.min(left, LONGEST_WAIT_MS));
            expiry.unref();
          };
          closeAtExpiry();
          socket.on('close', () => {
            untrack(socket);
            clearTimeout(expiry);
          });
          return true;
        },
        drop() {
          opening.delete(endedMeanwhile);
        },
      };
    },
    close() {
      stopWatching();
      clearInterval(rechecking);
    },
  };
}
