// The one way a screen sends something the user tapped for (an application, a decision, a withdrawal).
// From the tap until the answer, and on success through the wait before going back, the screen is
// busy: a second tap sends nothing, and a button bound to `busy` shows its spinner. A refusal or a
// thrown send makes it tappable again, so the user can correct and try once more.
import { ref, type Ref } from 'vue';
import { showFailToast, showSuccessToast, showToast } from 'vant';
import { CODE_OK } from '@tarvik/contract';
import { back as goBack } from '@/shell';

/** What a send answers: an envelope, or undefined when the request client has already reported it. */
export interface SubmitAnswer {
  code: number;
  msg?: string;
}

/** "text" is the plain toast, "success" and "fail" carry the icon of that name. */
export type ToastLook = 'text' | 'success' | 'fail';

export interface SubmitOptions<T extends SubmitAnswer = SubmitAnswer> {
  /** Shown on code 200; nothing when left out. */
  successToast?: string;
  /** Default "text". */
  successLook?: ToastLook;
  /** What a refusal (code other than 200) shows. Default: the server's `msg`; '' shows nothing. */
  refusalToast?: (answer: T) => string;
  /** Default "text". */
  refusalLook?: ToastLook;
  /** Screens to go back after a success; 0 (the default) stays on the screen. */
  back?: number;
  /** The wait between the success toast and going back, in ms. Default 500. */
  backAfterMs?: number;
}

export interface SubmitOnce {
  /** True from the tap until the answer, and after a success until the screen has gone back. */
  busy: Ref<boolean>;
  /**
   * Sends once: `send` is not called while an earlier submit is busy (the call then resolves to
   * undefined). Resolves to the answer, whatever its code; undefined when nothing was sent or the
   * request client reported a transport failure. A `send` that throws re-enables and rethrows.
   */
  submit<T extends SubmitAnswer>(
    send: () => Promise<T | undefined>,
    options?: SubmitOptions<T>,
  ): Promise<T | undefined>;
}

export const DEFAULT_BACK_AFTER_MS = 500;

function toast(look: ToastLook, message: string): void {
  if (!message) return;
  if (look === 'success') showSuccessToast(message);
  else if (look === 'fail') showFailToast(message);
  else showToast(message);
}

export function useSubmitOnce(): SubmitOnce {
  const busy = ref(false);

  async function submit<T extends SubmitAnswer>(
    send: () => Promise<T | undefined>,
    options: SubmitOptions<T> = {},
  ): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    let answer: T | undefined;
    try {
      answer = await send();
    } catch (error) {
      busy.value = false;
      throw error;
    }
    if (answer?.code !== CODE_OK) {
      busy.value = false;
      if (answer)
        toast(options.refusalLook ?? 'text', (options.refusalToast ?? ((a: T) => a.msg ?? ''))(answer));
      return answer;
    }
    if (options.successToast) toast(options.successLook ?? 'text', options.successToast);
    const screens = options.back ?? 0;
    if (screens > 0) {
      // stays busy: the screen is about to close, and a tap now would send the same thing again
      setTimeout(() => goBack(screens), options.backAfterMs ?? DEFAULT_BACK_AFTER_MS);
    } else {
      busy.value = false;
    }
    return answer;
  }

  return { busy, submit };
}
