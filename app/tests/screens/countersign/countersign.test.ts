import { afterEach, describe, expect, it } from 'vitest';
import { onTop, useScreen } from '../../support/screen';
import { flushPromises } from '@vue/test-utils';
import type { PersonRecord } from '@tarvik/contract';
import type { MountedApp } from '../../support/mountApp';
import { ask, people, tapOn, texts } from '../approvals/support';
import { fieldOf, pickOnPicker as pickPeople, stepLabels, valueOf } from './support';

const SURVEYOR = '13800000004'; // 刘洋
const INSPECTOR = '13800000011'; // 吴静
const APPROVER = '13800000001'; // 王建国

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;
let restoreCanvas: (() => void) | undefined;

afterEach(() => {
  restoreCanvas?.();
  restoreCanvas = undefined;
});

const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

/** happy-dom draws nothing; this canvas takes every drawing call and exports a small real PNG. */
function installCanvas(): () => void {
  const happy = (window as unknown as { happyDOM: { settings: { canvasAdapter: unknown } } }).happyDOM;
  const previous = happy.settings.canvasAdapter;
  happy.settings.canvasAdapter = {
    getContext: (caller: { canvas: HTMLCanvasElement }) =>
      new Proxy({ canvas: caller.canvas } as Record<string, unknown>, {
        get: (target, key) => (key in target ? target[key as string] : () => undefined),
        set: (target, key, value) => {
          target[key as string] = value;
          return true;
        },
      }),
    toDataURL: () => 'data:,',
    toBlob: (_caller: unknown, callback: (blob: Blob | null) => void) =>
      setTimeout(() => callback(new Blob([PNG], { type: 'image/png' }))),
  };
  return () => {
    happy.settings.canvasAdapter = previous;
  };
}

function draw(): void {
  const canvas = onTop<HTMLCanvasElement>('[data-testid="signature-area"]')[0];
  const touch = (type: string, x: number, y: number) => {
    const point = new Touch({ identifier: 0, target: canvas, clientX: x, clientY: y });
    canvas.dispatchEvent(
      new TouchEvent(type, { bubbles: true, cancelable: true, touches: [point], changedTouches: [point] }),
    );
  };
  touch('touchstart', 20, 20);
  touch('touchmove', 60, 50);
  touch('touchmove', 100, 30);
}

async function personNamed(name: string): Promise<PersonRecord> {
  return (await people(server)).find((person) => person.userName === name)!;
}

/** A countersign sent over HTTP by the surveyor, with 吴静 as inspector and 王建国 approving. */
async function sendCountersign(fruitName: string): Promise<number> {
  const projects = await ask<{ data: { id: number; xmfzrId: number }[] }>(
    server,
    SURVEYOR,
    'GET',
    'trvk/oa-project-info/app/list',
  );
  const answer = await ask<{ code: number; msg: string; data: { id: number } }>(
    server,
    SURVEYOR,
    'POST',
    'trvk/fruit/app',
    {
      projectId: projects.data[0].id,
      fzrId: projects.data[0].xmfzrId,
      fruitName,
      firstCompany: '城东新区管委会',
      firstContacts: '钱立',
      firstPhone: '13900000001',
      beginTime: '2026-03-01',
      endTime: '2026-03-02',
      time: '2026-03-03',
      clry: '刘洋',
      spList: [await personNamed('吴静'), await personNamed('王建国')],
      csList: [await personNamed('郑晓燕'), await personNamed('李伟')],
    },
  );
  if (answer.code !== 200) throw new Error(answer.msg);
  return answer.data.id;
}

async function uploadsOf(phone: string): Promise<number> {
  const userId = (await personNamed(phone === INSPECTOR ? '吴静' : '刘洋')).userId;
  const rows = await server.server.db
    .selectFrom('sys_oss')
    .select('oss_id')
    .where('owner_id', '=', userId)
    .execute();
  return rows.length;
}

const pickOnPicker = (names: string[]) => pickPeople(app!, names);

