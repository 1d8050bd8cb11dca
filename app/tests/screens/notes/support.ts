import { flushPromises } from '@vue/test-utils';
import { onPage } from '../../support/screen';
import type { TestServer } from '../../support/server';

export const LIST = 'pages/my/note/index';
export const EDITOR = 'pages/my/note/note';

export interface StoredNote {
  id: number;
  title: string;
  content: string;
  note_time: string;
}

async function userId(server: TestServer, phone: string): Promise<number> {
  const user = await server.server.db
    .selectFrom('sys_user')
    .select('user_id')
    .where('phonenumber', '=', phone)
    .executeTakeFirstOrThrow();
  return user.user_id;
}

/** What the server keeps for this employee, newest change first. */
export async function notesOf(server: TestServer, phone: string): Promise<StoredNote[]> {
  return server.server.db
    .selectFrom('trvk_note')
    .select(['id', 'title', 'content', 'note_time'])
    .where('user_id', '=', await userId(server, phone))
    .orderBy('note_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Notes written earlier, the last one newest. */
export async function writeNotes(
  server: TestServer,
  phone: string,
  notes: { title: string; content: string }[],
): Promise<void> {
  const author = await userId(server, phone);
  for (const [index, note] of notes.entries()) {
    await server.server.db
      .insertInto('trvk_note')
      .values({
        user_id: author,
        ...note,
        note_time: `2026-01-01 08:${String(Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`,
      })
      .execute();
  }
}

/** Types at the end of the editor's last paragraph, the way the browser changes the text under a key. */
export async function typeInEditor(text: string): Promise<void> {
  const paragraph = onPage(EDITOR, '.ql-editor > *').at(-1);
  if (!paragraph) throw new Error('no editor');
  if (paragraph.innerHTML === '<br>') paragraph.textContent = text;
  else paragraph.append(text);
  // the editor learns of typing through its mutation observer
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  await flushPromises();
}

export function editorHtml(): string {
  return onPage(EDITOR, '.ql-editor')[0]?.innerHTML ?? '';
}

/**
 * Waits for a condition without moving a fake clock: yields to the event loop (answers from the server
 * keep arriving) until the check holds.
 */
export async function untilStill(check: () => boolean, rounds = 2000): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    await flushPromises();
    if (check()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('the condition never held');
}

/** The text of the dialog on screen, '' when none shows. */
export function dialogText(): string {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
    (dialog) => dialog.style.display !== 'none',
  );
  return shown.map((dialog) => dialog.textContent ?? '').join('\n');
}
