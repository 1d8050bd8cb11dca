// The picker and the phonebook of a company of five thousand: only the rows near the view are drawn,
// the search finds anyone, a choice outlives scrolling, and the list is not sent again while unchanged.
import { beforeAll, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { PersonRecord, UsersByDept } from '@tarvik/contract';
import { seedPeople } from '@tarvik/server/test/support/seed.ts';
import { gotoPage } from '@/shell';
import { onTop, useScreen } from '../../support/screen';
import type { MountedApp } from '../../support/mountApp';
import { openOnScreen } from './support/personal';

const PHONE = '13800000004';
const PICKER = 'components/choose-user/choose';
const PHONEBOOK = 'pages/my/phonebook/index';
const NEWCOMERS = 5000;
/** What a phone may draw of a list whatever its length: the goal is 1,500 nodes for the page. */
const NODE_LIMIT = 1500;

const screen = useScreen();
const { server } = screen;
let app: MountedApp;
let everyone: PersonRecord[];

// Seeding thousands of people is done once for all tests here. The answer is kept in the server's
// order, which is the order the picker is expected to draw, and it is longer than 5,000 because
// the newcomers join people already there.
beforeAll(async () => {
  await seedPeople(server.server.db, NEWCOMERS);
  everyone = (await screen.ask<{ data: PersonRecord[] }>(PHONE, 'GET', 'trvk/user/app/users')).data;
  expect(everyone.length).toBeGreaterThan(NEWCOMERS);
});

/**
 * Counts every element inside the page's host, not only list rows, so a heavy row or leftover rows
 * both use up the limit.
 */
const nodesOn = (path: string) => document.querySelectorAll(`.page-host[data-page="${path}"] *`).length;
const rowNames = () => onTop('[data-testid="picker-row"] .person-picker__name').map((e) => e.textContent);
const rowOf = (name: string) =>
  onTop('[data-testid="picker-row"]').find(
    (row) => row.querySelector('.person-picker__name')?.textContent === name,
  );

/** Scrolls the page's box as a finger would; happy-dom lays nothing out, so the box gets a height. */
async function scrollTo(top: number): Promise<void> {
  const box = onTop('.page-scroll')[0];
  // Defined on the element itself, in front of the inherited property. configurable allows a later
  // call to define it again; without it the second scroll would throw.
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: 700 });
  Object.defineProperty(box, 'scrollTop', { configurable: true, writable: true, value: top });
  // Setting scrollTop this way fires nothing, so the list hears of the new position only through
  // this event.
  box.dispatchEvent(new Event('scroll'));
  await flushPromises();
}

async function openPicker(): Promise<void> {
  gotoPage(`/${PICKER}?chooseType=多选`);
  await app.waitForPage(PICKER);
  // The total appears in the button once the list is loaded, so the rows can be read after this
  // wait.
  await app.waitForText(`确定(0/${everyone.length})`);
}

