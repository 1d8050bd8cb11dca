// The approval center's state: the selected tab, the search text, the to-do badge and two paged lists
// (to-do and handled share one, the cc tab has its own). A reload drops the answers of every load
// started before it, so a tab switch or "清空" during a load never appends a page twice.
import { computed, ref } from 'vue';
import type { InstanceRow } from '@tarvik/contract';
import { instanceApi } from '@/api/instance';
import { usePagedList } from '@/composables/usePagedList';
import { statusFilter, type TabIndex } from './listRules';
import { CODE_OK } from '@tarvik/contract/codes';

export function useApprovalCenter() {
  const tab = ref<TabIndex>(0);
  const searchValue = ref('');
  const badge = ref(0);
  let todoAsked = 0;

  const decisions = usePagedList<InstanceRow>(async (pageNum) => {
    const forTab = tab.value === 2 ? 0 : tab.value;
    const asked = forTab === 0 ? ++todoAsked : 0;
    const answer = await instanceApi.getList({
      status: statusFilter(forTab),
      pageNum,
      remark: searchValue.value,
    });
    // the badge follows the newest to-do answer, also when its page is empty
    if (forTab === 0 && asked === todoAsked && answer?.code === CODE_OK)
      badge.value = Number(answer.total) || 0;
    return answer;
  });
  const copies = usePagedList<InstanceRow>((pageNum) =>
    instanceApi.getCsList({ pageNum, remark: searchValue.value }),
  );

  const current = () => (tab.value === 2 ? copies : decisions);
  const rows = computed(() => current().list.value);

  return {
    tab,
    searchValue,
    badge,
    rows,
    reload: () => current().reload(),
    next: () => current().next(),
    selectTab(index: TabIndex) {
      tab.value = index;
      searchValue.value = '';
      return current().reload();
    },
    search(text: string) {
      searchValue.value = text;
      return current().reload();
    },
  };
}
