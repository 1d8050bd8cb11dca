// The console's own check of a setting before it is sent, in the server's words, so a typing slip is
// told at once; the server checks again.
import { compareVersions, isHttpsAddress, VERSION_PATTERN, type AppSystem } from '@tarvik/contract';

export const SYSTEM_NAMES: Record<AppSystem, string> = { android: 'Android', ios: 'iOS' };

export const settingProblem = {
  serviceUrl: (value: string) =>
    isHttpsAddress(value.trim()) ? null : '服务页面地址请填写以 https:// 开头的网址',
  downloadUrl: (value: string) =>
    isHttpsAddress(value.trim()) ? null : '下载地址请填写以 https:// 开头的网址',
  version(value: string, published: string): string | null {
    const version = value.trim();
    if (!VERSION_PATTERN.test(version)) return '版本号请按 1.2.3 的格式填写（三段数字）';
    if (VERSION_PATTERN.test(published) && compareVersions(version, published) < 0)
      return `新版本号不能低于当前发布的版本 ${published}`;
    return null;
  },
};
