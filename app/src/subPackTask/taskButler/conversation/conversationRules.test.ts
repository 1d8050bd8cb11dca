import { describe, expect, it } from 'vitest';
import type { TaskMessage } from '@tarvik/contract';
import {
  cancelPending,
  logNotice,
  pictureSize,
  prepared,
  readIncoming,
  voiceLength,
  withMissed,
  withNewer,
  withOlder,
} from './conversationRules';

const message = (id: number, extra: Partial<TaskMessage> = {}): TaskMessage => ({
  id,
  type: 'user',
  msgType: 'text',
  content: 'm' + id,
  ...extra,
});

describe('the picture size rule', () => {
  it.each([
    ['a wide picture shrinks to the limit across', 1000, 500, 375, { width: 175, height: 87.5 }],
    ['a tall picture shrinks to the limit upright', 500, 1000, 375, { width: 87.5, height: 175 }],
    ['a square larger than the limit', 700, 700, 375, { width: 175, height: 175 }],
    ['a small picture keeps its size', 100, 80, 375, { width: 100, height: 80 }],
    ['exactly the limit keeps its size', 175, 175, 375, { width: 175, height: 175 }],
    ['a missing size is the limit square', undefined, 80, 375, { width: 175, height: 175 }],
    ['a zero size is the limit square', 0, 0, 750, { width: 350, height: 350 }],
  ])('%s', (_, width, height, screen, expected) => {
    expect(pictureSize(width, height, screen)).toEqual(expected);
  });
});

describe('the voice length', () => {
  it.each([
    [1, '00:01'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [3599, '59:59'],
  ])('%i seconds read %s', (seconds, text) => expect(voiceLength(seconds)).toBe(text));
});

describe('the cancel slide', () => {
  it.each([
    [500, 400, 750, true],
    [500, 401, 750, false],
    [500, 600, 750, false],
    [300, 250, 375, true],
  ])('from %i to %i on a %i wide screen cancels: %s', (start, now, screen, cancels) =>
    expect(cancelPending(start, now, screen)).toBe(cancels),
  );
});

describe('merging history and live messages', () => {
  it('puts an older page in front and keeps a live message that it also holds once, where it was', () => {
    const shown = [message(5), message(6)];
    expect(withOlder(shown, [message(3), message(4), message(5)]).map((m) => m.id)).toEqual([3, 4, 5, 6]);
  });

  it.each([
    ['nothing missed', [1, 2], [1, 2], [1, 2]],
    ['the missed ones after the shown', [1, 2], [1, 2, 3, 4], [1, 2, 3, 4]],
    ['a missed one before a live one that came first', [1, 2, 4], [2, 3, 4], [1, 2, 3, 4]],
  ])('merges the latest page after the channel was away: %s', (_case, shown, latest, merged) => {
    expect(
      withMissed(
        shown.map((id) => message(id)),
        latest.map((id) => message(id)),
      ).map((m) => m.id),
    ).toEqual(merged);
  });

  it('does not append a live frame twice', () => {
    const shown = [message(1), message(2)];
    expect(withNewer(shown, message(2)).map((m) => m.id)).toEqual([1, 2]);
    expect(withNewer(shown, message(3)).map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('copies the send time of a live frame and sizes user pictures only', () => {
    expect(prepared(message(1, { fsTime: '2026-12-23 10:00:00' }), 375).createTime).toBe(
      '2026-12-23 10:00:00',
    );
    expect(prepared(message(2, { msgType: 'img', width: 1000, height: 500 }), 375)).toMatchObject({
      width: 175,
      height: 87.5,
    });
    expect(
      prepared(message(3, { type: 'system', msgType: 'img', width: 1000, height: 500 }), 375).width,
    ).toBe(1000);
  });
});

describe('reading frames', () => {
  it.each([
    ['not JSON', 'hello', undefined],
    ['no id', '{"msgType":"text"}', undefined],
    ['an error notice', '{"type":"error","msg":"消息格式不正确"}', { error: '消息格式不正确' }],
  ])('%s', (_, text, expected) => expect(readIncoming(text)).toEqual(expected));

  it('reads a message', () => {
    expect(readIncoming(JSON.stringify(message(7)))).toMatchObject({ id: 7, content: 'm7' });
  });
});

describe("the detail log's notice", () => {
  it.each([
    ['the whole conversation', 12, 12, undefined],
    ['an empty conversation', 0, 0, undefined],
    ['a record without the count', 50, undefined, undefined],
    ['the latest of a longer one', 50, 51, '共51条消息，这里显示最近50条'],
  ])('says nothing or what it shows for %s', (_case, shown, total, expected) => {
    expect(logNotice(shown, total)).toBe(expected);
  });
});
