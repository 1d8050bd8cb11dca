// Push messages to people's phones. The public face:
//   - `queuePush(trx, userIds, message)`: in a transaction that changes records (the approval engine
//     uses it); sent after the request is answered, only if the transaction committed.
//   - `notifyUsers(app, userIds, message)` and `notifyTaskMessage(app, message)`: send at once, outside
//     any transaction (a new task message to the members whose channel is not open, folded per task
//     and person while a recent push stands for it; `conversationLeft` ends a person's fold);
//     `notifyAbsentMembers` words a stored message for them and picks them among the task's members.
//   - `pushPlugin`, `loadPushSettings`, `checkClientId` for the server's wiring and the client-id route.
// Providers are settings (FCM HTTP v1, APNs, Web Push, and the phone makers' services of Huawei, Honor,
// Xiaomi, OPPO and vivo); none is configured by default. No function here rejects: a failed send is
// logged.
import type { FastifyInstance } from 'fastify';
import type { PushMessage } from './provider.ts';
import { isWebPushSubscription } from './provider.ts';
import { parseSubscription } from './webPush.ts';

export { pushPlugin } from './plugin.ts';
export { queuePush } from './outbox.ts';
export { loadPushSettings } from './settings.ts';
export type { PushSettings } from './settings.ts';
export type { PushMessage, PushProvider } from './provider.ts';
export type { PushSender } from './sender.ts';

/** Sends to these people's phones now; resolves when every send was tried. */
export function notifyUsers(app: FastifyInstance, userIds: number[], message: PushMessage): Promise<void> {
  return app.push.sendToUsers(userIds, message);
}

export interface TaskMessageNotice {
  taskId: number;
  taskName: string;
  senderName: string;
  /** The message's text, or a word for a picture or a recording ("[图片]", "[语音]"). */
  preview: string;
  /** The task's members who should hear of it: not the sender, not those whose channel is open. */
  recipientIds: number[];
  /** When the message was stored (by the server's clock); now when not given. */
  sentAt?: Date;
}

/**
 * A new message in a task's conversation; tapping it opens the conversation. A person told of the task
 * by a recent push is not told again (the message is folded into that push); the next push he gets
 * says how many messages it stands for. The folding is decided when this is called, by the time the
 * message was stored, so calls for one task are made in the order of its messages.
 */
export function notifyTaskMessage(app: FastifyInstance, notice: TaskMessageNotice): Promise<void> {
  const byCount = new Map<number, number[]>();
  for (const [userId, count] of app.push.taskMessages.admit(
    notice.taskId,
    notice.recipientIds,
    notice.sentAt,
  ))
    if (count) byCount.set(count, [...(byCount.get(count) ?? []), userId]);
  const title = notice.taskName ? `任务反馈：${notice.taskName}` : '任务反馈';
  return Promise.all(
    [...byCount].map(([count, userIds]) =>
      notifyUsers(app, userIds, {
        title: count > 1 ? `${title}（${count}条新消息）` : title,
        content: `${notice.senderName}：${notice.preview}`,
        payload: `/subPackTask/taskButler/totalTask/feedback?taskId=${notice.taskId}`,
        // the phone shows one notice per task, the newest in place of the one before
        tag: `task-${notice.taskId}`,
      }),
    ),
  ).then(() => undefined);
}

const PREVIEW = { img: '[图片]', voice: '[语音]' } as const;
const PREVIEW_LENGTH = 60;

export interface AbsentMembersNotice {
  taskId: number;
  taskName: string;
  memberIds: readonly number[];
  /** the members who have the conversation open in this process: they see the message live */
  present?: ReadonlyMap<number, unknown>;
  senderId: number;
  frame: { msgType: string; content: string };
  sentAt: Date;
}

/**
 * A stored message of a task, pushed to its members but the sender and those who have it open. Resolves
 * once the push is decided (its fold taken), without waiting for the sending.
 */
export async function notifyAbsentMembers(app: FastifyInstance, notice: AbsentMembersNotice): Promise<void> {
  const recipientIds = notice.memberIds.filter((id) => id !== notice.senderId && !notice.present?.has(id));
  if (!recipientIds.length) return;
  const sender = await app.db
    .selectFrom('sys_user')
    .select('user_name')
    .where('user_id', '=', notice.senderId)
    .executeTakeFirst();
  const { msgType, content } = notice.frame;
  void notifyTaskMessage(app, {
    taskId: notice.taskId,
    taskName: notice.taskName,
    senderName: sender?.user_name ?? '',
    preview:
      msgType in PREVIEW
        ? PREVIEW[msgType as keyof typeof PREVIEW]
        : [...content].slice(0, PREVIEW_LENGTH).join(''),
    recipientIds,
    sentAt: notice.sentAt,
  });
}

/** The person has left the task's conversation, having seen it: his next message there is news. */
export function conversationLeft(app: FastifyInstance, taskId: number, userId: number): void {
  app.push.taskMessages.forget(taskId, userId);
}

/** Why a client id cannot be stored, or undefined when it can. */
export function checkClientId(clientId: string, app: FastifyInstance): string | undefined {
  if (!isWebPushSubscription(clientId)) return undefined;
  const subscription = parseSubscription(clientId, app.settings.push.webPush?.httpOrigins);
  return typeof subscription === 'string' ? subscription : undefined;
}
