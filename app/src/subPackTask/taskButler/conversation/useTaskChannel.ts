// The live channel of one task's conversation. A browser cannot put the login on a WebSocket's
// headers, so the token travels as a sub-protocol offered beside `tarvik`, which the server selects
// (it never echoes the token back). A closed channel is opened again when the screen is shown again;
// what the user typed meanwhile stays in the box. A server that stops closes it as going away: then it
// is opened again at once (another server behind the same address answers) and, once open, the screen
// reads what was sent meanwhile.
import { ref } from 'vue';
import { CHANNEL_CLOSE, CHANNEL_GOING_AWAY, CHANNEL_PROTOCOL, type TaskFrame } from '@tarvik/contract';
import { appConfig } from '@/config';
import { log } from '@/platform/runtime';
import { useAppStore } from '@/store';

/** Close codes by which the server refuses a channel; retrying would be refused again. */
const REFUSALS: Record<number, string> = {
  [CHANNEL_CLOSE.loginGone]: '登录已过期，请重新登录',
  [CHANNEL_CLOSE.notYou]: '您不是该任务的成员',
  [CHANNEL_CLOSE.noTask]: '任务不存在',
};

export interface ChannelEvents {
  onFrame(text: string): void;
  onRefusal(message: string): void;
  /** The channel is open again after its server went away; messages may have been sent meanwhile. */
  onReopened?(): void;
}

export function channelAddress(taskId: string | number, userId: string | number): string {
  return `${appConfig.websocket}/information/${taskId}?${userId}`;
}

export function useTaskChannel(taskId: string, userId: number, events: ChannelEvents) {
  const open = ref(false);
  let socket: WebSocket | undefined;
  let ended = false;
  let refused = false;
  let reopening = false;

  function connect(): void {
    if (ended || refused || typeof WebSocket === 'undefined') return;
    if (socket && (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING))
      return;
    const token = useAppStore().userInfo.token ?? '';
    const current = new WebSocket(
      channelAddress(taskId, userId),
      token ? [CHANNEL_PROTOCOL, token] : [CHANNEL_PROTOCOL],
    );
    socket = current;
    current.addEventListener('open', () => {
      if (socket !== current) return;
      open.value = true;
      if (reopening) events.onReopened?.();
      reopening = false;
    });
    current.addEventListener('message', (event) => {
      if (typeof event.data === 'string') events.onFrame(event.data);
    });
    current.addEventListener('close', (event) => {
      if (socket !== current) return;
      open.value = false;
      const refusal = REFUSALS[event.code];
      if (refusal) {
        refused = true;
        events.onRefusal(refusal);
      }
      log('task channel closed', event.code);
      // once per going away: a server that refuses the new one too leaves it to the next show or send
      if (event.code === CHANNEL_GOING_AWAY && !reopening) {
        reopening = true;
        connect();
      } else reopening = false;
    });
  }

  /** Sends a frame; false while the channel is not open, so that the caller keeps what was typed. */
  function send(frame: TaskFrame): boolean {
    if (!socket || socket.readyState !== WebSocket.OPEN) {
      connect();
      return false;
    }
    socket.send(JSON.stringify(frame));
    return true;
  }

  function close(): void {
    ended = true;
    open.value = false;
    socket?.close(1000);
    socket = undefined;
  }

  return { open, connect, send, close };
}
