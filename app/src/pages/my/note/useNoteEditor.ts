// The editor screen's state and its talks with the server; the view only wires it to the controls.
import { computed, ref } from 'vue';
import { showConfirmDialog, showToast } from 'vant';
import type { NoteRecord } from '@tarvik/contract';
import { noteApi } from '@/api/note';
import { back } from '@/shell';
import { leaveStep, NEW_NOTE_TITLE, type Formats } from './noteRules';
import { CODE_OK } from '@tarvik/contract/codes';

/** Sends and turns a thrown error into "no answer", which the caller reports with its fixed text. */
async function attempt<T>(send: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await send();
  } catch {
    return undefined;
  }
}

export function useNoteEditor(showContent: (content: string) => void) {
  const info = ref<NoteRecord>({ id: '', title: NEW_NOTE_TITLE, content: '' });
  const readOnly = ref(false);
  const editButtonShow = ref(false);
  const saveButtonShow = ref(false);
  const isConfirm = ref(false);
  const formats = ref<Formats>({});
  let asking = false;
  // An untitled note is stored as "无笔记标题"; the field shows that as its hint, never as a value the user
  // has to delete first, and an emptied field stores it again.
  const shownTitle = ref('');
  const title = computed({
    get: () => shownTitle.value,
    set(value: string) {
      shownTitle.value = value;
      info.value.title = value === '' ? NEW_NOTE_TITLE : value;
    },
  });

  function loaded(note: NoteRecord): void {
    info.value = note;
    shownTitle.value = note.title === NEW_NOTE_TITLE ? '' : note.title;
  }

  async function open(id: string | undefined): Promise<void> {
    if (id) {
      readOnly.value = true;
      editButtonShow.value = true;
      const answer = await noteApi.getInfo(id);
      if (answer?.code === CODE_OK && answer.data) {
        loaded(answer.data);
        showContent(answer.data.content);
      } else if (answer) {
        showToast(answer.msg);
      }
      return;
    }
    info.value.title = NEW_NOTE_TITLE;
    const answer = await attempt(() => noteApi.add({ ...info.value }));
    if (!answer) {
      showToast('笔记创建失败');
    } else if (answer.code === CODE_OK && answer.data) {
      // whatever was typed while the note was being created stays
      info.value = { ...answer.data, title: info.value.title, content: info.value.content };
    } else {
      showToast(answer.msg);
    }
  }

  function edit(): void {
    editButtonShow.value = false;
    readOnly.value = false;
  }

  function contentChanged(html: string): void {
    saveButtonShow.value = true;
    info.value.content = html;
  }

  async function save(): Promise<void> {
    const sent = { ...info.value };
    const answer = await attempt(() => noteApi.update(sent));
    if (!answer) {
      showToast('笔记保存失败');
      return;
    }
    if (answer.code !== CODE_OK) {
      showToast(answer.msg);
      return;
    }
    if (answer.data) info.value = { ...answer.data, title: info.value.title, content: info.value.content };
    // a change typed while this save was on its way is still unsaved
    if (info.value.content === sent.content) saveButtonShow.value = false;
  }

  /** true keeps the screen: the question is open or about to be. */
  function keepOnLeave(): boolean {
    if (asking) return true;
    if (leaveStep({ saveButtonShow: saveButtonShow.value, isConfirm: isConfirm.value }) === 'leave')
      return false;
    asking = true;
    showConfirmDialog({
      title: '是否保存？',
      message: '是否保存本次修改',
      confirmButtonText: '是',
      cancelButtonText: '否',
      // the browser's back that asked this question is a popstate too; a dialog that closed on it would
      // vanish unanswered and leave the screen waiting for an answer that never comes
      closeOnPopstate: false,
    })
      .then(() => {
        isConfirm.value = true;
        void attempt(() => noteApi.update({ ...info.value }));
      })
      .catch(() => {
        isConfirm.value = true;
      })
      .finally(() => {
        asking = false;
        back();
      });
    return true;
  }

  return {
    info,
    title,
    readOnly,
    editButtonShow,
    saveButtonShow,
    isConfirm,
    formats,
    open,
    edit,
    contentChanged,
    save,
    keepOnLeave,
  };
}
