import { describe, expect, it } from 'vitest';
import { onTop, useScreen } from '../../support/screen';
import { flushPromises } from '@vue/test-utils';
import type { MountedApp } from '../../support/mountApp';
import { APPLICANT, people, tapOn, texts } from './support';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;

async function chooseOnPicker(names: string[]): Promise<void> {
  await app!.waitFor(() => expect(onTop('[data-testid="picker-row"]').length).toBeGreaterThan(0));
  for (const name of names) {
    tapOn('[data-testid="picker-row"]', name);
    await flushPromises();
  }
}

async function confirmPicker(): Promise<void> {
  const button = onTop<HTMLElement>('.person-picker__confirm')[0];
  button.click();
  await flushPromises();
}

const label = (step: string) =>
  texts(`[data-step="${step}"] .flow-inline__label, [data-step="${step}"] .flow-path__label`)[0];

describe('the subPack picker and the inline flow section', () => {
  it('searches by name, hands approvers back by choice order and adds nobody twice', async () => {
    app = await screen.openAs(APPLICANT, '/subPackTask/vacation/index');
    await app.waitForText('审批人(请选择审批人)');
    tapOn('[data-step="审批人"] [data-testid="add-tile"]');
    await app.waitForPage('subPackTask/components/choose/choose');
    const everyone = await people(server);
    await app.waitForText(`确定(0/${everyone.length})`);

    await app.type('请输入姓名搜索', '王');
    expect(texts('[data-testid="picker-row"] .person-picker__name')).toEqual(
      everyone.filter((p) => p.userName.includes('王')).map((p) => p.userName),
    );
    tapOn('[data-testid="picker-row"]', '王建国');
    await flushPromises();
    // tapping a row clears the search on this picker
    expect(app.valueOf('请输入姓名搜索')).toBe('');
    expect(texts('[data-testid="picker-row"]').length).toBe(everyone.length);
    await chooseOnPicker(['张海涛']);
    expect(texts('[data-testid="picker-count"]')[0]).toBe('已选择:2人');
    expect(texts('[data-testid="picker-names"]')[0]).toBe('王建国、张海涛、');
    await confirmPicker();

    await app.waitForPage('subPackTask/vacation/index');
    expect(label('审批人')).toBe('审批人(2人依次审批)');
    expect(texts('[data-step="审批人"] .person-tile__name')).toEqual(['王建国', '张海涛']);

    tapOn('[data-step="审批人"] [data-testid="add-tile"]');
    await app.waitForPage('subPackTask/components/choose/choose');
    await chooseOnPicker(['张海涛', '刘洋']);
    await confirmPicker();
    await app.waitForPage('subPackTask/vacation/index');
    expect(texts('[data-step="审批人"] .person-tile__name')).toEqual(['王建国', '张海涛', '刘洋']);

    tapOn('[data-step="抄送人"] [data-testid="add-tile"]');
    await app.waitForPage('subPackTask/components/choose/choose');
    await chooseOnPicker(['陈芳']);
    await confirmPicker();
    await app.waitForPage('subPackTask/vacation/index');
    expect(label('抄送人')).toBe('抄送人(抄送1人)');
  });

  it('fetches the people list while the form is read, so the picker does not fetch it again', async () => {
    const lists = screen.watch('/api/trvk/user/app/users', 'GET');
    app = await screen.openAs(APPLICANT, '/subPackTask/vacation/index');
    await app.waitForText('审批人(请选择审批人)');
    // two add tiles on the form, one list fetched
    await app.waitFor(() => expect(lists.map((list) => list.status)).toEqual([200]));
    tapOn('[data-step="审批人"] [data-testid="add-tile"]');
    await app.waitForPage('subPackTask/components/choose/choose');
    const everyone = await people(server);
    await app.waitForText(`确定(0/${everyone.length})`);
    // it joined the fetch still being read, or asked with the tag of the list kept by then
    expect(lists.map((list) => list.status).join()).toMatch(/^200(,304)?$/);
  });

  it('shows the last four of five, removes the tapped one, and the selected-people screen hands back the whole list', async () => {
    app = await screen.openAs(APPLICANT, '/subPackTask/vacation/index');
    await app.waitForText('审批人(请选择审批人)');
    tapOn('[data-step="审批人"] [data-testid="add-tile"]');
    await app.waitForPage('subPackTask/components/choose/choose');
    const five = (await people(server)).slice(0, 5).map((p) => p.userName);
    await chooseOnPicker(five);
    await confirmPicker();
    await app.waitForPage('subPackTask/vacation/index');
    expect(texts('[data-step="审批人"] .person-tile__name')).toEqual(five.slice(1));
    expect(onTop('[data-step="审批人"] [data-testid="view-all"]').length).toBe(1);

    tapOn('[data-step="审批人"] [data-testid="view-all"]');
    await app.waitForPage('subPackTask/components/choose/addMore');
    await app.waitForText('5人依次审批');
    onTop<HTMLElement>('[data-testid="tile-close"]')[0].click();
    await app.waitForText('4人依次审批');
    await app.browserBack();
    await app.waitForPage('subPackTask/vacation/index');
    await app.waitFor(() => expect(label('审批人')).toBe('审批人(4人依次审批)'));
    expect(texts('[data-step="审批人"] .person-tile__name')).toEqual(five.slice(1));
    expect(onTop('[data-step="审批人"] [data-testid="view-all"]').length).toBe(0);

    // the first shown tile is the first of the four now left
    onTop<HTMLElement>('[data-step="审批人"] [data-testid="tile-close"]')[0].click();
    await flushPromises();
    expect(texts('[data-step="审批人"] .person-tile__name')).toEqual(five.slice(2));
  });
});

