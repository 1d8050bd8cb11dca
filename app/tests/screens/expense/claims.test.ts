import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dateTimeStr } from '@/utils/dateFormat';
import type { MountedApp } from '../../support/mountApp';
import { onTop, useScreen } from '../../support/screen';
import { APPLICANT, ask, FIRST, personNamed, tapOn, texts } from '../approvals/support';
import { PNG, pickPictures, typeInto } from './support';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;

const amountInputs = () =>
  onTop<HTMLInputElement>('[data-testid="expense-item"] input').filter((input) => !input.readOnly);
const textareas = () => onTop<HTMLTextAreaElement>('[data-testid="expense-item"] textarea');
const errors = () => texts('.van-field__error-message');

async function chooseType(item: number, name: string): Promise<void> {
  onTop<HTMLInputElement>('[data-testid="expense-item"] input[readonly]')[item].click();
  // the types come from the dictionary: the picker may be open before its column is filled
  const option = await app!.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (element) => element.textContent?.trim() === name,
    );
    expect(found).toBeDefined();
    return found!;
  });
  option.click();
  await flushPromises();
  [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click();
  await flushPromises();
}

async function addApprover(name: string, step = '审批人'): Promise<void> {
  tapOn(`[data-step="${step}"] [data-testid="add-tile"]`);
  await app!.waitFor(() => expect(onTop('[data-testid="picker-row"]').length).toBeGreaterThan(0));
  tapOn('[data-testid="picker-row"]', name);
  await flushPromises();
  onTop<HTMLElement>('.person-picker__confirm')[0].click();
  await flushPromises();
}

async function newestClaim(phone = APPLICANT) {
  const list = await ask<{ rows: { id: number }[] }>(server, phone, 'GET', 'trvk/expense/app/list?pageNum=1');
  const detail = await ask<{ data: Record<string, unknown> }>(
    server,
    phone,
    'GET',
    `trvk/expense/app/${list.rows[0].id}`,
  );
  return detail.data;
}

describe('the reimbursement form', () => {
  it('shows every item rule under its field and then the toast, before asking for an approver', async () => {
    app = await screen.openAs(APPLICANT, '/pages/work/cy/bx/list');
    await app.waitForText('发起提交');
    await app.tap('提交');
    await app.waitForToast('请将信息填写完整');
    expect(errors()).toEqual(['请输入报销金额', '请选择报销类型', '请输入报销明细']);

    await typeInto(amountInputs()[0], '100000');
    await chooseType(0, '餐费');
    await typeInto(textareas()[0], '午餐');
    await app.tap('提交');
    await app.waitFor(() => expect(errors()).toEqual(['报销金额为正数且不超过十万']));

    await typeInto(amountInputs()[0], '99999.99');
    await app.tap('提交');
    await app.waitForToast('请选择审批人');
    expect(errors()).toEqual([]);
  });

  it('totals 12.5 and 3.7 as 16.2, renumbers after a deletion and still checks the items behind it', async () => {
    app = await screen.openAs(APPLICANT, '/pages/work/cy/bx/list');
    await app.waitForText('发起提交');
    expect(onTop('[data-testid="item-delete"]')).toHaveLength(0);
    await app.tap('＋增加报销明细');
    await app.tap('＋增加报销明细');
    expect(texts('[data-testid="expense-item"] .expense__item-head > span:first-child')).toEqual([
      '报销明细 1',
      '报销明细 2',
      '报销明细 3',
    ]);
    await typeInto(amountInputs()[0], '12.5');
    await typeInto(amountInputs()[1], '3.7');
    await app.waitFor(() => expect(texts('[data-testid="expense-total"]')).toEqual(['总报销金额(元):16.2']));

    // the middle item goes; the former third keeps its empty amount and its rules
    onTop<HTMLElement>('[data-testid="item-delete"]')[1].click();
    await flushPromises();
    expect(texts('[data-testid="expense-total"]')).toEqual(['总报销金额(元):12.5']);
    await chooseType(0, '住宿费');
    await typeInto(textareas()[0], '住宿');
    await chooseType(1, '交通费');
    await typeInto(textareas()[1], '打车');
    await app.tap('提交');
    await app.waitForToast('请将信息填写完整');
    expect(errors()).toEqual(['请输入报销金额']);
  });

  it('sends the claim with its receipts and an empty copy list, then goes back', async () => {
    app = await screen.openAs(APPLICANT, '/pages/work/cy/bx/list');
    await app.waitForText('发起提交');
    await typeInto(amountInputs()[0], '12.5');
    await chooseType(0, '交通费');
    await typeInto(textareas()[0], '高铁');
    pickPictures(2);
    await app.waitFor(() => expect(onTop('.van-uploader__preview img')).toHaveLength(2));
    await addApprover('张海涛');
    await app.waitForPage('pages/work/cy/bx/list');
    await app.tap('提交');
    await app.waitForToast('提交成功');
    await app.waitForPage('pages/work/index');
    const claim = await newestClaim();
    expect(claim).toMatchObject({ amount: '12.5', status: 0, flowCsVoList: [] });
    expect(String(claim.images).split(',')).toHaveLength(2);
  });

  it('takes no tenth receipt, even when ten are picked at once', async () => {
    app = await screen.openAs(APPLICANT, '/pages/work/cy/bx/list');
    await app.waitForText('发起提交');
    pickPictures(10);
    await app.waitFor(() => expect(onTop('.van-uploader__preview img')).toHaveLength(9));
    await app.waitFor(() => expect(onTop('.van-uploader__mask')).toHaveLength(0));
    expect(onTop('.van-uploader__preview')).toHaveLength(9);
    expect(onTop<HTMLElement>('.van-uploader__upload')[0].style.display).toBe('none');
  });

  it("shows the server's refusal and keeps the form", async () => {
    app = await screen.openAs(APPLICANT, '/pages/work/cy/bx/list');
    await app.waitForText('发起提交');
    await typeInto(amountInputs()[0], '8');
    await chooseType(0, '餐费');
    await typeInto(textareas()[0], '午餐');
    await addApprover('刘洋');
    await app.waitForPage('pages/work/cy/bx/list');
    await app.tap('提交');
    await app.waitForToast('不能选择自己作为审批人');
    expect(amountInputs()[0].value).toBe('8');
  });
});

