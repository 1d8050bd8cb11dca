// The task list's state: the server's tabs, the search text, the pages of the selected tab, and the
// deletion from a row, offered to whoever may delete.
import { computed, ref } from 'vue';
import { showConfirmDialog, showToast } from 'vant';
import type { TaskRow, TaskTab } from '@tarvik/contract';
import { taskApi } from '@/api/task';
import { usePagedList } from '@/composables/usePagedList';
import { useSession } from '@/store';
import { groupByFzr, holdsManagerPost, isFinishedTab } from '../taskRules';
import { CODE_OK } from '@tarvik/contract/codes';

export function useTaskList() {
  const tabs = ref<TaskTab[]>([]);
  const current = ref(0);
  const searchText = ref('');
  // only the manager posts may delete a task, so only they are offered the row's swipe
  const manager = ref(false);
  // every reload drops the answers of the pages asked before it, so only the latest search shows
  const paged = usePagedList<TaskRow>((pageNum) =>
    taskApi.list({ taskName: searchText.value, current: current.value, pageNum }),
  );
  const groups = computed(() => groupByFzr(paged.list.value));
  const finishedTab = computed(() => isFinishedTab(tabs.value[current.value]));

  // a deletion's answer and a showing may both ask; the counts asked last are the ones shown
  let tabsAsked = 0;
  async function loadTabs(): Promise<void> {
    const asked = ++tabsAsked;
    const answer = await taskApi.count();
    if (asked !== tabsAsked) return;
    if (answer?.code === CODE_OK && Array.isArray(answer.data)) tabs.value = answer.data;
  }

  function open(): void {
    manager.value = holdsManagerPost(useSession().postNames());
    current.value = 0;
    searchText.value = '';
    void paged.reload();
  }

  /**
   * Every showing, the first included: a completion approved or a task added elsewhere moves the
   * counts, while the rows stay as the user left them.
   */
  function shown(): void {
    void loadTabs();
  }

  function selectTab(index: number): void {
    if (index === current.value) return;
    current.value = index;
    void paged.reload();
  }

  function search(text: string): void {
    searchText.value = text;
    void paged.reload();
  }

  async function remove(row: TaskRow): Promise<void> {
    if (finishedTab.value) return void showToast('任务已完成，无法删除');
    try {
      await showConfirmDialog({
        title: '是否确定？',
        message: '是否确定删除任务',
        confirmButtonText: '是',
        cancelButtonText: '否',
      });
    } catch {
      return;
    }
    const answer = await taskApi.del(row.id);
    if (!answer) return;
    // the counts change with the deletion, so they are asked once it has answered
    void loadTabs();
    if (answer.code !== CODE_OK) return void showToast(answer.msg);
    void paged.reload();
    showToast('任务删除成功');
  }

  /** After a deletion elsewhere (the detail): the first page again; the counts follow on the showing. */
  function refresh(): void {
    void paged.reload();
  }

  return {
    refresh,
    tabs,
    current,
    searchText,
    groups,
    finishedTab,
    manager,
    open,
    shown,
    selectTab,
    search,
    remove,
    next: paged.next,
  };
}
