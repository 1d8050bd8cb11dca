// What a record keeps as evidence stays what it was sent as: every picture is an upload of the person
// who stores the record, a picture indeed, and there once; and no file a stored record refers to can
// be removed from under it, not even by a removal sent at the same moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OssRecord } from '@tarvik/contract';
import { bearer } from './support/server.ts';
import { databases, startServer, type Answer, type TestServer } from './approval-support.ts';
import { multipartBody, PDF, PNG, type FilePart } from './support/multipart.ts';
import { DEMO_PASSWORD } from './support/server.ts';

const EMPLOYEE = '13800000004'; // 刘洋
const OTHER = '13800000005'; // 陈芳
const APPROVER = '13800000003'; // 张海涛
const INSPECTOR = '13800000011'; // 吴静
const GM = '13800000001'; // 王建国
const COPY_A = '13800000013'; // 郑晓燕
const COPY_B = '13800000002'; // 李伟

const PICTURE: FilePart = { fileName: 'p.png', contentType: 'image/png', content: PNG };
const DOCUMENT: FilePart = { fileName: 'p.pdf', contentType: 'application/pdf', content: PDF };

describe.each(databases)('evidence on %s', (kind) => {
  let server: TestServer;
  let project: { id: number; name: string; xmfzrId: number };
  const tokens = new Map<string, string>();
  let plates = 0;

  async function token(phone: string): Promise<string> {
    if (!tokens.has(phone)) {
      const login = await server.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { phonenumber: phone, password: DEMO_PASSWORD },
      });
      tokens.set(phone, (login.json() as { data: { token: string } }).data.token);
    }
    return tokens.get(phone)!;
  }

  async function upload(phone: string, part = PICTURE): Promise<OssRecord> {
    const { payload, headers } = multipartBody(part);
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload,
      headers: { ...headers, ...bearer(await token(phone)) },
    });
    return (answer.json() as { data: OssRecord }).data;
  }
  const remove = (phone: string, ossId: number) => server.call(phone, 'DELETE', `/api/system/oss/${ossId}`);
  const person = async (phone: string) => ({ userId: await server.userId(phone), userName: '' });
  const served = async (url: string) => (await server.app.inject({ method: 'GET', url })).statusCode;

  /** Each business that keeps pictures: how an employee stores a record with them, and how many. */
  const BUSINESSES: [string, number, string, (urls: string[]) => Promise<Answer>][] = [
    [
      'leave',
      2,
      '图片',
      async (urls) =>
        server.call(EMPLOYEE, 'POST', '/api/trvk/vacation/app', {
          type: '事假',
          beginTime: '2026年03月05日 08:00',
          endTime: '2026年03月05日 18:00',
          duration: 1,
          reason: '家中有事',
          images: urls.join(','),
          spList: [await person(APPROVER)],
          csList: [],
        }),
    ],
    [
      'a reimbursement claim',
      2,
      '图片',
      async (urls) =>
        server.call(EMPLOYEE, 'POST', '/api/trvk/expense/app', {
          expenseDetailList: [{ amount: '12.5', type: '住宿费', detailed: '外业住宿' }],
          images: urls.join(','),
          spList: [await person(APPROVER)],
          csList: [],
        }),
    ],
    [
      'a private-car claim',
      3,
      '里程照片',
      async (urls) =>
        server.call(EMPLOYEE, 'POST', '/api/trvk/privateCar/app', {
          userName: '刘洋',
          images: urls.join(','),
          mileage: '10',
          amount: '12.0',
          time: '2026-03-01',
          content: '前往测区放样',
          spList: [await person(APPROVER)],
          csList: [],
        }),
    ],
    [
      'a countersign',
      2,
      '图片',
      async (urls) =>
        server.call(EMPLOYEE, 'POST', '/api/trvk/fruit/app', {
          projectId: project.id,
          fzrId: project.xmfzrId,
          firstCompany: '城东新区管委会',
          firstContacts: '钱立',
          firstPhone: '13900000001',
          fruitName: '一期地形图',
          beginTime: '2026-02-01',
          endTime: '2026-02-10',
          time: '2026-02-12',
          clry: '刘洋',
          images: urls.join(','),
          spList: [await person(INSPECTOR), await person(GM)],
          csList: [await person(COPY_A), await person(COPY_B)],
        }),
    ],
    [
      'a vehicle’s licence',
      2,
      '行驶证照片',
      async (urls) =>
        server.call(EMPLOYEE, 'POST', '/api/trvk/carInfo/app', {
          carNum: `苏A·E${String((plates += 1)).padStart(4, '0')}`,
          carType: '轿车',
          frontImage: (await upload(EMPLOYEE)).url,
          brand: '丰田',
          rideNum: '5',
          price: '',
          jqxTime: '',
          syxTime: '',
          trvkCarLicenseBo: {
            inspectionTime: '',
            carOwner: 'Tarvik',
            carCode: '',
            engineCode: '',
            registerTime: '',
            cardTime: '',
            licenseImage: urls.join(','),
          },
        }),
    ],
  ];

  beforeAll(async () => {
    server = await startServer(kind);
    const projects = await server.call<(typeof project)[]>(
      EMPLOYEE,
      'GET',
      '/api/trvk/oa-project-info/app/list',
    );
    project = projects.data![0];
  });
  afterAll(async () => {
    await server?.close();
  });

  const own = async (count: number) =>
    Promise.all(Array.from({ length: count }, async () => (await upload(EMPLOYEE)).url));

  /** A picture list of the business's size with one fault in it. */
  const FAULTS: [string, (count: number) => Promise<string[]>, (what: string) => string][] = [
    [
      'another employee’s upload',
      async (count) => [(await upload(OTHER)).url, ...(await own(count - 1))],
      (what) => `只能使用您本人上传的${what}`,
    ],
    [
      'a document of his own',
      async (count) => [(await upload(EMPLOYEE, DOCUMENT)).url, ...(await own(count - 1))],
      (what) => `${what}必须是图片文件`,
    ],
    [
      'one picture sent twice',
      async (count) => {
        const [twice, ...rest] = await own(count - 1);
        return [twice, twice, ...rest];
      },
      (what) => `${what}不能重复`,
    ],
  ];

  describe.each(BUSINESSES)('%s', (_business, count, what, store) => {
    it.each(FAULTS)('is refused with %s among its pictures', async (_fault, pictures, refusal) => {
      expect(await store(await pictures(count))).toMatchObject({ code: 500, msg: refusal(what) });
    });

    it('keeps its pictures: their removal is refused, naming the record, and they are still served', async () => {
      const pictures = await Promise.all(Array.from({ length: count }, () => upload(EMPLOYEE)));
      const stored = await store(pictures.map((picture) => picture.url));
      expect(stored.code, stored.msg).toBe(200);
      for (const picture of pictures) {
        const answer = await remove(EMPLOYEE, picture.ossId);
        expect(answer.code).toBe(500);
        expect(answer.msg).toMatch(/^该文件已用于.+，不能删除$/);
        expect(await served(picture.url)).toBe(200);
      }
    });
  });

  it.each<[string, (url: string) => Promise<Answer>, RegExp]>([
    [
      'a countersign’s signature',
      async (url) => {
        const added = await BUSINESSES[3][3]([]);
        const id = (added.data as { id: number }).id;
        return server.call(INSPECTOR, 'PUT', '/api/trvk/fruit/app/signImage', { id, signImage: url });
      },
      /^该文件已用于成果会签「一期地形图」的质检签名，不能删除$/,
    ],
    [
      'a vehicle’s front photo',
      async (url) => {
        return server.call(INSPECTOR, 'POST', '/api/trvk/carInfo/app', {
          carNum: '苏A·F0001',
          carType: '轿车',
          frontImage: url,
          brand: '丰田',
          rideNum: '5',
          price: '',
          jqxTime: '',
          syxTime: '',
        });
      },
      /^该文件已用于车辆苏A·F0001的正面照，不能删除$/,
    ],
    [
      'a task’s attachment',
      async (url) => {
        return server.call(INSPECTOR, 'POST', '/api/trvk/task/app', {
          projectId: project.id,
          fzrId: await server.userId(OTHER),
          taskName: '附件任务',
          beginTime: '2026-03-02 09:00',
          endTime: '2026-03-10 18:00',
          sprList: [await person(GM)],
          fileList: [{ url }],
        });
      },
      /^该文件已用于任务「附件任务」的附件，不能删除$/,
    ],
    [
      'a note',
      async (url) => {
        return server.call(INSPECTOR, 'POST', '/api/trvk/note/app', {
          title: '外业笔记',
          content: `<p><img src="${url}"></p>`,
        });
      },
      /^该文件已用于笔记「外业笔记」，不能删除$/,
    ],
  ])('keeps %s from removal', async (_record, store, refusal) => {
    const picture = await upload(INSPECTOR);
    const stored = await store(picture.url);
    expect(stored.code, stored.msg).toBe(200);
    expect((await remove(INSPECTOR, picture.ossId)).msg).toMatch(refusal);
    expect(await served(picture.url)).toBe(200);
  });

  it('keeps the avatar in use, and lets the one it replaced go', async () => {
    const setAvatar = async () => {
      const { payload, headers } = multipartBody(PICTURE);
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/trvk/user/app/avatar',
        payload,
        headers: { ...headers, ...bearer(await token(OTHER)) },
      });
      return (answer.json() as { data: OssRecord }).data;
    };
    const first = await setAvatar();
    expect(await remove(OTHER, first.ossId)).toEqual({ code: 500, msg: '该文件已用于陈芳的头像，不能删除' });
    await setAvatar();
    expect(await remove(OTHER, first.ossId)).toEqual({ code: 200, msg: '删除成功' });
  });

  it('lets a removal and a claim sent at the same moment never both win, round after round', async () => {
    const [, , , claim] = BUSINESSES[1];
    for (let round = 0; round < 30; round += 1) {
      const picture = await upload(EMPLOYEE);
      // the removal starts a turn or two of the event loop later in some rounds, so that either may be first
      const removal = async () => {
        for (let tick = 0; tick < round % 3; tick += 1) await new Promise((next) => setImmediate(next));
        return remove(EMPLOYEE, picture.ossId);
      };
      const [stored, removed] = await Promise.all([claim([picture.url]), removal()]);
      expect([stored.code, removed.code].filter((code) => code === 200)).toHaveLength(1);
      if (stored.code === 200) expect(await served(picture.url)).toBe(200);
      else expect(stored.msg).toMatch(/^图片(地址不正确|已被删除，请重新上传)$/);
    }
  });
});
