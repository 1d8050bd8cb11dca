// A chooser loads its whole list once, filters it in memory while the user types, and hands the tapped
// entry to `setProject` of the screen below before going back.
import { reactive, ref } from 'vue';
import { showToast } from 'vant';
import { back, pageBelow } from '@/shell';
import { filterRows, type Choice, type ChooserRow } from './chooserRules';

interface ChoiceTarget {
  setProject?: (choice: Choice) => void;
}

export function useChooser() {
  const rows = reactive<ChooserRow[]>([]);
  const searchValue = ref('');

  /** A failed load leaves the list empty, without a message (the request client reports transport faults). */
  async function load(fetchRows: () => Promise<ChooserRow[] | undefined>): Promise<void> {
    const loaded = await fetchRows();
    rows.splice(0, rows.length, ...(loaded ?? []));
    filterRows(rows, searchValue.value);
  }

  function search(text: string): void {
    searchValue.value = text;
    filterRows(rows, text);
  }

  function choose(row: ChooserRow): void {
    if (row.unavailable) {
      showToast(row.unavailable.reason);
      return;
    }
    pageBelow<ChoiceTarget>()?.setProject?.(row.choice);
    back();
  }

  return { rows, searchValue, load, search, choose };
}
