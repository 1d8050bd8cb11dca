// What a phone may send on a task's channel, checked before anything is stored. A frame is one JSON
// text; anything else, or a field out of its bounds, is refused with a sentence the sender can read.
// Text follows the rule of every request of the API: no control characters but newline and tab.
import {
  MAX_FRAME_TEXT,
  MAX_PICTURE_SIDE,
  type TaskFrame,
  VOICE_LENGTH_PATTERN,
} from '@tarvik/contract/schemas';
import { controlCharacterAt, TOO_DEEP } from '../../plugins/input.ts';

const VOICE_LENGTH = new RegExp(VOICE_LENGTH_PATTERN);

// `readFrame` reads a frame by the bounds of its schema, which is also what the channel's fuzzing sends
// and breaks
export type FrameVerdict = { frame: TaskFrame } | { refusal: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSide = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_PICTURE_SIDE;

export function readFrame(text: string): FrameVerdict {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { refusal: '消息格式不正确' };
  }
  if (!isRecord(value) || typeof value.content !== 'string') return { refusal: '消息格式不正确' };
  const control = controlCharacterAt(value);
  if (control === TOO_DEEP) return { refusal: '消息格式不正确' };
  if (control !== undefined) return { refusal: '消息不能包含控制字符' };
  const content = value.content;
  switch (value.msgType) {
    case 'text':
      if (!content.trim()) return { refusal: '消息内容不能为空' };
      if (content.length > MAX_FRAME_TEXT) return { refusal: `消息不能超过${MAX_FRAME_TEXT}个字` };
      return { frame: { content, msgType: 'text' } };
    case 'img':
      if (!isSide(value.width) || !isSide(value.height)) return { refusal: '图片尺寸不正确' };
      return { frame: { content: content.trim(), width: value.width, height: value.height, msgType: 'img' } };
    case 'voice':
      if (typeof value.length !== 'string' || !VOICE_LENGTH.test(value.length))
        return { refusal: '语音时长格式不正确' };
      return { frame: { length: value.length, content: content.trim(), msgType: 'voice' } };
    default:
      return { refusal: '消息类型只能是文字、图片或语音' };
  }
}
