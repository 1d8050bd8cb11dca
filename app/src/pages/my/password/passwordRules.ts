import { PASSWORD_MAX, PASSWORD_MIN, type UpdatePwdBody } from '@tarvik/contract';

export { PASSWORD_MAX, PASSWORD_MIN };

export interface PasswordField {
  name: keyof UpdatePwdBody;
  label: string;
  placeholder: string;
  message: string;
}

export const passwordFields: PasswordField[] = [
  { name: 'oldPassword', label: '原密码', placeholder: '请输入原登录密码', message: '请输入原密码' },
  { name: 'newPassword', label: '新密码', placeholder: '请输入新密码', message: '请输入新密码' },
  { name: 'rePassword', label: '新密码确认', placeholder: '请确认新密码', message: '请确认新密码' },
];

/** The toast of the first check the form fails, in the order the user is told about them; null when none. */
export function passwordProblem(form: UpdatePwdBody): string | null {
  if (passwordFields.some((field) => !form[field.name])) return '校验失败';
  if (form.newPassword !== form.rePassword) return '两次输入的新密码不一致';
  const length = Array.from(form.newPassword).length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return '密码长度在6到12位之间';
  return null;
}
