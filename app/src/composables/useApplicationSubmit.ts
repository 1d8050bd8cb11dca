// The "提交" of an application form, in the one order every form keeps: nothing while an earlier submit
// is busy; the form's own field rules (each failing field shows its message, then the toast
// "请将信息填写完整"); the flow and the other checks of the form, whose first problem is the toast; then
// the send once, "提交成功" and back to the list.
import { showToast } from 'vant';
import { INCOMPLETE } from '@/utils/formCheck';
import { useSubmitOnce, type SubmitAnswer, type SubmitOptions } from './useSubmitOnce';

export interface ApplicationSend<T extends SubmitAnswer> {
  /** The field rules, run by the view. */
  valid: () => Promise<boolean>;
  /** The checks after the field rules: a sentence for the first that fails, undefined when all pass. */
  problem?: () => string | undefined;
  send: () => Promise<T | undefined>;
  /** The wait before going back; the sending default when left out. */
  backAfterMs?: number;
}

export const SUBMITTED = '提交成功';

export function useApplicationSubmit() {
  const sender = useSubmitOnce();

  async function submit<T extends SubmitAnswer>(application: ApplicationSend<T>): Promise<void> {
    if (sender.busy.value) return;
    if (!(await application.valid())) {
      showToast(INCOMPLETE);
      return;
    }
    const problem = application.problem?.();
    if (problem) {
      showToast(problem);
      return;
    }
    const options: SubmitOptions<T> = { successToast: SUBMITTED, back: 1 };
    if (application.backAfterMs !== undefined) options.backAfterMs = application.backAfterMs;
    await sender.submit(application.send, options);
  }

  return { busy: sender.busy, submit };
}
