/*
 * Walks through deciding, copying and revoking leave applications in the mounted app, and checks
 * the outcome on the screen and on the test server. A test usually sends a leave first, keeps the
 * returned id, opens a screen as one of the people involved and reads the record back through
 * `ask`. The status moves from 0 while waiting to 1 when agreed, 2 when rejected and 3 when
 * revoked. The reason text tells one leave from another, so waiting for it proves that the right
 * record has loaded before anything is tapped or found absent.
 */
import { describe, expect, it } from 'vitest';
import { onTop, useScreen } from '../../support/screen';
import { flushPromises } from '@vue/test-utils';
import type { MountedApp } from '../../support/mountApp';
import { APPLICANT, ask, COPIED, FIRST, SECOND, sendLeave, tapOn, texts, waitForValue } from './support';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;

const tabTitles = () => texts('.van-tab__text');
/**
 * Gives undefined when no tab has a badge, which is what the test of the empty list expects.
 */
const badgeText = () => texts('.van-tab .van-badge')[0];

/**
 * Takes the server's `total` and not the number of rows on page 1, so the figure compared with the
 * badge does not depend on the page size.
 */
async function waitingTotal(phone: string): Promise<number> {
  return (await ask<{ total: number }>(server, phone, 'GET', 'trvk/instance/app/list?status=0&pageNum=1'))
    .total;
}

