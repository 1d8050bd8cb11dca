import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DICT_EXPENSE_TYPES, DICT_LEAVE_TYPES, type DictData, type OilCard } from '@tarvik/contract';
import type {
  AdminDictEntry,
  AdminFuelCard,
  AdminMaterial,
  AdminProject,
  AdminVehicle,
  FuelTopUp,
} from '@tarvik/contract/schemas';
import { databases, startServer, type Answer, type TestServer } from './approval-support.ts';

const ADMIN = '13800000001'; // 王建国, the console's administrator
const EMPLOYEE = '13800000004'; // 刘洋, no console right
const APPROVER = '13800000003'; // 张海涛
const SECOND = '13800000011'; // 吴静
const DISABLED = '13800000015'; // 冯磊
const COPIED = '13800000013'; // 郑晓燕
const RACE_ROUNDS = 8;

type Method = 'GET' | 'POST' | 'PUT';

describe.each(databases)('the console’s master data on %s', (kind) => {
  let server: TestServer;
  const admin = <T = unknown>(method: Method, url: string, payload?: object) =>
    server.call<T>(ADMIN, method, `/api/admin/${url}`, payload);
  const audit = async (entity: string, entityId: number) =>
    (await admin<{ action: string }[]>('GET', `audit?pageSize=100&entity=${entity}&entityId=${entityId}`))
      .rows as { action: string; before: Record<string, unknown>; after: Record<string, unknown> }[];
  const person = async (phone: string) => {
    const userId = await server.userId(phone);
    return { userId, userName: '', avatar: '' };
  };

  beforeAll(async () => {
    server = await startServer(kind);
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each([
    ['system:dict:list', 'GET', `dicts?dictType=${DICT_EXPENSE_TYPES}`],
    ['business:project:list', 'GET', 'projects'],
    ['business:material:list', 'GET', 'materials'],
    ['business:vehicle:list', 'GET', 'vehicles'],
    ['business:vehicle:edit', 'POST', 'fuel-cards/1/top-ups', { amount: '100' }],
  ] as const)(
    'refuses %s to an employee without the right',
    async (_right, method, url, payload?: object) => {
      const answer = await server.call(EMPLOYEE, method, `/api/admin/${url}`, payload);
      expect(answer.code).not.toBe(200);
      expect(answer.msg).toMatch(/权/);
    },
  );

  describe('dictionaries', () => {
    const offered = async (dictType: string) =>
      (
        (await server.call<DictData[]>(EMPLOYEE, 'GET', `/api/system/dict/data/type/${dictType}`)).data ?? []
      ).map((entry) => entry.dictLabel);
    const entries = async (dictType: string) =>
      (await admin<AdminDictEntry[]>('GET', `dicts?dictType=${dictType}`)).data!;
    const entry = async (dictType: string, label: string) =>
      (await entries(dictType)).find((row) => row.dictLabel === label)!;
    const leave = async (type: string) =>
      server.call<{ id: number }>(EMPLOYEE, 'POST', '/api/trvk/vacation/app', {
        type,
        beginTime: '2026年03月05日 08:00',
        endTime: '2026年03月05日 18:00',
        duration: 1,
        reason: '家中有事',
        spList: [await person(APPROVER)],
      });
    const claim = async (type: string) =>
      server.call<{ id: number }>(EMPLOYEE, 'POST', '/api/trvk/expense/app', {
        expenseDetailList: [{ amount: '12.5', type, detailed: '外业' }],
        spList: [await person(APPROVER)],
      });
    const leaveShows = async (id: number) =>
      (await server.call<{ type: string }>(EMPLOYEE, 'GET', `/api/trvk/vacation/app/${id}`)).data!.type;
    const claimShows = async (id: number) =>
      (
        await server.call<{ expenseDetailList: { type: string }[] }>(
          EMPLOYEE,
          'GET',
          `/api/trvk/expense/app/${id}`,
        )
      ).data!.expenseDetailList.map((item) => item.type);

    it('offers a new type to the forms in its order, and takes an application naming it', async () => {
      const added = await admin<{ id: number }>('POST', 'dicts', {
        dictType: DICT_EXPENSE_TYPES,
        dictLabel: ' 测绘耗材 ',
        dictSort: 0,
      });
      expect(added.code, added.msg).toBe(200);
      expect((await offered(DICT_EXPENSE_TYPES))[0]).toBe('测绘耗材');
      expect((await claim('测绘耗材')).code).toBe(200);
      expect(await audit('dict', added.data!.id)).toEqual([
        expect.objectContaining({
          action: 'create',
          after: expect.objectContaining({ dict_label: '测绘耗材' }),
        }),
      ]);
    });

    it('refuses a second entry of one name in a dictionary, also when renamed to it', async () => {
      const body = { dictType: DICT_LEAVE_TYPES, dictLabel: '事假', dictSort: 9 };
      expect(await admin('POST', 'dicts', body)).toEqual({
        code: 500,
        msg: '该字典中已存在同名的项，请换一个名称',
      });
      const sick = await entry(DICT_LEAVE_TYPES, '病假');
      expect((await admin('PUT', `dicts/${sick.dictCode}`, { dictLabel: '事假', dictSort: 2 })).code).toBe(
        500,
      );
      expect((await entry(DICT_LEAVE_TYPES, '病假')).dictSort).toBe(sick.dictSort);
    });

    it('refuses a dictionary the forms do not read', async () => {
      const answer = await admin('POST', 'dicts', { dictType: 'sys_user_sex', dictLabel: '男', dictSort: 1 });
      expect(answer).toEqual({ code: 500, msg: '请选择字典' });
    });

    it.each([
      ['leave type', DICT_LEAVE_TYPES, '婚假', leave, leaveShows, '请假类型“婚假”已停用，请选择其他请假类型'],
      [
        'expense type',
        DICT_EXPENSE_TYPES,
        '餐费',
        claim,
        async (id: number) => (await claimShows(id))[0],
        '报销明细 1：报销类型“餐费”已停用，请选择其他报销类型',
      ],
    ])(
      'stops offering a disabled %s and refuses it, while an old record keeps showing it',
      async (_what, dictType, label, apply, shows, refusal) => {
        const old = await apply(label);
        expect(old.code, old.msg).toBe(200);
        const { dictCode } = await entry(dictType, label);

        expect((await admin('PUT', `dicts/${dictCode}/state`, { off: true })).code).toBe(200);
        expect(await offered(dictType)).not.toContain(label);
        expect((await entry(dictType, label)).disabled).toBe(true);
        expect(await apply(label)).toEqual({ code: 500, msg: refusal });
        expect(await shows(old.data!.id)).toBe(label);

        expect((await admin('PUT', `dicts/${dictCode}/state`, { off: false })).code).toBe(200);
        expect(await offered(dictType)).toContain(label);
        expect((await audit('dict', dictCode)).map((row) => row.action)).toEqual(['enable', 'disable']);
      },
    );

    it('renames a type for the forms while an old record keeps the name it was made with', async () => {
      const old = await leave('丧假');
      const { dictCode } = await entry(DICT_LEAVE_TYPES, '丧假');
      expect((await admin('PUT', `dicts/${dictCode}`, { dictLabel: '丧葬假', dictSort: 7 })).code).toBe(200);
      expect(await offered(DICT_LEAVE_TYPES)).toContain('丧葬假');
      expect(await offered(DICT_LEAVE_TYPES)).not.toContain('丧假');
      expect(await leaveShows(old.data!.id)).toBe('丧假');
      expect((await leave('丧葬假')).code).toBe(200);
    });
  });

  describe('projects', () => {
    const pickable = async () =>
      (
        (
          await server.call<{ id: number; name: string }[]>(
            EMPLOYEE,
            'GET',
            '/api/trvk/oa-project-info/app/list',
          )
        ).data ?? []
      ).map((project) => project.name);
    const project = async (name: string) =>
      (
        (await admin<AdminProject[]>('GET', `projects?pageSize=100&keyword=${encodeURIComponent(name)}`))
          .rows as AdminProject[]
      ).find((row) => row.name === name)!;
    const body = async (extra: Record<string, unknown> = {}) => ({
      name: '湖滨路控制测量',
      xmfzrId: await server.userId(APPROVER),
      endTime: '2026-06-30',
      firstCompany: '市规划院',
      firstContacts: '王工',
      firstPhone: '025-88886666',
      orderNum: 1,
      ...extra,
    });
    const task = async (projectId: number) =>
      server.call<{ id: number }>(EMPLOYEE, 'POST', '/api/trvk/task/app', {
        projectId,
        fzrId: await server.userId(EMPLOYEE),
        firstCompany: '市规划院',
        firstContacts: '王工',
        firstPhone: '13900000001',
        taskName: '控制点布设',
        describe: '布设控制点',
        beginTime: '2026-03-02 09:00',
        endTime: '2026-03-10 18:00',
        cyrList: [],
        sprList: [{ userId: await server.userId(SECOND), userName: '' }],
        fileList: [],
      });

    it('adds a project with its person in charge and client, offered on the phone', async () => {
      const added = await admin<{ id: number }>('POST', 'projects', await body());
      expect(added.code, added.msg).toBe(200);
      expect(await project('湖滨路控制测量')).toMatchObject({
        xmfzrName: '张海涛',
        firstCompany: '市规划院',
        firstPhone: '025-88886666',
        closed: false,
      });
      expect(await pickable()).toContain('湖滨路控制测量');
    });

    it.each([
      [
        'a disabled person in charge',
        async () => ({ xmfzrId: await server.userId(DISABLED) }),
        '项目负责人不存在或已停用',
      ],
      ['a day that does not exist', async () => ({ endTime: '2026-02-30' }), '结束日期格式不正确'],
      ['a blank name', async () => ({ name: '   ' }), '请输入项目名称'],
      [
        'letters for a phone',
        async () => ({ firstPhone: 'call me' }),
        '甲方联系电话只能包含数字、空格和“+-()”',
      ],
    ])('refuses a project with %s', async (_case, change, msg) => {
      expect(await admin('POST', 'projects', await body({ name: '被拒项目', ...(await change()) }))).toEqual({
        code: 500,
        msg,
      });
      expect(await project('被拒项目')).toBeUndefined();
    });

    const countersign = async (projectId: number) =>
      server.call<{ id: number }>(EMPLOYEE, 'POST', '/api/trvk/fruit/app', {
        projectId,
        fzrId: await server.userId(APPROVER),
        firstCompany: '市规划院',
        firstContacts: '王工',
        firstPhone: '13900000001',
        fruitName: '控制测量成果',
        beginTime: '2026-02-01',
        endTime: '2026-02-10',
        time: '2026-02-12',
        clry: '刘洋',
        remark: '',
        // the quality inspector first, then an approver, and the form's two copy recipients
        spList: [await person(SECOND), await person(ADMIN)],
        csList: [await person(APPROVER), await person(COPIED)],
      });
    const shownProject = (url: string) => async (id: number) =>
      (await server.call<{ projectName: string }>(EMPLOYEE, 'GET', url.replace('ID', String(id)))).data!
        .projectName;

    it.each([
      ['task', task, shownProject('/api/trvk/task/app?id=ID')],
      ['countersign', countersign, shownProject('/api/trvk/fruit/app/ID')],
    ])(
      'no longer offers a closed project nor files a new %s under it, while an old one keeps it',
      async (what, file, shows) => {
        const name = `将关闭的项目（${what}）`;
        const added = await admin<{ id: number }>('POST', 'projects', await body({ name }));
        const id = added.data!.id;
        const old = await file(id);
        expect(old.code, old.msg).toBe(200);

        expect((await admin('PUT', `projects/${id}/state`, { off: true })).code).toBe(200);
        expect(await pickable()).not.toContain(name);
        expect(await file(id)).toEqual({ code: 500, msg: `项目“${name}”已关闭，请选择其他项目` });
        expect(await shows(old.data!.id)).toBe(name);

        expect((await admin('PUT', `projects/${id}/state`, { off: false })).code).toBe(200);
        expect(await pickable()).toContain(name);
        expect((await file(id)).code).toBe(200);
        expect((await audit('project', id)).map((row) => row.action)).toEqual(['reopen', 'close', 'create']);
      },
    );

    it('records an edit with the fields before and after', async () => {
      const { id } = await project('湖滨路控制测量');
      expect((await admin('PUT', `projects/${id}`, await body({ endTime: '2026-09-30' }))).code).toBe(200);
      const [edit] = await audit('project', id);
      expect(edit).toMatchObject({
        action: 'update',
        before: { end_time: '2026-06-30' },
        after: { end_time: '2026-09-30' },
      });
    });
  });

  describe('materials', () => {
    const chooser = async () =>
      ((await server.call<unknown>(EMPLOYEE, 'GET', '/api/trvk/wzLog/app/wzinfo/list')).rows ?? []) as {
        id: number;
        code: string;
        userName?: string;
      }[];
    const material = async (code: string) =>
      ((await admin('GET', `materials?pageSize=100&keyword=${code}`)).rows as AdminMaterial[]).find(
        (row) => row.code === code,
      )!;
    const borrow = (id: number) =>
      server.call<{ id: number }>(EMPLOYEE, 'POST', '/api/trvk/wzLog/app', {
        wzId: id,
        borrowTime: '2026-03-02 08:55',
        reason: '外业测量',
      });

    it('adds a material whose administrator then decides its loans', async () => {
      const added = await admin<{ id: number }>('POST', 'materials', {
        code: 'GNSS-900',
        name: 'GNSS接收机',
        adminId: await server.userId(SECOND),
      });
      expect(added.code, added.msg).toBe(200);
      expect((await chooser()).find((row) => row.code === 'GNSS-900')).toMatchObject({ userName: '吴静' });
      const loan = await borrow(added.data!.id);
      expect(loan.code, loan.msg).toBe(200);
      const kept = await server.call<unknown>(SECOND, 'GET', '/api/trvk/wzLog/app/admin/list?pageSize=100');
      expect(JSON.stringify(kept.rows ?? kept.data)).toContain('GNSS接收机');
    });

    it.each([
      [
        'a number already taken',
        async () => ({ code: 'GNSS-900', name: '另一台' }),
        '物资编号已存在，请换一个编号',
      ],
      [
        'a disabled administrator',
        async () => ({ code: 'X-1', name: '棱镜', adminId: await server.userId(DISABLED) }),
        '管理员不存在或已停用',
      ],
    ])('refuses a material with %s', async (_case, body, msg) => {
      expect(await admin('POST', 'materials', await body())).toEqual({ code: 500, msg });
    });

    it('retires a material only once it is back, and then lends it no more', async () => {
      const lent = await material('GNSS-900');
      expect(lent.lent).toBe(true);
      expect(await admin('PUT', `materials/${lent.id}/state`, { off: true })).toEqual({
        code: 500,
        msg: '该物资已借出，归还后才能停用',
      });

      const added = await admin<{ id: number }>('POST', 'materials', { code: 'LEVEL-1', name: '水准仪' });
      const id = added.data!.id;
      expect((await admin('PUT', `materials/${id}/state`, { off: true })).code).toBe(200);
      expect((await chooser()).map((row) => row.code)).not.toContain('LEVEL-1');
      expect(await borrow(id)).toEqual({ code: 500, msg: '该物资已停用，不能借用' });
      expect((await material('LEVEL-1')).retired).toBe(true);
      expect((await audit('material', id)).map((row) => row.action)).toEqual(['retire', 'create']);
    });
  });

  it('lets a loan or a retirement of one material win, never both, when they come at once', async () => {
    for (let round = 0; round < RACE_ROUNDS; round++) {
      const added = await admin<{ id: number }>('POST', 'materials', { code: `RACE-${round}`, name: '棱镜' });
      const id = added.data!.id;
      const [retired, lent] = await Promise.all([
        admin('PUT', `materials/${id}/state`, { off: true }),
        server.call(EMPLOYEE, 'POST', '/api/trvk/wzLog/app', {
          wzId: id,
          borrowTime: '2026-03-02 08:55',
          reason: '外业测量',
        }),
      ]);
      expect(
        [retired.code, lent.code].filter((code) => code === 200),
        `${retired.msg} ${lent.msg}`,
      ).toHaveLength(1);
      const row = await server.app.db
        .selectFrom('trvk_wz_info')
        .select(['status', 'lent_log_id'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.status === 1).toBe(retired.code === 200);
      expect(row.lent_log_id !== null).toBe(lent.code === 200);
      const loans = await server.app.db
        .selectFrom('trvk_wz_log')
        .select('id')
        .where('wz_id', '=', id)
        .execute();
      expect(loans).toHaveLength(lent.code === 200 ? 1 : 0);
    }
  });

  describe('vehicles and fuel cards', () => {
    const plates = async () =>
      (
        (await server.call<{ name: string }[]>(EMPLOYEE, 'GET', '/api/trvk/carInfo/app/carNums')).data ?? []
      ).map((car) => car.name);
    const phoneCards = async () =>
      (await server.call<OilCard[]>(EMPLOYEE, 'GET', '/api/trvk/oilCard/app/cards')).data ?? [];
    const card = async (cardNo: string) =>
      ((await admin('GET', `fuel-cards?pageSize=100&keyword=${cardNo}`)).rows as AdminFuelCard[]).find(
        (row) => row.cardNo === cardNo,
      )!;
    const vehicle = (extra: Record<string, unknown> = {}) => ({
      carNum: '苏a·m0001',
      carType: '轿车',
      brand: '大众 帕萨特',
      rideNum: 5,
      price: '180000.5',
      jqxTime: '2027-01-31',
      syxTime: '',
      ...extra,
    });
    const refuel = (oilCardId: number, carId: number, amount: string) =>
      server.call<{ id: number }>(EMPLOYEE, 'POST', '/api/trvk/addoil/app', {
        oilCardId,
        carId,
        amount,
        time: '2026-03-02',
      });
    let carId: number;

    beforeAll(async () => {
      const added = await admin<{ id: number }>('POST', 'vehicles', vehicle());
      expect(added.code, added.msg).toBe(200);
      carId = added.data!.id;
    });

    it('registers and edits a vehicle the phone then offers', async () => {
      expect(await plates()).toContain('苏A·M0001');
      expect(await admin('POST', 'vehicles', vehicle())).toEqual({ code: 500, msg: '车牌号苏A·M0001已存在' });
      expect(
        (await admin('PUT', `vehicles/${carId}`, vehicle({ brand: '大众 迈腾', rideNum: 7 }))).code,
      ).toBe(200);
      const [row] = (await admin('GET', 'vehicles?keyword=M0001')).rows as AdminVehicle[];
      expect(row).toMatchObject({ brand: '大众 迈腾', rideNum: 7, price: '180000.5', retired: false });
    });

    it('issues a card to a vehicle, tops it up in exact cents and lists every top-up with who and when', async () => {
      const issued = await admin<{ id: number }>('POST', 'fuel-cards', { cardNo: 'YK-1001', carId });
      expect(issued.code, issued.msg).toBe(200);
      const id = issued.data!.id;
      for (const amount of ['0.1', '0.2', '1000'])
        expect((await admin('POST', `fuel-cards/${id}/top-ups`, { amount })).code).toBe(200);
      expect(await card('YK-1001')).toMatchObject({
        balance: '1000.30',
        carNum: '苏A·M0001',
        retired: false,
      });
      const topUps = (await admin('GET', `fuel-cards/${id}/top-ups`)).rows as FuelTopUp[];
      expect(topUps.map((row) => [row.amount, row.userName, row.createTime])).toEqual([
        ['1000.00', '王建国', '2026-03-02 09:00:00'],
        ['0.20', '王建国', '2026-03-02 09:00:00'],
        ['0.10', '王建国', '2026-03-02 09:00:00'],
      ]);
      expect((await audit('fuelCard', id)).map((row) => row.action)).toEqual([
        'topUp',
        'topUp',
        'topUp',
        'issue',
      ]);
    });

    it.each([
      ['nothing', '0', '充值金额为正数且不超过十万'],
      ['a hundred thousand', '100000', '充值金额为正数且不超过十万'],
      ['a third of a cent', '0.333', '充值金额为正数且不超过十万'],
    ])('refuses a top-up of %s and changes nothing', async (_case, amount, msg) => {
      const before = await card('YK-1001');
      expect(await admin('POST', `fuel-cards/${before.id}/top-ups`, { amount })).toEqual({ code: 500, msg });
      expect((await card('YK-1001')).balance).toBe(before.balance);
    });

    it('keeps a retired card’s balance, offers it for no refuel and takes no top-up', async () => {
      const issued = await admin<{ id: number }>('POST', 'fuel-cards', { cardNo: 'YK-1002' });
      const id = issued.data!.id;
      await admin('POST', `fuel-cards/${id}/top-ups`, { amount: '50' });
      expect((await admin('PUT', `fuel-cards/${id}/state`, { off: true })).code).toBe(200);
      expect((await phoneCards()).map((row) => row.name)).not.toContain('YK-1002');
      expect(await refuel(id, carId, '10')).toEqual({ code: 500, msg: '该油卡已注销，请选择其他油卡' });
      expect(await admin('POST', `fuel-cards/${id}/top-ups`, { amount: '10' })).toEqual({
        code: 500,
        msg: '该油卡已注销，不能充值',
      });
      expect(await card('YK-1002')).toMatchObject({ balance: '50.00', retired: true });
    });

    it('no longer offers a retired vehicle, refuses a new record naming it and keeps its old ones', async () => {
      const added = await admin<{ id: number }>('POST', 'vehicles', vehicle({ carNum: '苏A·M0002' }));
      const id = added.data!.id;
      const { id: cardId } = await card('YK-1001');
      const old = await refuel(cardId, id, '1');
      expect(old.code, old.msg).toBe(200);
      expect((await admin('PUT', `vehicles/${id}/state`, { off: true })).code).toBe(200);
      expect(await plates()).not.toContain('苏A·M0002');
      expect(await refuel(cardId, id, '1')).toEqual({
        code: 500,
        msg: '车辆苏A·M0002已停用，请选择其他车辆',
      });
      const shown = await server.call<{ carNum: string }>(
        EMPLOYEE,
        'GET',
        `/api/trvk/addoil/app/${old.data!.id}`,
      );
      expect(shown.data!.carNum).toBe('苏A·M0002');
    });

    it('spends nothing of a card retired at the moment of a refuel but what the refuel that won spent', async () => {
      for (let round = 0; round < RACE_ROUNDS; round++) {
        const issued = await admin<{ id: number }>('POST', 'fuel-cards', { cardNo: `YK-R${round}` });
        const id = issued.data!.id;
        await admin('POST', `fuel-cards/${id}/top-ups`, { amount: '10' });
        const [retired, spent] = await Promise.all([
          admin('PUT', `fuel-cards/${id}/state`, { off: true }),
          refuel(id, carId, '1'),
        ]);
        expect(retired.code).toBe(200);
        if (spent.code !== 200) expect(spent.msg).toBe('该油卡已注销，请选择其他油卡');
        expect(await card(`YK-R${round}`)).toMatchObject({
          retired: true,
          balance: spent.code === 200 ? '9.00' : '10.00',
        });
        const [log] = await audit('fuelCard', id);
        expect(log).toMatchObject({
          action: 'retire',
          before: { balance_cents: spent.code === 200 ? 900 : 1000 },
        });
      }
    });

    it('loses nothing when top-ups race refuels on one card, and never spends below zero', async () => {
      const issued = await admin<{ id: number }>('POST', 'fuel-cards', { cardNo: 'YK-RACE' });
      const id = issued.data!.id;
      const refused: Answer[] = [];
      for (let round = 0; round < RACE_ROUNDS; round++) {
        const answers = await Promise.all([
          admin('POST', `fuel-cards/${id}/top-ups`, { amount: '30.01' }),
          refuel(id, carId, '20.02'),
          admin('POST', `fuel-cards/${id}/top-ups`, { amount: '0.99' }),
          refuel(id, carId, '25'),
          refuel(id, carId, '9.99'),
        ]);
        for (const answer of answers) {
          if (answer.code === 200) continue;
          // a refuel the balance of that moment did not cover is the only refusal a race may bring
          expect(answer.msg).toMatch(/^油卡余额不足，当前余额\d+\.\d{2}元$/);
          refused.push(answer);
        }
        const balance = Number((await card('YK-RACE')).balance);
        expect(balance).toBeGreaterThanOrEqual(0);
      }
      const topUps = await server.app.db
        .selectFrom('trvk_oil_topup')
        .select('amount_cents')
        .where('oil_card_id', '=', id)
        .execute();
      const refuels = await server.app.db
        .selectFrom('trvk_add_oil')
        .select('amount_cents')
        .where('oil_card_id', '=', id)
        .execute();
      expect(topUps).toHaveLength(2 * RACE_ROUNDS);
      expect(refuels.length + refused.length).toBe(3 * RACE_ROUNDS);
      const total = (rows: { amount_cents: number }[]) =>
        rows.reduce((sum, row) => sum + Number(row.amount_cents), 0);
      const kept = total(topUps) - total(refuels);
      const stored = await server.app.db
        .selectFrom('trvk_oil_card')
        .select('balance_cents')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(Number(stored.balance_cents)).toBe(kept);
    });
  });
});
