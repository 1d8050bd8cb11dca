// The vehicle register, the driving log, refuels on fuel cards and maintenance, against the real server.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MountedApp } from '../../support/mountApp';
import { onTop, useScreen } from '../../support/screen';
import { ask, texts } from '../approvals/support';
import { PNG_2X2 } from '../personal/support/personal';
import {
  answerDialog,
  BORROWER,
  chooseSquare,
  dialogText,
  field,
  fieldMessages,
  KEEPER,
  openAs,
  pickColumn,
  pickToday,
  swipeDelete,
  tapRow,
  typeInto,
} from './support';

const { server } = useScreen();
let app: MountedApp | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

/** Requests the app sent whose address contains `part`. */
function watchRequests(part: string): { method: string; url: string; body: unknown }[] {
  const seen: { method: string; url: string; body: unknown }[] = [];
  const original = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes(part))
      seen.push({
        method: init?.method ?? 'GET',
        url,
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      });
    return original(input, init);
  });
  return seen;
}

async function addCar(carNum: string): Promise<number> {
  const upload = await server.server.inject({
    method: 'POST',
    url: '/api/system/oss/upload',
    headers: {
      authorization: `Bearer ${await server.loginAs(KEEPER)}`,
      'content-type': 'multipart/form-data; boundary=x',
    },
    payload: Buffer.concat([
      Buffer.from(
        '--x\r\nContent-Disposition: form-data; name="file"; filename="car.png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      PNG_2X2,
      Buffer.from('\r\n--x--\r\n'),
    ]),
  });
  const url = (upload.json() as { data: { url: string } }).data.url;
  const answer = await ask<{ code: number; msg: string; data: { id: number } }>(
    server,
    KEEPER,
    'POST',
    'trvk/carInfo/app',
    {
      carNum,
      carType: '轿车',
      frontImage: url,
      brand: '',
      rideNum: '5',
      price: '',
      jqxTime: '',
      syxTime: '',
    },
  );
  if (answer.code !== 200) throw new Error(answer.msg);
  return answer.data.id;
}

describe('the vehicle register', () => {
  it('holds the form to the marks it shows, and seats to a whole number from 1', async () => {
    app = await openAs(KEEPER, '/pages/work/xzgl/clgl/add');
    await app.tap('保存');
    await app.waitForToast('请将信息填写完整');
    expect(fieldMessages()).toEqual(['请输入车牌号', '请选择车型', '请上传车辆正面照', '请输入准乘人数']);
    // the digit keyboard takes neither a point nor a sign
    for (const seats of ['0', '100']) {
      await typeInto('准乘人数', seats);
      await app.tap('保存');
      await app.waitFor(() => expect(fieldMessages()).toContain('准乘人数应为1到99的整数'));
    }
    await typeInto('准乘人数', '7');
    await tapRow('车型');
    await pickColumn(app, '面包车');
    expect(field('车型').value).toBe('面包车');
    await app.tap('保存');
    await app.waitFor(() => expect(fieldMessages()).toEqual(['请输入车牌号', '请上传车辆正面照']));
  });

  it('asks before deleting and reloads with the search text still in the box', async () => {
    await addCar('苏A·D0001');
    await addCar('苏A·D0002');
    app = await openAs(KEEPER, '/pages/work/xzgl/clgl/index');
    await app.waitFor(() => expect(texts('[data-testid="vehicle-row"]').join()).toContain('苏A·D0002'));
    await app.type('输入车牌号', 'D000');
    await app.waitFor(() => expect(texts('[data-testid="vehicle-row"]')).toHaveLength(2));
    await swipeDelete('[data-testid="vehicle-row"]', '苏A·D0001');
    expect(dialogText()).toContain('是否确认删除车辆：苏A·D0001');
    await answerDialog(app, '确认');
    await app.waitForToast('车辆删除成功');
    await app.waitFor(() => expect(texts('[data-testid="vehicle-row"]')).toHaveLength(1));
    expect(texts('[data-testid="vehicle-row"]')[0]).toContain('苏A·D0002');
    expect(app.valueOf('输入车牌号')).toBe('D000');
  });

  it('offers "删除" to nobody who does not keep the fleet', async () => {
    await addCar('苏A·D0003');
    app = await openAs(BORROWER, '/pages/work/xzgl/clgl/index');
    await app.waitFor(() => expect(texts('[data-testid="vehicle-row"]').join()).toContain('苏A·D0003'));
    expect(onTop('.van-swipe-cell').length).toBeGreaterThan(0);
    expect(onTop('.van-swipe-cell__right .van-button')).toEqual([]);
  });

  it('reads the licence once, for the vehicle the address names', async () => {
    const cars = await ask<{ rows: { id: number; carNum: string }[] }>(
      server,
      KEEPER,
      'GET',
      'trvk/carInfo/app/list',
    );
    const van = cars.rows.find((car) => car.carNum === '苏A·T2026')!;
    const licence = watchRequests('/trvk/carLicense/');
    app = await openAs(BORROWER, `/pages/work/xzgl/clgl/detail?carId=${van.id}`);
    await app.waitFor(() => expect(field('车牌号').value).toBe('苏A·T2026'));
    for (const tab of ['行驶证', '基本信息', '行驶证']) await app.tap(tab);
    await app.waitFor(() => expect(field('所有人').value).toBe('Tarvik信息有限公司'));
    expect(licence.map((request) => new URL(request.url).pathname)).toEqual([
      `/api/trvk/carLicense/app/car/${van.id}`,
    ]);
  });
});

async function fillTrip(app: MountedApp, plate: string, destination: string): Promise<void> {
  await tapRow('车牌号');
  await pickColumn(app, plate);
  await tapRow('行车日期');
  await pickToday(app);
  await chooseSquare('下午');
  await typeInto('目的地', destination);
}

describe('the driving log', () => {
  it('checks the trip before the vehicle check, one section at a time', async () => {
    app = await openAs(BORROWER, '/pages/work/scgl/ycgl/index');
    expect(field('驾驶人').value).toBe('刘洋');
    await tapRow('车牌号');
    await pickColumn(app, '苏A·C8801');
    await tapRow('行车日期');
    await pickToday(app);
    await chooseSquare('上午');
    await app.tap('保存');
    await app.waitForToast('请将信息填写完整');
    expect(fieldMessages()).toEqual(['请填写目的地']);
  });

  it('sends one record for two taps, and after a refusal lets the user try again', async () => {
    const plate = '苏A·D0010';
    const carId = await addCar(plate);
    const sent = watchRequests('/trvk/carJournal/app');
    app = await openAs(BORROWER, '/pages/work/scgl/ycgl/index');
    await fillTrip(app, plate, '江宁测区');
    await chooseSquare('需加油');
    await chooseSquare('整洁');
    await chooseSquare('是');
    // the vehicle goes from the register before the driver saves
    await ask(server, KEEPER, 'DELETE', `trvk/carInfo/app/${carId}`);
    await app.tap('保存');
    await app.waitForToast('车辆不存在');
    await app.tap('保存');
    await app.waitForToast('车辆不存在');
    expect(app.toasts().join()).not.toContain('请勿重复提交');

    await tapRow('车牌号');
    await pickColumn(app, '苏A·C8801');
    const posts = () => sent.filter((request) => request.method === 'POST');
    const before = posts().length;
    await app.tap('保存');
    await app.tap('保存');
    await app.waitForToast('请勿重复提交');
    await app.waitForToast('提交成功');
    expect(posts().length - before).toBe(1);
    expect(posts().at(-1)?.body).toMatchObject({ carNum: '苏A·C8801', destination: '江宁测区', cfPlace: '' });
    await app.waitForPage('pages/work/index');
  });

  it("lists the own trips by day, and everyone's by vehicle", async () => {
    app = await openAs(BORROWER, '/pages/work/scgl/ycgl/index');
    await fillTrip(app, '苏A·T2026', '六合测区');
    await chooseSquare('无需加油');
    await chooseSquare('不整洁');
    await chooseSquare('否');
    await app.tap('保存');
    await app.waitForToast('提交成功');
    app.unmount();

    app = await openAs(KEEPER, '/pages/work/scgl/ycgl/listbycar');
    await app.tap('选择车辆筛选');
    await pickColumn(app, '苏A·T2026');
    await app.waitFor(() => expect(texts('[data-testid="vehicle-row"]').join()).toContain('驾驶人：刘洋'));
    expect(texts('[data-testid="vehicle-row"]').join()).not.toContain('苏A·C8801');
    app.unmount();

    // the keeper's own log holds none of 刘洋's trips
    app = await openAs(KEEPER, '/pages/work/scgl/ycgl/list');
    await app.waitForText('暂无数据');
  });
});

describe('the own driving log', () => {
  it('refreshes on a pull, and a reset of an empty box asks for nothing', async () => {
    const lists = watchRequests('/trvk/carJournal/app/list');
    app = await openAs(KEEPER, '/pages/work/scgl/ycgl/list');
    await app.waitForText('暂无数据');
    const asked = lists.length;
    await app.tap('重置');
    expect(lists.length).toBe(asked);

    const cars = await ask<{ data: { id: number; name: string }[] }>(
      server,
      KEEPER,
      'GET',
      'trvk/carInfo/app/carNums',
    );
    const today = await ask<{ rows: unknown[] }>(server, KEEPER, 'GET', 'trvk/carJournal/app/list?pageNum=1');
    expect(today.rows).toEqual([]);
    const day = new Intl.DateTimeFormat('sv-SE').format(new Date());
    const added = await ask<{ code: number; msg: string }>(server, KEEPER, 'POST', 'trvk/carJournal/app', {
      carId: cars.data[0].id,
      useTime: day,
      timeSlot: '全天',
      destination: '秦岭测区',
      oilCondition: '无需加油',
      cleanliness: '整洁',
      carCondition: '是',
    });
    expect(added.msg).toBe('提交成功');
    app.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await app.waitFor(() =>
      expect(texts('[data-testid="vehicle-row"]').join()).toContain('目的地：秦岭测区'),
    );
    expect(lists.length).toBe(asked + 1);
  });
});

describe('refuels', () => {
  it('refuses amounts out of range on save, sends the card balance and leaves the balance to the server', async () => {
    const sent = watchRequests('/trvk/addoil/app');
    app = await openAs(BORROWER, '/pages/work/cy/jydj/index');
    expect(field('加油人').value).toBe('刘洋');
    await typeInto('加油金额', '1');
    await typeInto('加油金额', '');
    await app.waitFor(() => expect(fieldMessages()).toEqual(['请输入加油金额']));
    await tapRow('油卡');
    await pickColumn(app, '9100 0000 0000 0002');
    await tapRow('车牌号');
    await pickColumn(app, '苏A·C8801');
    await tapRow('加油日期');
    await pickToday(app);
    for (const amount of ['0', '10000']) {
      await typeInto('加油金额', amount);
      expect(fieldMessages()).toEqual([]);
      await app.tap('保存');
      await app.waitFor(() => expect(fieldMessages()).toEqual(['加油金额为正数且不超过万']));
    }
    // more than the card holds: the server says so and the form stays
    await typeInto('加油金额', '9999.99');
    await app.tap('保存');
    await app.waitForToast('油卡余额不足');
    expect(sent.at(-1)?.body).toMatchObject({
      cardNo: '9100 0000 0000 0002',
      balance: '2000',
      amount: '9999.99',
    });

    await typeInto('加油金额', '120.5');
    await app.tap('保存');
    await app.waitForToast('提交成功');
    const cards = await ask<{ data: { name: string; balance: string }[] }>(
      server,
      BORROWER,
      'GET',
      'trvk/oilCard/app/cards',
    );
    expect(cards.data.find((card) => card.name === '9100 0000 0000 0002')?.balance).toBe('1879.5');
    await app.waitForPage('pages/work/index');
  });
});

describe('maintenance', () => {
  it('shows every missing field at once, and holds the cost below 100000', async () => {
    app = await openAs(BORROWER, '/pages/work/cy/bywx/add');
    await app.tap('保存');
    await app.waitForToast('请将信息填写完整');
    expect(fieldMessages()).toEqual([
      '请选择车牌号',
      '请选择维保类型',
      '请输入维保金额',
      '请选择维保时间',
      '请输入维保内容',
    ]);
    await tapRow('车牌号');
    await pickColumn(app, '苏A·T2026');
    await chooseSquare('保养');
    await tapRow('维保日期');
    await pickToday(app);
    await typeInto('维保内容', '更换机油机滤');
    await typeInto('维保金额', '100000');
    await app.tap('保存');
    await app.waitFor(() => expect(fieldMessages()).toEqual(['维保金额为正数且不超过十万']));
    await typeInto('维保金额', '10000');
    await app.tap('保存');
    await app.waitForToast('提交成功');
    const list = await ask<{ rows: { type: string; amount: string; content: string }[] }>(
      server,
      BORROWER,
      'GET',
      'trvk/maintenance/app/list?pageNum=1',
    );
    expect(list.rows[0]).toMatchObject({ type: '保养', amount: '10000', content: '更换机油机滤' });
  });
});