describe('the flow-path picker and the flow display', () => {
  it('fills a step by mode "choose" and describes each change', async () => {
    app = await screen.openAs(APPLICANT, '/subPackTask/workover/index');
    await app.waitForText('审批人(请选择审批人)');
    expect(onTop('[data-step="审批人"] .add-tile__required').length).toBe(1);
    expect(onTop('[data-step="抄送人"] .add-tile__required').length).toBe(0);

    tapOn('[data-step="审批人"] [data-testid="add-tile"]');
    await app.waitForPage('components/flow-path-page/chooseUser');
    await chooseOnPicker(['张海涛', '王建国']);
    await confirmPicker();
    await app.waitForPage('subPackTask/workover/index');
    expect(label('审批人')).toBe('审批人(审批2人)');
    expect(label('抄送人')).toBe('抄送人(抄送0人)');

    tapOn('[data-step="审批人"] [data-testid="add-tile"]');
    await app.waitForPage('components/flow-path-page/chooseUser');
    await chooseOnPicker(['张海涛']);
    await confirmPicker();
    await app.waitForPage('subPackTask/workover/index');
    expect(texts('[data-step="审批人"] .person-tile__name')).toEqual(['张海涛', '王建国']);

    onTop<HTMLElement>('[data-step="审批人"] [data-testid="tile-close"]')[0].click();
    await flushPromises();
    expect(label('审批人')).toBe('审批人(1人依次审批)');
    onTop<HTMLElement>('[data-step="审批人"] [data-testid="tile-close"]')[0].click();
    await flushPromises();
    expect(label('审批人')).toBe('审批人(请选择审批人)');
  });

  it('opens the view-all screen past four and takes its whole list back as "add-more"', async () => {
    app = await screen.openAs(APPLICANT, '/subPackTask/workover/index');
    await app.waitForText('抄送人(请选择抄送人)');
    tapOn('[data-step="抄送人"] [data-testid="add-tile"]');
    await app.waitForPage('components/flow-path-page/chooseUser');
    const five = (await people(server)).slice(0, 5).map((p) => p.userName);
    await chooseOnPicker(five);
    await confirmPicker();
    await app.waitForPage('subPackTask/workover/index');
    tapOn('[data-step="抄送人"] [data-testid="view-all"]');
    await app.waitForPage('components/flow-path-page/view-all-pers');
    await app.waitForText('抄送5人');
    await app.waitFor(() => expect(texts('[data-testid="title-bar"]')).toContain('抄送人'));
    onTop<HTMLElement>('[data-testid="tile-close"]')[4].click();
    await app.waitForText('抄送4人');
    await app.browserBack();
    await app.waitForPage('subPackTask/workover/index');
    await app.waitFor(() =>
      expect(texts('[data-step="抄送人"] .person-tile__name')).toEqual(five.slice(0, 4)),
    );
    expect(label('抄送人')).toBe('抄送人(抄送4人)');
  });
});

