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

  // the export followed now: the answer to a question about an earlier one, still on its way when a
  // new export began, is dropped rather than shown over the new one
  let following = 0;

  async function poll(jobId: number, mine: number) {
    try {
      const answer = await fetchExport(jobId);
      if (mine !== following) return;
      job.value = answer;
    } catch {
      // shown by the request; asked again below while the page is open
      if (mine !== following) return;
    }
    if (!stopped && job.value?.status === 'running') timer = setTimeout(() => poll(jobId, mine), POLL_MS);
  }

  async function start(body: ExportBody) {
    clearTimeout(timer);
    const mine = ++following;
    starting.value = true;
    let started: ExportJob;
    try {
      started = await startExport(body);
    } finally {
      starting.value = false;
    }
    if (mine !== following) return;
    job.value = started;
    if (job.value.status === 'running') {
      const { jobId } = job.value;
      timer = setTimeout(() => poll(jobId, mine), POLL_MS);
    }
  }

  const download = () => (job.value ? downloadExport(job.value) : Promise.resolve());

  onBeforeUnmount(() => {
    stopped = true;
    clearTimeout(timer);
  });

  return { job, starting, start, download };
}
