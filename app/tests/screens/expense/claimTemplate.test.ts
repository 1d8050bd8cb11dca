// A claim form meeting the company's flow template: the fixed steps appear once the total passes the
// template's amount, stay without close marks, and go out first, before the approvers added after them.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MountedApp } from '../../support/mountApp';
import { onTop, useScreen } from '../../support/screen';
import { APPLICANT, ask, texts } from '../approvals/support';
import { PNG, typeInto } from './support';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;
const GM = '13800000001';

const amountInput = () =>
  onTop<HTMLInputElement>('[data-testid="expense-item"] input').filter((input) => !input.readOnly)[0]!;
const fixedSteps = () => texts('[data-testid="flow-fixed-step"]').map((text) => text.replace(/\s+/g, ''));

async function addTemplate(): Promise<void> {
  const choices = await ask<{ data: { posts: { id: number; name: string }[] } }>(
    server,
    GM,
    'GET',
    'admin/users/choices',
  );
  const gmPost = choices.data.posts.find((post) => post.name === '总经理')!.id;
  const added = await ask<{ code: number }>(server, GM, 'POST', 'admin/flow/templates', {
    businessType: '报销',
    name: '大额报销',
    priority: 1,
    enabled: true,
    conditions: { amountAbove: '1000' },
    steps: [{ kind: 'post', mode: 0, postId: gmPost }],
  });
  expect(added.code).toBe(200);
}

describe('the reimbursement form with a flow template', () => {
  it('fixes the general manager once the total passes 1000 and sends him first without a chosen approver', async () => {
    await addTemplate();
    app = await screen.openAs(APPLICANT, '/pages/work/cy/bx/list');
    await app.waitForText('发起提交');
    await typeInto(amountInput(), '1000');
    await app.waitFor(() => expect(texts('[data-testid="expense-total"]')).toEqual(['总报销金额(元):1000']));
    expect(fixedSteps()).toEqual([]);

    await typeInto(amountInput(), '1000.01');
    await app.waitFor(() => expect(fixedSteps()).toEqual(['1总经理王建国']));
    expect(texts('[data-step="审批人"] .flow-inline__label')).toEqual(['追加审批人(可不选)']);
    // the fixed people are no tiles of the applicant's own list, so nothing of theirs can be closed
    expect(onTop('[data-testid="flow-fixed"] [data-testid="tile-close"]')).toHaveLength(0);
    expect(onTop('[data-step="审批人"] [data-testid="person-tile"]')).toHaveLength(0);

    onTop<HTMLInputElement>('[data-testid="expense-item"] input[readonly]')[0]!.click();
    const option = await app.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
        (element) => element.textContent?.trim() === '交通费',
      );
      expect(found).toBeDefined();
      return found!;
    });
    option.click();
    await flushPromises();
    [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click();
    await flushPromises();
    await typeInto(onTop<HTMLTextAreaElement>('[data-testid="expense-item"] textarea')[0]!, '高铁');
    const input = onTop<HTMLInputElement>('.van-uploader__input')[0]!;
    Object.defineProperty(input, 'files', {
      configurable: true,
      value: [new File([PNG], 'p.png', { type: 'image/png' })],
    });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await app.waitFor(() => expect(onTop('.van-uploader__preview img')).toHaveLength(1));
    await app.tap('提交');
    await app.waitForToast('提交成功');

    const list = await ask<{ rows: { id: number }[] }>(
      server,
      APPLICANT,
      'GET',
      'trvk/expense/app/list?pageNum=1',
    );
    const claim = await ask<{ data: { flowTaskList: { userName: string }[] } }>(
      server,
      APPLICANT,
      'GET',
      `trvk/expense/app/${list.rows[0]!.id}`,
    );
    expect(claim.data.flowTaskList.map((task) => task.userName)).toEqual(['王建国']);
  });
});