describe('the picker of a large company', () => {
  it('draws a bounded number of rows, finds a person far down and keeps choices while scrolling', async () => {
    app = await openOnScreen(screen, PHONE, 'pages/work/index');
    // Watching starts before the picker opens, so its first request is recorded too.
    const answers = screen.watch('/api/trvk/user/app/users', 'GET');
    await openPicker();
    // Bounded from both sides: an empty list would pass the upper limit, and a list drawn in full
    // would pass the lower one.
    expect(rowNames().length).toBeGreaterThan(10);
    expect(rowNames().length).toBeLessThan(100);
    expect(rowNames()).toEqual(everyone.slice(0, rowNames().length).map((p) => p.userName));
    expect(nodesOn(PICKER)).toBeLessThanOrEqual(NODE_LIMIT);

    // the first person, chosen at the top
    const first = everyone[0];
    rowOf(first.userName)!.click();
    await flushPromises();

    // far down: the rows drawn follow the view, and a choice there is kept
    const farIndex = everyone.length - 3;
    // The offset grows by 61 for each place in the list: with 5,003 people, farIndex is 5,000 and
    // the box scrolls to 305,000.
    await scrollTo(61 * farIndex);
    expect(rowNames()).toContain(everyone[farIndex].userName);
    // The row of the first choice is gone from the page now, so the choice cannot live in the
    // row's element.
    expect(rowNames()).not.toContain(first.userName);
    expect(nodesOn(PICKER)).toBeLessThanOrEqual(NODE_LIMIT);
    const far = everyone[farIndex];
    rowOf(far.userName)!.click();
    await flushPromises();

    await scrollTo(0);
    // The row is drawn anew after the way back and has to take its mark from the kept choice.
    expect(rowOf(first.userName)?.querySelector('[data-checked]')?.getAttribute('data-checked')).toBe('yes');
    expect(onTop('[data-testid="picker-count"]')[0].textContent).toContain('已选择:2人');
    // Names stand in the order they were chosen, each followed by the separator, the last one
    // included.
    expect(onTop('[data-testid="picker-names"]')[0].textContent).toBe(`${first.userName}、${far.userName}、`);

    // the search reaches the last person and clearing it brings back the whole list, bounded
    const last = everyone.at(-1)!;
    await app.type('请输入姓名搜索', last.userName);
    // The search matches any part of a name, so the last person's name may find others as well;
    // the expected rows are worked out by the same rule.
    const matching = everyone.filter((p) => p.userName.includes(last.userName));
    expect(rowNames()).toEqual(matching.map((p) => p.userName).slice(0, rowNames().length));
    expect(rowNames()).toContain(last.userName);
    await app.type('请输入姓名搜索', '');
    expect(rowNames()).toEqual(everyone.slice(0, rowNames().length).map((p) => p.userName));
    expect(nodesOn(PICKER)).toBeLessThanOrEqual(NODE_LIMIT);

    // the choices came through search and scrolling unchanged
    expect(onTop('[data-testid="picker-count"]')[0].textContent).toContain('已选择:2人');
    // One answer for the whole test: scrolling and searching work on the list already loaded and
    // ask the server nothing.
    expect(answers.map((answer) => answer.status)).toEqual([200]);
  });

  it('asks again with the tag on the next open: an unchanged list is not sent, a changed one is', async () => {
    app = await openOnScreen(screen, PHONE, 'pages/work/index');
    const answers = screen.watch('/api/trvk/user/app/users', 'GET');
    await openPicker();
    await app.browserBack();
    await app.waitForPage('pages/work/index');
    await openPicker();
    expect(rowNames()).toEqual(everyone.slice(0, rowNames().length).map((p) => p.userName));
    await app.browserBack();
    await app.waitForPage('pages/work/index');

    // Not the first person, and restored in finally, because everyone still holds the old name and
    // the tests below compare with it.
    const renamed = everyone[1];
    await server.server.db
      .updateTable('sys_user')
      .set({ user_name: '新来的人' })
      .where('user_id', '=', renamed.userId)
      .execute();
    // renamed behind the server's back: the database counts the change, and the next open shows it
    try {
      await openPicker();
      await app.type('请输入姓名搜索', '新来的人');
      expect(rowNames()).toEqual(['新来的人']);
      // The last two of three answers: the second open gets 304 and draws the list it had, the
      // third gets 200 because the rename made the old tag stale.
      expect(answers.map((answer) => answer.status).slice(-2)).toEqual([304, 200]);
    } finally {
      await server.server.db
        .updateTable('sys_user')
        .set({ user_name: renamed.userName })
        .where('user_id', '=', renamed.userId)
        .execute();
    }
  });
});