describe('the countersign form', () => {
  it('starts with the default approver and copy recipients of the company settings', async () => {
    app = await screen.openAs(SURVEYOR, '/subPackTask/ountersign/index', { loginInfo: true });
    await app.waitFor(() =>
      expect(stepLabels()).toEqual(['质检人(请选择质检人)', '审批人(审批1人)', '抄送人(抄送2人)']),
    );
    expect(texts('[data-step="抄送人"] .person-tile__name')).toEqual(['郑晓燕', '李伟']);
    expect(texts('[data-step="审批人"]')[0]).toContain('王建国');
  });

  it('takes the project with its client and lead, and opens the lead picker on that lead', async () => {
    app = await screen.openAs(SURVEYOR, '/subPackTask/ountersign/index', { loginInfo: true });
    await app.waitForText('发起提交');
    // an inspector chosen first must not become the preselected lead
    tapOn('[data-step="质检人"] [data-testid="add-tile"]');
    await pickOnPicker(['吴静']);
    await app.waitForPage('subPackTask/ountersign/index');
    fieldOf('委托单位').querySelector<HTMLInputElement>('input')!.value = '手写的单位';
    fieldOf('委托单位')
      .querySelector('input')!
      .dispatchEvent(new Event('input', { bubbles: true }));
    fieldOf('项目名称').click();
    await app.waitForPage('subPackTask/taskButler/chooseProject');
    await app.waitForText('城东新区1:500地形测量');
    await app.tap('城东新区1:500地形测量');
    await app.waitForPage('subPackTask/ountersign/index');
    // the first pick too: the row turns into a growing field as the name arrives
    expect(valueOf('项目名称')).toBe('城东新区1:500地形测量');
    expect(valueOf('委托单位')).toBe('城东新区管委会');
    expect(valueOf('甲方姓名')).toBe('钱立');
    expect(valueOf('项目负责人')).toBe('张海涛');

    fieldOf('项目负责人').click();
    await app.waitForPage('components/choose-user/choose');
    await app.waitFor(() => expect(onTop('[data-checked="yes"]').length).toBe(1));
    const checkedRow = onTop('[data-checked="yes"]')[0].closest('[data-testid="picker-row"]')!;
    expect(checkedRow.textContent).toContain('张海涛');
    onTop<HTMLElement>('.person-picker__confirm')[0].click();
    await app.waitForPage('subPackTask/ountersign/index');
    expect(valueOf('项目负责人')).toBe('张海涛');
  });

  it('keeps one quality inspector and says so when a second is chosen', async () => {
    app = await screen.openAs(SURVEYOR, '/subPackTask/ountersign/index', { loginInfo: true });
    await app.waitForText('发起提交');
    tapOn('[data-step="质检人"] [data-testid="add-tile"]');
    await pickOnPicker(['吴静', '孙丽华']);
    await app.waitForToast('质检人只能选择一人');
    expect(stepLabels()[0]).toBe('质检人(质检1人)');
    expect(texts('[data-step="质检人"]')[0]).toContain('吴静');
    expect(texts('[data-step="质检人"]')[0]).not.toContain('孙丽华');
  });

  it('refuses one copy recipient, then sends the inspector before the default approver', async () => {
    app = await screen.openAs(SURVEYOR, '/subPackTask/ountersign/index', { loginInfo: true });
    await app.waitFor(() => expect(stepLabels()[2]).toBe('抄送人(抄送2人)'));
    tapOn('[data-step="质检人"] [data-testid="add-tile"]');
    await pickOnPicker(['吴静']);
    await app.waitForPage('subPackTask/ountersign/index');
    // everything but the flow is filled from the project and the pickers
    fieldOf('项目名称').click();
    await app.waitForText('滨江路管线探测');
    await app.tap('滨江路管线探测');
    await app.waitForPage('subPackTask/ountersign/index');
    const result = onTop<HTMLTextAreaElement>('textarea[placeholder="请输入成果名称"]')[0];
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
    await pickOnPicker(['刘洋']);
    await app.waitForPage('subPackTask/ountersign/index');
    onTop<HTMLElement>('[data-step="抄送人"] [data-testid="tile-close"]')[0].click();
    await flushPromises();
    expect(stepLabels()[2]).toBe('抄送人(1人依次抄送)');
    await app.tap('提交');
    await app.waitForToast('请选择两位抄送人');

    tapOn('[data-step="抄送人"] [data-testid="add-tile"]');
    await pickOnPicker(['孙丽华']);
    await app.waitForPage('subPackTask/ountersign/index');
    await app.tap('提交');
    await app.waitForToast('提交成功');
    await app.waitForPage('pages/work/index');
    const mine = await ask<{ rows: { id: number; fruitName: string }[] }>(
      server,
      SURVEYOR,
      'GET',
      'trvk/fruit/app/list?pageNum=1',
    );
    const id = mine.rows.find((row) => row.fruitName === '管线成果')!.id;
    const sent = await ask<{
      data: {
        projectName: string;
        fzrName: string;
        flowTaskList: { userName: string }[];
        flowCsVoList: { userName: string }[];
      };
    }>(server, SURVEYOR, 'GET', `trvk/fruit/app/${id}`);
    expect(sent.data).toMatchObject({ projectName: '滨江路管线探测', fzrName: '赵敏' });
    expect(sent.data.flowTaskList.map((task) => task.userName)).toEqual(['吴静', '王建国']);
    expect(sent.data.flowCsVoList.map((cc) => cc.userName)).toEqual(['李伟', '孙丽华']);
  });
});

