import type { ConfigRecord, Envelope } from '@tarvik/contract';
import { getAppVersion, getSystemKey } from '@/platform/appInfo';
import { log } from '@/platform/runtime';
import { gotoPage } from '@/shell/stack';
import { request } from './request';
import { CODE_OK } from '@tarvik/contract/codes';

const PROMPT_PAGE = '/components/check-page/upgrade-popup';

/** The update prompt's address. Values are percent-encoded: a download address may hold "&" or "#". */
export function promptAddress(version: string, oldVersion: string, url: string, platform: string): string {
  const pairs = { version, oldVersion, url, platform };
  const query = Object.entries(pairs)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${PROMPT_PAGE}?${query}`;
}

/** Compares the installed version with the one published for this system; a difference opens the prompt. */
export async function check(): Promise<void> {
  const installed = await getAppVersion();
  const systemKey = getSystemKey();
  const answer = await request.getQuietly<Envelope<ConfigRecord>>(`system/config/configKey/app/${systemKey}`);
  if (answer?.code !== CODE_OK || !answer.data) return;
  const published = String(answer.data.configValue ?? '');
  if (published === installed) return;
  const opened = gotoPage(promptAddress(published, installed, String(answer.data.remark ?? ''), systemKey));
  if (!opened) log('更新弹框跳转失败');
}
