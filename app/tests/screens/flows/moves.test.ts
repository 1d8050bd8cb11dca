// The detail screen's lighter actions: the approver hands his turn to a colleague he picks, with a
// reason the flow then shows; the applicant urges, and a second urge within the hour is refused.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MountedApp } from '../../support/mountApp';
import { onTop, useScreen } from '../../support/screen';
import { APPLICANT, ask, FIRST, sendLeave, tapOn } from '../approvals/support';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;

type Detail = { data: { flowTaskList: { userName: string; status: string; note?: string }[] } };

describe('moving a leave along on its detail screen', () => {
  it('hands the approver’s turn to the colleague he picks, with his reason', async () => {
    const id = await sendLeave(server, ['张海涛', '王建国']);
    app = await screen.openAs(FIRST, `/subPackTask/vacation/detail?spType=审批&type=请假&id=${id}`);
    await app.waitForText('转交');
    onTop<HTMLElement>('[data-testid="transfer"]')[0]!.click();
    await app.waitFor(() => expect(onTop('[data-testid="picker-row"]').length).toBeGreaterThan(0));
    tapOn('[data-testid="picker-row"]', '陈芳');
    await flushPromises();
    onTop<HTMLElement>('.person-picker__confirm')[0]!.click();
    await app.waitForText('转交给陈芳');
    const reason = document.querySelector<HTMLTextAreaElement>('[data-testid="transfer-reason"] textarea')!;
    reason.value = '出差在外';
    reason.dispatchEvent(new Event('input', { bubbles: true }));
    await flushPromises();
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await app.waitForToast('已转交');
    const detail = await ask<Detail>(server, APPLICANT, 'GET', `trvk/vacation/app/${id}`);
    expect(detail.data.flowTaskList[0]).toMatchObject({
      userName: '陈芳',
      status: '0',
      note: '张海涛转交给陈芳：出差在外',
    });
  });

  it('urges once, and refuses a second urge within the hour', async () => {
    const id = await sendLeave(server, ['张海涛']);
    app = await screen.openAs(APPLICANT, `/subPackTask/vacation/detail?type=qj&spType=用户&id=${id}`);
    await app.waitForText('催办');
    onTop<HTMLElement>('[data-testid="urge"]')[0]!.click();
    await app.waitForToast('已催办');
    await app.waitFor(() => expect(app!.text()).toMatch(/已催办 \d{4}-\d{2}-\d{2}/));
    onTop<HTMLElement>('[data-testid="urge"]')[0]!.click();
    await app.waitForToast('已催办，请稍后再试');
  });
});
