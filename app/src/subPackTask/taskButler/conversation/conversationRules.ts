// The conversation's rules apart from its drawing: the display size of pictures, the voice length
// text, when a finger has slid far enough to cancel, and how history pages and live frames merge.
import type { TaskMessage } from '@tarvik/contract';

/** The widest a picture is shown: 350 of the 750 design units across the screen. */
export const pictureLimit = (screenWidth: number) => (screenWidth * 350) / 750;

/** How far up a finger slides, in the same units, before letting go discards the recording. */
export const cancelDistance = (screenWidth: number) => (screenWidth * 100) / 750;

/**
 * The display size of a picture. Larger than the limit on either side, it is shrunk to the limit on
 * its longer side, keeping its shape; smaller pictures keep their size. A picture without a usable
 * size (an old message, a broken frame) is shown as a square at the limit.
 */
export function pictureSize(
  width: number | undefined,
  height: number | undefined,
  screenWidth: number,
): { width: number; height: number } {
  const limit = pictureLimit(screenWidth);
  if (!(Number(width) > 0) || !(Number(height) > 0)) return { width: limit, height: limit };
  const w = Number(width);
  const h = Number(height);
  if (w <= limit && h <= limit) return { width: w, height: h };
  const ratio = w / h;
  return ratio > 1 ? { width: limit, height: limit / ratio } : { width: limit * ratio, height: limit };
}

/** Whole seconds as the two-digit minutes and seconds a voice message carries. */
export function voiceLength(seconds: number): string {
  const two = (number: number) => String(number).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** A finger at least the cancel distance above where it went down. */
export function cancelPending(startY: number, currentY: number, screenWidth: number): boolean {
  return startY - currentY >= cancelDistance(screenWidth);
}

export const isUserPicture = (message: TaskMessage) => message.type === 'user' && message.msgType === 'img';

/** A message fit for showing: live frames carry their time as `fsTime`, pictures get their display size. */
export function prepared(message: TaskMessage, screenWidth: number): TaskMessage {
  const shown: TaskMessage = { ...message, createTime: message.createTime ?? message.fsTime };
  if (isUserPicture(message)) Object.assign(shown, pictureSize(message.width, message.height, screenWidth));
  return shown;
}

/**
 * Older rows put in front of the shown ones. A message already shown (a live frame that also made
 * it into a history page, or a page answered twice) stays once, where it was shown first.
 */
export function withOlder(shown: readonly TaskMessage[], older: readonly TaskMessage[]): TaskMessage[] {
  const known = new Set(shown.map((message) => message.id));
  return [...older.filter((message) => !known.has(message.id)), ...shown];
}

/**
 * The latest history page read after the channel was away: the messages sent meanwhile join the shown
 * ones in the order they were stored (ids grow with it), and none shows twice.
 */
export function withMissed(shown: readonly TaskMessage[], latest: readonly TaskMessage[]): TaskMessage[] {
  const known = new Set(shown.map((message) => message.id));
  const missed = latest.filter((message) => !known.has(message.id));
  return missed.length ? [...shown, ...missed].sort((a, b) => a.id - b.id) : [...shown];
}

/** A live message appended, unless a history page already brought it. */
export function withNewer(shown: readonly TaskMessage[], message: TaskMessage): TaskMessage[] {
  return shown.some((known) => known.id === message.id) ? [...shown] : [...shown, message];
}

/**
 * What the task detail says over its log when the log is not the whole conversation (the task carries
 * only the latest messages; the read-only conversation has them all), else undefined.
 */
export function logNotice(shown: number, total: number | undefined): string | undefined {
  return total !== undefined && total > shown ? `共${total}条消息，这里显示最近${shown}条` : undefined;
}

/** Parses a frame of the channel; anything but a message of the task (an error notice, junk) is dropped. */
export function readIncoming(text: string): TaskMessage | { error: string } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (record.type === 'error') return { error: typeof record.msg === 'string' ? record.msg : '' };
  if (typeof record.id !== 'number' || typeof record.msgType !== 'string') return undefined;
  return record as unknown as TaskMessage;
}
