/*
 * Tests the note list by writing rows for an employee, opening the list and pressing its cards. A
 * press has two outcomes: a short one opens the note in the editor, while one held for 500 ms
 * opens the action sheet that leads to deleting. The hold is measured with setTimeout, so such
 * tests press on a fake clock and return to the real one before they wait for the page. Cards are
 * compared with notesOf, and both run from newest to oldest.
 */
import { describe, expect, it, vi } from 'vitest';
import { onPage, useScreen } from '../../support/screen';
import type { MountedApp } from '../../support/mountApp';
import { dialogText, EDITOR, LIST, notesOf, untilStill, writeNotes } from './support';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;

const cards = () => onPage(LIST, '.note-list__card');
/**
 * Read in page order; a card without a title element gives '' and keeps its place, so indexes
 * still match cards().
 */
const cardTitles = () => cards().map((card) => card.querySelector('.note-list__title')?.textContent ?? '');

/**
 * The two ways to start a press. Both bubble, so a listener on the card or on an element around it
 * hears them.
 */
const presses = {
  mouse: (card: HTMLElement) => card.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })),
  finger: (card: HTMLElement) =>
    card.dispatchEvent(
      new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 5, clientY: 5 } as Touch] }),
    ),
};

/** Presses and holds a card for the hold time on a fake clock. */
async function hold(card: HTMLElement, by: keyof typeof presses = 'mouse'): Promise<void> {
  // Promises and setImmediate stay real; only the timeout that measures the hold stands still
  // until it is advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  presses[by](card);
  await vi.advanceTimersByTimeAsync(500);
  // Released as a browser would do it, with a click following. That click is what could open the
  // card after a hold, and the delete test checks that it does not.
  card.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  card.click();
  vi.useRealTimers();
}

/**
 * A closed sheet can stay in the document with display: none, so finding the element does not mean
 * that it is shown.
 */
const actionSheetShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].some(
    (sheet) => sheet.style.display !== 'none',
  );

