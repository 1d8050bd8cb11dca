import { ref, type Ref } from 'vue';
import type { OssRecord } from '@tarvik/contract';
import { uploadApi, uploadFile } from '@/api/upload';

export interface UploadField {
  files: Ref<OssRecord[]>;
  /** Uploads still on their way; they count against the limit like pictures already in. */
  pending: Ref<number>;
  /** Uploads one picked file; its record joins the list when its own upload completes. */
  add(file: File | Blob): Promise<void>;
  /** Removes the picture at `index`: asks the server to delete it and drops it whatever the answer. */
  remove(index: number): Promise<void>;
  /** The addresses as forms send them: joined with ",", '' for an empty field. */
  urls(): string;
}

export function useUploadField(max: number): UploadField {
  const files = ref<OssRecord[]>([]) as Ref<OssRecord[]>;
  const pending = ref(0);

  async function add(file: File | Blob): Promise<void> {
    if (files.value.length + pending.value >= max) return;
    pending.value += 1;
    try {
      const record = await uploadFile(file);
      if (record && files.value.length < max) files.value = [...files.value, record];
    } finally {
      pending.value -= 1;
    }
  }

  async function remove(index: number): Promise<void> {
    const record = files.value[index];
    if (!record) return;
    await uploadApi.removeByOssId([record.ossId]);
    // the list may have changed while the removal was on its way: drop this record, not a position
    files.value = files.value.filter((kept) => kept !== record);
  }

  return {
    files,
    pending,
    add,
    remove,
    urls: () => files.value.map((record) => record.url).join(','),
  };
}
