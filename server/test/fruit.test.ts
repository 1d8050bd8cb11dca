/*
 * Tests the approval flow of result countersigns end to end: requests go to a running server over
 * its HTTP routes, and the answers, the stored detail and the upload folder are checked. The whole
 * suite runs once per entry of `databases`, with one server and one project shared by its tests,
 * so records pile up and a test finds its own by id. A flow runs from creation through the
 * inspector, who must sign before he agrees, to the approver; a rejection or a withdrawal ends it
 * early. Refusals are recognised by code 500 and mostly by their exact sentence.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startServer, type TestServer } from './approval-support.ts';
import { multipartBody, PDF, PNG } from './support/multipart.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { startObjectStore } from './support/objectStore.ts';
import { createFileStore, discardOwnFiles, storeContext } from '../src/modules/oss/index.ts';
import type { CountersignDetail as Detail, InstanceRow as Row } from '@tarvik/contract';

/**
 * Phone numbers are what these people log in with. Who inspects, approves or gets a copy is
 * settled by the lists `body()` sends, so a test can recast someone by overriding a list.
 */
const APPLICANT = '13800000004'; // 刘洋
const INSPECTOR = '13800000011'; // 吴静
const APPROVER = '13800000001'; // 王建国
const COPY_A = '13800000013'; // 郑晓燕
const COPY_B = '13800000002'; // 李伟
const OUTSIDER = '13800000006'; // 杨志强
const DISABLED = '13800000015'; // 冯磊