describe('the note list', () => {
  it("shows the own notes as cards with the body as plain text, and never another user's", async () => {
    await writeNotes(server, '13800000001', [
      {
        title: '早的',
        content: '<p>第一段</p><p><strong>粗体</strong><img src="/none.png" onerror="window.ran=1"></p>',
      },
      { title: '新的', content: '<h1>标题</h1>' },
    ]);
    await writeNotes(server, '13800000002', [{ title: '别人的', content: '<p>x</p>' }]);
    app = await screen.openAs('13800000001', `/${LIST}`);
    await app.waitForText('新的');
    expect(document.querySelector('[data-testid="title-bar"]')?.textContent).toBe('我的笔记');
    // writeNotes gives later entries later times, so the second note written comes first.
    expect(cardTitles()).toEqual(['新的', '早的']);
    const early = cards()[1];
    // The two paragraphs are joined by a space, and the bold tag and the picture leave no trace in
    // the text.
    expect(early.querySelector('.note-list__content')?.textContent).toBe('第一段 粗体');
    expect(early.querySelector('img')).toBeNull();
    // Newest first, so dropping one row leaves "早的", the note on the second card.
    const [stored] = (await notesOf(server, '13800000001')).slice(1);
    expect(early.querySelector('.note-list__time')?.textContent).toBe(stored.note_time);
    expect(app.text()).not.toContain('别人的');
    expect(app.text()).not.toContain('暂无数据');
  });

  it('shows "暂无数据" with the empty picture when there is no note', async () => {
    app = await screen.openAs('13800000003', `/${LIST}`);
    await app.waitForText('暂无数据');
    expect(onPage<HTMLImageElement>(LIST, '.note-list__empty img')[0]?.getAttribute('src')).toMatch(/empty/);
  });

  it('opens a card in the editor with its id on a short tap', async () => {
    await writeNotes(server, '13800000006', [{ title: '点开', content: '' }]);
    const [note] = await notesOf(server, '13800000006');
    app = await screen.openAs('13800000006', `/${LIST}`);
    await app.waitForText('点开');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cards()[0].dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // 300 ms is short of the 500 ms hold, so this press counts as a tap.
    await vi.advanceTimersByTimeAsync(300);
    cards()[0].dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    // The clock runs on to 800 ms after the press. A timer that the release had not stopped would
    // fire in this stretch and bring up the sheet checked at the end.
    await vi.advanceTimersByTimeAsync(500);
    cards()[0].click();
    vi.useRealTimers();
    await app.waitForPage(EDITOR);
    expect(window.location.hash).toBe(`#/${EDITOR}?id=${note.id}`);
    expect(actionSheetShown()).toBe(false);
  });

  it.each(Object.keys(presses) as (keyof typeof presses)[])(
    'deletes the only note after a hold by %s and the question, and shows "暂无数据"',
    async (by) => {
      // Each case deletes its employee's only note, so each needs an employee of its own for the
      // list to end up empty.
      const phone = by === 'mouse' ? '13800000007' : '13800000008';
      await writeNotes(server, phone, [{ title: '唯一', content: '<p>x</p>' }]);
      app = await screen.openAs(phone, `/${LIST}`);
      await app.waitForText('唯一');
      await hold(cards()[0], by);
      // the hold does not also open the card
      expect(app.topPath()).toBe(LIST);
      await app.waitFor(() => expect(actionSheetShown()).toBe(true));
      await app.tap('删除');
      await app.waitFor(() => expect(dialogText()).toContain('确认删除笔记 唯一?'));
      await app.tap('确认删除');
      await app.waitForText('暂无数据');
      expect(await notesOf(server, phone)).toEqual([]);
    },
  );

  it('takes a finger that moves away for scrolling, not for a hold', async () => {
    await writeNotes(server, '13800000013', [{ title: '滚动', content: '' }]);
    app = await screen.openAs('13800000013', `/${LIST}`);
    await app.waitForText('滚动');
    const card = cards()[0];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    presses.finger(card);
    // The finger goes from y 5 to y 40, 35 pixels down, while still touching.
    card.dispatchEvent(
      new TouchEvent('touchmove', { bubbles: true, touches: [{ clientX: 5, clientY: 40 } as Touch] }),
    );
    // Twice the hold time, so a hold that was not given up would have shown its sheet by now.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(actionSheetShown()).toBe(false);
  });

  it('keeps the note when the question is cancelled', async () => {
    await writeNotes(server, '13800000009', [{ title: '留着', content: '' }]);
    app = await screen.openAs('13800000009', `/${LIST}`);
    await app.waitForText('留着');
    await hold(cards()[0]);
    await app.tap('删除');
    await app.waitFor(() => expect(dialogText()).toContain('确认删除笔记 留着?'));
    await app.tap('取消');
    // Waiting for the dialog to close gives a wrong deletion time to happen before the notes are
    // counted.
    await app.waitFor(() => expect(dialogText()).toBe(''));
    expect(await notesOf(server, '13800000009')).toHaveLength(1);
    expect(cardTitles()).toEqual(['留着']);
  });

  it("shows the server's message when the note is gone already", async () => {
    await writeNotes(server, '13800000010', [{ title: '已不在', content: '' }]);
    app = await screen.openAs('13800000010', `/${LIST}`);
    await app.waitForText('已不在');
    await hold(cards()[0]);
    await app.tap('删除');
    // The row goes after the card was drawn and held, so the list still offers a note that the
    // server no longer has when the deletion is confirmed.
    await server.server.db.deleteFrom('trvk_note').where('title', '=', '已不在').execute();
    await app.tap('确认删除');
    await app.waitForToast('笔记不存在');
  });

  it('pages at the bottom, and reloads from page 1 after a delete', async () => {
    const phone = '13800000011';
    // The titles count up with the time: 笔记13 is the newest and heads the list, 笔记1 is the oldest
    // and comes last on page 2.
    await writeNotes(
      server,
      phone,
      Array.from({ length: 13 }, (_, n) => ({ title: `笔记${n + 1}`, content: '' })),
    );
    app = await screen.openAs(phone, `/${LIST}`);
    await app.waitFor(() => expect(cards()).toHaveLength(10));
    expect(cardTitles()[0]).toBe('笔记13');
    await app.scrollToBottom();
    await app.waitFor(() => expect(cards()).toHaveLength(13));
    expect(cardTitles().at(-1)).toBe('笔记1');

    // Card 12 is 笔记1, which only page 2 brought in. Of the 12 notes left, page 1 holds 笔记13 to
    // 笔记4, so falling back to ten cards shows a reload and not just a removed card.
    await hold(cards()[12]);
    await app.tap('删除');
    await app.tap('确认删除');
    await app.waitFor(() =>
      expect(cardTitles()).toEqual(Array.from({ length: 10 }, (_, n) => `笔记${13 - n}`)),
    );
    // The check holds at once, so this only lets pending promises finish; a page 2 added right
    // after the reload would then show as more than ten cards.
    await untilStill(() => true);
    expect(cards()).toHaveLength(10);
  });

  it('unfolds the bubble into "新建笔记", and the new note shows when coming back', async () => {
    app = await screen.openAs('13800000012', `/${LIST}`);
    await app.waitForText('暂无数据');
    expect(app.text()).not.toContain('新建笔记');
    await app.tap('[data-testid="note-bubble"]');
    await app.tap('新建笔记');
    await app.waitForPage(EDITOR);
    // A new note is opened without an id in the address, unlike a card, which adds ?id=.
    expect(window.location.hash).toBe(`#/${EDITOR}`);
    await app.waitFor(async () => expect(await notesOf(server, '13800000012')).toHaveLength(1));
    // The list was empty when it was left, so it has to fetch again on return to show the note.
    await app.browserBack();
    await app.waitForPage(LIST);
    await app.waitForText('无笔记标题');
    expect(app.text()).not.toContain('暂无数据');
  });
});
