// A private-car claim meeting the company's flow template: the fixed step appears once the amount is
// above the template's, to the cent, and goes out first, before the approvers added after it.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MountedApp } from '../../support/mountApp';
import { onTop, useScreen } from '../../support/screen';
import { APPLICANT, ask, texts } from '../approvals/support';
import { pickPictures, typeInto } from './support';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;
const GM = '13800000001';

const inputNamed = (label: string) =>
  onTop<HTMLElement>('.van-field')
    .find((field) => field.querySelector('.van-field__label')?.textContent?.trim() === label)!
    .querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
const fixedSteps = () => texts('[data-testid="flow-fixed-step"]').map((text) => text.replace(/\s+/g, ''));

describe('the private-car form with a flow template', () => {
  it('fixes the general manager above 120 yuan, not at it, and sends him first without a chosen approver', async () => {
    const choices = await ask<{ data: { posts: { id: number; name: string }[] } }>(
      server,
      GM,
      'GET',
      'admin/users/choices',
    );
    const added = await ask<{ code: number }>(server, GM, 'POST', 'admin/flow/templates', {
      businessType: '私车公用',
      name: '长途私车',
      priority: 1,
      enabled: true,
      conditions: { amountAbove: '120' },
      steps: [
        { kind: 'post', mode: 0, postId: choices.data.posts.find((post) => post.name === '总经理')!.id },
      ],
    });
    expect(added.code).toBe(200);

    app = await screen.openAs(APPLICANT, '/subPackTask/components/choose/add');
    await app.waitForText('私车公用任务');
    await typeInto(inputNamed('总里程(km)'), '100');
    expect(inputNamed('报销金额(元)').value).toBe('120.0');
    await app.waitFor(() =>
      expect(texts('[data-step="审批人"] .car-flow__label')).toEqual(['审批人(请选择审批人)']),
    );
    expect(fixedSteps()).toEqual([]);

    await typeInto(inputNamed('总里程(km)'), '100.1');
    expect(inputNamed('报销金额(元)').value).toBe('120.1');
    await app.waitFor(() => expect(fixedSteps()).toEqual(['1总经理王建国']));
    expect(texts('[data-step="审批人"] .car-flow__label')).toEqual(['追加审批人(可不选)']);
    expect(onTop('[data-testid="flow-fixed"] [data-testid="tile-close"]')).toHaveLength(0);

    pickPictures(3);
    await app.waitFor(() => expect(onTop('.van-uploader__preview img')).toHaveLength(3));
    await typeInto(inputNamed('任务内容'), '水库测量');
    inputNamed('任务日期').click();
    await app.waitFor(() => expect(document.querySelector('.van-calendar__confirm')).not.toBeNull());
    document.querySelector<HTMLElement>('.van-calendar__confirm')!.click();
    await flushPromises();
    await app.tap('保存');
    await app.waitForToast('提交成功');

    const list = await ask<{ rows: { id: number }[] }>(
      server,
      APPLICANT,
      'GET',
      'trvk/privateCar/app/list?pageNum=1&time=',
    );
    const claim = await ask<{ data: { flowTaskList: { userName: string }[] } }>(
      server,
      APPLICANT,
      'GET',
      `trvk/privateCar/app/${list.rows[0]!.id}`,
    );
    expect(claim.data.flowTaskList.map((task) => task.userName)).toEqual(['王建国']);
  });
});
