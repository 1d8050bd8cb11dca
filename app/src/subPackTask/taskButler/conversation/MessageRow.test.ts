import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { TaskMessage } from '@tarvik/contract';
import MessageRow from './MessageRow.vue';

const message = (extra: Partial<TaskMessage>): TaskMessage => ({
  id: 1,
  type: 'user',
  msgType: 'text',
  content: '',
  userId: 4,
  userName: '刘洋',
  createTime: '2026-12-23 10:00:00',
  ...extra,
});

afterEach(() => vi.useRealTimers());

describe('a message row', () => {
  it('prints markup as the text it is', () => {
    const row = mount(MessageRow, {
      props: { message: message({ content: '<img src=x onerror=alert(1)><b>到了</b>' }), own: false },
    });
    expect(row.find('[data-testid="message-text"]').text()).toBe('<img src=x onerror=alert(1)><b>到了</b>');
    expect(row.find('b').exists()).toBe(false);
    expect(row.find('[data-testid="message-text"] img').exists()).toBe(false);
  });

  it.each([
    [150, 1],
    [200, 1],
    [450, 0],
  ])('a touch of %i ms on a voice bubble plays it %i times', async (ms, plays) => {
    vi.useFakeTimers();
    const row = mount(MessageRow, {
      props: {
        message: message({ msgType: 'voice', content: '/files/a.webm', length: '00:03' }),
        own: true,
        timed: true,
      },
    });
    const bubble = row.find('[data-testid="message-voice"]');
    await bubble.trigger('touchstart');
    vi.advanceTimersByTime(ms);
    await bubble.trigger('click');
    expect(row.emitted('voice') ?? []).toHaveLength(plays);
  });

  it.each([
    ['system', 'text', 'system'],
    ['user', 'img', 'img'],
    ['user', 'video', 'none'],
    ['system', 'img', 'none'],
  ])('a %s message of type %s is drawn as %s', (type, msgType, kind) => {
    const row = mount(MessageRow, { props: { message: message({ type, msgType }), own: false } });
    expect(row.find('[data-testid="message"]').attributes('data-kind')).toBe(kind);
  });
});
