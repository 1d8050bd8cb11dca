// The task screens against the real server: statistics, the form, the list and the detail, and the
// conversation's history.
import { OLDER_PAGE_WAIT_MS } from '@/subPackTask/taskButler/conversation/useConversation';
import { describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeSocket } from 'ws';
import { appConfig } from '@/config';
import { back, gotoPage } from '@/shell';
import type { MountedApp } from '../../support/mountApp';
import { onTop, useScreen } from '../../support/screen';
import { ask, tapOn, texts, waitForValue } from '../approvals/support';
import { CHANNEL_GOING_AWAY, type TaskRow as Row } from '@tarvik/contract';

const GENERAL_MANAGER = '13800000001'; // 王建国
const DEPUTY = '13800000002'; // 李伟, 副总经理
const LEAD = '13800000003'; // 张海涛, 生产经理
const MEMBER = '13800000004'; // 刘洋, 测绘员
const OUTSIDER = '13800000013'; // 郑晓燕, 行政专员

const screen = useScreen();
const server = screen.server;
let app: MountedApp | undefined;

/** The app on the phone of this employee, logged in as the login screen leaves it (with loginInfo). */
async function openAs(phone: string, startUrl: string): Promise<MountedApp> {
  return screen.openAs(phone, startUrl, { loginInfo: true });
}

/** Texts anywhere on the phone, dialogs and sheets included. */
const everywhere = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((element) => element.offsetParent !== null || getComputedStyle(element).display !== 'none')
    .map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());

async function waitForDialog(text: string): Promise<void> {
  await app?.waitFor(() => expect(everywhere('.van-dialog').join()).toContain(text));
}

async function taskNamed(phone: string, name: string): Promise<Row> {
  const answer = await ask<{ rows: Row[] }>(
    server,
    phone,
    'GET',
    `trvk/task/app/list?taskName=${encodeURIComponent(name)}&current=0&pageNum=1`,
  );
  const found = answer.rows.find((row) => row.taskName === name);
  if (!found) throw new Error(`no task ${name}`);
  return found;
}

async function newTask(name: string, approver = '王建国'): Promise<number> {
  const users = await ask<{ data: { userId: number; userName: string }[] }>(
    server,
    LEAD,
    'GET',
    'trvk/user/app/users',
  );
  const id = (person: string) => users.data.find((user) => user.userName === person)?.userId ?? 0;
  const projects = await ask<{ data: { id: number }[] }>(
    server,
    LEAD,
    'GET',
    'trvk/oa-project-info/app/list',
  );
  const answer = await ask<{ code: number; msg: string; data: { id: number } }>(
    server,
    LEAD,
    'POST',
    'trvk/task/app',
    {
      projectId: projects.data[0].id,
      fzrId: id('张海涛'),
      taskName: name,
      beginTime: '2026-01-05 08:00',
      endTime: '2099-01-05 18:00',
      cyrList: [{ cyrId: id('刘洋'), cyrName: '刘洋' }],
      sprList: [{ userId: id(approver), userName: approver }],
    },
  );
  if (answer.code !== 200) throw new Error(answer.msg);
  return answer.data.id;
}

const slices = () =>
  onTop('[data-testid="pie-slice"]').map((slice) => [slice.dataset.name, Number(slice.dataset.value)]);

describe('the hub', () => {
  it('greets with a one-letter avatar for a two-character name and opens its tiles', async () => {
    app = await openAs(MEMBER, '/subPackTask/taskButler/index');
    await app.waitFor(() => expect(texts('[data-testid="hub-name"]')).toEqual(['刘洋']));
    const badge = onTop('[data-testid="letter-avatar"]')[0];
    expect(badge.textContent?.trim()).toBe('洋');
    expect(badge.style.fontSize).toBe('25px');
    expect(texts('[data-testid="hub-date"]')[0]).toMatch(/^\d{4}-\d{2}-\d{2} 星期./);
    await app.tap('统计');
    await app.waitForPage('subPackTask/taskButler/statistic/index');
  });
});

