// Material loans: registration, the borrower's list, and the administrator's return and delete.
import { afterEach, describe, expect, it } from 'vitest';
import { strFormatMinutes } from '@/utils/dateFormat';
import type { MountedApp } from '../../support/mountApp';
import { onTop, useScreen } from '../../support/screen';
import { ask, tapOn, texts } from '../approvals/support';
import {
  answerDialog,
  BORROWER,
  dialogText,
  field,
  fieldMessages,
  openAs,
  swipeDelete,
  tapRow,
} from './support';

const { server } = useScreen();
let app: MountedApp | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
});

async function lend(code: string, reason: string): Promise<number> {
  const materials = await ask<{ rows: { id: number; code: string }[] }>(
    server,
    BORROWER,
    'GET',
    'trvk/wzLog/app/wzinfo/list',
  );
  const material = materials.rows.find((row) => row.code === code)!;
  const answer = await ask<{ code: number; msg: string; data: { id: number } }>(
    server,
    BORROWER,
    'POST',
    'trvk/wzLog/app',
    // the minute now, as the registration screen writes it
    { wzId: material.id, borrowTime: strFormatMinutes(new Date()), reason },
  );
  if (answer.code !== 200) throw new Error(answer.msg);
  return answer.data.id;
}

describe('the loan registration', () => {
  it('refuses a loan without material or administrator, with the messages under the fields', async () => {
    app = await openAs(BORROWER, '/subPackTask/wzuse/list?tabIndex=0&userIdentity=用户');
    expect(field('借用人').value).toBe('刘洋');
    expect(field('借用时间').value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await app.tap('提交');
    await app.waitForToast('请将信息填写完整');
    expect(fieldMessages()).toEqual(expect.arrayContaining(['请选择物资编号', '请选择管理员']));
  });

  it('shows which materials are out, lets none of them be picked, and keeps the administrator of the one picked', async () => {
    app = await openAs(BORROWER, '/subPackTask/wzuse/list?tabIndex=0&userIdentity=用户');
    await tapRow('物资编号');
    await app.waitForPage('subPackTask/taskButler/chooseProject');
    await app.waitFor(() => expect(texts('[data-testid="chooser-row"]').length).toBe(8));
    const rows = texts('[data-testid="chooser-row"]');
    expect(rows.filter((row) => row.includes('已借出'))).toEqual(['全站仪 TS-16/ QZY-002已借出']);
    tapOn('[data-testid="chooser-row"]', 'QZY-002');
    await app.waitForToast('该物资已借出，归还后才能再借');
    expect(app.topPath()).toBe('subPackTask/taskButler/chooseProject');

    tapOn('[data-testid="chooser-row"]', 'QZY-001');
    await app.waitForPage('subPackTask/wzuse/list');
    expect(field('物资编号').value).toBe('QZY-001');
    expect(field('管理员').value).toBe('郑晓燕');
    // the administrator row is the material's, not a choice
    const adminRow = field('管理员').closest('.van-field')!;
    expect(adminRow.classList.contains('van-cell--clickable')).toBe(false);
    await tapRow('管理员');
    await app.flush();
    expect(app.topPath()).toBe('subPackTask/wzuse/list');
  });

  it('leaves the administrator to choose for a material without one', async () => {
    app = await openAs(BORROWER, '/subPackTask/wzuse/list?tabIndex=0&userIdentity=用户');
    await tapRow('物资编号');
    await app.waitFor(() => expect(texts('[data-testid="chooser-row"]').length).toBe(8));
    tapOn('[data-testid="chooser-row"]', 'DJJ-001');
    await app.waitForPage('subPackTask/wzuse/list');
    expect(field('管理员').value).toBe('');
    await tapRow('管理员');
    await app.waitForPage('components/choose-user/choose');
  });

  it('opens on the own loans when asked for the list page', async () => {
    app = await openAs(BORROWER, '/subPackTask/wzuse/list?tabIndex=1&userIdentity=用户');
    await app.waitFor(() => expect(texts('[data-testid="loan-row"]').join()).toContain('QZY-002'));
    const row = texts('[data-testid="loan-row"]').find((text) => text.includes('QZY-002'))!;
    expect(row).toContain('由刘洋提交');
    expect(row).toContain('出借中');
    expect(row).not.toContain('归还时间');
  });
});

describe("the administrator's side", () => {
  it('asks before deleting a loan, keeps it on "否" and removes it on "是"', async () => {
    const id = await lend('SZY-001', '水准测量');
    // 赵敏 keeps the levels
    app = await openAs('13800000007', '/subPackTask/wzuse/glylist?tabIndex=1&userIdentity=管理员');
    await app.waitFor(() => expect(texts('[data-testid="loan-row"]').join()).toContain('SZY-001'));
    await swipeDelete('[data-testid="loan-row"]', 'SZY-001');
    expect(dialogText()).toContain('删除？');
    expect(dialogText()).toContain('是否确认删除');
    await answerDialog(app, '否');
    expect(texts('[data-testid="loan-row"]').join()).toContain('SZY-001');
    const kept = await ask<{ code: number }>(server, BORROWER, 'GET', `trvk/wzLog/app/${id}`);
    expect(kept.code).toBe(200);

    await swipeDelete('[data-testid="loan-row"]', 'SZY-001');
    await answerDialog(app, '是');
    await app.waitFor(() => expect(texts('[data-testid="loan-row"]').join()).not.toContain('SZY-001'));
    const gone = await ask<{ code: number }>(server, BORROWER, 'GET', `trvk/wzLog/app/${id}`);
    expect(gone.code).not.toBe(200);
  });

  it("shows the server's refusal when a loan returned meanwhile is returned again", async () => {
    const id = await lend('RTK-001', '外业放样');
    // 张海涛 keeps the receivers
    app = await openAs('13800000003', `/subPackTask/wzuse/detail?id=${id}&userIdentity=管理员`);
    await app.waitForText('归 还');
    expect(field('归还状态').value).toBe('已借用');
    const first = await ask<{ code: number }>(server, '13800000003', 'PUT', 'trvk/wzLog/app/admin', { id });
    expect(first.code).toBe(200);
    await app.tap('归 还');
    expect(dialogText()).toContain('确定要现在归还吗？');
    await answerDialog(app, '确定');
    await app.waitForToast('该物资已归还');
    expect(app.topPath()).toBe('subPackTask/wzuse/detail');
  });

  it('lets a borrower see his returned loan with its time and no button', async () => {
    const id = await lend('RTK-002', '管线探测');
    await ask(server, '13800000003', 'PUT', 'trvk/wzLog/app/admin', { id, backTime: '1999年01月01日 00:00' });
    app = await openAs(BORROWER, `/subPackTask/wzuse/detail?id=${id}&userIdentity=用户`);
    await app.waitFor(() => expect(field('归还状态').value).toBe('已归还'));
    // the server's own time, whatever the phone sent
    expect(field('归还时间').value).toMatch(/^20\d{2}年\d{2}月\d{2}日 \d{2}:\d{2}$/);
    expect(onTop('.van-button').map((button) => button.textContent?.trim())).not.toContain('归 还');
  });
});