describe('the phonebook of a large company', () => {
  it('draws a bounded number of rows and its side index reaches the last department', async () => {
    const book = (await screen.ask<{ data: UsersByDept }>(PHONE, 'GET', 'trvk/user/app/dept/users')).data;
    // The order of the keys is the order of the departments, both in the side index and down the
    // page.
    const depts = Object.keys(book);
    app = await openOnScreen(screen, PHONE, PHONEBOOK);
    await app.waitFor(() => expect(onTop('.phonebook__person').length).toBeGreaterThan(10));
    expect(onTop('.phonebook__person').length).toBeLessThan(100);
    expect(nodesOn(PHONEBOOK)).toBeLessThanOrEqual(NODE_LIMIT);
    // the side index lists every department, though few headings are drawn
    expect(onTop('.van-index-bar__index').map((e) => e.textContent)).toEqual(depts);
    // Only the first heading is drawn, so the first department alone fills the rows near the view.
    expect(onTop('.van-index-anchor').map((e) => e.textContent?.trim())).toEqual([depts[0]]);
    expect(onTop('.van-index-bar__index--active').map((e) => e.textContent)).toEqual([depts[0]]);

    const lastDept = depts.at(-1)!;
    // The last department has no heading on the page yet, so the jump cannot look for an element
    // and has to work out the position.
    onTop<HTMLElement>(`.van-index-bar__index[data-index="${lastDept}"]`)[0].click();
    await flushPromises();
    await app.waitFor(() =>
      expect(onTop('.van-index-anchor').map((e) => e.textContent?.trim())).toContain(lastDept),
    );
    expect(onTop('.van-index-bar__index--active').map((e) => e.textContent)).toEqual([lastDept]);
    const names = onTop('.phonebook__person .phonebook__name').map((e) => e.textContent);
    // The heading alone would not prove much; the department's first person has to be drawn below
    // it.
    expect(names).toContain(book[lastDept][0].userName);
    expect(nodesOn(PHONEBOOK)).toBeLessThanOrEqual(NODE_LIMIT);

    // a person drawn after the jump still opens the call sheet
    await app.tap(book[lastDept][0].userName);
    await app.waitForText(`呼叫${book[lastDept][0].userName}`);
  });
});

describe('the selected-people screen of a large company', () => {
  it('draws a bounded number of tiles, removes the tapped one and reaches the last by scrolling', async () => {
    // Exactly 5,000 people, cut down to id and name, travel in the address as encoded JSON.
    const chosen = everyone.slice(0, NEWCOMERS).map(({ userId, userName }) => ({ userId, userName }));
    const path = 'components/choose-user/addMore';
    app = await screen.openAs(
      PHONE,
      `/${path}?type=任务管家参与人&chooseUsers=${encodeURIComponent(JSON.stringify(chosen))}`,
    );
    await app.waitForText(`${NEWCOMERS}人参与`);
    const names = () => onTop('.person-tile__name').map((e) => e.textContent);
    expect(names().length).toBeGreaterThan(10);
    expect(names().length).toBeLessThan(200);
    expect(names()).toEqual(chosen.slice(0, names().length).map((p) => p.userName));
    expect(nodesOn(path)).toBeLessThanOrEqual(NODE_LIMIT);

    // The second tile is closed, so the first two names are then those of chosen[0] and chosen[2].
    // This tells removing the tapped person from removing the first or the last, which the count
    // alone would not.
    onTop<HTMLElement>('[data-testid="tile-close"]')[1].click();
    await app.waitForText(`${NEWCOMERS - 1}人参与`);
    expect(names().slice(0, 2)).toEqual([chosen[0].userName, chosen[2].userName]);

    // An offset of 156,000, which has to bring the last tile into view.
    await scrollTo(78 * 2000);
    expect(names()).toContain(chosen.at(-1)!.userName);
    // The tile for adding people is counted at the end of the list, where it must be drawn once.
    expect(onTop('[data-testid="add-tile"]').length).toBe(1);
    expect(nodesOn(path)).toBeLessThanOrEqual(NODE_LIMIT);
  });
});