describe('the statistics', () => {
  it.each([
    [DEPUTY, '任务分布情况'],
    [MEMBER, '我的任务分布情况'],
  ])('shows the counts of %s as counters and one four-slice series under "%s"', async (phone, heading) => {
    const counts = (
      await ask<{ data: { jxzCount: number; yyqCount: number; aswcCount: number; yqwcCount: number } }>(
        server,
        phone,
        'GET',
        'trvk/task/app/taskCount',
      )
    ).data;
    app = await openAs(phone, '/subPackTask/taskButler/statistic/index');
    await app.waitForText(heading);
    await app.waitFor(() =>
      expect(texts('[data-testid="counter"]')).toEqual([
        String(counts.jxzCount),
        String(counts.yyqCount),
        String(counts.aswcCount + counts.yqwcCount),
      ]),
    );
    expect(texts('[data-testid="heading"]')).toEqual([heading]);
    const expected = [
      ['进行中', counts.jxzCount],
      ['已逾期', counts.yyqCount],
      ['按时完成', counts.aswcCount],
      ['逾期完成', counts.yqwcCount],
    ].filter(([, value]) => Number(value) > 0);
    expect(slices()).toEqual(expected);
  });
});

describe('the statistics on return', () => {
  it('asks for the counts again and replaces the series rather than adding one', async () => {
    app = await openAs(GENERAL_MANAGER, '/subPackTask/taskButler/statistic/index');
    await app.waitFor(() => expect(texts('[data-testid="counter"]')[0]).not.toBe('0'));
    const before = Number(texts('[data-testid="counter"]')[0]);
    gotoPage('/subPackTask/taskButler/index');
    await app.waitForPage('subPackTask/taskButler/index');
    await newTask('统计回来后的任务');
    back();
    await app.waitForPage('subPackTask/taskButler/statistic/index');
    await app.waitFor(() => expect(texts('[data-testid="counter"]')[0]).toBe(String(before + 1)));
    expect(onTop('[data-testid="pie-legend"]')).toHaveLength(4);
    expect(slices().find(([name]) => name === '进行中')).toEqual(['进行中', before + 1]);
  });
});

describe('the task form', () => {
  it('asks for an approver before anything else, and refuses an end before the start', async () => {
    app = await openAs(LEAD, '/subPackTask/taskButler/add');
    await app.waitForText('完成审批人');
    await app.tap('保存');
    await app.waitForToast('请选择完成审批人');
    expect(app.text()).not.toContain('请选择所属项目');
  });

  it('takes the project lead and client from a chosen project but not its end as the start', async () => {
    app = await openAs(LEAD, '/subPackTask/taskButler/add');
    await app.waitForText('所属项目');
    tapOn('[data-testid="field-project"]');
    await app.waitForPage('subPackTask/taskButler/chooseProject');
    await app.waitForText('城东新区1:500地形测量');
    tapOn('[data-testid="chooser-row"]', '城东新区1:500地形测量');
    await app.waitForPage('subPackTask/taskButler/add');
    await app.waitFor(() => expect(app?.valueOf('请填写甲方公司')).not.toBe(''));
    const begin = onTop<HTMLInputElement>('[data-testid="field-begin"] input')[0];
    expect(begin.value).toBe('');
    const fzr = onTop<HTMLInputElement>('[data-testid="field-fzr"] input')[0];
    expect(fzr.value).not.toBe('');
  });
});

