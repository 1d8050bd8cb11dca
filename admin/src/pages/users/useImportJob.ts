// Following a people import that runs on the server: its progress asked for every second until it
// ends. The job's id is kept in this browser, so that a page closed and opened again (or reloaded)
// picks up the same job where it is now.
import { onBeforeUnmount, ref } from 'vue';
import type { ImportJob } from '@tarvik/contract/schemas';
import { fetchImportJob } from '@/api/users';

const POLL_MS = 1000;
const keyOf = (userId: number) => `tarvikImportJob:${userId}`;

export function useImportJob(userId: () => number | undefined) {
  const job = ref<ImportJob | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  async function poll(jobId: number) {
    try {
      job.value = await fetchImportJob(jobId);
    } catch {
      // shown by the request; asked again below while the page is open
    }
    if (!stopped && (!job.value || job.value.status === 'running'))
      timer = setTimeout(() => poll(jobId), POLL_MS);
  }

  function follow(started: ImportJob) {
    job.value = started;
    const id = userId();
    if (id) localStorage.setItem(keyOf(id), String(started.jobId));
    clearTimeout(timer);
    timer = setTimeout(() => poll(started.jobId), POLL_MS);
  }

  /** The last job started here, if any: shown again as it stands now. */
  function resume() {
    const id = userId();
    const kept = id ? Number(localStorage.getItem(keyOf(id))) : 0;
    if (kept > 0) void poll(kept);
  }

  function forget() {
    const id = userId();
    if (id) localStorage.removeItem(keyOf(id));
    clearTimeout(timer);
    job.value = null;
  }

  onBeforeUnmount(() => {
    stopped = true;
    clearTimeout(timer);
  });

  return { job, follow, resume, forget };
}
