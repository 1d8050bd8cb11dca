import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, DATABASES, startServer, type Envelope, type TestServer } from './support/server.ts';
import { multipartBody, PNG } from './support/multipart.ts';
import type { CarRecord as Car, OilCard as Card } from '@tarvik/contract';

const DRIVER = '13800000004'; // 刘洋
const OTHER = '13800000005'; // 陈芳
const FLEET_ADMIN = '13800000013'; // 郑晓燕 holds the fleet administrator post

describe.each(DATABASES)('vehicle records on %s', (kind) => {
  let server: TestServer;
  const tokens = new Map<string, string>();
  const call = async (phone: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) => {
    if (!tokens.has(phone)) tokens.set(phone, await server.login(phone));
    return server.call({ method, url: `/api${url}`, headers: bearer(tokens.get(phone)!), payload });
  };
  const upload = async (phone: string) => {
    if (!tokens.has(phone)) tokens.set(phone, await server.login(phone));
    const { payload, headers } = multipartBody({
      fileName: 'car.png',
      contentType: 'image/png',
      content: PNG,
    });
    const answer = await server.call({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload,
      headers: { ...headers, ...bearer(tokens.get(phone)!) },
    });
    return (answer.data as { url: string }).url;
  };
  let front: string;
  let licence: string[];
  const car = (extra: Record<string, unknown> = {}) => ({
    carNum: '苏A·X0001',
    carType: '轿车',
    frontImage: front,
    brand: '丰田 卡罗拉',
    rideNum: '5',
    price: '98000.50',
    jqxTime: '2027-01-01',
    syxTime: '',
    trvkCarLicenseBo: {
      inspectionTime: '2027-01-01',
      carOwner: 'Tarvik',
      carCode: 'VIN0001',
      engineCode: 'E0001',
      registerTime: '2024-01-01',
      cardTime: '2024-01-02',
      licenseImage: licence.join(','),
    },
    ...extra,
  });
  const rows = <T>(answer: Envelope) => answer.rows as T[];
  let demoCar: Car;

  beforeAll(async () => {
    server = await startServer(kind);
    front = await upload(DRIVER);
    licence = [await upload(DRIVER), await upload(DRIVER)];
    demoCar = rows<Car>(await call(DRIVER, 'GET', '/trvk/carInfo/app/list'))[0];
  });
  afterAll(() => server.close());

  describe('the register', () => {
    let id: number;
    it('registers a vehicle with its licence and lists every vehicle unpaged', async () => {
      const added = await call(DRIVER, 'POST', '/trvk/carInfo/app', car());
      expect(added).toMatchObject({ code: 200, msg: '添加车辆成功' });
      id = (added.data as { id: number }).id;
      const all = rows<Car>(await call(OTHER, 'GET', '/trvk/carInfo/app/list'));
      expect(all.map((row) => row.carNum)).toEqual(['苏A·T2026', '苏A·C8801', '苏A·X0001']);
      expect(rows<Car>(await call(OTHER, 'GET', '/trvk/carInfo/app/list?carNum=x00'))).toHaveLength(1);
      // the list says to each caller whether he may delete: only the fleet's administrators
      expect(all.map((row) => row.mayDelete)).toEqual([false, false, false]);
      const kept = rows<Car>(await call(FLEET_ADMIN, 'GET', '/trvk/carInfo/app/list'));
      expect(kept.map((row) => row.mayDelete)).toEqual([true, true, true]);
      expect((await call(OTHER, 'GET', `/trvk/carInfo/app/${id}`)).data).toMatchObject({
        carNum: '苏A·X0001',
        rideNum: '5',
        price: '98000.5',
        frontImage: front,
      });
      expect((await call(OTHER, 'GET', `/trvk/carLicense/app/car/${id}`)).data).toMatchObject({
        carId: id,
        carCode: 'VIN0001',
        licenseImage: licence.join(','),
      });
      expect((await call(OTHER, 'GET', '/trvk/carInfo/app/carNums')).data).toContainEqual({
        id,
        name: '苏A·X0001',
      });
    });

    it('answers a vehicle without a licence with no data', async () => {
      const answer = await call(
        DRIVER,
        'POST',
        '/trvk/carInfo/app',
        car({ carNum: '苏A·X0002', trvkCarLicenseBo: undefined }),
      );
      const noLicence = await call(
        DRIVER,
        'GET',
        `/trvk/carLicense/app/car/${(answer.data as { id: number }).id}`,
      );
      expect(noLicence.code).toBe(200);
      expect(noLicence.data).toBeUndefined();
    });

    it.each([
      ['an empty plate', { carNum: ' ' }, '请输入车牌号'],
      ['an unknown kind', { carType: '卡车' }, '请选择车型'],
      ['no front photo', { frontImage: '' }, '请上传车辆正面照'],
      ['two front photos', { frontImage: 'a,b' }, '车辆正面照最多1张'],
      [
        'a picture from elsewhere',
        { frontImage: 'https://elsewhere.example/car.png' },
        '车辆正面照地址不正确',
      ],
      ['no seats', { rideNum: '0' }, '准乘人数应为1到99的整数'],
      ['part of a seat', { rideNum: '4.5' }, '准乘人数应为1到99的整数'],
      ['a price with three decimals', { price: '1.234' }, '裸车价应为金额，最多两位小数'],
      ['a date that is no day', { jqxTime: '2027-13-01' }, '交强险到期格式不正确'],
      ['a year the calendar would move', { jqxTime: '0050-01-01' }, '交强险到期格式不正确'],
      ['a plate already registered', { carNum: '苏a·t2026' }, '车牌号苏A·T2026已登记'],
    ])('refuses a vehicle with %s', async (_name, extra, msg) => {
      expect(await call(DRIVER, 'POST', '/trvk/carInfo/app', car({ carNum: '苏A·Y0001', ...extra }))).toEqual(
        { code: 500, msg },
      );
    });

    it('registers a plate sent twice at once as one vehicle and tells the other why', async () => {
      for (let round = 0; round < 5; round++) {
        const carNum = `苏A·R${round}${kind.length}`;
        // each sends his own photos, so that only the plate stands between them
        const bodies = await Promise.all(
          [DRIVER, OTHER].map(async (phone) => {
            const body = car({ carNum, frontImage: await upload(phone) });
            body.trvkCarLicenseBo.licenseImage = [await upload(phone), await upload(phone)].join(',');
            return body;
          }),
        );
        const answers = await Promise.all(
          [DRIVER, OTHER].map((phone, n) => call(phone, 'POST', '/trvk/carInfo/app', bodies[n])),
        );
        expect(answers.map((answer) => answer.code).sort()).toEqual([200, 500]);
        expect(answers.find((answer) => answer.code === 500)!.msg).toBe(`车牌号${carNum}已登记`);
        expect(
          rows<Car>(await call(OTHER, 'GET', `/trvk/carInfo/app/list?carNum=${encodeURIComponent(carNum)}`)),
        ).toHaveLength(1);
      }
    });

    it('refuses three licence photos', async () => {
      const body = car({ carNum: '苏A·Y0002' });
      body.trvkCarLicenseBo.licenseImage = [...licence, front].join(',');
      expect(await call(DRIVER, 'POST', '/trvk/carInfo/app', body)).toEqual({
        code: 500,
        msg: '行驶证照片最多2张',
      });
    });

    it('deletes a vehicle only for a fleet administrator and only while nothing names it', async () => {
      expect(await call(DRIVER, 'DELETE', `/trvk/carInfo/app/${id}`)).toEqual({
        code: 500,
        msg: '只有车辆管理员可以删除车辆',
      });
      const trip = await call(DRIVER, 'POST', '/trvk/carJournal/app', journal(id));
      expect(await call(FLEET_ADMIN, 'DELETE', `/trvk/carInfo/app/${id}`)).toEqual({
        code: 500,
        msg: '该车辆已有行车日志、加油或维保记录，不能删除',
      });
      await call(DRIVER, 'DELETE', `/trvk/carJournal/app/${(trip.data as { id: number }).id}`);
      expect(await call(FLEET_ADMIN, 'DELETE', `/trvk/carInfo/app/${id}`)).toMatchObject({ code: 200 });
      expect((await call(FLEET_ADMIN, 'GET', `/trvk/carInfo/app/${id}`)).msg).toBe('车辆不存在');
    });
  });

  const journal = (carId: number, extra: Record<string, unknown> = {}) => ({
    carId,
    carNum: '别的车',
    useTime: '2026-03-01',
    timeSlot: '上午',
    userName: '别人',
    destination: '高新区测区',
    thing: '控制测量',
    oilCondition: '无需加油',
    cleanliness: '整洁',
    carCondition: '是',
    abnormalCondition: '',
    otherCondition: '',
    cfPlace: '',
    ...extra,
  });

  describe('driving logs', () => {
    interface Trip {
      id: number;
      userName: string;
      carNum: string;
      frontImage: string;
      useTime: string;
    }
    it('records the caller as driver; my logs are mine, the trips of a vehicle everyone’s', async () => {
      const mine = await call(DRIVER, 'POST', '/trvk/carJournal/app', journal(demoCar.id));
      expect(mine.code).toBe(200);
      await call(OTHER, 'POST', '/trvk/carJournal/app', journal(demoCar.id, { useTime: '2026-03-02' }));
      const own = rows<Trip>(await call(DRIVER, 'GET', '/trvk/carJournal/app/list?useTime=&pageNum=1'));
      expect(own.map((trip) => [trip.userName, trip.carNum, trip.frontImage])).toEqual([
        ['刘洋', demoCar.carNum, demoCar.frontImage],
      ]);
      expect(
        rows(await call(DRIVER, 'GET', '/trvk/carJournal/app/list?useTime=2026-03-02&pageNum=1')),
      ).toEqual([]);
      const byCar = rows<Trip>(
        await call(
          DRIVER,
          'GET',
          `/trvk/carJournal/app/list?carNum=${encodeURIComponent(demoCar.carNum)}&pageNum=1`,
        ),
      );
      expect(byCar.map((trip) => trip.userName)).toEqual(['陈芳', '刘洋']);
      expect(rows(await call(DRIVER, 'GET', '/trvk/carJournal/app/list?carNum=&pageNum=1'))).toHaveLength(2);
      const other = rows<Trip>(await call(OTHER, 'GET', '/trvk/carJournal/app/list?pageNum=1'))[0];
      expect((await call(DRIVER, 'GET', `/trvk/carJournal/app/${other.id}`)).data).toMatchObject({
        userName: '陈芳',
      });
      expect(await call(DRIVER, 'DELETE', `/trvk/carJournal/app/${other.id}`)).toEqual({
        code: 500,
        msg: '只能删除自己的行车日志',
      });
    });

    it.each([
      ['a day still to come', { useTime: '2026-03-03' }, '行车日期不能晚于今天'],
      ['no part of the day', { timeSlot: '' }, '时间段不能为空'],
      ['no destination', { destination: ' ' }, '请填写目的地'],
      ['an unknown fuel state', { oilCondition: '满' }, '请选择油量'],
      ['a vehicle that does not exist', { carId: 99999 }, '车辆不存在'],
    ])('refuses a log with %s', async (_name, extra, msg) => {
      expect(await call(DRIVER, 'POST', '/trvk/carJournal/app', journal(demoCar.id, extra))).toEqual({
        code: 500,
        msg,
      });
    });
  });

  describe('refuels', () => {
    const refuel = (card: Card, amount: string, extra: Record<string, unknown> = {}) => ({
      userName: '别人',
      oilCardId: card.id,
      cardNo: card.name,
      balance: '999999',
      carId: demoCar.id,
      carNum: demoCar.carNum,
      amount,
      time: '2026-03-02',
      ...extra,
    });
    const cards = async () => (await call(DRIVER, 'GET', '/trvk/oilCard/app/cards')).data as Card[];

    it('spends the server’s balance, whatever balance the phone sends', async () => {
      const [card] = await cards();
      expect(card.balance).toBe('5000');
      expect((await call(DRIVER, 'POST', '/trvk/addoil/app', refuel(card, '300.5'))).code).toBe(200);
      expect((await cards())[0].balance).toBe('4699.5');
      const listed = rows<{ createBy: string; amount: string }>(
        await call(DRIVER, 'GET', '/trvk/addoil/app/list?time=&pageNum=1'),
      );
      expect(listed).toEqual([
        expect.objectContaining({ createBy: '刘洋', amount: '300.5', cardNo: card.name }),
      ]);
    });

    it.each([
      ['0', '加油金额为正数且不超过万'],
      ['10000', '加油金额为正数且不超过万'],
      ['1.234', '加油金额为正数且不超过万'],
      ['-5', '加油金额为正数且不超过万'],
    ])('refuses the amount %s', async (amount, msg) => {
      const [, card] = await cards();
      expect(await call(DRIVER, 'POST', '/trvk/addoil/app', refuel(card, amount))).toEqual({
        code: 500,
        msg,
      });
    });

    it('refuses more than the balance and records nothing', async () => {
      const [, card] = await cards();
      expect(card.balance).toBe('2000');
      expect(await call(DRIVER, 'POST', '/trvk/addoil/app', refuel(card, '2000.01'))).toEqual({
        code: 500,
        msg: '油卡余额不足，当前余额2000.00元',
      });
      expect((await cards())[1].balance).toBe('2000');
    });

    it('never spends the same money twice when refuels arrive at once', async () => {
      const [, card] = await cards();
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, index) =>
          call(index % 2 ? DRIVER : OTHER, 'POST', '/trvk/addoil/app', refuel(card, '500')),
        ),
      );
      expect(answers.filter((answer) => answer.code === 200)).toHaveLength(4);
      expect((await cards())[1].balance).toBe('0');
    });

    it('shows a refueller his own refuels and the fleet administrator everyone’s', async () => {
      // which of the racing refuels were 陈芳's depends on the race, so her share is read, not assumed
      const own = rows<{ id: number; createBy: string }>(
        await call(OTHER, 'GET', '/trvk/addoil/app/list?pageSize=100'),
      );
      const all = rows<{ id: number; createBy: string }>(
        await call(FLEET_ADMIN, 'GET', '/trvk/addoil/app/list?pageSize=100'),
      );
      expect(all).toHaveLength(5);
      expect(own.length).toBeGreaterThan(0);
      expect(own).toEqual(all.filter((refuel) => refuel.createBy === '陈芳'));
      const driverRefuel = rows<{ id: number }>(await call(DRIVER, 'GET', '/trvk/addoil/app/list'))[0];
      expect(await call(OTHER, 'GET', `/trvk/addoil/app/${driverRefuel.id}`)).toEqual({
        code: 500,
        msg: '无权查看该加油记录',
      });
      expect((await call(FLEET_ADMIN, 'GET', `/trvk/addoil/app/${driverRefuel.id}`)).code).toBe(200);
    });
  });

  describe('maintenance', () => {
    const record = (extra: Record<string, unknown> = {}) => ({
      userName: '别人',
      carId: demoCar.id,
      carNum: demoCar.carNum,
      type: '保养',
      amount: '10000',
      time: '2026-03-01',
      content: '更换机油',
      ...extra,
    });
    it('records the caller and lists it with the vehicle photo', async () => {
      expect((await call(DRIVER, 'POST', '/trvk/maintenance/app', record())).code).toBe(200);
      const [row] = rows<Record<string, string>>(
        await call(DRIVER, 'GET', '/trvk/maintenance/app/list?time=2026-03-01'),
      );
      expect(row).toMatchObject({
        userName: '刘洋',
        createBy: '刘洋',
        amount: '10000',
        frontImage: demoCar.frontImage,
      });
      expect(rows(await call(OTHER, 'GET', '/trvk/maintenance/app/list'))).toEqual([]);
    });
    it.each([
      [{ amount: '100000' }, '维保金额为正数且不超过十万'],
      [{ amount: '0' }, '维保金额为正数且不超过十万'],
      [{ type: '洗车' }, '请选择维保类型'],
      [{ content: '' }, '请输入维保内容'],
      [{ time: '2026-3-1' }, '维保日期格式不正确'],
    ])('refuses %o', async (extra, msg) => {
      expect(await call(DRIVER, 'POST', '/trvk/maintenance/app', record(extra))).toEqual({ code: 500, msg });
    });
  });

  describe('the days a record may carry', () => {
    // just after midnight in the company's zone, while it is still the day before in UTC
    const COMPANY_MIDNIGHT = Date.parse('2026-03-02T00:30:00+08:00');
    let cardId: number;
    const forms = [
      [
        'driving log',
        '/trvk/carJournal/app',
        '行车日期',
        (day: string) => journal(demoCar.id, { useTime: day }),
      ],
      [
        'refuel',
        '/trvk/addoil/app',
        '加油日期',
        (day: string) => ({ oilCardId: cardId, carId: demoCar.id, amount: '1', time: day }),
      ],
      [
        'maintenance',
        '/trvk/maintenance/app',
        '维保日期',
        (day: string) => ({ carId: demoCar.id, type: '保养', amount: '1', time: day, content: '检查' }),
      ],
    ] as const;
    beforeAll(async () => {
      cardId = ((await call(DRIVER, 'GET', '/trvk/oilCard/app/cards')).data as Card[])[0].id;
    });

    it.each(forms)(
      'takes a %s of today and of the 180 days before, by the server’s clock',
      async (_n, url, _l, body) => {
        const before = server.clock.time;
        server.clock.time = COMPANY_MIDNIGHT;
        try {
          for (const day of ['2026-03-02', '2025-09-03'])
            expect((await call(DRIVER, 'POST', url, body(day))).code).toBe(200);
        } finally {
          server.clock.time = before;
        }
      },
    );

    it.each(
      forms.flatMap(([name, url, label, body]) => [
        [name, '2026-03-03', url, body, `${label}不能晚于今天`],
        [name, '2025-09-02', url, body, `${label}不能早于2025-09-03，只能登记180天内的记录`],
        [name, '2016-03-02', url, body, `${label}不能早于2025-09-03，只能登记180天内的记录`],
      ]),
    )('refuses a %s dated %s', async (_name, day, url, body, msg) => {
      const before = server.clock.time;
      server.clock.time = COMPANY_MIDNIGHT;
      try {
        expect(await call(DRIVER, 'POST', url, body(day))).toEqual({ code: 500, msg });
      } finally {
        server.clock.time = before;
      }
    });
  });
});