describe.each(databases)('result countersigns on %s', (kind) => {
  let server: TestServer;
  let project: { id: number; name: string; xmfzrId: number; xmfzrName: string };
  // The name sent is deliberately wrong: the detail is later expected to show the real names,
  // which proves that the server looks people up by `userId`.
  const person = async (phone: string) => ({ userId: await server.userId(phone), userName: 'ignored' });

  // A request that passes every check, so that a test overriding one field is refused for that
  // field alone. The order of `spList` carries meaning: the first person is the inspector, the
  // second the approver. The dates must run begin ≤ end ≤ hand-over, here 1, 10 and 12 February.
  // An override of `undefined` replaces the default, and JSON then drops the key, which is how a
  // missing field is sent.
  async function body(overrides: Record<string, unknown> = {}) {
    return {
      projectName: project.name,
      projectId: project.id,
      fzrName: project.xmfzrName,
      fzrId: project.xmfzrId,
      firstCompany: '城东新区管委会',
      firstContacts: '钱立',
      firstPhone: '13900000001',
      fruitName: '一期地形图',
      beginTime: '2026-02-01',
      beginTimeName: '2026-02-01',
      endTime: '2026-02-10',
      endTimeName: '2026-02-10',
      time: '2026-02-12',
      timeName: '2026-02-12',
      clry: '刘洋, 陈芳',
      remark: '',
      spList: [await person(INSPECTOR), await person(APPROVER)],
      csList: [await person(COPY_A), await person(COPY_B)],
      ...overrides,
    };
  }

  // Returns the raw answer without checking it, so the refusal tests can use it too;
  // `newCountersign` is the variant that insists on success.
  const add = async (overrides: Record<string, unknown> = {}, phone = APPLICANT) =>
    server.call<{ id: number }>(phone, 'POST', '/api/trvk/fruit/app', await body(overrides));

  async function newCountersign(): Promise<number> {
    const answer = await add();
    // The server's own sentence is passed as the assertion message, so a failed creation says why.
    expect(answer.code, answer.msg).toBe(200);
    return answer.data!.id;
  }

  const detail = (phone: string, id: number) =>
    server.call<Detail>(phone, 'GET', `/api/trvk/fruit/app/${id}`);
  // The record is addressed by `tbId` together with `type`, both in the body and the id as a
  // string. '1' agrees and '2' rejects; a reason is sent only with a rejection.
  const decide = (phone: string, id: number, agree: boolean) =>
    server.call(phone, 'PUT', '/api/trvk/instance/app/approval', {
      tbId: String(id),
      status: agree ? '1' : '2',
      type: '成果会签',
      reason: agree ? '' : '图幅接边有误',
    });
  // `id` also accepts a string so that a malformed one can be sent.
  const sign = (phone: string, id: number | string, signImage: string) =>
    server.call(phone, 'PUT', '/api/trvk/fruit/app/signImage', { id, signImage });

  // Logs in as the given person first, because an upload belongs to whoever sent it and the
  // signature checks depend on that owner. The result carries both `url`, which is what a
  // countersign stores, and `fileName`, which locates the file in the upload folder.
  async function upload(
    phone: string,
    file = { fileName: 'sign.png', contentType: 'image/png', content: PNG },
  ): Promise<{ ossId: number; url: string; fileName: string }> {
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phonenumber: phone, password: DEMO_PASSWORD },
    });
    const token = (login.json() as { data: { token: string } }).data.token;
    const { payload, headers } = multipartBody(file);
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload,
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    return (answer.json() as { data: { ossId: number; url: string; fileName: string } }).data;
  }

  /** The inspector's pass as the app makes it: his signature first, then the agreement. */
  async function pass(id: number) {
    // Checked here so that a refused signature fails at its cause, and not later as a refused
    // agreement. The answer to the agreement itself is left to the caller.
    expect((await sign(INSPECTOR, id, (await upload(INSPECTOR)).url)).code).toBe(200);
    return decide(INSPECTOR, id, true);
  }

  beforeAll(async () => {
    server = await startServer(kind);
    const projects = await server.call<(typeof project)[]>(
      APPLICANT,
      'GET',
      '/api/trvk/oa-project-info/app/list',
    );
    // The applicant's first listed project supplies the id, name and lead that `body()` sends and
    // the tests compare with, so the seeded data must give him at least one.
    project = projects.data![0];
  });

  afterAll(async () => {
    // If the start failed, `server` is still undefined; the optional call keeps that first error
    // from being followed by a second one here.
    await server?.close();
  });

  it('stores a countersign with the project, lead and applicant the server knows', async () => {
    // Fields the client has no say in are sent with false values: another owner, an approved
    // status, a ready signature, an old date. The stored record must show the server's values
    // instead.
    const answer = await add({
      projectName: 'typed over',
      fzrName: 'typed over',
      userId: await server.userId(OUTSIDER),
      createBy: '别人',
      userName: '别人',
      status: 1,
      signImage: '/files/seed/avatar-1.png',
      tjDate: '2020-01-01 00:00:00',
    });
    expect(answer.code, answer.msg).toBe(200);
    const shown = await detail(APPLICANT, answer.data!.id);
    expect(shown.code, shown.msg).toBe(200);
    // The surveyors were sent as two names with a space after the comma and come back without it,
    // so the list is trimmed name by name.
    expect(shown.data).toMatchObject({
      status: 0,
      projectName: project.name,
      fzrId: project.xmfzrId,
      fzrName: project.xmfzrName,
      fruitName: '一期地形图',
      beginTime: '2026-02-01',
      endTime: '2026-02-10',
      time: '2026-02-12',
      clry: '刘洋,陈芳',
      createBy: '刘洋',
      signImage: '',
    });
    expect(shown.data!.flowTaskList.map((task) => task.userName)).toEqual(['吴静', '王建国']);
    expect(shown.data!.flowCsVoList.map((cc) => cc.userName)).toEqual(['郑晓燕', '李伟']);
  });

  it('lists the applicant his own countersigns only, with the person deciding now', async () => {
    const id = await newCountersign();
    const own = await server.call<Row[]>(APPLICANT, 'GET', '/api/trvk/fruit/app/list?pageNum=1');
    // Reading the first row relies on the newest countersign being listed first, since earlier
    // tests have left others of the same applicant.
    expect(own.rows![0]).toMatchObject({
      id,
      userName: '刘洋',
      fruitName: '一期地形图',
      status: 0,
      spName: '吴静',
    });
    const theirs = await server.call<Row[]>(OUTSIDER, 'GET', '/api/trvk/fruit/app/list?pageNum=1');
    expect(theirs.rows!.some((row) => row.id === id)).toBe(false);
  });

  // Each case spoils one thing in the valid body. 30 February is well formed but no real day, and
  // gets the same answer as an empty date. The order checks miss by a single day: an end on 31
  // January against a begin on 1 February, a hand-over on 9 February against an end on the 10th. '
  // , ' is not empty text, yet holds no name once split and trimmed.
  it.each<[string, Record<string, unknown>, string]>([
    ['no project', { projectId: undefined }, '请选择所属项目'],
    ['a project that does not exist', { projectId: 99999 }, '所属项目不存在'],
    ['no result name', { fruitName: '  ' }, '请输入成果名称'],
    ['no client company', { firstCompany: '' }, '请输入委托单位'],
    ['no client contact', { firstContacts: undefined }, '请输入甲方姓名'],
    ['no phone', { firstPhone: '' }, '请输入联系方式'],
    ['no start day', { beginTime: '' }, '请选择任务开始时间'],
    ['a day that is not in the calendar', { beginTime: '2026-02-30' }, '请选择任务开始时间'],
    ['an end before the start', { endTime: '2026-01-31' }, '测量结束时间不能早于测量开始时间'],
    ['a hand-over before the end', { time: '2026-02-09' }, '成果移交时间不能早于测量结束时间'],
    ['no lead', { fzrId: undefined }, '请选择负责人'],
    ['no surveyors', { clry: ' , ' }, '请选择测量人员'],
    ['no inspector', { spList: [] }, '请选择质检人'],
  ])('refuses %s', async (_name, overrides, message) => {
    expect(await add(overrides)).toMatchObject({ code: 500, msg: message });
  });

  it('refuses a flow without an approver after the inspector, or with fewer than two in copy', async () => {
    const inspector = await person(INSPECTOR);
    expect(await add({ spList: [inspector] })).toMatchObject({ msg: '请选择审批人' });
    const copy = await person(COPY_A);
    expect(await add({ csList: [copy] })).toMatchObject({ msg: '请选择两位抄送人' });
    // The same person listed twice does not count as two.
    expect(await add({ csList: [copy, copy] })).toMatchObject({ msg: '请选择两位抄送人' });
  });

  // The overrides are functions because the table is built while tests are being collected, before
  // `beforeAll` has started the server that `person()` and `userId()` ask.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    [
      'the applicant as his own inspector',
      async () => ({ spList: [await person(APPLICANT), await person(APPROVER)] }),
      '不能选择自己作为审批人',
    ],
    [
      'the inspector twice',
      async () => ({ spList: [await person(INSPECTOR), await person(INSPECTOR)] }),
      '审批人不能重复',
    ],
    [
      'a disabled approver',
      async () => ({ spList: [await person(INSPECTOR), await person(DISABLED)] }),
      '审批人不存在或已停用',
    ],
    ['a disabled lead', async () => ({ fzrId: await server.userId(DISABLED) }), '项目负责人不存在或已停用'],
    [
      'a picture from elsewhere',
      async () => ({ images: 'https://elsewhere.example/a.png' }),
      '图片地址不正确',
    ],
  ])('refuses %s', async (_name, overrides, message) => {
    expect(await add(await overrides())).toMatchObject({ code: 500, msg: message });
  });

  // The boundary of both order checks: equal days are allowed, only an earlier one is refused.
  it('accepts start, end and hand-over on one day', async () => {
    const day = '2026-02-05';
    expect((await add({ beginTime: day, endTime: day, time: day })).code).toBe(200);
  });

  it('shows a countersign to the people of its flow and to nobody else', async () => {
    const id = await newCountersign();
    for (const phone of [APPLICANT, INSPECTOR, APPROVER, COPY_A])
      expect((await detail(phone, id)).code).toBe(200);
    // A stranger is told he has no right to an existing record, while an unknown id is reported as
    // missing, so the two cases stay distinguishable.
    expect(await detail(OUTSIDER, id)).toMatchObject({ code: 500, msg: '无权查看该成果会签' });
    expect(await detail(OUTSIDER, 99999)).toMatchObject({ code: 500, msg: '成果会签不存在' });
  });

  it('goes through the inspector and the approver and appears in their approval centers', async () => {
    const id = await newCountersign();
    const waiting = await server.call<Row[]>(
      INSPECTOR,
      'GET',
      '/api/trvk/instance/app/list?status=0&pageNum=1',
    );
    // Matched by type as well as id, in line with `decide`, which also needs both to name a
    // record.
    expect(waiting.rows!.find((row) => row.id === id && row.type === '成果会签')).toMatchObject({
      userName: '刘洋',
      fruitName: '一期地形图',
      beginTime: '2026-02-01',
      endTime: '2026-02-10',
    });
    // The approver's turn comes only after the inspector's, so deciding early is refused. After
    // the inspector's pass the status is still 0, in approval; the last agreement turns it to 1.
    expect((await decide(APPROVER, id, true)).code).toBe(500);
    expect((await pass(id)).code).toBe(200);
    expect((await detail(APPLICANT, id)).data!.status).toBe(0);
    expect((await decide(APPROVER, id, true)).code).toBe(200);
    expect((await detail(APPLICANT, id)).data!.status).toBe(1);
    const own = await server.call<Row[]>(APPLICANT, 'GET', '/api/trvk/fruit/app/list?pageNum=1');
    // With nobody left to decide, the name of the current decider becomes empty.
    expect(own.rows!.find((row) => row.id === id)).toMatchObject({ status: 1, spName: '' });
  });

  it('ends with the inspector who rejects it', async () => {
    const id = await newCountersign();
    expect((await decide(INSPECTOR, id, false)).code).toBe(200);
    // One rejection is enough: the status is 2 although the approver never acted.
    expect((await detail(APPLICANT, id)).data!.status).toBe(2);
  });

  describe('withdrawal', () => {
    it('is the applicant’s while in approval', async () => {
      const id = await newCountersign();
      expect(await server.call(INSPECTOR, 'PUT', `/api/trvk/fruit/app/revoke/${id}`)).toMatchObject({
        code: 500,
        msg: '只能撤销自己的申请',
      });
      expect((await server.call(APPLICANT, 'PUT', `/api/trvk/fruit/app/revoke/${id}`)).code).toBe(200);
      expect((await detail(APPLICANT, id)).data!.status).toBe(3);
      // The first withdrawal set the status to 3, so a second one no longer finds a countersign in
      // approval.
      expect(await server.call(APPLICANT, 'PUT', `/api/trvk/fruit/app/revoke/${id}`)).toMatchObject({
        code: 500,
        msg: '只有审批中的申请可以撤销',
      });
    });

    it('is refused once a decision ended the countersign', async () => {
      const id = await newCountersign();
      await decide(INSPECTOR, id, false);
      expect((await server.call(APPLICANT, 'PUT', `/api/trvk/fruit/app/revoke/${id}`)).code).toBe(500);
    });
  });

  describe('the signature', () => {
    it('is saved by the inspector while his step waits, with his own upload', async () => {
      const id = await newCountersign();
      const picture = await upload(INSPECTOR);
      expect(await sign(INSPECTOR, id, picture.url)).toMatchObject({ code: 200 });
      expect((await detail(APPLICANT, id)).data!.signImage).toBe(picture.url);
    });

    // The third column picks the picture: 'own' is uploaded by the person signing, 'other' by the
    // applicant, 'outside' is a foreign address and 'document' the signer's own PDF. The first
    // three cases use a valid picture of their own, so only the person's role can be the reason
    // for the refusal.
    it.each<[string, string, 'own' | 'other' | 'outside' | 'document', string]>([
      ['the applicant', APPLICANT, 'own', '只有质检人可以签名'],
      ['the next approver', APPROVER, 'own', '只有质检人可以签名'],
      ['someone outside the flow', OUTSIDER, 'own', '只有质检人可以签名'],
      ['the inspector with somebody else’s upload', INSPECTOR, 'other', '只能使用您本人上传的签名图片'],
      ['the inspector with an address from elsewhere', INSPECTOR, 'outside', '签名图片地址不正确'],
      ['the inspector with a document of his own', INSPECTOR, 'document', '签名图片必须是图片文件'],
    ])('is refused to %s', async (_name, phone, source, message) => {
      const id = await newCountersign();
      const url =
        source === 'outside'
          ? 'https://elsewhere.example/sign.png'
          : source === 'document'
            ? (await upload(phone, { fileName: 'sign.pdf', contentType: 'application/pdf', content: PDF }))
                .url
            : (await upload(source === 'own' ? phone : APPLICANT)).url;
      expect(await sign(phone, id, url)).toMatchObject({ code: 500, msg: message });
      // A refusal must also leave nothing behind in the record.
      expect((await detail(APPLICANT, id)).data!.signImage).toBe('');
    });

    it('is refused once the inspector decided, and once the countersign ended', async () => {
      const passed = await newCountersign();
      await pass(passed);
      // Here the countersign is still in approval and only the inspector's step is done; the
      // withdrawn one below has ended as a whole, hence the different sentence.
      expect(await sign(INSPECTOR, passed, (await upload(INSPECTOR)).url)).toMatchObject({
        code: 500,
        msg: '质检已处理，不能再签名',
      });
      const withdrawn = await newCountersign();
      await server.call(APPLICANT, 'PUT', `/api/trvk/fruit/app/revoke/${withdrawn}`);
      expect(await sign(INSPECTOR, withdrawn, (await upload(INSPECTOR)).url)).toMatchObject({
        code: 500,
        msg: '该申请已结束审批',
      });
    });

    it('must be stored before the inspector passes; his rejection and later agreements need none', async () => {
      const id = await newCountersign();
      expect(await decide(INSPECTOR, id, true)).toMatchObject({ code: 500, msg: '请先签名' });
      const shown = (await detail(APPLICANT, id)).data!;
      // The refused agreement must not have moved the flow: both steps still wait.
      expect(shown.flowTaskList.map((task) => task.status)).toEqual(['0', '0']);
      // the signature can still be added, and then the pass goes through
      expect((await pass(id)).code).toBe(200);
      expect((await decide(APPROVER, id, true)).code).toBe(200);
      const rejected = await newCountersign();
      expect((await decide(INSPECTOR, rejected, false)).code).toBe(200);
    });

    // Either order is legitimate. If the signature lands first, the pass succeeds; if the pass
    // lands first, it is refused and the step goes on waiting, so the signature can still be
    // saved. The signature therefore succeeds in both cases, and what must not appear is a passed
    // step without one. Ten rounds give both orders a chance to occur.
    it('meets a pass sent at the same moment: a pass that goes through has the signature', async () => {
      for (let round = 0; round < 10; round += 1) {
        const id = await newCountersign();
        const picture = await upload(INSPECTOR);
        const [saved, passed] = await Promise.all([
          sign(INSPECTOR, id, picture.url),
          decide(INSPECTOR, id, true),
        ]);
        expect(saved.code, saved.msg).toBe(200);
        const shown = (await detail(APPLICANT, id)).data!;
        expect(shown.signImage).toBe(picture.url);
        if (passed.code === 200) expect(shown.flowTaskList[0].status).toBe('1');
        else expect([passed.msg, shown.flowTaskList[0].status]).toEqual(['请先签名', '0']);
      }
    });

    it('replaces the saved signature and removes the file it replaced', async () => {
      const id = await newCountersign();
      const first = await upload(INSPECTOR);
      const second = await upload(INSPECTOR);
      await sign(INSPECTOR, id, first.url);
      expect((await sign(INSPECTOR, id, second.url)).code).toBe(200);
      expect((await detail(APPLICANT, id)).data!.signImage).toBe(second.url);
      // The folder is checked as well as the record, since a new address alone would not show that
      // the old file went.
      expect(existsSync(join(server.app.uploadsDir, first.fileName))).toBe(false);
      expect(existsSync(join(server.app.uploadsDir, second.fileName))).toBe(true);
    });

    it('keeps the new signature when the store cannot remove the picture it replaced', async () => {
      // a picture no countersign shows any more, as after its replacement
      const first = await upload(INSPECTOR);
      const bucket = await startObjectStore();
      await bucket.close();
      // The object store was closed right after it started, so its settings lead to an address
      // where nothing answers and a removal through this file store must fail.
      const gone = await createFileStore({ ...server.app.settings, s3: bucket.settings }, '', server.app.log);
      const ctx = { ...storeContext(server.app), files: gone };
      // The cleanup is called directly with the failing store swapped into the context. It must
      // resolve and not throw, because an error here would otherwise reach a caller whose new
      // signature is already saved.
      await expect(
        discardOwnFiles(ctx, await server.userId(INSPECTOR), [first.url]),
      ).resolves.toBeUndefined();
      // the record of the picture stays with its file, to be removed another time
      const rows = await server.app.db.selectFrom('sys_oss').select('oss_id').execute();
      expect(rows.map((row) => row.oss_id)).toContain(first.ossId);
      expect(existsSync(join(server.app.uploadsDir, first.fileName))).toBe(true);
    });

    // One upload may serve several countersigns, so replacing it on the first must not delete a
    // file the second still points to.
    it('keeps a replaced picture that another countersign still shows as its signature', async () => {
      const [one, two] = [await newCountersign(), await newCountersign()];
      const shared = await upload(INSPECTOR);
      await sign(INSPECTOR, one, shared.url);
      await sign(INSPECTOR, two, shared.url);
      expect((await sign(INSPECTOR, one, (await upload(INSPECTOR)).url)).code).toBe(200);
      expect((await detail(APPLICANT, two)).data!.signImage).toBe(shared.url);
      expect(existsSync(join(server.app.uploadsDir, shared.fileName))).toBe(true);
    });

    it('refuses an id that is not a record id', async () => {
      expect(await sign(INSPECTOR, 'abc', '/files/x.png')).toMatchObject({
        code: 500,
        msg: '记录编号不正确',
      });
    });
  });

  it('serves the default people through the configuration and the name lookup', async () => {
    const approvers = await server.call<{ configValue: string }>(
      APPLICANT,
      'GET',
      '/api/system/config/configKey/app/trvk.fruit.spNames',
    );
    const copies = await server.call<{ configValue: string }>(
      APPLICANT,
      'GET',
      '/api/system/config/configKey/app/trvk.fruit.csNames',
    );
    // The approver setting is taken as one name, the copy setting as a comma-separated list. The
    // people found must come back in the order the names were sent.
    const names = [approvers.data!.configValue, ...copies.data!.configValue.split(',')];
    const people = await server.call<{ userName: string }[]>(
      APPLICANT,
      'POST',
      '/api/trvk/user/app/listByNames',
      names,
    );
    expect(people.data!.map((person) => person.userName)).toEqual(['王建国', '郑晓燕', '李伟']);
  });
});
