// The messages of a task's conversation: history page 1, older pages when the list is scrolled to its
// top, and live messages, merged by message id so that none shows twice. The previewer walks the
// pictures in the order they are shown.
import { computed, ref } from 'vue';
import type { TaskMessage } from '@tarvik/contract';
import { taskApi } from '@/api/task';
import { useSession } from '@/store';
import { isUserPicture, prepared, withMissed, withNewer, withOlder } from './conversationRules';
import { CODE_OK } from '@tarvik/contract/codes';

/** How long an older page waits before it is put in front, so that the spinner does not flicker. */
export const OLDER_PAGE_WAIT_MS = 1000;

export interface ConversationView {
  /** Brings the message's row, or the very bottom, into view. */
  scrollTo(target: number | 'bottom', animated: boolean): void;
}

export const screenWidth = () => (typeof window === 'undefined' ? 375 : window.innerWidth || 375);

export function useConversation(view: ConversationView) {
  const messages = ref<TaskMessage[]>([]);
  const loadingOlder = ref(false);
  const session = useSession();
  const userId = ref<number | undefined>(session.user().userId);
  let taskId = '';
  let pageNum = 1;
  let animated = false;

  const pictures = computed(() => messages.value.filter(isUserPicture).map((message) => message.content));
  const isOwn = (message: TaskMessage) => message.userId !== undefined && message.userId === userId.value;

  async function page(number: number): Promise<TaskMessage[]> {
    try {
      const answer = await taskApi.msgContentList({ taskId, pageNum: number });
      if (answer?.code !== CODE_OK || !Array.isArray(answer.rows)) return [];
      return answer.rows.map((message) => prepared(message, screenWidth()));
    } catch {
      return [];
    }
  }

  async function open(id: string): Promise<void> {
    taskId = id;
    userId.value = session.user().userId;
    const rows = await page(1);
    if (!rows.length) return;
    // live frames that came first stay after the history
    messages.value = withOlder(messages.value, rows);
    view.scrollTo('bottom', false);
    animated = true;
  }

  async function loadOlder(): Promise<void> {
    if (loadingOlder.value || !messages.value.length) return;
    loadingOlder.value = true;
    animated = false;
    const firstId = messages.value[0].id;
    pageNum += 1;
    const answer = page(pageNum);
    await new Promise((resolve) => setTimeout(resolve, OLDER_PAGE_WAIT_MS));
    // a page that answers after the wait is put in front when it arrives, once
    const older = await answer;
    messages.value = withOlder(messages.value, older);
    view.scrollTo(firstId, false);
    animated = true;
    loadingOlder.value = false;
  }

  /** The messages sent while the channel was away, read from the latest history page. */
  async function catchUp(): Promise<void> {
    const rows = await page(1);
    const before = messages.value.length;
    messages.value = withMissed(messages.value, rows);
    if (messages.value.length !== before) view.scrollTo('bottom', animated);
  }

  /** A message of the live channel; true when it is someone else's. */
  function receive(message: TaskMessage): boolean {
    const shown = prepared(message, screenWidth());
    messages.value = withNewer(messages.value, shown);
    view.scrollTo(shown.id, animated);
    return shown.type === 'user' && !isOwn(shown);
  }

  return { messages, pictures, loadingOlder, userId, isOwn, open, loadOlder, receive, catchUp };
}
