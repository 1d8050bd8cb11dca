import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Recording, VoiceRecorderHandle } from '@/platform/recorder';
import { useVoiceInput } from './useVoiceInput';

/** A microphone whose start the test lets through when it likes. */
function device() {
  let letStart: (started: boolean) => void = () => undefined;
  const recording: Recording = { file: new Blob(['voice'], { type: 'audio/webm' }), mimeType: 'audio/webm' };
  const calls: string[] = [];
  const handle: VoiceRecorderHandle = {
    start: () => {
      calls.push('start');
      return new Promise((resolve) => (letStart = resolve));
    },
    stop: () => {
      calls.push('stop');
      return Promise.resolve(recording);
    },
  };
  return { handle, calls, started: (ok = true) => letStart(ok) };
}

const finger = (clientY: number, count = 1) => ({
  touches: Array.from({ length: count }, () => ({ clientY })),
});

function setUp() {
  const mic = device();
  const sent: string[] = [];
  const voice = useVoiceInput({
    recorder: mic.handle,
    screenWidth: () => 750,
    onRecorded: (_recording, length) => sent.push(length),
  });
  return { mic, sent, voice };
}

const toasts = () => [...document.querySelectorAll('.van-toast')].map((toast) => toast.textContent ?? '');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('hold to talk', () => {
  it.each([
    [75, '01:15'],
    [60, '01:00'],
    [1, '00:01'],
  ])('letting go after %i seconds sends a voice of %s', async (seconds, length) => {
    const { mic, sent, voice } = setUp();
    voice.touchStart(finger(500));
    mic.started();
    await flushPromises();
    expect(voice.padText.value).toBe('松开 结束');
    vi.advanceTimersByTime(seconds * 1000);
    voice.touchEnd();
    await flushPromises();
    expect(sent).toEqual([length]);
    expect(voice.padText.value).toBe('按住 说话');
  });

  it('sends nothing and says nothing after sliding up past the line', async () => {
    const { mic, sent, voice } = setUp();
    voice.touchStart(finger(500));
    mic.started();
    await flushPromises();
    vi.advanceTimersByTime(3000);
    voice.touchMove(finger(399));
    expect(voice.tip.value).toBe('松开手指 取消发送');
    voice.touchMove(finger(450));
    expect(voice.tip.value).toBe('手指上滑 取消发送');
    voice.touchMove(finger(400));
    voice.touchEnd();
    await flushPromises();
    expect(sent).toEqual([]);
    expect(toasts().join()).not.toContain('说话时间太短');
  });

  it('answers a recording under a second with "说话时间太短"', async () => {
    const { mic, sent, voice } = setUp();
    voice.touchStart(finger(500));
    mic.started();
    await flushPromises();
    vi.advanceTimersByTime(900);
    voice.touchEnd();
    await flushPromises();
    expect(sent).toEqual([]);
    expect(toasts().join()).toContain('说话时间太短');
  });

  it('stops a recording whose finger left before the start was reported', async () => {
    const { mic, sent, voice } = setUp();
    voice.touchStart(finger(500));
    voice.touchEnd();
    mic.started();
    await flushPromises();
    expect(mic.calls).toEqual(['start', 'stop']);
    expect(voice.recording.value).toBe(false);
    expect(sent).toEqual([]);
  });

  it('ignores a touch of two fingers, and a cancelled touch discards', async () => {
    const { mic, sent, voice } = setUp();
    voice.touchStart(finger(500, 2));
    expect(mic.calls).toEqual([]);
    voice.touchStart(finger(500));
    mic.started();
    await flushPromises();
    vi.advanceTimersByTime(5000);
    voice.touchCancel();
    await flushPromises();
    expect(sent).toEqual([]);
  });
});