describe('the approval center', () => {
  it('shows "暂无数据" and no badge when nothing waits', async () => {
    app = await screen.openAs(SECOND, '/pages/work/cy/mysp/list');
    await app.waitForText('暂无数据');
    expect(tabTitles()).toEqual(['待审批', '已处理', '抄送我']);
    expect(badgeText()).toBeUndefined();
    expect(app.valueOf('输入项目名称筛选')).toBe('');
    // On the waiting tab valueOf still finds the search field, but onTop does not. The handled
    // tab, checked in the next test, shows it exactly once.
    expect(onTop('input[placeholder="输入项目名称筛选"]').length).toBe(0);
  });

  it('lists a waiting leave with its lines, badge, and opens its detail in approval mode', async () => {
    const id = await sendLeave(server, ['张海涛'], ['陈芳'], '去医院复查');
    app = await screen.openAs(FIRST, '/pages/work/cy/mysp/list');
    await app.waitForText('刘洋提交的请假');
    // The expected number is asked from the server, so the check holds whatever else is waiting
    // for this approver.
    expect(badgeText()).toBe(String(await waitingTotal(FIRST)));
    const row = texts('[data-testid="instance-row"]')[0];
    expect(row).toContain('请假类型：请假');
    expect(row).toContain('开始时间：2026年03月05日 08:00');
    expect(row).toContain('结束时间：2026年03月05日 18:00');

    tapOn('[data-testid="instance-row"]', '刘洋提交的请假');
    await app.waitForPage('subPackTask/vacation/detail');
    // The row was chosen by its title, which other leaves of the same applicant share. The reason
    // shown on the detail confirms that the tap opened the leave sent above.
    await waitForValue(app, '去医院复查');
    expect(app.text()).toContain('请假人');
    expect(app.text()).toContain('请假事由');
    await app.tap('同 意');
    await app.waitForPage('pages/work/cy/mysp/opinion');
    await app.waitForText('确认同意');
    await app.tap('确认同意');
    await app.waitForToast('提交成功');
    // two screens back, onto the list, which reloads without the decided leave
    await app.waitForPage('pages/work/cy/mysp/list');
    await app.waitFor(async () =>
      expect(
        (await ask<{ data: { status: number } }>(server, APPLICANT, 'GET', `trvk/vacation/app/${id}`)).data
          .status,
      ).toBe(1),
    );
    await app.waitFor(() =>
      expect(texts('[data-testid="instance-row"]').some((text) => text.includes('去医院复查'))).toBe(false),
    );

    // the handled tab has the search row and lists the decision
    await app.tap('已处理');
    await app.waitForText('刘洋提交的请假');
    expect(onTop('input[placeholder="输入项目名称筛选"]').length).toBe(1);
  });

  it('refuses a rejection without a reason on the phone and sends one of a single blank', async () => {
    const id = await sendLeave(server, ['张海涛'], [], '外出办事');
    // The detail is opened by its address, without the list beneath it. That is why this test ends
    // on pages/work/index after the decision, while the one above returns to the list.
    app = await screen.openAs(FIRST, `/subPackTask/vacation/detail?spType=审批&type=请假&id=${id}`);
    await waitForValue(app, '外出办事');
    await app.tap('拒 绝');
    await app.waitForPage('pages/work/cy/mysp/opinion');
    await app.tap('确认拒绝');
    await app.waitForToast('拒绝意见不能为空');
    // Still 0 on the server: the tap that brought up the toast decided nothing.
    expect(
      (await ask<{ data: { status: number } }>(server, APPLICANT, 'GET', `trvk/vacation/app/${id}`)).data
        .status,
    ).toBe(0);

    const box = onTop<HTMLTextAreaElement>('textarea')[0];
    // One blank is enough to pass the phone's check for a reason, and the server then records the
    // rejection as status 2. Assigning `value` fires no event by itself, so the input event has to
    // follow for the form to take the text over.
    box.value = ' ';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await flushPromises();
    await app.tap('确认拒绝');
    await app.waitForToast('提交成功');
    await app.waitForPage('pages/work/index');
    expect(
      (await ask<{ data: { status: number } }>(server, APPLICANT, 'GET', `trvk/vacation/app/${id}`)).data
        .status,
    ).toBe(2);
  });

  it('shows "审批失败" when the server refuses the decision and stays', async () => {
    // Approvers decide in the order given. As the first of the two has not acted, the server turns
    // the second one down, which gives a refusal without any faked response.
    const id = await sendLeave(server, ['张海涛', '王建国']);
    // the second approver's turn has not come
    app = await screen.openAs(SECOND, `/pages/work/cy/mysp/opinion?status=1&type=请假&tbId=${id}`);
    await app.waitForText('确认同意');
    await app.tap('确认同意');
    await app.waitForToast('审批失败');
    expect(app.topPath()).toBe('pages/work/cy/mysp/opinion');
  });

  it('names the server reason of a refused decision and lets the approver tap again', async () => {
    const id = await sendLeave(server, ['张海涛', '王建国']);
    app = await screen.openAs(SECOND, `/pages/work/cy/mysp/opinion?status=1&type=请假&tbId=${id}`);
    await app.waitForText('确认同意');
    await app.tap('确认同意');
    await app.waitForToast('审批失败：该审批不在您的待办中');
    // The button must have left its loading state, otherwise a refused approver could not tap
    // again.
    expect(onTop('.van-button--loading')).toHaveLength(0);
  });

  it('takes at most 500 characters of opinion and counts them', async () => {
    // Nothing is submitted in this test, so the record number in the address does not matter.
    // status=2 opens the page in its rejecting form.
    app = await screen.openAs(FIRST, '/pages/work/cy/mysp/opinion?status=2&type=请假&tbId=1');
    await app.waitForText('确认拒绝');
    const box = onTop<HTMLTextAreaElement>('textarea')[0];
    // One character over the limit: of 501 the field keeps 500, and the counter shows the cut
    // length.
    box.value = '意'.repeat(501);
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await flushPromises();
    expect(box.value).toHaveLength(500);
    expect(texts('.van-field__word-limit')[0]).toBe('500/500');
  });

  it('clears the search on a tab switch and never appends a page twice when loads overlap', async () => {
    await sendLeave(server, ['张海涛'], ['陈芳']);
    const copied = (await ask<{ total: number }>(server, COPIED, 'GET', 'trvk/instance/app/cslist?pageNum=1'))
      .total;
    // With nothing copied the expected row count below would be 0, and an empty list would pass.
    // The check makes sure there are rows to lose or to repeat.
    expect(copied).toBeGreaterThan(0);
    app = await screen.openAs(COPIED, '/pages/work/cy/mysp/list');
    await app.waitForText('暂无数据');
    await app.tap('抄送我');
    await app.waitForText('刘洋提交的请假');
    // The filter matches nothing and empties the list, so rows seen after the clearing must come
    // from a new load.
    await app.type('输入项目名称筛选', '城区');
    await app.waitForText('暂无数据');

    // three loads of the same tab in flight at once: only the last one's rows are kept
    tapOn('.van-button', '清空');
    tapOn('.van-button', '清空');
    tapOn('.van-button', '清空');
    // A page holds ten rows: 3 copied leaves must show 3, and 14 must show 10.
    await app.waitFor(() => expect(texts('[data-testid="instance-row"]').length).toBe(Math.min(copied, 10)));
    // A real pause for the slower responses. Had each load appended its rows, 3 copied leaves
    // would now show as 6 or 9.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(texts('[data-testid="instance-row"]').length).toBe(Math.min(copied, 10));

    await app.tap('已处理');
    expect(app.valueOf('输入项目名称筛选')).toBe('');
    await app.tap('待审批');
    await app.tap('抄送我');
    expect(app.valueOf('输入项目名称筛选')).toBe('');
  });
});

