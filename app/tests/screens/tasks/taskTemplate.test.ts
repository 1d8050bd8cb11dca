// A task's completion meeting the company's flow template: the person in charge sees the fixed step
// before the task's own approver while he may ask for completion, and the approval follows it.
import { describe, expect, it } from 'vitest';
import type { MountedApp } from '../../support/mountApp';
import { onTop, useScreen } from '../../support/screen';
import { ask, texts } from '../approvals/support';

const GENERAL_MANAGER = '13800000001'; // 王建国, the task's own approver
const LEAD = '13800000003'; // 张海涛, in charge of the task

const screen = useScreen();
const server = screen.server;
let app: MountedApp | undefined;

const fixedSteps = () => texts('[data-testid="flow-fixed-step"]').map((text) => text.replace(/\s+/g, ''));

describe('the task completion with a flow template', () => {
  it('shows the deputy general manager before the approver to the person in charge, and asks him first', async () => {
    const users = await ask<{ data: { userId: number; userName: string }[] }>(
      server,
      LEAD,
      'GET',
      'trvk/user/app/users',
    );
    const id = (person: string) => users.data.find((user) => user.userName === person)!.userId;
    const projects = await ask<{ data: { id: number }[] }>(
      server,
      LEAD,
      'GET',
      'trvk/oa-project-info/app/list',
    );
    const task = await ask<{ code: number; data: { id: number } }>(server, LEAD, 'POST', 'trvk/task/app', {
      projectId: projects.data[0]!.id,
      fzrId: id('张海涛'),
      taskName: '带流程的任务',
      beginTime: '2026-01-05 08:00',
      endTime: '2099-01-05 18:00',
      cyrList: [{ cyrId: id('刘洋'), cyrName: '刘洋' }],
      sprList: [{ userId: id('王建国'), userName: '王建国' }],
    });
    expect(task.code).toBe(200);
    const choices = await ask<{ data: { posts: { id: number; name: string }[] } }>(
      server,
      GENERAL_MANAGER,
      'GET',
      'admin/users/choices',
    );
    const added = await ask<{ code: number }>(server, GENERAL_MANAGER, 'POST', 'admin/flow/templates', {
      businessType: '任务管家任务',
      name: '任务验收',
      priority: 1,
      enabled: true,
      conditions: {},
      steps: [
        { kind: 'post', mode: 0, postId: choices.data.posts.find((post) => post.name === '副总经理')!.id },
      ],
    });
    expect(added.code).toBe(200);

    app = await screen.openAs(
      LEAD,
      `/subPackTask/taskButler/totalTask/detail?spType=用户&id=${task.data.id}`,
      {
        loginInfo: true,
      },
    );
    await app.waitFor(() => expect(fixedSteps()).toEqual(['1副总经理李伟']));
    expect(texts('[data-testid="detail-approvers"] .person-tile__name')).toEqual(['王建国']);

    await app.tap('完成任务');
    await app.waitFor(() =>
      expect(
        [...document.querySelectorAll('.van-dialog')].map((dialog) => dialog.textContent).join(),
      ).toContain('是否确定完成任务'),
    );
    await app.tap('是');
    await app.waitFor(() =>
      expect(texts('[data-testid="action-bar"] .van-button')).toEqual(['撤销完成', '操作']),
    );
    // once asked, the steps are the approval's own, shown by its progress
    expect(onTop('[data-testid="detail-fixed-steps"]')).toHaveLength(0);
    const shown = await ask<{ data: { sprList: { userName: string }[] } }>(
      server,
      LEAD,
      'GET',
      `trvk/task/app?id=${task.data.id}`,
    );
    expect(shown.data.sprList.map((step) => step.userName)).toEqual(['李伟', '王建国']);
  });
});
