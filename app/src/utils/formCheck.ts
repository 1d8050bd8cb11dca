// The forms' one check before sending: every failing field shows its message under itself, and the
// toast "请将信息填写完整" follows once.
import { showToast, type FormInstance } from 'vant';

export const INCOMPLETE = '请将信息填写完整';

/** An application goes to at least one approver. */
export const NO_APPROVER = '请选择审批人';

/** The flow check of the forms with an approver list; undefined when the list holds someone. */
export function approverProblem(approvers: readonly unknown[]): string | undefined {
  return approvers.length === 0 ? NO_APPROVER : undefined;
}

/** Validates the whole form, or only the fields named: each failing field shows its own message. */
export async function formValidates(form: FormInstance | undefined, names?: string[]): Promise<boolean> {
  try {
    await form?.validate(names);
    return true;
  } catch {
    return false;
  }
}

/** Validates the whole form, or only the fields named; false after showing the toast. */
export async function formComplete(form: FormInstance | undefined, names?: string[]): Promise<boolean> {
  if (await formValidates(form, names)) return true;
  showToast(INCOMPLETE);
  return false;
}