describe('the person in charge among the approvers', () => {
  it('is told under the approvers once chosen, and the save sends nothing', async () => {
    const id = await newTask('负责人不能审批的任务');
    app = await openAs(LEAD, `/subPackTask/taskButler/totalTask/edit?id=${id}`);
    await waitForValue(app, '负责人不能审批的任务');
    expect(texts('[data-testid="field-approvers"]').join()).not.toContain('负责人不能作为完成审批人');
    tapOn('[data-testid="field-approvers"] [data-testid="add-tile"]');
    await app.waitForPage('components/choose-user/choose');
    await app.waitFor(() => expect(onTop('[data-testid="picker-row"]').length).toBeGreaterThan(0));
    tapOn('[data-testid="picker-row"]', '张海涛');
    await app.flush();
    onTop<HTMLElement>('.person-picker__confirm')[0].click();
    await app.waitForPage('subPackTask/taskButler/totalTask/edit');
    await app.waitFor(() =>
      expect(texts('[data-testid="field-approvers"]').join()).toContain('负责人不能作为完成审批人'),
    );
    await app.tap('保存');
    await app.waitForToast('负责人不能作为完成审批人');
    const stored = await ask<{ data: { spList: { userName: string }[] } }>(
      server,
      LEAD,
      'GET',
      `trvk/task/app?id=${id}`,
    );
    expect(stored.data.spList.map((person) => person.userName)).toEqual(['王建国']);
  });
});

describe('editing a task', () => {
  it('loads the task, saves the change and hands the detail a reload', async () => {
    const id = await newTask('要修改的任务');
    app = await openAs(LEAD, `/subPackTask/taskButler/totalTask/detail?spType=用户&id=${id}`);
    await waitForValue(app, '要修改的任务');
    await app.tap('操作');
    await app.tap('编辑任务');
    await app.waitForPage('subPackTask/taskButler/totalTask/edit');
    await waitForValue(app, '要修改的任务');
    const title = onTop<HTMLTextAreaElement>('[data-testid="field-title"] textarea')[0];
    title.value = '修改后的任务';
    title.dispatchEvent(new Event('input', { bubbles: true }));
    await app.flush();
    await app.tap('保存');
    await app.waitForToast('修改任务成功');
    await app.waitForPage('subPackTask/taskButler/totalTask/detail');
    await waitForValue(app, '修改后的任务');
    expect(texts('[data-testid="detail-participants"]').join()).toContain('刘洋');
  });
});

describe('the task list', () => {
  it("shows the server's tabs, no stamps under the finished tab, and refuses deleting there", async () => {
    app = await openAs(GENERAL_MANAGER, '/subPackTask/taskButler/totalTask/index');
    await app.waitFor(() => expect(texts('.van-tab').length).toBe(4));
    expect(texts('.van-tab')[3]).toMatch(/^已完成/);
    await app.waitFor(() => expect(texts('[data-testid="task-row"]').length).toBeGreaterThan(0));
    // the badge's font follows the whole name: three characters make the small one
    const badgeFont = (task: string) =>
      onTop('[data-testid="task-row"]')
        .find((row) => row.textContent?.includes(task))
        ?.querySelector<HTMLElement>('[data-testid="letter-avatar"]')?.style.fontSize;
    expect(badgeFont('控制点布设与复测')).toBe('15px');
    expect(badgeFont('给水管线探测')).toBe('20px');
    tapOn('.van-tab', '已完成');
    await app.waitFor(() => {
      const rows = texts('[data-testid="task-row"]').join();
      expect(rows).toContain('宗地图绘制');
      expect(rows).not.toContain('控制点布设与复测');
    });
    expect(onTop('[data-testid="row-stamp"]')).toHaveLength(0);
    tapOn('[data-testid="task-row"] .van-button', '删除');
    await app.waitForToast('任务已完成，无法删除');
  });

  it('offers no delete to someone without a manager post', async () => {
    app = await openAs(MEMBER, '/subPackTask/taskButler/totalTask/index');
    await app.waitFor(() => expect(texts('[data-testid="task-row"]').join()).toContain('控制点布设与复测'));
    expect(texts('[data-testid="task-row"] .van-button')).toEqual([]);
  });

  it('asks for the tab counts again when shown again, after a completion was approved meanwhile', async () => {
    const id = await newTask('列表回来后完成的任务');
    await ask(server, LEAD, 'GET', `trvk/task/app/completeTask/${id}`);
    app = await openAs(GENERAL_MANAGER, '/subPackTask/taskButler/totalTask/index');
    await app.waitFor(() => expect(texts('.van-tab')).toHaveLength(4));
    const finished = () => Number(/\((\d+)\)/.exec(texts('.van-tab')[3])?.[1]);
    const before = finished();
    gotoPage(`/subPackTask/taskButler/totalTask/detail?spType=审批&type=任务管家任务&id=${id}`);
    await app.waitForPage('subPackTask/taskButler/totalTask/detail');
    const decided = await ask<{ code: number }>(
      server,
      GENERAL_MANAGER,
      'PUT',
      'trvk/instance/app/approval',
      {
        type: '任务管家任务',
        tbId: String(id),
        status: '1',
        reason: '',
      },
    );
    expect(decided.code).toBe(200);
    back();
    await app.waitForPage('subPackTask/taskButler/totalTask/index');
    await app.waitFor(() => expect(finished()).toBe(before + 1));
  });

  it('deletes after the manager agrees, then reloads the rows and the tab counts', async () => {
    await newTask('待删除的任务');
    app = await openAs(GENERAL_MANAGER, '/subPackTask/taskButler/totalTask/index');
    await app.type('输入项目名称筛选', '待删除的任务');
    await app.waitFor(() => expect(texts('[data-testid="task-row"]')).toHaveLength(1));
    const before = texts('.van-tab')[0];
    tapOn('[data-testid="task-row"] .van-button', '删除');
    await waitForDialog('是否确定删除任务');
    await app.tap('是');
    await app.waitForToast('任务删除成功');
    await app.waitFor(() => expect(texts('[data-testid="task-row"]')).toHaveLength(0));
    await app.waitFor(() => expect(texts('.van-tab')[0]).not.toBe(before));
  });
});

