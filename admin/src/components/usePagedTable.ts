// A list paged and searched on the server: the filters of its search bar, the page, and the answer.
// Only the answer to the latest question is shown: a slow answer to an older search is dropped.
import { reactive, ref, type Ref } from 'vue';
import type { Query } from '@/api/request';

const SLOW_ANSWER_MS = 300;

export type Fetcher<Row> = (query: Query) => Promise<{ rows: Row[]; total: number }>;

export interface PagedTable<Row, Filters extends Query> {
  filters: Filters;
  rows: Ref<Row[]>;
  total: Ref<number>;
  pageNum: Ref<number>;
  pageSize: Ref<number>;
  loading: Ref<boolean>;
  /** Whether the last load failed (the refusal has been shown); the table says so instead of "no rows". */
  failed: Ref<boolean>;
  /** From the first page with the current filters. */
  search: () => Promise<void>;
  /** Back to the first filters and page. */
  reset: () => Promise<void>;
  /** The current page again, after a change. */
  reload: () => Promise<void>;
  /** Another page of the same search. */
  goToPage: (page: number) => Promise<void>;
  /** Another page size, from the first page. */
  resize: (size: number) => Promise<void>;
}

export function usePagedTable<Row, Filters extends Query>(
  fetcher: Fetcher<Row>,
  initial: Filters,
  pageSize = 20,
): PagedTable<Row, Filters> {
  const filters = reactive({ ...initial }) as Filters;
  const rows = ref([]) as Ref<Row[]>;
  const total = ref(0);
  const pageNum = ref(1);
  const size = ref(pageSize);
  const loading = ref(false);
  const failed = ref(false);
  let asked = 0;

  async function reload() {
    const mine = ++asked;
    // a quick answer replaces the rows at once; only a slow one earns the veil over them, which
    // would otherwise flicker on every keystroke of a search
    const veil = setTimeout(() => {
      if (mine === asked) loading.value = true;
    }, SLOW_ANSWER_MS);
    try {
      const answer = await fetcher({ ...filters, pageNum: pageNum.value, pageSize: size.value });
      if (mine !== asked) return;
      // a page emptied by a change (the last row of the last page disabled elsewhere) steps back
      if (answer.rows.length === 0 && answer.total > 0 && pageNum.value > 1) {
        pageNum.value = Math.ceil(answer.total / size.value);
        return reload();
      }
      rows.value = answer.rows;
      total.value = answer.total;
      failed.value = false;
    } catch {
      if (mine === asked) failed.value = true;
    } finally {
      clearTimeout(veil);
      if (mine === asked) loading.value = false;
    }
  }

  async function search() {
    pageNum.value = 1;
    await reload();
  }

  async function reset() {
    Object.assign(filters, initial);
    await search();
  }

  async function goToPage(page: number) {
    pageNum.value = page;
    await reload();
  }

  async function resize(next: number) {
    size.value = next;
    await search();
  }

  return {
    filters,
    rows,
    total,
    pageNum,
    pageSize: size,
    loading,
    failed,
    search,
    reset,
    reload,
    goToPage,
    resize,
  };
}
