// Following an export that the server writes: its progress asked for every second until it ends,
// then its file downloaded on the person's word. Closing the page leaves the job running; its file
// waits in 导出记录.
import { onBeforeUnmount, ref } from 'vue';
import type { ExportBody, ExportJob } from '@tarvik/contract/schemas';
import { downloadExport, fetchExport, startExport } from '@/api/reports';

const POLL_MS = 1000;

export function useExportJob() {
  const job = ref<ExportJob | null>(null);
  const starting = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  async function poll(jobId: number) {
    try {
      job.value = await fetchExport(jobId);
    } catch {
      // shown by the request; asked again below while the page is open
    }
    if (!stopped && job.value?.status === 'running') timer = setTimeout(() => poll(jobId), POLL_MS);
  }

  async function start(body: ExportBody) {
    clearTimeout(timer);
    starting.value = true;
    try {
      job.value = await startExport(body);
    } finally {
      starting.value = false;
    }
    if (job.value.status === 'running') timer = setTimeout(() => poll(job.value!.jobId), POLL_MS);
  }

  const download = () => (job.value ? downloadExport(job.value) : Promise.resolve());

  onBeforeUnmount(() => {
    stopped = true;
    clearTimeout(timer);
  });

  return { job, starting, start, download };
}
