// An overtime form meeting the company's flow template: the fixed step appears once the hours pass the
// template's limit, goes again when they fall back, and goes out first without a chosen approver.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MountedApp } from '../../support/mountApp';
import { onTop, useScreen } from '../../support/screen';
import { APPLICANT, ask, confirmBox, fieldTap, pickSelectedDay, texts, wheelItem } from './support';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;
const GM = '13800000001';

const fixedSteps = () => texts('[data-testid="flow-fixed-step"]').map((text) => text.replace(/\s+/g, ''));

async function endAt(hour: string, minute: string): Promise<void> {
  await fieldTap(1);
  await pickSelectedDay(app!);
  await wheelItem(0, hour);
  await wheelItem(1, minute);
  await confirmBox();
}

describe('the overtime form with a flow template', () => {
  it('fixes the general manager above two hours, drops him at two, and sends him first', async () => {
    const choices = await ask<{ data: { posts: { id: number; name: string }[] } }>(
      server,
      GM,
      'GET',
      'admin/users/choices',
    );
    const added = await ask<{ code: number }>(server, GM, 'POST', 'admin/flow/templates', {
      businessType: '加班',
      name: '长时加班',
      priority: 1,
      enabled: true,
      conditions: { durationAbove: 2 },
      steps: [
        { kind: 'post', mode: 0, postId: choices.data.posts.find((post) => post.name === '总经理')!.id },
      ],
    });
    expect(added.code).toBe(200);

    // the phone's clock: 18:00, so that the hours follow from the end time alone
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 5, 18, 0, 0) });
    app = await screen.openAs(APPLICANT, '/subPackTask/workover/index');
    await app.waitForText('发起提交');
    await fieldTap(0);
    await pickSelectedDay(app);
    await confirmBox();
    await endAt('20', '30');
    await app.waitFor(() => expect(fixedSteps()).toEqual(['1总经理王建国']));
    expect(texts('[data-step="审批人"] .flow-path__label')).toEqual(['追加审批人(可不选)']);
    expect(onTop('[data-testid="flow-fixed"] [data-testid="tile-close"]')).toHaveLength(0);

    await endAt('20', '00');
    await app.waitFor(() => expect(fixedSteps()).toEqual([]));
    expect(texts('[data-step="审批人"] .flow-path__label')).toEqual(['审批人(请选择审批人)']);

    await endAt('21', '00');
    await app.waitFor(() => expect(fixedSteps()).toEqual(['1总经理王建国']));
    const reason = onTop<HTMLTextAreaElement>('textarea')[0]!;
    reason.value = '赶图';
    reason.dispatchEvent(new Event('input', { bubbles: true }));
    await flushPromises();
    await app.tap('提交');
    await app.waitForToast('提交成功');

    const list = await ask<{ rows: { id: number }[] }>(
      server,
      APPLICANT,
      'GET',
      'trvk/workover/app/list?pageNum=1',
    );
    const overtime = await ask<{ data: { duration: number; flowTaskList: { userName: string }[] } }>(
      server,
      APPLICANT,
      'GET',
      `trvk/workover/app/${list.rows[0]!.id}`,
    );
    expect(overtime.data.duration).toBe(3);
    expect(overtime.data.flowTaskList.map((task) => task.userName)).toEqual(['王建国']);
  });
});
