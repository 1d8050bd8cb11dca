import { describe, expect, it, vi } from 'vitest';
import { onPage, useScreen } from '../../support/screen';
import { appConfig } from '@/config';
import type { MountedApp } from '../../support/mountApp';
import {
  dialogText,
  EDITOR,
  editorHtml,
  LIST,
  notesOf,
  typeInEditor,
  untilStill,
  writeNotes,
} from './support';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;

const saveButton = () => onPage(EDITOR, '[data-testid="note-save"]');
const editButton = () => onPage(EDITOR, '[data-testid="note-edit"]');
const titleInput = () => onPage<HTMLInputElement>(EDITOR, 'input.note__heading')[0];

/** From the list, the bubble's "新建笔记": the editor of a note the server now holds. */
async function openNewNote(phone: string): Promise<void> {
  const before = (await notesOf(server, phone)).length;
  app = await screen.openAs(phone, `/${LIST}`);
  await app.waitForPage(LIST);
  await app.tap('[data-testid="note-bubble"]');
  await app.tap('新建笔记');
  await app.waitForPage(EDITOR);
  await app.waitFor(async () => expect(await notesOf(server, phone)).toHaveLength(before + 1));
  await app.waitFor(() => expect(onPage(EDITOR, '.ql-editor').length).toBe(1));
}

const leaveBy = {
  'the back key': () => app!.browserBack(),
  'the title bar arrow': () => app!.tap('.title-bar__back'),
};

describe('a new note', () => {
  it('exists on the server as soon as the editor opens, untitled and empty', async () => {
    await openNewNote('13800000001');
    const [stored] = await notesOf(server, '13800000001');
    expect(stored).toMatchObject({ title: '无笔记标题', content: '' });
    expect(onPage(EDITOR, '[data-testid="title-bar"]')[0]?.textContent).toBe('笔记');
    // the untitled note's title is a hint in an empty field, not a value to delete first
    await app!.waitFor(() => expect(titleInput()?.placeholder).toBe('无笔记标题'));
    expect(titleInput()?.value).toBe('');
    expect(titleInput()?.readOnly).toBe(false);
    expect(editButton()).toHaveLength(0);
    expect(saveButton()).toHaveLength(0);

    // leaving at once leaves the empty note in the list
    await app!.tap('.title-bar__back');
    await app!.waitForPage(LIST);
    await app!.waitForText('无笔记标题');
  });

  it('says "笔记创建失败" when the note cannot be sent', async () => {
    app = await screen.openAs('13800000003', `/${LIST}`);
    await app.waitForPage(LIST);
    const reachable = appConfig.baseURL;
    appConfig.baseURL = 'http://127.0.0.1:9/api';
    try {
      await app.tap('[data-testid="note-bubble"]');
      await app.tap('新建笔记');
      await app.waitForToast('笔记创建失败');
    } finally {
      appConfig.baseURL = reachable;
    }
    expect(await notesOf(server, '13800000003')).toEqual([]);
  });
});

