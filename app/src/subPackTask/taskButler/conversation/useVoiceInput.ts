// Hold to talk: a touch on the pad starts the recorder, letting go stops it, sliding the finger up
// far enough discards the recording. A touch end that comes before the recorder has reported its
// start still stops it as soon as it starts, so that no recording runs on after the finger is gone.
import { computed, ref } from 'vue';
import { showToast } from 'vant';
import { createVoiceRecorder, type Recording, type VoiceRecorderHandle } from '@/platform/recorder';
import { cancelPending, voiceLength } from './conversationRules';

const TICK_MS = 1000;

export interface VoiceInputOptions {
  /** A recording long enough to send, with its length text. */
  onRecorded(recording: Recording, length: string): void;
  screenWidth(): number;
  recorder?: VoiceRecorderHandle;
}

interface TouchLike {
  touches: ArrayLike<{ clientY: number }>;
  changedTouches?: ArrayLike<{ clientY: number }>;
}

export function useVoiceInput(options: VoiceInputOptions) {
  const recorder = options.recorder ?? createVoiceRecorder();
  const recording = ref(false);
  const cancelling = ref(false);
  const seconds = ref(0);
  let startY = 0;
  let starting = false;
  let stopAsked = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const padText = computed(() => (recording.value ? '松开 结束' : '按住 说话'));
  const tip = computed(() => (cancelling.value ? '松开手指 取消发送' : '手指上滑 取消发送'));

  function touchStart(event: TouchLike): void {
    if (event.touches.length !== 1 || starting || recording.value) return;
    startY = event.touches[0].clientY;
    starting = true;
    stopAsked = false;
    void recorder.start().then((started) => {
      starting = false;
      if (!started) {
        showToast('无法录音，请检查麦克风权限');
        cancelling.value = false;
        return;
      }
      recording.value = true;
      seconds.value = 0;
      timer = setInterval(() => (seconds.value += 1), TICK_MS);
      if (stopAsked) void finish();
    });
  }

  function touchMove(event: TouchLike): void {
    if (!recording.value || !event.touches.length) return;
    cancelling.value = cancelPending(startY, event.touches[0].clientY, options.screenWidth());
  }

  function touchEnd(): void {
    if (starting) {
      stopAsked = true;
      return;
    }
    if (recording.value) void finish();
  }

  function touchCancel(): void {
    cancelling.value = true;
    touchEnd();
  }

  async function finish(): Promise<void> {
    recording.value = false;
    const recorded = await recorder.stop();
    clearInterval(timer);
    timer = undefined;
    const discarded = cancelling.value;
    cancelling.value = false;
    if (discarded) return;
    if (seconds.value < 1) return void showToast('说话时间太短');
    if (recorded) options.onRecorded(recorded, voiceLength(seconds.value));
  }

  /** The screen closes: a running recording is dropped. */
  function dispose(): void {
    cancelling.value = true;
    stopAsked = true;
    if (recording.value) void finish();
  }

  return {
    recording,
    cancelling,
    seconds,
    padText,
    tip,
    touchStart,
    touchMove,
    touchEnd,
    touchCancel,
    dispose,
  };
}