describe('the task detail', () => {
  it('offers completion and the task actions to a member, and asks for completion', async () => {
    const id = await newTask('待完成的任务');
    app = await openAs(LEAD, `/subPackTask/taskButler/totalTask/detail?spType=用户&id=${id}`);
    await app.waitFor(() =>
      expect(texts('[data-testid="action-bar"] .van-button')).toEqual(['完成任务', '操作']),
    );
    await app.tap('操作');
    await app.waitFor(() =>
      expect(everywhere('.van-action-sheet__name')).toEqual(['任务反馈', '编辑任务', '删除任务']),
    );
    await app.tap('.van-action-sheet__cancel, .van-overlay');
    await app.tap('完成任务');
    await waitForDialog('是否确定完成任务');
    await app.tap('是');
    await app.waitFor(() =>
      expect(texts('[data-testid="action-bar"] .van-button')).toEqual(['撤销完成', '操作']),
    );
    expect(onTop('[data-testid="flow-progress"]')).toHaveLength(1);
    tapOn('[data-testid="action-bar"] .van-button', '操作');
    await app.waitForToast('任务审批中无法操作');
    expect((await taskNamed(LEAD, '待完成的任务')).status).toBe(0);
  });

  it('shows the approver only "审批任务" from the approval center, and nothing in the handled mode', async () => {
    const id = await newTask('待审批的任务');
    await ask(server, LEAD, 'GET', `trvk/task/app/completeTask/${id}`);
    app = await openAs(
      GENERAL_MANAGER,
      `/subPackTask/taskButler/totalTask/detail?spType=审批&type=任务管家任务&id=${id}`,
    );
    // a waiting task takes no edit, so the approver's mode offers none
    await app.waitFor(() => expect(texts('[data-testid="action-bar"] .van-button')).toEqual(['审批任务']));
    await app.tap('审批任务');
    await app.tap('同意');
    await app.waitForPage('pages/work/cy/mysp/opinion');
    app.unmount();
    app = await openAs(
      GENERAL_MANAGER,
      `/subPackTask/taskButler/totalTask/detail?spType=已处理&type=任务管家任务&id=${id}`,
    );
    await waitForValue(app, '待审批的任务');
    expect(onTop('[data-testid="action-bar"]')).toHaveLength(0);
  });

  it('offers a participant neither completion, its revocation, editing nor deleting', async () => {
    const id = await newTask('参与人看的任务');
    const bar = () => texts('[data-testid="action-bar"] .van-button');
    app = await openAs(MEMBER, `/subPackTask/taskButler/totalTask/detail?spType=用户&id=${id}`);
    await app.waitFor(() => expect(bar()).toEqual(['操作']));
    await app.tap('操作');
    await app.waitFor(() => expect(everywhere('.van-action-sheet__name')).toEqual(['任务反馈']));
    await app.tap('.van-action-sheet__cancel, .van-overlay');
    await ask(server, LEAD, 'GET', `trvk/task/app/completeTask/${id}`);
    // the detail reloads on every showing
    gotoPage('/subPackTask/taskButler/index');
    await app.waitForPage('subPackTask/taskButler/index');
    back();
    await app.waitForPage('subPackTask/taskButler/totalTask/detail');
    await app.waitFor(() => expect(onTop('[data-testid="flow-progress"]')).toHaveLength(1));
    expect(bar()).toEqual(['操作']);
  });

  it('deletes only once the server agreed, going back to a reloaded list', async () => {
    await newTask('详情里删除的任务');
    app = await openAs(GENERAL_MANAGER, '/subPackTask/taskButler/totalTask/index');
    await app.type('输入项目名称筛选', '详情里删除的任务');
    await app.waitFor(() => expect(texts('[data-testid="task-row"]')).toHaveLength(1));
    tapOn('[data-testid="task-row"] .task-list__row');
    await app.waitForPage('subPackTask/taskButler/totalTask/detail');
    await app.tap('操作');
    await app.tap('删除任务');
    await waitForDialog('是否确定删除任务');
    await app.tap('是');
    await app.waitForToast('任务删除成功');
    await app.waitForPage('subPackTask/taskButler/totalTask/index');
    await app.waitFor(() => expect(texts('[data-testid="task-row"]')).toHaveLength(0));
  });

  it('says the log is the latest fifty and opens the whole conversation, for a manager outside the task', async () => {
    const id = await newTask('很长的对话');
    const lead = await server.server.db
      .selectFrom('sys_user')
      .select('user_id')
      .where('phonenumber', '=', LEAD)
      .executeTakeFirstOrThrow();
    await server.server.db
      .insertInto('trvk_task_log')
      .values(
        Array.from({ length: 52 }, (_, k) => ({
          task_id: id,
          type: 'user',
          msg_type: 'text',
          content: `第${k + 1}条`,
          user_id: lead.user_id,
          create_time: '2026-01-05 09:00:00',
        })),
      )
      .execute();
    const numbers = () =>
      texts('[data-testid="message-text"]').map((text) => Number(text.replace(/\D/g, '')));
    app = await openAs(DEPUTY, `/subPackTask/taskButler/totalTask/detail?spType=用户&id=${id}`);
    await app.waitFor(() =>
      expect(texts('[data-testid="log-notice"]')).toEqual(['共52条消息，这里显示最近50条 查看全部']),
    );
    expect(numbers()).toEqual(Array.from({ length: 50 }, (_, k) => k + 3));
    await app.tap('查看全部');
    await app.waitForPage('subPackTask/taskButler/totalTask/feedbackDetail');
    await app.waitFor(() => expect(numbers()).toEqual(Array.from({ length: 10 }, (_, k) => k + 43)));
  });

  it('reads participants by either name and refuses the conversation of a finished task', async () => {
    const finished = await taskNamed(LEAD, '宗地图绘制');
    const record = await ask<{ data: { cyrList: { cyrName?: string; userName?: string }[] } }>(
      server,
      LEAD,
      'GET',
      `trvk/task/app?id=${finished.id}`,
    );
    // the form reads one spelling, the people rows the other: both must name the same person
    expect(record.data.cyrList).toEqual([expect.objectContaining({ cyrName: '杨志强', userName: '杨志强' })]);
    app = await openAs(LEAD, `/subPackTask/taskButler/totalTask/detail?spType=用户&id=${finished.id}`);
    await app.waitFor(() =>
      expect(texts('[data-testid="detail-participants"] .person-tile__name')).toEqual(['杨志强']),
    );
    expect(onTop('[data-testid="action-bar"]')).toHaveLength(0);
    expect(onTop('[data-testid="stamp"]')).toHaveLength(1);
  });
});