describe('the countersign detail', () => {
  it('shows the inspector his own words, and "未通过" goes straight to the opinion screen', async () => {
    const id = await sendCountersign('质检拒绝的成果');
    app = await screen.openAs(
      INSPECTOR,
      `/subPackTask/ountersign/detail?spType=审批&type=成果会签&id=${id}`,
      { loginInfo: true },
    );
    await app.waitForText('质检通过');
    await app.tap('未通过');
    await app.waitForPage('pages/work/cy/mysp/opinion');
    expect(app.text()).toContain('确认拒绝');
  });

  it('shows the next approver "同 意" and "拒 绝"', async () => {
    const id = await sendCountersign('质检通过的成果');
    await ask(server, INSPECTOR, 'PUT', 'trvk/instance/app/approval', {
      tbId: String(id),
      status: '1',
      type: '成果会签',
      reason: '',
    });
    app = await screen.openAs(APPROVER, `/subPackTask/ountersign/detail?spType=审批&type=成果会签&id=${id}`, {
      loginInfo: true,
    });
    await app.waitForText('同 意');
    expect(app.text()).toContain('拒 绝');
    expect(app.text()).not.toContain('质检通过');
    await app.tap('同 意');
    await app.waitForPage('pages/work/cy/mysp/opinion');
  });

  it('stays empty, without buttons, when the record cannot be loaded', async () => {
    const id = await sendCountersign('别人看不到的成果');
    // 欧阳明月 is in no step of its flow
    app = await screen.openAs(
      '13800000010',
      `/subPackTask/ountersign/detail?spType=审批&type=成果会签&id=${id}`,
      { loginInfo: true },
    );
    await app.waitForToast('无权查看该成果会签');
    expect(app.text()).not.toContain('项目名称');
    expect(app.text()).not.toContain('同 意');
  });

  it('shows the server’s answer when a withdrawal is refused', async () => {
    const id = await sendCountersign('已被拒绝的成果');
    app = await screen.openAs(SURVEYOR, `/subPackTask/ountersign/detail?spType=用户&id=${id}`, {
      loginInfo: true,
    });
    await app.waitForText('撤 销');
    await ask(server, INSPECTOR, 'PUT', 'trvk/instance/app/approval', {
      tbId: String(id),
      status: '2',
      type: '成果会签',
      reason: '缺图',
    });
    await app.tap('撤 销');
    await app.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull());
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await app.waitForToast('只有审批中的申请可以撤销');
  });
});

describe('the inspector’s signature', () => {
  it('asks for a signature before "完成" and saves the drawing before the opinion screen', async () => {
    restoreCanvas = installCanvas();
    const id = await sendCountersign('签名的成果');
    app = await screen.openAs(
      INSPECTOR,
      `/subPackTask/ountersign/detail?spType=审批&type=成果会签&id=${id}`,
      { loginInfo: true },
    );
    await app.waitForText('质检通过');
    await app.tap('质检通过');
    await app.waitForPage('subPackTask/ountersign/sign');
    await app.tap('完成');
    await app.waitForToast('请签名');
    expect(app.topPath()).toBe('subPackTask/ountersign/sign');
    draw();
    await app.tap('完成');
    await app.waitForPage('pages/work/cy/mysp/opinion');
    const saved = await ask<{ data: { signImage: string } }>(server, SURVEYOR, 'GET', `trvk/fruit/app/${id}`);
    expect(saved.data.signImage).toMatch(/^\/files\/.+\.png$/);
  });

  it('keeps only the second of two signatures of one visit on the file store', async () => {
    restoreCanvas = installCanvas();
    const id = await sendCountersign('签了两次的成果');
    app = await screen.openAs(
      INSPECTOR,
      `/subPackTask/ountersign/detail?spType=审批&type=成果会签&id=${id}`,
      { loginInfo: true },
    );
    await app.waitForText('质检通过');
    const before = await uploadsOf(INSPECTOR);
    for (let round = 0; round < 2; round += 1) {
      await app.tap('质检通过');
      await app.waitForPage('subPackTask/ountersign/sign');
      draw();
      await app.tap('完成');
      await app.waitForPage('pages/work/cy/mysp/opinion');
      // he thinks again and goes back to the detail without deciding
      await app.browserBack();
      await app.waitForPage('subPackTask/ountersign/detail');
    }
    const saved = await ask<{ data: { signImage: string } }>(server, SURVEYOR, 'GET', `trvk/fruit/app/${id}`);
    await app.waitFor(async () => expect(await uploadsOf(INSPECTOR)).toBe(before + 1));
    const kept = await server.server.db
      .selectFrom('sys_oss')
      .select('url')
      .where('url', '=', saved.data.signImage)
      .executeTakeFirst();
    expect(kept?.url).toBe(saved.data.signImage);
  });

  it('removes the upload again when the save is refused, and stays on the detail', async () => {
    restoreCanvas = installCanvas();
    const id = await sendCountersign('撤销后签名的成果');
    app = await screen.openAs(
      INSPECTOR,
      `/subPackTask/ountersign/detail?spType=审批&type=成果会签&id=${id}`,
      { loginInfo: true },
    );
    await app.waitForText('质检通过');
    const before = await uploadsOf(INSPECTOR);
    await app.tap('质检通过');
    await app.waitForPage('subPackTask/ountersign/sign');
    // the surveyor withdraws it while the inspector signs
    await ask(server, SURVEYOR, 'PUT', `trvk/fruit/app/revoke/${id}`);
    draw();
    await app.tap('完成');
    await app.waitForToast('签名保存失败');
    expect(app.topPath()).toBe('subPackTask/ountersign/detail');
    await app.waitFor(async () => expect(await uploadsOf(INSPECTOR)).toBe(before));
  });
});
