// A countersign meeting the company's flow template: its fixed steps come before the inspector and the
// default approver of the company settings, and the default approver a fixed step already names is
// not sent a second time.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MountedApp } from '../../support/mountApp';
import { onTop, useScreen } from '../../support/screen';
import { ask, tapOn, texts } from '../approvals/support';
import { fieldOf, pickOnPicker, stepLabels } from './support';

const SURVEYOR = '13800000004'; // 刘洋, of 测绘一部 led by 张海涛
const GM = '13800000001'; // 王建国, also the default approver of the settings

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;

const fixedSteps = () => texts('[data-testid="flow-fixed-step"]').map((text) => text.replace(/\s+/g, ''));

describe('the countersign form with a flow template', () => {
  it('shows the leader and the general manager first and sends the default approver only once', async () => {
    const choices = await ask<{ data: { posts: { id: number; name: string }[] } }>(
      server,
      GM,
      'GET',
      'admin/users/choices',
    );
    const added = await ask<{ code: number }>(server, GM, 'POST', 'admin/flow/templates', {
      businessType: '成果会签',
      name: '成果审定',
      priority: 1,
      enabled: true,
      conditions: {},
      steps: [
        { kind: 'leader', mode: 0 },
        { kind: 'post', mode: 0, postId: choices.data.posts.find((post) => post.name === '总经理')!.id },
      ],
    });
    expect(added.code).toBe(200);

    app = await screen.openAs(SURVEYOR, '/subPackTask/ountersign/index', { loginInfo: true });
    await app.waitFor(() => expect(fixedSteps()).toEqual(['1部门负责人张海涛', '2总经理王建国']));
    // the defaults of the settings stay where they were, after the fixed steps
    await app.waitFor(() =>
      expect(stepLabels()).toEqual(['质检人(请选择质检人)', '追加审批人(可不选)', '抄送人(抄送2人)']),
    );
    expect(texts('[data-step="审批人"]')[0]).toContain('王建国');

    tapOn('[data-step="质检人"] [data-testid="add-tile"]');
    await pickOnPicker(app, ['吴静']);
    await app.waitForPage('subPackTask/ountersign/index');
    fieldOf('项目名称').click();
    await app.waitForText('滨江路管线探测');
    await app.tap('滨江路管线探测');
    await app.waitForPage('subPackTask/ountersign/index');
    const result = onTop<HTMLTextAreaElement>('textarea[placeholder="请输入成果名称"]')[0]!;
    result.value = '管线成果';
    result.dispatchEvent(new Event('input', { bubbles: true }));
    for (const label of ['测量开始时间', '测量结束时间', '成果移交时间']) {
      fieldOf(label).click();
      await flushPromises();
      await app.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull());
      [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click();
      await flushPromises();
    }
    fieldOf('测量人员').click();
    await pickOnPicker(app, ['刘洋']);
    await app.waitForPage('subPackTask/ountersign/index');
    await app.tap('提交');
    await app.waitForToast('提交成功');

    const mine = await ask<{ rows: { id: number; fruitName: string }[] }>(
      server,
      SURVEYOR,
      'GET',
      'trvk/fruit/app/list?pageNum=1',
    );
    const sent = await ask<{ data: { flowTaskList: { userName: string }[] } }>(
      server,
      SURVEYOR,
      'GET',
      `trvk/fruit/app/${mine.rows.find((row) => row.fruitName === '管线成果')!.id}`,
    );
    expect(sent.data.flowTaskList.map((task) => task.userName)).toEqual(['张海涛', '王建国', '吴静']);
  });
});