describe('whom the flow pickers offer', () => {
  const rowNames = () => texts('[data-testid="picker-row"] .person-picker__name');

  it.each([
    ['the leave form', '/subPackTask/vacation/index', 'subPackTask/components/choose/choose'],
    ['the overtime form', '/subPackTask/workover/index', 'components/flow-path-page/chooseUser'],
  ])('leaves the applicant out of the approvers of %s, not out of the copy', async (_form, url, picker) => {
    app = await screen.openAs(APPLICANT, url, { loginInfo: true });
    await app.waitForText('审批人(请选择审批人)');
    const everyone = await people(server);
    tapOn('[data-step="审批人"] [data-testid="add-tile"]');
    await app.waitForPage(picker);
    await app.waitForText(`确定(0/${everyone.length - 1})`);
    expect(rowNames()).not.toContain('刘洋');
    expect(rowNames()).toContain('张海涛');
    await app.browserBack();
    tapOn('[data-step="抄送人"] [data-testid="add-tile"]');
    await app.waitForPage(picker);
    await app.waitForText(`确定(0/${everyone.length})`);
    expect(rowNames()).toContain('刘洋');
  });

  it('offers the quality inspectors first on the countersign, and not the applicant', async () => {
    app = await screen.openAs(APPLICANT, '/subPackTask/ountersign/index', { loginInfo: true });
    await app.waitForText('发起提交');
    tapOn('[data-step="质检人"] [data-testid="add-tile"]');
    await app.waitForPage('components/flow-path-page/chooseUser');
    const everyone = (await people(server)).map((person) => person.userName);
    const inspectors = everyone.filter((name) => ['吴静', '孙丽华'].includes(name));
    await app.waitFor(() => expect(rowNames().slice(0, 2)).toEqual(inspectors));
    expect(rowNames()).not.toContain('刘洋');
    // everyone else follows in the usual order
    const rest = everyone.filter((name) => !inspectors.includes(name) && name !== '刘洋');
    expect(rowNames().slice(2)).toEqual(rest);
  });
});

describe('the general picker and its selected-people screen', () => {
  it('starts with the preselected people and hands the same two back unchanged', async () => {
    const [a, b] = (await people(server)).slice(2, 4);
    const list = encodeURIComponent(JSON.stringify([a, b]));
    app = await screen.openAs(
      APPLICANT,
      `/components/choose-user/addMore?type=任务管家参与人&chooseUsers=${list}`,
    );
    await app.waitForText('2人参与');
    tapOn('[data-testid="add-tile"]');
    await app.waitForPage('components/choose-user/choose');
    await app.waitForText('已选择:2人');
    expect(onTop('[data-checked="yes"]').length).toBe(2);
    await confirmPicker();
    await app.waitForPage('components/choose-user/addMore');
    expect(texts('.person-tile__name')).toEqual([a.userName, b.userName]);
  });

  it('keeps one person in single choice and moves the names right from six on', async () => {
    app = await screen.openAs(APPLICANT, '/components/choose-user/choose?chooseType=单选&chooseUsers=[]');
    const everyone = await people(server);
    await chooseOnPicker([everyone[0].userName, everyone[1].userName, everyone[1].userName]);
    expect(texts('[data-testid="picker-count"]')[0]).toBe('已选择:1人');
    expect(texts('[data-testid="picker-names"]')[0]).toBe(everyone[1].userName);
    app.unmount();

    app = await screen.openAs(APPLICANT, '/components/choose-user/choose?chooseType=多选&chooseUsers=[]');
    await chooseOnPicker(everyone.slice(0, 5).map((p) => p.userName));
    expect(onTop('[data-testid="picker-names"]')[0].dataset.align).toBe('left');
    await chooseOnPicker([everyone[5].userName]);
    expect(onTop('[data-testid="picker-names"]')[0].dataset.align).toBe('right');

    // the sheet: 移除 takes exactly that person out and unmarks the row
    tapOn('[data-testid="picker-count"]');
    await app.waitFor(() => expect(document.querySelectorAll('[data-testid="sheet-row"]').length).toBe(6));
    const second = [...document.querySelectorAll<HTMLElement>('[data-testid="sheet-row"]')][1];
    second.querySelector<HTMLElement>('button')!.click();
    await flushPromises();
    expect(texts('[data-testid="picker-count"]')[0]).toBe('已选择:5人');
    expect(onTop('[data-checked="yes"]').length).toBe(5);
    expect(texts('[data-testid="picker-names"]')[0]).not.toContain(everyone[1].userName + '、');
  });
});
