import { ref, type Ref } from 'vue';
import type { PagedEnvelope } from '@tarvik/contract';
import { CODE_OK } from '@tarvik/contract/codes';

export interface PagedList<T> {
  list: Ref<T[]>;
  pageNum: Ref<number>;
  /** The next page (call it from onReachBottom): appends its rows; an empty page adds nothing. */
  next(): Promise<void>;
  /** Back to page 1: empties the list and loads page 1. */
  reload(): Promise<void>;
}

/**
 * The list-paging pattern: only `pageNum` is sent, rows of a 200 answer are appended in the order the
 * answers arrive, and there is no end-of-list state — every arrival at the bottom asks for one more page.
 */
export function usePagedList<T>(
  fetchPage: (pageNum: number) => Promise<PagedEnvelope<T> | undefined>,
): PagedList<T> {
  const list = ref<T[]>([]) as Ref<T[]>;
  const pageNum = ref(1);
  // answers of a page asked before the last reload belong to a list that is gone
  let generation = 0;

  async function load(page: number): Promise<void> {
    const asked = generation;
    const answer = await fetchPage(page);
    if (asked !== generation) return;
    if (answer?.code === CODE_OK && Array.isArray(answer.rows) && answer.rows.length > 0) {
      list.value = [...list.value, ...answer.rows];
    }
  }

  return {
    list,
    pageNum,
    next() {
      pageNum.value += 1;
      return load(pageNum.value);
    },
    reload() {
      generation += 1;
      pageNum.value = 1;
      list.value = [];
      return load(1);
    },
  };
}