describe('the reimbursement detail', () => {
  async function sendClaim(): Promise<number> {
    const answer = await ask<{ code: number; msg: string; data: { id: number } }>(
      server,
      APPLICANT,
      'POST',
      'trvk/expense/app',
      {
        expenseDetailList: [
          { amount: '12.5', type: '住宿费', detailed: '住宿' },
          { amount: '3.7', type: '交通费', detailed: '公交' },
        ],
        images: '',
        spList: [await personNamed(server, '张海涛')],
        csList: [],
      },
    );
    if (answer.code !== 200) throw new Error(answer.msg);
    return answer.data.id;
  }

  it('shows the items, the total 16.2 and only "撤 销" to its claimant', async () => {
    const id = await sendClaim();
    app = await screen.openAs(APPLICANT, `/pages/work/cy/bx/detail?spType=用户&id=${id}`);
    await app.waitFor(() => expect(texts('[data-testid="detail-total"]')).toEqual(['总报销金额(元):16.2']));
    expect(onTop('[data-testid="detail-item"]')).toHaveLength(2);
    expect(app.text()).toContain('撤 销');
    expect(app.text()).not.toContain('同 意');
    expect(app.text()).not.toContain('图片');
  });

  it("shows the server's message when a withdrawal comes too late", async () => {
    const id = await sendClaim();
    app = await screen.openAs(APPLICANT, `/pages/work/cy/bx/detail?id=${id}`);
    await app.waitForText('撤 销');
    await ask(server, FIRST, 'PUT', 'trvk/instance/app/approval', {
      tbId: String(id),
      status: '1',
      type: '报销',
      reason: '',
    });
    await app.tap('撤 销');
    await app.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull());
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await app.waitForToast('只有审批中的申请可以撤销');
  });

  it.each([
    ['审批', '报销', ['同 意', '拒 绝']],
    ['已处理', undefined, []],
    ['抄送我', undefined, []],
  ])('opened in mode %s with the type %j shows the buttons %j', async (spType, type, buttons) => {
    const id = await sendClaim();
    app = await screen.openAs(
      FIRST,
      `/pages/work/cy/bx/detail?spType=${spType}${type ? '&type=' + type : ''}&id=${id}`,
    );
    await app.waitForText('总报销金额(元):16.2');
    expect(texts('.van-button').filter((text) => text !== '')).toEqual(buttons);
  });
});

