import type { Envelope, OssRecord } from '@tarvik/contract';
import { appConfig, NETWORK_TIMEOUT_MS } from '@/config';
import { log } from '@/platform/runtime';
import { useAppStore } from '@/store';
import { bearer } from '@/utils/request';
import { endpoint } from './endpoints';
import { CODE_OK } from '@tarvik/contract/codes';

export const UPLOAD_PATH = 'system/oss/upload';
/** The record is handed over this long after the answer, as the picture controls expect. */
export const UPLOAD_SETTLE_MS = 1000;

endpoint('POST', UPLOAD_PATH, { upload: true });
const removeByOssId = endpoint<void, Envelope<unknown>>('DELETE', 'system/oss/', { sample: 'system/oss/1' });

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function fileNameOf(file: Blob): string {
  return file instanceof File && file.name ? file.name : 'upload';
}

/**
 * Uploads one file (a picked File or Blob) and completes with the stored file's record, or with nothing.
 * Uploads carry the bearer token held in the store and, unlike `request`, never toast or log out.
 */
export async function uploadFile(file: Blob, path = UPLOAD_PATH): Promise<OssRecord | undefined> {
  const form = new FormData();
  form.append('file', file, fileNameOf(file));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS);
  let answer: Envelope<OssRecord> | undefined;
  try {
    const response = await fetch(`${appConfig.baseURL}/${path.replace(/^\/+/, '')}`, {
      method: 'POST',
      headers: { Authorization: bearer(useAppStore().userInfo.token) },
      body: form,
      signal: controller.signal,
    });
    if (response.ok) answer = JSON.parse(await response.text()) as Envelope<OssRecord>;
  } catch (error) {
    log('upload failed:', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
  await wait(UPLOAD_SETTLE_MS);
  if (!answer || answer.code !== CODE_OK || !answer.data) return undefined;
  return answer.data;
}

export const uploadApi = {
  uploadFile,
  /** Removes uploaded files by id: one id, or several joined with ",". */
  removeByOssId: (ids: number | string | Array<number | string>) =>
    removeByOssId(undefined, Array.isArray(ids) ? ids.join(',') : String(ids)),
};