describe('the leave and overtime detail', () => {
  it('offers the applicant "撤 销", and a revoke goes back two screens', async () => {
    const id = await sendLeave(server, ['张海涛'], [], '调休一天');
    app = await screen.openAs(APPLICANT, '/subPackTask/vacation/index');
    await app.waitForText('发起提交');
    await app.tap('查看数据');
    await app.waitForText('张海涛处理中');
    tapOn('[data-testid="application-row"]', '刘洋提交的请假');
    await app.waitForPage('subPackTask/vacation/detail');
    await waitForValue(app, '调休一天');
    // An application still in approval carries no stamp. The revoked one in the last test does.
    expect(onTop('[data-testid="stamp"]').length).toBe(0);
    await app.tap('撤 销');
    await app.waitFor(() =>
      expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定要撤销申请吗？'),
    );
    await app.tap('确定');
    await app.waitForToast('撤销成功');
    await app.waitForPage('pages/work/index');
    expect(
      (await ask<{ data: { status: number } }>(server, APPLICANT, 'GET', `trvk/vacation/app/${id}`)).data
        .status,
    ).toBe(3);
  });

  // The order matters: the detail is loaded while the leave is still waiting, and the approval
  // goes straight to the server afterwards. The open page therefore still offers the revoke, and
  // the refusal can come from nowhere but the server.
  it('names the server reason when a revoke comes too late, and stays', async () => {
    const id = await sendLeave(server, ['张海涛'], [], '晚了一步');
    app = await screen.openAs(APPLICANT, `/subPackTask/vacation/detail?type=qj&spType=用户&id=${id}`);
    await waitForValue(app, '晚了一步');
    // the approver agrees while the applicant still looks at the record in approval
    await ask(server, FIRST, 'PUT', 'trvk/instance/app/approval', {
      tbId: String(id),
      status: '1',
      type: '请假',
      reason: '',
    });
    await app.tap('撤 销');
    await app.waitFor(() => expect(document.querySelector('.van-dialog__message')).not.toBeNull());
    await app.tap('确定');
    await app.waitForToast('只有审批中的申请可以撤销');
    expect(app.topPath()).toBe('subPackTask/vacation/detail');
    expect(onTop('.van-button--loading')).toHaveLength(0);
  });

  // The reason includes the mode, so each case waits for a record of its own. Without that wait
  // the two negative checks would also pass on a page that has not loaded yet.
  it.each([['已处理'], ['抄送我'], ['']])('shows no buttons in mode "%s"', async (spType) => {
    const id = await sendLeave(server, ['张海涛'], ['陈芳'], `只看${spType}`);
    app = await screen.openAs(COPIED, `/subPackTask/vacation/detail?spType=${spType}&type=请假&id=${id}`);
    await waitForValue(app, `只看${spType}`);
    expect(app.text()).not.toContain('撤 销');
    expect(app.text()).not.toContain('同 意');
  });

  it('shows the stamp and no button on a revoked record, also for its applicant', async () => {
    const id = await sendLeave(server, ['张海涛'], [], '已撤回的假');
    // Revoked through the server before the page opens, so the detail sees the final status on its
    // first load.
    await ask(server, APPLICANT, 'PUT', `trvk/vacation/app/revoke/${id}`);
    app = await screen.openAs(APPLICANT, `/subPackTask/vacation/detail?type=qj&spType=用户&id=${id}`);
    await waitForValue(app, '已撤回的假');
    // Until the stamp is drawn the source is undefined and toMatch throws, which makes waitFor try
    // again.
    await app.waitFor(() =>
      expect(onTop<HTMLImageElement>('[data-testid="stamp"]')[0]?.getAttribute('src')).toMatch(/ycx/),
    );
    expect(app.text()).not.toContain('撤 销');
  });
});
