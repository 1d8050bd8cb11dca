/** Eleven digits, the first a 1 and the second 3 to 9, as the mainland carriers hand them out. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** The first rule the input breaks, as the toast text to show, or null when the login may be sent. */
export function loginInputProblem(phone: string, password: string): string | null {
  if (!phone) return '请输入您的手机号';
  if (!isMobileNumber(phone)) return '请输入正确手机号';
  if (!password) return '请输入您的密码';
  return null;
}

/** The workbench waits this long after "登录成功" is shown. */
export const ENTRY_DELAY_MS = 1000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves once every answer the workbench will read has been handled (whatever it said) and at least
 * `delay` ms have passed: a slow menu tree holds the entry back, a quick one does not shorten the toast.
 */
export async function whenReadyToEnter(handled: Promise<unknown>[], delay = ENTRY_DELAY_MS): Promise<void> {
  await Promise.all([Promise.allSettled(handled), wait(delay)]);
}
