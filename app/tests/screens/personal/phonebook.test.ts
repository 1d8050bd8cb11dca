import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { onPage, useScreen } from '../../support/screen';
import { sql } from 'kysely';
import { forgetPeople } from '@tarvik/server/src/modules/user/index.ts';
import type { Envelope, UsersByDept } from '@tarvik/contract';
import type { MountedApp } from '../../support/mountApp';
import { openOnScreen } from './support/personal';

const PAGE = 'pages/my/phonebook/index';
const EMPTY_DEPT = '外业测量组';

const screen = useScreen();
const { server } = screen;
let app: MountedApp;

beforeAll(async () => {
  // a department nobody works in yet, ordered between two that have people
  await server.server.db.insertInto('sys_dept').values({ dept_name: EMPTY_DEPT, order_num: 2 }).execute();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function answerOfServer(): Promise<UsersByDept> {
  const token = await server.loginAs('13800000011');
  const answer = await server.server.inject({
    method: 'GET',
    url: '/api/trvk/user/app/dept/users',
    headers: { authorization: `Bearer ${token}` },
  });
  return (answer.json() as Envelope<UsersByDept>).data ?? {};
}

const texts = (elements: Element[]) => elements.map((element) => element.textContent?.trim() ?? '');

async function openPhonebook(): Promise<void> {
  app = await openOnScreen(screen, '13800000011', PAGE);
  await app.waitFor(() => expect(onPage(PAGE, '.van-index-anchor').length).toBeGreaterThan(0));
}

describe('the phonebook', () => {
  it('shows the departments in answer order as headings and side index, an empty one without people', async () => {
    const data = await answerOfServer();
    expect(Object.keys(data)).toContain(EMPTY_DEPT);
    await openPhonebook();
    expect(document.querySelector('[data-testid="title-bar"]')?.textContent).toContain('通讯录');
    expect(texts(onPage(PAGE, '.van-index-anchor'))).toEqual(Object.keys(data));
    expect(texts(onPage(PAGE, '.van-index-bar__index'))).toEqual(Object.keys(data));

    // each heading is followed by exactly its people, in order
    const sections: Record<string, string[]> = {};
    let current = '';
    for (const element of onPage(PAGE, '.van-index-anchor, .phonebook__person')) {
      if (element.classList.contains('van-index-anchor'))
        sections[(current = element.textContent!.trim())] = [];
      else sections[current].push(element.querySelector('.phonebook__name')!.textContent!.trim());
    }
    expect(sections).toEqual(
      Object.fromEntries(
        Object.entries(data).map(([dept, people]) => [dept, people.map((one) => one.userName)]),
      ),
    );
    expect(sections[EMPTY_DEPT]).toEqual([]);
  });

  it.each([
    ['a two-character name', '刘洋', '洋', '18px'],
    ['a three-character name', '张海涛', '海涛', '15px'],
    // three letters fit into the 40 px badge only below its long-name font
    ['a four-character name', '欧阳明月', '阳明月', '12px'],
  ])('shows %s without a picture as a square letter avatar', async (_case, name, text, font) => {
    await openPhonebook();
    const row = onPage(PAGE, '.phonebook__person').find((element) => element.textContent?.includes(name));
    const badge = row?.querySelector<HTMLElement>('[data-testid="letter-avatar"]');
    expect(badge?.textContent).toBe(text);
    expect(badge?.style.fontSize).toBe(font);
    expect(badge?.style.width).toBe('40px');
  });

  it('shows the picture of a person with an avatar', async () => {
    await openPhonebook();
    const row = onPage(PAGE, '.phonebook__person').find((element) => element.textContent?.includes('李伟'));
    expect(row?.querySelector('img')?.getAttribute('src')).toBeTruthy();
    expect(row?.querySelector('[data-testid="letter-avatar"]')).toBeNull();
  });

  it('offers "呼叫" with the name, the number, "复制号码" and "取消" for a person', async () => {
    await openPhonebook();
    await app.tap('刘洋');
    await app.waitForText('呼叫刘洋');
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!;
    expect(sheet.querySelector('.van-action-sheet__header')?.textContent?.trim()).toBe('呼叫刘洋');
    expect(texts([...sheet.querySelectorAll('.van-action-sheet__item')])).toEqual([
      '13800000004',
      '复制号码',
    ]);
    expect(sheet.querySelector('.van-action-sheet__cancel')?.textContent?.trim()).toBe('取消');
  });

  it('copies the number exactly and says so', async () => {
    await openPhonebook();
    await app.tap('张海涛');
    await app.tap('复制号码');
    await app.waitForToast('号码复制成功');
    expect(await navigator.clipboard.readText()).toBe('13800000003');
  });

  it('falls back to the selection copy when the clipboard refuses', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('not allowed'));
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
    await openPhonebook();
    await app.tap('张海涛');
    await app.tap('复制号码');
    await app.waitForToast('号码复制成功');
    expect(execCommand).toHaveBeenCalledWith('copy');
    Reflect.deleteProperty(document, 'execCommand');
  });

  it('calls the number when the number is chosen', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openPhonebook();
    await app.tap('刘洋');
    await app.tap('13800000004');
    expect(open).toHaveBeenCalledWith('tel:13800000004', '_self');
    expect(app.toasts().join()).not.toMatch(/号码复制成功|获取通讯录失败/);
  });

  it('says "获取通讯录失败" when the server refuses the list', async () => {
    await sql`ALTER TABLE sys_dept RENAME TO sys_dept_away`.execute(server.server.db);
    // broken behind the server's back in a way no count of changes sees: it is told
    forgetPeople(server.server.db);
    try {
      app = await openOnScreen(screen, '13800000011', PAGE);
      await app.waitForToast('获取通讯录失败');
      expect(onPage(PAGE, '.van-index-anchor')).toEqual([]);
    } finally {
      await sql`ALTER TABLE sys_dept_away RENAME TO sys_dept`.execute(server.server.db);
    }
  });
});
