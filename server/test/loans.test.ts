/*
 * Checks the lending of materials over a test server, once per database: a loan is registered,
 * read, returned or deleted, and the material has to be free again afterwards. In the first suite
 * the tests share one server and build on each other, since a material left on loan by one test
 * stays out for the next, so their order matters. The second suite has its own server with a clock
 * that stands still; it lends one material again and again to test simultaneous requests and the
 * limits of the borrowing time. Its tests leave that material free when they pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startServer, type TestServer } from './approval-support.ts';
import type { MaterialEntry as Material, LoanRecord as Loan } from '@tarvik/contract';

const BORROWER = '13800000005'; // 陈芳
const OTHER = '13800000006'; // 杨志强
const KEEPER = '13800000013'; // 郑晓燕, administers the total stations and the drone
const RTK_KEEPER = '13800000003'; // 张海涛

describe.each(databases)('material loans on %s', (kind) => {
  let server: TestServer;
  let materials: Material[];
  // Looks in the list that beforeAll loaded, so it works only inside tests. The list is not
  // refreshed: ids, names and codes can be used, but its lent flags are those of the start.
  const byCode = (code: string) => materials.find((m) => m.code === code)!;
  // Builds a complete, valid request, and extra is spread last so that a test can spoil or add a
  // single field. The fixed borrowing time is five minutes before the server's starting time.
  const borrow = (phone: string, code: string, extra: Record<string, unknown> = {}) =>
    server.call<{ id: number }>(phone, 'POST', '/api/trvk/wzLog/app', {
      wzId: byCode(code).id,
      code,
      wzName: byCode(code).name,
      borrowTime: '2026-03-02 08:55',
      operateTime: '2026-03-02 08:55',
      reason: '外业测量',
      type: '借用',
      ...extra,
    });
  const detail = (phone: string, id: number) => server.call<Loan>(phone, 'GET', `/api/trvk/wzLog/app/${id}`);

  beforeAll(async () => {
    server = await startServer(kind);
    materials = (await server.call<Material[]>(BORROWER, 'GET', '/api/trvk/wzLog/app/wzinfo/list'))
      .rows as Material[];
  });
  afterAll(() => server.close());

  it('lists every material at once with its administrator', async () => {
    expect(materials.length).toBe(8);
    expect(byCode('QZY-001')).toMatchObject({ name: '全站仪 TS-60', userName: '郑晓燕' });
    // This material has no administrator. The test about naming one depends on that.
    expect(byCode('DJJ-001').userId).toBeUndefined();
  });

  it('lends to the caller, not to the body, and lets only the administrator return it at the server time', async () => {
    // The body claims that someone else is borrowing. The detail read below must still show the
    // caller, who is known from the login.
    const added = await borrow(BORROWER, 'QZY-001', {
      userId: await server.userId(OTHER),
      userName: '杨志强',
    });
    expect(added).toMatchObject({ code: 200, msg: '提交成功' });
    const id = added.data!.id;
    expect((await detail(BORROWER, id)).data).toMatchObject({
      userName: '陈芳',
      adminName: '郑晓燕',
      status: 1,
      createBy: '陈芳',
    });
    // Holds only while this person has borrowed nothing, so it must come before the loan at the
    // end of this test and those in later tests.
    expect((await server.call(OTHER, 'GET', '/api/trvk/wzLog/app/list')).rows).toEqual([]);
    const kept = await server.call<Loan[]>(KEEPER, 'GET', '/api/trvk/wzLog/app/admin/list?pageNum=1');
    expect(kept.rows!.map((row) => row.id)).toContain(id);

    // Being the borrower gives no right to return the material. Both attempts are refused, so the
    // loan is still open for the administrator below.
    for (const phone of [BORROWER, OTHER])
      expect(await server.call(phone, 'PUT', '/api/trvk/wzLog/app/admin', { id, status: 0 })).toEqual({
        code: 500,
        msg: '只有该物资的管理员可以操作',
      });
    // Moves the clock on by 2 hours and 7 minutes, from 09:00 to 11:07. That is the return time
    // expected below, whatever backTime the body carries. Later tests of this suite run at the
    // moved time.
    server.advance(2 * 3_600_000 + 7 * 60_000);
    // Every field except the id is misleading: status 1 means still out, and the time and name are
    // invented. The loan must still end with status 0 and the server's time.
    const returned = await server.call(KEEPER, 'PUT', '/api/trvk/wzLog/app/admin', {
      id,
      status: 1,
      backTime: '2020年01月01日 00:00',
      userName: '别人',
    });
    expect(returned.code).toBe(200);
    expect((await detail(BORROWER, id)).data).toMatchObject({ status: 0, backTime: '2026年03月02日 11:07' });
    expect(await server.call(KEEPER, 'PUT', '/api/trvk/wzLog/app/admin', { id })).toEqual({
      code: 500,
      msg: '该物资已归还',
    });
    // back in the warehouse, it can be lent again
    expect((await borrow(OTHER, 'QZY-001')).code).toBe(200);
  });

  it('marks a material lent from its registration until its return', async () => {
    // Fetches the list anew on each call, because the copy in materials would not show a loan made
    // since.
    const lent = async (code: string) =>
      (await server.call<Material[]>(OTHER, 'GET', '/api/trvk/wzLog/app/wzinfo/list')).rows!.find(
        (material) => material.code === code,
      )!.lent;
    // No test has lent this material before, so it is out from the start. The refusal in the next
    // test relies on the same loan.
    expect(await lent('QZY-002')).toBe(true);
    expect(await lent('WRJ-001')).toBe(false);
    const added = await borrow(BORROWER, 'WRJ-001');
    expect(await lent('WRJ-001')).toBe(true);
    const id = added.data!.id;
    expect((await server.call(KEEPER, 'PUT', '/api/trvk/wzLog/app/admin', { id })).code).toBe(200);
    expect(await lent('WRJ-001')).toBe(false);
  });

  it('refuses to lend a material that is out, even to two borrowers at once', async () => {
    expect(await borrow(OTHER, 'QZY-002')).toEqual({ code: 500, msg: '该物资已借出，归还后才能再借' });
    // Both requests are sent before either is answered, so a check made apart from the insert
    // could let both through. Which borrower wins is left open: the codes are sorted, and the
    // administrator's list must hold a single loan.
    const answers = await Promise.all([borrow(BORROWER, 'RTK-002'), borrow(OTHER, 'RTK-002')]);
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 500]);
    const loans = (
      await server.call<Loan[]>(RTK_KEEPER, 'GET', '/api/trvk/wzLog/app/admin/list?pageSize=100')
    ).rows!;
    expect(loans.filter((loan) => loan.code === 'RTK-002')).toHaveLength(1);
  });

  it('takes the administrator a material has and lets the borrower name one only for a material without', async () => {
    // The order counts here. The refused requests for the second material must leave it free,
    // because the last request, with a valid administrator, has to succeed.
    expect(await borrow(BORROWER, 'SZY-001', { adminId: await server.userId(OTHER) })).toEqual({
      code: 500,
      msg: '该物资已有管理员，不能另选管理员',
    });
    expect(await borrow(BORROWER, 'DJJ-001')).toEqual({ code: 500, msg: '请选择管理员' });
    expect(await borrow(BORROWER, 'DJJ-001', { adminId: await server.userId('13800000015') })).toEqual({
      code: 500,
      msg: '管理员不存在或已停用',
    });
    // naming himself would let him return and delete his own loan
    expect(await borrow(BORROWER, 'DJJ-001', { adminId: await server.userId(BORROWER) })).toEqual({
      code: 500,
      msg: '不能选择自己作为管理员',
    });
    const named = await borrow(BORROWER, 'DJJ-001', { adminId: await server.userId(OTHER) });
    expect(named.code).toBe(200);
    expect((await detail(OTHER, named.data!.id)).data).toMatchObject({ adminName: '杨志强' });
  });

  // A reason made of spaces counts as empty. All three requests must leave the material free,
  // since the deletion test below borrows it.
  it.each([
    ['a borrowing time that is no moment', { borrowTime: '2026-02-30 10:00' }, '借用时间格式不正确'],
    ['an empty reason', { reason: '   ' }, '请输入借用事由'],
    ['a material that does not exist', { wzId: 99999 }, '物资不存在'],
  ])('refuses %s', async (_name, extra, msg) => {
    expect(await borrow(BORROWER, 'SJB-001', extra)).toEqual({ code: 500, msg });
  });

  it('shows a loan to its borrower and administrator only', async () => {
    // Possible because the earlier test returned this material. It is not returned here, so it
    // stays on loan for the rest of the suite.
    const id = (await borrow(BORROWER, 'WRJ-001')).data!.id;
    expect((await detail(KEEPER, id)).code).toBe(200);
    expect(await detail(OTHER, id)).toEqual({ code: 500, msg: '无权查看该借用记录' });
  });

  it('deletes a loan by its administrator only and puts the material back', async () => {
    const id = (await borrow(BORROWER, 'SJB-001')).data!.id;
    expect(await server.call(BORROWER, 'DELETE', `/api/trvk/wzLog/app/admin/${id}`)).toEqual({
      code: 500,
      msg: '只有该物资的管理员可以操作',
    });
    // The caller is this material's administrator, a different person from the keeper of the total
    // stations. Deleting an open loan also ends it: the record is gone and the next borrower is
    // accepted.
    expect((await server.call('13800000007', 'DELETE', `/api/trvk/wzLog/app/admin/${id}`)).code).toBe(200);
    expect((await detail(BORROWER, id)).msg).toBe('借用记录不存在');
    expect((await borrow(OTHER, 'SJB-001')).code).toBe(200);
  });
});

describe.each(databases)('loans raced and dated on %s', (kind) => {
  let server: TestServer;
  let station: Material;
  // One race may happen to run in a harmless order, so each is repeated to give different orders a
  // chance.
  const ROUNDS = 10;
  // Sends only the material, the time and the reason. The further fields that borrow sends in the
  // first suite are not needed for a loan to be accepted.
  const borrowAt = (borrowTime: string) =>
    server.call<{ id: number }>(BORROWER, 'POST', '/api/trvk/wzLog/app', {
      wzId: station.id,
      borrowTime,
      reason: '外业测量',
    });
  // Checks the answer itself, so each call also proves that the material was free at that moment.
  const lend = async () => {
    const added = await borrowAt('2026-03-02 08:55');
    expect(added.code).toBe(200);
    return added.data!.id;
  };
  const giveBack = (id: number) => server.call(KEEPER, 'PUT', '/api/trvk/wzLog/app/admin', { id });
  const remove = (id: number) => server.call(KEEPER, 'DELETE', `/api/trvk/wzLog/app/admin/${id}`);
  const loanIds = async () =>
    (await server.call<Loan[]>(KEEPER, 'GET', '/api/trvk/wzLog/app/admin/list?pageSize=100')).rows!.map(
      (loan) => loan.id,
    );

  beforeAll(async () => {
    // a server of its own: its clock stays at 09:00 on 2 March 2026, company time
    server = await startServer(kind);
    const materials = (await server.call<Material[]>(BORROWER, 'GET', '/api/trvk/wzLog/app/wzinfo/list'))
      .rows as Material[];
    station = materials.find((m) => m.code === 'QZY-001')!;
  });
  afterAll(() => server.close());

  it('lets a return racing a deletion end either way, the loan deleted and the material back', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const id = await lend();
      const [returned, deleted] = await Promise.all([giveBack(id), remove(id)]);
      // The deletion must succeed in both orders, because a returned loan can be deleted as well.
      // Only the return may lose, and then because the record is already gone.
      expect(deleted).toEqual({ code: 200, msg: '删除成功' });
      // returned first and deleted after, or deleted first and the return refused
      if (returned.code !== 200) expect(returned).toEqual({ code: 500, msg: '借用记录不存在' });
      expect(await loanIds()).not.toContain(id);
    }
    // the material is back in the warehouse after every round
    await remove(await lend());
  });

  // The table holds the functions themselves, which is possible because they read the server only
  // when called; when the table is built, no server has started. The loser's message depends on
  // the action: a returned loan still exists, a deleted one does not.
  it.each([
    ['two returns', giveBack, '该物资已归还'],
    ['two deletions', remove, '借用记录不存在'],
  ])('gives %s at once one winner and tells the other why', async (_name, act, refusal) => {
    for (let round = 0; round < ROUNDS; round++) {
      const id = await lend();
      const answers = await Promise.all([act(id), act(id)]);
      expect(answers.map((answer) => answer.code).sort()).toEqual([200, 500]);
      expect(answers.find((answer) => answer.code === 500)).toEqual({ code: 500, msg: refusal });
      // After two returns the loan is still on record and is deleted here. After two deletions
      // there is nothing left, and the refusal is ignored.
      await remove(id).catch(() => undefined);
    }
  });

  // Both values sit exactly on a limit, measured from 09:00 on 2 March: five minutes ahead and 24
  // hours back are still accepted. The loan is removed so that the next case finds the material
  // free.
  it.each([
    ['within the phone clock’s leeway ahead', '2026-03-02 09:05'],
    ['a day before', '2026-03-01 09:00'],
  ])('takes a borrowing time %s', async (_name, borrowTime) => {
    const added = await borrowAt(borrowTime);
    expect(added.code).toBe(200);
    expect((await remove(added.data!.id)).code).toBe(200);
  });

  // One minute past each limit is refused: 09:06 is six minutes ahead, and 08:59 of the day before
  // is 24 hours and one minute back. The material is free at this point, so the refusal can only
  // come from the time.
  it.each([
    ['beyond the leeway ahead', '2026-03-02 09:06', '借用时间不能晚于现在，请检查手机时间'],
    ['years ahead', '2030-03-02 08:55', '借用时间不能晚于现在，请检查手机时间'],
    ['more than a day before', '2026-03-01 08:59', '借用时间已超过24小时，请重新打开借用登记'],
    ['years before', '2016-03-02 08:55', '借用时间已超过24小时，请重新打开借用登记'],
  ])('refuses a borrowing time %s', async (_name, borrowTime, msg) => {
    const before = await loanIds();
    expect(await borrowAt(borrowTime)).toEqual({ code: 500, msg });
    // The list of ids must be the same as before, so a refused request may not leave a loan
    // behind.
    expect(await loanIds()).toEqual(before);
  });
});