describe('editing', () => {
  it('shows the save button after one letter and saves the body', async () => {
    await openNewNote('13800000006');
    await typeInEditor('a');
    await app!.waitFor(() => expect(saveButton()).toHaveLength(1));
    await app!.tap('[data-testid="note-save"]');
    await app!.waitFor(() => expect(saveButton()).toHaveLength(0));
    const [stored] = await notesOf(server, '13800000006');
    expect(stored.content).toBe('<p>a</p>');
    // saved: leaving asks nothing
    await app!.browserBack();
    await app!.waitForPage(LIST);
    await app!.waitForText('a');
  });

  it.each(Object.keys(leaveBy) as (keyof typeof leaveBy)[])(
    'asks once before %s leaves unsaved changes, and "否" keeps the server\'s note',
    async (way) => {
      const phone = way === 'the back key' ? '13800000007' : '13800000008';
      await openNewNote(phone);
      const before = await notesOf(server, phone);
      await typeInEditor('b');
      await app!.waitFor(() => expect(saveButton()).toHaveLength(1));

      await leaveBy[way]();
      await app!.waitFor(() => expect(dialogText()).toContain('是否保存本次修改'));
      expect(dialogText()).toContain('是否保存？');
      expect(app!.topPath()).toBe(EDITOR);
      await app!.tap('否');
      await app!.waitForPage(LIST);
      expect(await notesOf(server, phone)).toEqual(before);
      await app!.waitFor(() => expect(dialogText()).toBe(''));
    },
  );

  it("asks again after an earlier answer, the second time on the browser's back, and lets the user go", async () => {
    const phone = '13800000005';
    await writeNotes(server, phone, [{ title: '再问', content: '<p>原文</p>' }]);
    const stored = await notesOf(server, phone);
    app = await screen.openAs(phone, `/${LIST}`);
    for (const leave of [leaveBy['the title bar arrow'], leaveBy['the back key']]) {
      await app.waitForText('再问');
      await app.tap('再问');
      await app.waitForPage(EDITOR);
      await app.waitFor(() => expect(editorHtml()).toContain('原文'));
      await app.tap('[data-testid="note-edit"]');
      await typeInEditor('改');
      await app.waitFor(() => expect(saveButton()).toHaveLength(1));

      await leave();
      await app.waitFor(() => expect(dialogText()).toContain('是否保存本次修改'));
      expect(app.topPath()).toBe(EDITOR);
      await app.tap('否');
      await app.waitForPage(LIST);
      await app.waitFor(() => expect(dialogText()).toBe(''));
    }
    expect(await notesOf(server, phone)).toEqual(stored);
  });

  it('"是" saves the change and leaves', async () => {
    await openNewNote('13800000009');
    await typeInEditor('存');
    await app!.waitFor(() => expect(saveButton()).toHaveLength(1));
    await app!.browserBack();
    await app!.tap('是');
    await app!.waitForPage(LIST);
    await app!.waitFor(async () =>
      expect((await notesOf(server, '13800000009'))[0].content).toBe('<p>存</p>'),
    );
    await app!.waitForText('存');
  });

  it('leaves without a question and without saving when only the title changed', async () => {
    await openNewNote('13800000010');
    await app!.type('无笔记标题', '改了标题');
    expect(saveButton()).toHaveLength(0);
    await app!.browserBack();
    await app!.waitForPage(LIST);
    expect(dialogText()).toBe('');
    expect((await notesOf(server, '13800000010'))[0].title).toBe('无笔记标题');
  });

  it('stores a title typed and emptied again as "无笔记标题", and a title typed as typed', async () => {
    await openNewNote('13800000001');
    await app!.type('无笔记标题', '测站');
    await app!.type('无笔记标题', '');
    await typeInEditor('d');
    await app!.tap('[data-testid="note-save"]');
    await app!.waitFor(() => expect(saveButton()).toHaveLength(0));
    expect((await notesOf(server, '13800000001'))[0].title).toBe('无笔记标题');

    await app!.type('无笔记标题', '测站');
    await typeInEditor('e');
    await app!.tap('[data-testid="note-save"]');
    await app!.waitFor(() => expect(saveButton()).toHaveLength(0));
    expect((await notesOf(server, '13800000001'))[0].title).toBe('测站');
  });

  it('says "笔记保存失败" when the save cannot be sent, and keeps the save button', async () => {
    await openNewNote('13800000011');
    await typeInEditor('c');
    await app!.waitFor(() => expect(saveButton()).toHaveLength(1));
    const reachable = appConfig.baseURL;
    appConfig.baseURL = 'http://127.0.0.1:9/api';
    try {
      await app!.tap('[data-testid="note-save"]');
      await app!.waitForToast('笔记保存失败');
    } finally {
      appConfig.baseURL = reachable;
    }
    expect(saveButton()).toHaveLength(1);
  });

  it('marks bold at the cursor on the formatting bar', async () => {
    await openNewNote('13800000012');
    const bold = () => onPage(EDITOR, '[data-format="bold"]')[0];
    expect(bold()?.classList.contains('note__tool--active')).toBe(false);
    await app!.tap('[data-format="bold"]');
    await app!.waitFor(() => expect(bold()?.classList.contains('note__tool--active')).toBe(true));
    await app!.tap('[data-format="bold"]');
    await app!.waitFor(() => expect(bold()?.classList.contains('note__tool--active')).toBe(false));
  });
});

