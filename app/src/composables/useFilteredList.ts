// A paged record list behind one filter box: every change of the filter text starts again at page 1;
// the same text again changes nothing.
import { ref, type Ref } from 'vue';
import type { PagedEnvelope } from '@tarvik/contract';
import { usePagedList, type PagedList } from './usePagedList';

export interface FilteredList<T> extends PagedList<T> {
  filter: Ref<string>;
  setFilter(text: string): Promise<void>;
}

export function useFilteredList<T>(
  fetchPage: (filter: string, pageNum: number) => Promise<PagedEnvelope<T> | undefined>,
): FilteredList<T> {
  const filter = ref('');
  const paged = usePagedList<T>((pageNum) => fetchPage(filter.value, pageNum));
  return {
    ...paged,
    filter,
    async setFilter(text: string) {
      if (text === filter.value) return;
      filter.value = text;
      await paged.reload();
    },
  };
}
