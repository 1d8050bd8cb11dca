// The deputy screen of "我的": it shows the deputy set for the person, ends it, and refuses to send
// without a colleague.
import { describe, expect, it } from 'vitest';
import type { MountedApp } from '../../support/mountApp';
import { useScreen } from '../../support/screen';
import { ask, texts } from '../approvals/support';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;
const LEAD = '13800000003';

describe('the deputy screen', () => {
  it('shows the deputy set, and ends it on 取消代理', async () => {
    const people = await ask<{ data: { userId: number; userName: string }[] }>(
      server,
      LEAD,
      'GET',
      'trvk/user/app/users',
    );
    const colleague = people.data.find((person) => person.userName === '陈芳')!;
    const set = await ask<{ code: number }>(server, LEAD, 'PUT', 'trvk/flow/app/delegation', {
      deputyId: colleague.userId,
      beginDay: '2099-03-01',
      endDay: '2099-03-05',
    });
    expect(set.code).toBe(200);
    app = await screen.openAs(LEAD, '/pages/my/deputy/index');
    await app.waitForText('当前代理人');
    expect(texts('[data-testid="deputy-now"] .van-cell__value')).toEqual([
      '陈芳',
      '2099-03-01 至 2099-03-05',
    ]);
    await app.tap('取消代理');
    await app.waitForToast('已取消代理');
    await app.waitFor(() => expect(app!.text()).not.toContain('当前代理人'));
    expect((await ask<{ data: unknown }>(server, LEAD, 'GET', 'trvk/flow/app/delegation')).data).toBeNull();
  });

  it('asks for a colleague before it sends', async () => {
    app = await screen.openAs(LEAD, '/pages/my/deputy/index');
    await app.waitForText('代理期间');
    await app.tap('保存');
    await app.waitForToast('请选择代理人');
  });
});