describe('an existing note', () => {
  it('opens read-only and shows its content 600 ms after the editor is ready', async () => {
    const phone = '13800000013';
    await writeNotes(server, phone, [{ title: '旧笔记', content: '<p><strong>正文</strong></p>' }]);
    const [note] = await notesOf(server, phone);
    app = await screen.openAs(phone, `/${LIST}`);
    await app.waitForText('旧笔记');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onPage(LIST, '.note-list__card')[0].click();
    // the editor reports ready as it is drawn; the note's answer comes after, the clock standing still
    await untilStill(() => onPage(EDITOR, '.ql-editor').length === 1);
    await untilStill(() => titleInput()?.value === '旧笔记');
    expect(editorHtml()).not.toContain('正文');
    await vi.advanceTimersByTimeAsync(599);
    expect(editorHtml()).not.toContain('正文');
    await vi.advanceTimersByTimeAsync(1);
    expect(editorHtml()).toContain('<strong>正文</strong>');
    vi.useRealTimers();

    expect(app.topPath()).toBe(EDITOR);
    expect(titleInput()?.readOnly).toBe(true);
    expect(onPage(EDITOR, '.ql-editor')[0]?.getAttribute('contenteditable')).toBe('false');
    expect(saveButton()).toHaveLength(0);
    await app.tap('[data-testid="note-edit"]');
    expect(editButton()).toHaveLength(0);
    expect(titleInput()?.readOnly).toBe(false);
    expect(onPage(EDITOR, '.ql-editor')[0]?.getAttribute('contenteditable')).toBe('true');
    // showing the content was no change of the user's
    expect(saveButton()).toHaveLength(0);
    expect((await notesOf(server, phone))[0]).toEqual(note);
  });

  /** Opens a stored note of this employee and waits for its body in the editor. */
  async function openStored(phone: string, title: string, content: string, shows: string): Promise<void> {
    await writeNotes(server, phone, [{ title, content }]);
    app = await screen.openAs(phone, `/${LIST}`);
    await app.waitForText(title);
    await app.tap(title);
    await app.waitForPage(EDITOR);
    await app.waitFor(() => expect(editorHtml()).toContain(shows));
  }

  it('keeps bullet, numbered and check lists and the divider as they were saved', async () => {
    const content =
      '<ol><li data-list="bullet">点</li><li data-list="ordered">一</li>' +
      '<li data-list="checked">已办</li><li data-list="unchecked">待办</li></ol><hr><p>尾</p>';
    await openStored('13800000005', '列表', content, '待办');
    const items = onPage(EDITOR, '.ql-editor li').map((item) => item.getAttribute('data-list'));
    expect(items).toEqual(['bullet', 'ordered', 'checked', 'unchecked']);
    expect(onPage(EDITOR, '.ql-editor hr')).toHaveLength(1);
  });

  it('runs nothing that a stored body holds', async () => {
    const content =
      '<p>看</p><img src="x" onerror="window.noteRan = true"><script>window.noteRan = true</script>';
    await openStored('13800000004', '不运行', content, '看');
    await app!.flush();
    expect((window as unknown as { noteRan?: boolean }).noteRan).toBeUndefined();
    expect(editorHtml()).not.toContain('onerror');
    expect(editorHtml()).not.toContain('script');
  });

  it('sizes a picture from its toolbar, which counts as a change', async () => {
    const picture =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    await openStored('13800000002', '带图', `<p><img src="${picture}"></p>`, '<img');
    await app!.tap('[data-testid="note-edit"]');
    onPage(EDITOR, '.ql-editor img')[0].click();
    await app!.waitFor(() => expect(onPage(EDITOR, '[data-testid="picture-size"]')).toHaveLength(1));
    await app!.tap('50%');
    await app!.waitFor(() => expect(saveButton()).toHaveLength(1));
    // the page lays nothing out here, so the preset falls back to the smallest width
    expect(onPage<HTMLImageElement>(EDITOR, '.ql-editor img')[0].getAttribute('width')).toBe('40');
  });

  it('takes a tap on the blank area below the text to its end once editable, and not before', async () => {
    await openStored('13800000012', '补记', '<p>第一行</p><p>第二行</p>', '第二行');
    const body = () => onPage(EDITOR, '.ql-editor')[0];
    await app!.tap('[data-testid="note-area"]');
    expect(document.activeElement).not.toBe(body());

    await app!.tap('[data-testid="note-edit"]');
    await app!.tap('[data-testid="note-area"]');
    expect(document.activeElement).toBe(body());
    const caret = document.getSelection()!;
    expect(caret.isCollapsed).toBe(true);
    const last = onPage(EDITOR, '.ql-editor p').at(-1)!;
    expect(last.contains(caret.focusNode)).toBe(true);
    expect(caret.focusNode?.textContent?.slice(caret.focusOffset)).toBe('');
    expect(last.textContent).toBe('第二行');
  });

  it('shows "笔记不存在" for a note of someone else', async () => {
    await writeNotes(server, '13800000014', [{ title: '别人的', content: '<p>秘密</p>' }]);
    const [foreign] = await notesOf(server, '13800000014');
    app = await screen.openAs('13800000002', `/${EDITOR}?id=${foreign.id}`);
    await app.waitForToast('笔记不存在');
    expect(editorHtml()).not.toContain('秘密');
  });
});