/** A private-car claim of `days` days ago sent beside the app, with three photos of its own. */
async function sendTrip(content: string, days: number): Promise<void> {
  const token = await server.loginAs(APPLICANT);
  const images: string[] = [];
  for (let photo = 0; photo < 3; photo += 1) {
    const form = new FormData();
    form.append('file', new File([PNG], `o${photo}.png`, { type: 'image/png' }));
    const answer = await fetch(`${server.url}/system/oss/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    images.push(((await answer.json()) as { data: { url: string } }).data.url);
  }
  const day = new Date();
  day.setDate(day.getDate() - days);
  const answer = await ask<{ code: number; msg: string }>(server, APPLICANT, 'POST', 'trvk/privateCar/app', {
    images: images.join(','),
    mileage: '10',
    time: dateTimeStr('y-m-d', day),
    content,
    spList: [await personNamed(server, '张海涛')],
    csList: [],
  });
  if (answer.code !== 200) throw new Error(answer.msg);
}

describe('the private-car list', () => {
  it('lists the trips of the day picked, and all of them again after "重置"', async () => {
    await sendTrip('今天的外业', 0);
    await sendTrip('三天前的外业', 3);
    app = await screen.openAs(APPLICANT, '/subPackTask/components/choose/list');
    const rows = () => texts('[data-testid="application-row"]').join('|');
    await app.waitFor(() => expect(rows()).toMatch(/今天的外业.*三天前的外业/));

    onTop<HTMLInputElement>('input[placeholder="选择日期筛选"]')[0].click();
    await app.waitFor(() => expect(document.querySelector('.van-calendar__confirm')).not.toBeNull());
    document.querySelector<HTMLElement>('.van-calendar__confirm')!.click();
    await app.waitFor(() => {
      expect(rows()).toContain('今天的外业');
      expect(rows()).not.toContain('三天前的外业');
    });
    expect(onTop<HTMLInputElement>('input[placeholder="选择日期筛选"]')[0].value).toBe(dateTimeStr('y-m-d'));

    await app.tap('重置');
    await app.waitFor(() => expect(rows()).toContain('三天前的外业'));
    expect(onTop<HTMLInputElement>('input[placeholder="选择日期筛选"]')[0].value).toBe('');
  });
});

describe('the private-car form', () => {
  const inputNamed = (label: string) =>
    onTop<HTMLElement>('.van-field')
      .find((field) => field.querySelector('.van-field__label')?.textContent?.trim() === label)!
      .querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;

  it('checks the photos, the mileage, the day and the task, then asks for an approver', async () => {
    app = await screen.openAs(APPLICANT, '/subPackTask/components/choose/add');
    await app.waitForText('私车公用任务');
    // the photo field names its three photos before "保存" has to
    expect(texts('[data-testid="photo-hint"]')).toEqual(['请上传3张里程照片，已上传0张']);
    await app.tap('保存');
    await app.waitForToast('请将信息填写完整');
    expect(errors()).toEqual(['请上传里程照片', '请填写里程', '请选择任务日期', '请填写任务内容']);

    pickPictures(1);
    await app.waitFor(() => expect(onTop('.van-uploader__preview img')).toHaveLength(1));
    pickPictures(1);
    await app.waitFor(() => expect(onTop('.van-uploader__preview img')).toHaveLength(2));
    expect(texts('[data-testid="photo-hint"]')).toEqual(['请上传3张里程照片，已上传2张']);
    await typeInto(inputNamed('总里程(km)'), '10');
    expect(inputNamed('报销金额(元)').value).toBe('12.0');
    await typeInto(inputNamed('总里程(km)'), '12.34');
    expect(inputNamed('报销金额(元)').value).toBe('14.8');
    await typeInto(inputNamed('任务内容'), '前往测区');
    inputNamed('任务日期').click();
    await app.waitFor(() => expect(document.querySelector('.van-calendar__confirm')).not.toBeNull());
    document.querySelector<HTMLElement>('.van-calendar__confirm')!.click();
    await flushPromises();
    await app.tap('保存');
    await app.waitFor(() => expect(errors()).toEqual(['里程照片必须上传3张照片']));
  });

  it('takes no fourth photo, even from a pick made while others upload', async () => {
    app = await screen.openAs(APPLICANT, '/subPackTask/components/choose/add');
    await app.waitForText('私车公用任务');
    pickPictures(1);
    pickPictures(1);
    pickPictures(1);
    pickPictures(1);
    await app.waitFor(() => expect(onTop('.van-uploader__preview img')).toHaveLength(3));
    // every upload has answered: nothing is loading any more, and no fourth tile came in late
    await app.waitFor(() => expect(onTop('.van-uploader__mask')).toHaveLength(0));
    expect(onTop('.van-uploader__preview')).toHaveLength(3);
    expect(onTop<HTMLElement>('.van-uploader__upload')[0].style.display).toBe('none');
  });

  it('sends a claim with its approver; the list shows it and the detail opens from it', async () => {
    app = await screen.openAs(APPLICANT, '/subPackTask/components/choose/list');
    await app.waitForText('重置');
    onTop<HTMLElement>('[data-testid="fab"]')[0].click();
    await flushPromises();
    await app.tap('添加任务');
    await app.waitForPage('subPackTask/components/choose/add');
    pickPictures(1);
    pickPictures(1);
    pickPictures(1);
    await app.waitFor(() => expect(onTop('.van-uploader__preview img')).toHaveLength(3));
    await typeInto(inputNamed('总里程(km)'), '10');
    await typeInto(inputNamed('任务内容'), '水库测量');
    inputNamed('任务日期').click();
    await app.waitFor(() => expect(document.querySelector('.van-calendar__confirm')).not.toBeNull());
    document.querySelector<HTMLElement>('.van-calendar__confirm')!.click();
    await flushPromises();
    await app.tap('保存');
    await app.waitForToast('请选择审批人');
    await addApprover('张海涛');
    await app.waitForPage('subPackTask/components/choose/add');
    expect(texts('[data-step="审批人"] .person-tile__name')).toEqual(['张海涛']);
    await app.tap('保存');
    await app.waitForToast('提交成功');
    await app.waitForPage('subPackTask/components/choose/list');
    await app.waitForText('报销金额：12.0元');
    tapOn('[data-testid="application-row"]', '水库测量');
    await app.waitForPage('subPackTask/components/choose/detail');
    await app.waitForText('审批中');
    expect(app.text()).not.toContain('同 意');
  });
});