describe('the conversation', () => {
  it('shows the history as plain text and keeps a message in the box while the channel is closed', async () => {
    const { id } = await taskNamed(MEMBER, '控制点布设与复测');
    app = await openAs(MEMBER, `/subPackTask/taskButler/totalTask/feedback?taskId=${id}`);
    await app.waitFor(() =>
      expect(texts('[data-testid="message-text"]')).toEqual([
        '本周完成东片区的选点，注意保护好标志。',
        '收到，明天带两台GNSS接收机过去。',
      ]),
    );
    // the member's own message stands on the right
    expect(onTop('.message-row--own').map((row) => row.textContent)).toEqual([
      expect.stringContaining('收到，明天带两台GNSS接收机过去。'),
    ]);
    const box = onTop<HTMLTextAreaElement>('[data-testid="message-input"] textarea')[0];
    box.value = '<img src=x onerror=alert(1)>到现场了';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await app.flush();
    await app.tap('发送');
    await app.waitForToast('连接已断开');
    expect(onTop<HTMLTextAreaElement>('[data-testid="message-input"] textarea')[0].value).toBe(
      '<img src=x onerror=alert(1)>到现场了',
    );
  });

  it('shows the keyboard on the mode toggle while in voice mode, and the voice icon while typing', async () => {
    const { id } = await taskNamed(MEMBER, '控制点布设与复测');
    app = await openAs(MEMBER, `/subPackTask/taskButler/totalTask/feedback?taskId=${id}`);
    await app.waitFor(() => expect(onTop('[data-testid="message-input"]')).toHaveLength(1));
    const toggle = () => onTop('[data-testid="mode"]')[0];
    expect(toggle().querySelector('[data-testid="voice-icon"]')).not.toBeNull();
    expect(toggle().querySelector('[data-testid="keyboard-icon"]')).toBeNull();
    await app.tap('[data-testid="mode"]');
    await app.waitFor(() => expect(texts('[data-testid="talk-pad"]')).toEqual(['按住 说话']));
    expect(toggle().querySelector('[data-testid="keyboard-icon"]')).not.toBeNull();
    expect(toggle().querySelector('[data-testid="voice-icon"]')).toBeNull();
    await app.tap('[data-testid="mode"]');
    await app.waitFor(() => expect(onTop('[data-testid="message-input"]')).toHaveLength(1));
    expect(toggle().querySelector('[data-testid="voice-icon"]')).not.toBeNull();
  });

  it('names its icon buttons, its text box and its message log for a screen reader', async () => {
    const { id } = await taskNamed(MEMBER, '控制点布设与复测');
    app = await openAs(MEMBER, `/subPackTask/taskButler/totalTask/feedback?taskId=${id}`);
    await app.waitFor(() => expect(onTop('[data-testid="message-input"]')).toHaveLength(1));
    const named = (selector: string) => onTop(selector)[0]?.getAttribute('aria-label');
    expect(named('[data-testid="mode"]')).toBe('语音输入');
    expect(named('[data-testid="more"]')).toBe('更多');
    expect(onTop('[data-testid="more"]')[0].getAttribute('aria-expanded')).toBe('false');
    expect(named('[data-testid="message-list"]')).toBe('消息记录');
    const box = onTop<HTMLTextAreaElement>('[data-testid="message-input"] textarea')[0];
    expect(box.labels?.[0]?.textContent).toBe('消息内容');
    await app.tap('[data-testid="more"]');
    await app.waitFor(() =>
      expect(onTop('[data-testid="more"]')[0].getAttribute('aria-expanded')).toBe('true'),
    );
    await app.tap('[data-testid="mode"]');
    await app.waitFor(() => expect(named('[data-testid="mode"]')).toBe('文字输入'));
  });

  it('shows a live message of another member once, vibrating, and the own one only when the server sends it', async () => {
    const { id } = await taskNamed(MEMBER, '控制点布设与复测');
    const previous = appConfig.websocket;
    appConfig.websocket = server.origin.replace(/^http/, 'ws') + '/ws';
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    const leadId = (await ask<{ data: { user: { userId: number } } }>(server, LEAD, 'GET', 'getInfo')).data
      .user.userId;
    const lead = new NodeSocket(
      `${appConfig.websocket}/information/${id}?${leadId}`,
      ['tarvik', await server.loginAs(LEAD)],
      {
        headers: { origin: server.origin },
      },
    );
    try {
      await new Promise((resolve, reject) => {
        lead.once('open', resolve);
        lead.once('error', reject);
      });
      app = await openAs(MEMBER, `/subPackTask/taskButler/totalTask/feedback?taskId=${id}`);
      await app.waitFor(() => expect(texts('[data-testid="message-text"]')).toHaveLength(2));
      // the member's channel is open once a frame of the lead reaches it
      await app.waitFor(async () => {
        lead.send(JSON.stringify({ content: '<b>收工</b>', msgType: 'text' }));
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(texts('[data-testid="message-text"]')).toContain('<b>收工</b>');
      });
      expect(onTop('.message-row b')).toHaveLength(0);
      expect(vibrate).toHaveBeenCalled();
      vibrate.mockClear();
      const shownBefore = texts('[data-testid="message-text"]').length;

      const box = onTop<HTMLTextAreaElement>('[data-testid="message-input"] textarea')[0];
      box.value = '马上到';
      box.dispatchEvent(new Event('input', { bubbles: true }));
      await app.flush();
      await app.tap('发送');
      await app.waitFor(() =>
        expect(texts('.message-row--own [data-testid="message-text"]')).toContain('马上到'),
      );
      expect(texts('[data-testid="message-text"]')).toHaveLength(shownBefore + 1);
      expect(onTop<HTMLTextAreaElement>('[data-testid="message-input"] textarea')[0].value).toBe('');
      expect(vibrate).not.toHaveBeenCalled();
    } finally {
      lead.close();
      appConfig.websocket = previous;
    }
  });

  it('opens the channel again at once when its server goes away, and shows what was sent meanwhile once', async () => {
    const { id } = await taskNamed(MEMBER, '控制点布设与复测');
    const previous = appConfig.websocket;
    appConfig.websocket = server.origin.replace(/^http/, 'ws') + '/ws';
    const leadId = (await ask<{ data: { user: { userId: number } } }>(server, LEAD, 'GET', 'getInfo')).data
      .user.userId;
    const lead = new NodeSocket(
      `${appConfig.websocket}/information/${id}?${leadId}`,
      ['tarvik', await server.loginAs(LEAD)],
      { headers: { origin: server.origin } },
    );
    const channels = server.server.websocketServer.clients;
    try {
      await new Promise((resolve, reject) => {
        lead.once('open', resolve);
        lead.once('error', reject);
      });
      // the lead's, and any an earlier screen left closing
      const before = new Set(channels);
      const opened = () => [...channels].filter((channel) => !before.has(channel));
      app = await openAs(MEMBER, `/subPackTask/taskButler/totalTask/feedback?taskId=${id}`);
      await app.waitFor(() => expect(opened()).toHaveLength(1));
      const [membersFirst] = opened();
      // the member's server stops: it closes his channel as going away, and the lead goes on writing
      membersFirst.close(CHANNEL_GOING_AWAY, '服务器正在重启');
      lead.send(JSON.stringify({ content: '断线期间的消息', msgType: 'text' }));
      await app.waitFor(() => expect(opened().filter((channel) => channel !== membersFirst)).toHaveLength(1));
      await app.waitFor(() =>
        expect(
          texts('[data-testid="message-text"]').filter((text) => text === '断线期间的消息'),
        ).toHaveLength(1),
      );
      // and the channel is live again
      lead.send(JSON.stringify({ content: '重连之后', msgType: 'text' }));
      await app.waitFor(() => expect(texts('[data-testid="message-text"]')).toContain('重连之后'));
      expect(texts('[data-testid="message-text"]').filter((text) => text === '断线期间的消息')).toHaveLength(
        1,
      );
    } finally {
      lead.close();
      appConfig.websocket = previous;
    }
  });

  it('opens a dropped channel again when the screen is shown again, and then sends', async () => {
    const { id } = await taskNamed(MEMBER, '控制点布设与复测');
    const previous = appConfig.websocket;
    // nothing listens here: the channel cannot open
    appConfig.websocket = 'ws://127.0.0.1:9/ws';
    try {
      app = await openAs(MEMBER, `/subPackTask/taskButler/totalTask/feedback?taskId=${id}`);
      await app.waitFor(() => expect(texts('[data-testid="message-text"]').length).toBeGreaterThan(1));
      const type = async (text: string) => {
        const box = onTop<HTMLTextAreaElement>('[data-testid="message-input"] textarea')[0];
        box.value = text;
        box.dispatchEvent(new Event('input', { bubbles: true }));
        await app?.flush();
      };
      await type('信号恢复后再发');
      await app.tap('发送');
      await app.waitForToast('连接已断开');
      appConfig.websocket = server.origin.replace(/^http/, 'ws') + '/ws';
      gotoPage('/subPackTask/taskButler/statistic/index');
      await app.waitForPage('subPackTask/taskButler/statistic/index');
      back();
      await app.waitForPage('subPackTask/taskButler/totalTask/feedback');
      await app.waitFor(async () => {
        await app?.tap('发送');
        expect(texts('.message-row--own [data-testid="message-text"]')).toContain('信号恢复后再发');
      });
    } finally {
      appConfig.websocket = previous;
    }
  });

  it('loads one older page per scroll to the top, in front and in order, and nothing past the last', async () => {
    const id = await newTask('消息很多的任务');
    const leadId = (await ask<{ data: { user: { userId: number } } }>(server, LEAD, 'GET', 'getInfo')).data
      .user.userId;
    const lead = new NodeSocket(
      `${server.origin.replace(/^http/, 'ws')}/ws/information/${id}?${leadId}`,
      ['tarvik', await server.loginAs(LEAD)],
      { headers: { origin: server.origin } },
    );
    await new Promise((resolve, reject) => {
      lead.once('open', resolve);
      lead.once('error', reject);
    });
    for (let n = 1; n <= 25; n++) {
      const echoed = new Promise((resolve) => lead.once('message', resolve));
      lead.send(JSON.stringify({ content: '第' + n + '条', msgType: 'text' }));
      await echoed;
    }
    lead.close();
    const numbers = () =>
      texts('[data-testid="message-text"]').map((text) => Number(text.replace(/\D/g, '')));
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

    app = await openAs(MEMBER, `/subPackTask/taskButler/totalTask/feedbackDetail?taskId=${id}`);
    await app.waitFor(() => expect(numbers()).toEqual(range(16, 25)));
    const list = onTop('[data-testid="message-list"]')[0];
    const toTop = () => {
      Object.defineProperty(list, 'scrollTop', { configurable: true, writable: true, value: 0 });
      list.dispatchEvent(new Event('scroll'));
    };
    // the older page waits a second before it is put in front: that second passes on a fake clock
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const olderPage = async (expected: number[]) => {
      await app!.flush();
      expect(onTop('.van-loading')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(OLDER_PAGE_WAIT_MS);
      await app!.waitFor(() => expect(numbers()).toEqual(expected));
      await app!.waitFor(() => expect(onTop('.van-loading')).toHaveLength(0));
    };
    toTop();
    toTop();
    await olderPage(range(6, 25));
    toTop();
    await olderPage(range(1, 25));
    toTop();
    await olderPage(range(1, 25));
    expect(numbers()).toEqual(range(1, 25));
  });

  it('refuses an outsider the history', async () => {
    const id = await newTask('外人看不到的任务');
    const answer = await ask<{ code: number }>(
      server,
      OUTSIDER,
      'GET',
      `trvk/taskLog/app/queryByTaskId?taskId=${id}&pageNum=1`,
    );
    expect(answer.code).not.toBe(200);
  });
});
