// Asking before a change that is hard to undo (a disable, a password reset, a deletion).
import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';

/** Whether the person confirmed; closing the box or 取消 is a no. */
export async function confirmAction(
  message: string,
  title = '请确认',
  confirmText = '确定',
): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}

/** A secret shown once (a new password): the box says so and offers nothing to fetch it again. */
export async function showOnce(title: string, message: string): Promise<void> {
  await ElMessageBox.alert(message, title, { confirmButtonText: '我已记下', type: 'success' }).catch(
    () => undefined,
  );
}
