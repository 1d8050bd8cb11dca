/*
 * Drives leave and overtime applications through submission, decision, withdrawal and listing by
 * requests to a running server, and repeats the whole set for each kind of database. The helpers
 * at the top send the requests and return the answers, so a test can check refusals as well as
 * successes. All tests of one kind share a server and its records, which pile up from test to
 * test. For that reason the tests compare counts with an earlier reading or look for the id they
 * created. The fake clock moves only when a test advances it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startServer, type TestServer } from './approval-support.ts';
import type { ApplicationDetail as Detail, InstanceRow as Row } from '@tarvik/contract';

/**
 * The phone is both the login and the key for finding an employee's id. The order of FIRST and
 * SECOND is fixed by leave(), which lists them as approvers in that order.
 */
const APPLICANT = '13800000004'; // 刘洋
const FIRST = '13800000003'; // 张海涛
const SECOND = '13800000001'; // 王建国
const COPIED = '13800000005'; // 陈芳
const OUTSIDER = '13800000006'; // 杨志强
/**
 * Used only for the id in an approver list, never as a caller: this employee cannot log in, so the
 * id has to come from the user table.
 */
const DISABLED = '13800000015'; // 冯磊, disabled in the demo company

type Actor = 'applicant' | 'first' | 'second' | 'outsider';
/**
 * Typed as a full Record, so a role added to Actor without a phone here fails to compile.
 */
const PHONES: Record<Actor, string> = {
  applicant: APPLICANT,
  first: FIRST,
  second: SECOND,
  outsider: OUTSIDER,
};

describe.each(databases)('approvals on %s', (kind) => {
  // Assigned in beforeAll, after vitest has already built the tables of cases. Code that needs the
  // server must therefore sit inside a function that runs during a test.
  let server: TestServer;
  // An entry of an approver or copy list as a form sends it. The name sent is deliberately wrong:
  // later tests expect the employee's real name in the flow, so only userId may count.
  const person = async (phone: string) => ({
    userId: await server.userId(phone),
    userName: 'ignored',
    avatar: '',
  });

  // Sends a leave that is valid as it stands: one day, two approvers in turn, one copy recipient.
  // Overrides come last and replace whole fields, so passing spList drops both default approvers
  // instead of adding to them. The answer comes back unchecked, because many callers expect a
  // refusal.
  async function leave(overrides: Record<string, unknown> = {}) {
    return server.call<{ id: number }>(APPLICANT, 'POST', '/api/trvk/vacation/app', {
      typeName: '事假',
      type: '事假',
      beginTime: '2026年03月05日 08:00',
      endTime: '2026年03月05日 18:00',
      duration: 1,
      reason: '家中有事',
      images: '',
      spList: [await person(FIRST), await person(SECOND)],
      csList: [await person(COPIED)],
      ...overrides,
    });
  }

  // For tests that need an existing leave. Checking the code here reports a failed submission with
  // the server's message, instead of as a missing id further on.
  async function newLeave(): Promise<number> {
    const answer = await leave();
    expect(answer.code, answer.msg).toBe(200);
    return answer.data!.id;
  }

  const detail = async (phone: string, id: number) =>
    server.call<Detail>(phone, 'GET', `/api/trvk/vacation/app/${id}`);
  const spCount = async (phone: string) =>
    (await server.call<number>(phone, 'GET', '/api/trvk/instance/app/spCount')).data;
  // Status 0 asks for the applications that wait for this caller now. An approver whose turn has
  // not come does not find the application here.
  const waiting = async (phone: string, query = '') =>
    server.call<Row[]>(phone, 'GET', `/api/trvk/instance/app/list?status=0&pageNum=1${query}`);
  const decided = async (phone: string) =>
    server.call<Row[]>(phone, 'GET', '/api/trvk/instance/app/list?status=1,2&pageNum=1');
  // The query is appended as it is, so it must begin with "&" and already be encoded.
  const copied = async (phone: string, query = '') =>
    server.call<Row[]>(phone, 'GET', `/api/trvk/instance/app/cslist?pageNum=1${query}`);
  const own = async () => server.call<Row[]>(APPLICANT, 'GET', '/api/trvk/vacation/app/list?pageNum=1');

  // Withdrawing has a route of its own under leave, with the id in the path. Agreeing and
  // rejecting share one route for leave and overtime, so the body must name the type next to the
  // id. A rejection always carries an opinion here, since the server refuses one without it.
  async function act(actor: Actor, action: 'agree' | 'reject' | 'withdraw', id: number) {
    if (action === 'withdraw')
      return server.call(PHONES[actor], 'PUT', `/api/trvk/vacation/app/revoke/${id}`);
    return server.call(PHONES[actor], 'PUT', '/api/trvk/instance/app/approval', {
      tbId: String(id),
      status: action === 'agree' ? '1' : '2',
      type: '请假',
      reason: action === 'reject' ? '时间冲突' : '',
    });
  }

  beforeAll(async () => {
    server = await startServer(kind);
  });

  afterAll(async () => {
    // The hook also runs when startup failed and server is still unset; the optional call keeps a
    // second error from covering the first.
    await server?.close();
  });

  describe('the state machine', () => {
    it.each<{
      name: string;
      /**
       * Who acts, what they do, and whether the server must accept it.
       */
      steps: [Actor, 'agree' | 'reject' | 'withdraw', boolean][];
      /**
       * State of the whole application after the last step: 0 in approval, 1 agreed, 2 rejected, 3
       * withdrawn.
       */
      status: number;
      /**
       * State of each approver's task in flow order: '0' open, '1' agreed, '2' rejected. A task
       * nobody decided stays '0' when the flow ends early: after an agreement and then a
       * withdrawal the application is 3 and the tasks are '1', '0'.
       */
      tasks: string[];
    }>([
      {
        name: 'agreed by both approvers in turn',
        steps: [
          ['first', 'agree', true],
          ['second', 'agree', true],
        ],
        status: 1,
        tasks: ['1', '1'],
      },
      {
        name: 'rejected by the first approver',
        steps: [
          ['first', 'reject', true],
          ['second', 'agree', false],
        ],
        status: 2,
        tasks: ['2', '0'],
      },
      {
        name: 'rejected by the last approver',
        steps: [
          ['first', 'agree', true],
          ['second', 'reject', true],
        ],
        status: 2,
        tasks: ['1', '2'],
      },
      {
        name: 'withdrawn while in approval',
        steps: [
          ['applicant', 'withdraw', true],
          ['first', 'agree', false],
        ],
        status: 3,
        tasks: ['0', '0'],
      },
      {
        name: 'withdrawn after the first agreement',
        steps: [
          ['first', 'agree', true],
          ['applicant', 'withdraw', true],
          ['second', 'agree', false],
        ],
        status: 3,
        tasks: ['1', '0'],
      },
      { name: 'decided out of turn', steps: [['second', 'agree', false]], status: 0, tasks: ['0', '0'] },
      {
        name: 'decided twice',
        steps: [
          ['first', 'agree', true],
          ['first', 'agree', false],
          ['first', 'reject', false],
        ],
        status: 0,
        tasks: ['1', '0'],
      },
      {
        name: 'withdrawn after approval',
        steps: [
          ['first', 'agree', true],
          ['second', 'agree', true],
          ['applicant', 'withdraw', false],
        ],
        status: 1,
        tasks: ['1', '1'],
      },
      {
        name: 'withdrawn after rejection',
        steps: [
          ['first', 'reject', true],
          ['applicant', 'withdraw', false],
        ],
        status: 2,
        tasks: ['2', '0'],
      },
      {
        name: 'withdrawn by someone else',
        steps: [
          ['first', 'withdraw', false],
          ['outsider', 'withdraw', false],
        ],
        status: 0,
        tasks: ['0', '0'],
      },
      {
        name: 'decided by someone outside the flow',
        steps: [
          ['outsider', 'agree', false],
          ['applicant', 'agree', false],
        ],
        status: 0,
        tasks: ['0', '0'],
      },
    ])('$name', async ({ steps, status, tasks }) => {
      // A fresh leave for each case, so no case inherits decisions from another.
      const id = await newLeave();
      // The steps run strictly one after the other, as each depends on the state the previous one
      // left.
      for (const [actor, action, accepted] of steps) {
        const answer = await act(actor, action, id);
        if (accepted) expect(answer.code, `${actor} ${action}: ${answer.msg}`).toBe(200);
        else {
          // A refusal is an ordinary answer with code 500 and a message, not a thrown error.
          expect(answer.code, `${actor} ${action} should be refused`).toBe(500);
          expect(answer.msg.length).toBeGreaterThan(0);
        }
      }
      // Read after the refused steps too, which must leave no trace. In "decided twice" the late
      // rejection fails and the first task is still '1'.
      const shown = await detail(APPLICANT, id);
      expect(shown.data?.status).toBe(status);
      expect(shown.data?.flowTaskList.map((task) => task.status)).toEqual(tasks);
    });

    it('records the decision time and the rejection opinion in the flow progress', async () => {
      const id = await newLeave();
      server.advance(60_000);
      await act('first', 'agree', id);
      await act('second', 'reject', id);
      // Read as the copy recipient, which also shows that the progress and the opinion are visible
      // to someone who decides nothing.
      const [first, second] = (await detail(COPIED, id)).data!.flowTaskList;
      expect(first).toMatchObject({ userName: '张海涛', status: '1' });
      expect(first.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(second).toMatchObject({ userName: '王建国', status: '2', opinion: '时间冲突' });
    });

    it('refuses a rejection without an opinion and changes nothing', async () => {
      const id = await newLeave();
      // Sent directly, because act() fills in an opinion for each rejection.
      const answer = await server.call(FIRST, 'PUT', '/api/trvk/instance/app/approval', {
        tbId: id,
        status: '2',
        type: '请假',
        reason: '',
      });
      expect(answer).toMatchObject({ code: 500, msg: '拒绝意见不能为空' });
      expect((await detail(APPLICANT, id)).data?.flowTaskList[0].status).toBe('0');
    });

    // In order: an id that is not a number, a status that is neither agree nor reject, an id
    // without a record, an unknown application type, and no id at all.
    it.each([
      [{ tbId: 'abc', status: '1', type: '请假' }],
      [{ tbId: '1', status: '3', type: '请假' }],
      [{ tbId: '999999', status: '1', type: '请假' }],
      [{ tbId: '1', status: '1', type: '出差' }],
      [{ status: '1', type: '请假' }],
    ])('refuses the decision %j', async (body) => {
      const answer = await server.call(FIRST, 'PUT', '/api/trvk/instance/app/approval', body);
      expect(answer.code).toBe(500);
    });
  });

  // These tests share one leave and depend on their order: the first needs it undecided, the
  // second lets the first approver agree, and the later ones read it in that state.
  describe('lists per caller', () => {
    let id: number;
    let firstBefore: number;
    beforeAll(async () => {
      // Taken before the new leave is sent, because earlier cases left applications waiting for
      // this approver, for example the one decided out of turn.
      firstBefore = (await spCount(FIRST))!;
      // An hour later than anything sent before, so the new leave is the newest and the checks on
      // the first row can count on finding it there.
      server.advance(3_600_000);
      id = await newLeave();
    });

    it('puts the new leave on the first approver’s to-do list with its row fields and badge', async () => {
      expect(await spCount(FIRST)).toBe(firstBefore + 1);
      const list = await waiting(FIRST);
      // The badge count and the list total come from different routes and must agree.
      expect(list.total).toBe(firstBefore + 1);
      expect(list.rows?.[0]).toMatchObject({
        id,
        type: '请假',
        userName: '刘洋',
        beginTime: '2026年03月05日 08:00',
        endTime: '2026年03月05日 18:00',
      });
      expect(list.rows?.[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });

    it('keeps it off the second approver’s list until the first has agreed', async () => {
      expect((await waiting(SECOND)).rows?.some((row) => row.id === id)).toBe(false);
      // The application stays in approval until the last approver has decided; spName names the
      // one whose turn it is, and so changes after the agreement below.
      expect((await own()).rows?.find((row) => row.id === id)).toMatchObject({ status: 0, spName: '张海涛' });
      // This changes the shared leave for good: it moves from the first approver's waiting list to
      // the decided one, and appears on the second approver's waiting list.
      expect((await act('first', 'agree', id)).code).toBe(200);
      expect((await waiting(SECOND)).rows?.[0]).toMatchObject({ id, type: '请假' });
      expect((await waiting(FIRST)).rows?.some((row) => row.id === id)).toBe(false);
      expect((await decided(FIRST)).rows?.[0]).toMatchObject({ id, type: '请假' });
      expect((await own()).rows?.find((row) => row.id === id)).toMatchObject({ status: 0, spName: '王建国' });
    });

    it('shows the copy to the cc recipient from submission on, and nothing to outsiders', async () => {
      // The second approver has not decided yet, so the copy is visible without waiting for the
      // outcome.
      expect((await copied(COPIED)).rows?.[0]).toMatchObject({ id, type: '请假', userName: '刘洋' });
      expect((await copied(OUTSIDER)).total).toBe(0);
      expect((await waiting(OUTSIDER)).total).toBe(0);
      expect((await decided(OUTSIDER)).total).toBe(0);
    });

    it('lets only the people of the flow open the detail', async () => {
      for (const phone of [APPLICANT, FIRST, SECOND, COPIED])
        expect((await detail(phone, id)).code).toBe(200);
      expect(await detail(OUTSIDER, id)).toMatchObject({ code: 500, msg: '无权查看该申请' });
      const shown = (await detail(COPIED, id)).data!;
      // In the detail, type is the kind of leave; in the lists it is the kind of application,
      // which is why the same record shows 请假 there.
      expect(shown).toMatchObject({ type: '事假', createBy: '刘洋', duration: 1 });
      expect(shown.flowCsVoList.map((cc) => cc.userName)).toEqual(['陈芳']);
    });

    // "%" and "_" are wildcards in an SQL LIKE pattern. This recipient does have copies, so a
    // total of 0 shows that neither sign matched them. Encoding is needed because a bare "%" in an
    // address starts an escape.
    it.each([['项目'], ['%'], ['_']])('matches remark "%s" against project names only', async (remark) => {
      expect((await copied(COPIED, `&remark=${encodeURIComponent(remark)}`)).total).toBe(0);
    });

    it.each([['abc'], ['0'], ['-1']])('refuses pageNum %s', async (pageNum) => {
      expect(
        (await server.call(FIRST, 'GET', `/api/trvk/instance/app/list?status=0&pageNum=${pageNum}`)).code,
      ).toBe(500);
    });
  });

  describe('sending applications', () => {
    // Each case changes the valid leave only as far as its fault needs. The one ten years ahead
    // moves both ends, so that its range is still in order, and the one ending in 9999 keeps a
    // duration that fits its range.
    it.each<[string, Record<string, unknown>]>([
      ['a time not in the product form', { beginTime: '2026-03-05 08:00' }],
      ['a day that does not exist', { endTime: '2026年02月30日 18:00' }],
      ['an end before the begin', { beginTime: '2026年03月06日 08:00' }],
      ['a zero duration', { duration: 0 }],
      ['a duration that is not a number', { duration: '两天' }],
      ['an empty reason', { reason: '   ' }],
      ['no approver', { spList: [] }],
      ['an approver who does not exist', { spList: [{ userId: 99999, userName: '无此人' }] }],
      ['an approver given as text', { spList: [{ userId: 'x' }] }],
      ['an unknown leave type', { typeName: '出差', type: '出差' }],
      ['a picture address that is a script', { images: 'javascript:alert(1)' }],
      ['a picture from another server', { images: 'https://tracker.example/pixel.png' }],
      [
        'a picture address of ours that was never uploaded',
        { images: '/files/0123456789abcdef0123456789abcdef.png' },
      ],
      ['a duration longer than the days of the range', { duration: 2 }],
      ['a begin ten years ahead', { beginTime: '2036年03月05日 08:00', endTime: '2036年03月05日 18:00' }],
      ['an end in the year 9999', { endTime: '9999年03月05日 18:00', duration: 1 }],
    ])('refuses %s and stores nothing', async (_, overrides) => {
      // The applicant's total before and after shows that a refused application was not stored.
      const before = (await own()).total;
      const answer = await leave(overrides);
      expect(answer.code).toBe(500);
      expect(answer.msg.length).toBeGreaterThan(0);
      expect((await own()).total).toBe(before);
    });

    // The overrides are functions because person() asks the server for an id, and no server exists
    // yet when this table is built.
    it.each<[string, () => Promise<Record<string, unknown>>, string]>([
      [
        'a leave of two days in one day',
        async () => ({ duration: 2 }),
        '时长超出了开始到结束的时间，最多1天',
      ],
      [
        'a year far ahead',
        async () => ({ beginTime: '2036年03月05日 08:00', endTime: '2036年03月05日 18:00' }),
        '申请的时间应在2025年至2027年之间',
      ],
      [
        'an approver who is also a copy recipient',
        async () => ({ csList: [await person(FIRST)] }),
        '审批人不能同时是抄送人',
      ],
      [
        'a leave type not in the dictionary',
        async () => ({ typeName: '年休', type: '年休' }),
        '请假类型不存在',
      ],
      [
        'a picture from another server',
        async () => ({ images: 'https://tracker.example/pixel.png' }),
        '图片地址不正确',
      ],
    ])('names the fault of %s', async (_, overrides, msg) => {
      // Compares the whole answer, so a refusal that also carried data would fail.
      expect(await leave(await overrides())).toEqual({ code: 500, msg });
    });

    // The 5th to the 7th touches three calendar days, so 3 is accepted although only 58 hours lie
    // between begin and end. Several pictures travel as one comma-separated string and must come
    // back in the same order.
    it('takes a leave across days up to the days it spans, and its own pictures', async () => {
      const pictures = [await server.uploadPicture(APPLICANT), await server.uploadPicture(APPLICANT)];
      const answer = await leave({
        beginTime: '2026年03月05日 08:00',
        endTime: '2026年03月07日 18:00',
        duration: 3,
        images: pictures.join(','),
      });
      expect(answer.code, answer.msg).toBe(200);
      expect((await detail(FIRST, answer.data!.id)).data).toMatchObject({ images: pictures.join(',') });
    });

    // Ten minutes are about 0.17 hours: 0.2 is still accepted and 0.3 is not, so the limit leaves
    // room for rounding up to a tenth. From 22:00 to 01:00 is 3 hours, which makes 3.5 too long.
    it.each([
      ['18:00', '18:10', '0.2', 200],
      ['18:00', '18:10', '0.3', 500],
      ['22:00', '次日01:00', '3', 200],
      ['22:00', '次日01:00', '3.5', 500],
    ])('holds overtime from %s to %s at %s hours to the range (%s)', async (begin, end, duration, code) => {
      // The prefix 次日 puts the end on the following day; slice(2) removes its two characters and
      // leaves the time.
      const endTime = end.startsWith('次日') ? `2026年03月07日 ${end.slice(2)}` : `2026年03月06日 ${end}`;
      const answer = await server.call(APPLICANT, 'POST', '/api/trvk/workover/app', {
        type: '按小时',
        beginTime: `2026年03月06日 ${begin}`,
        endTime,
        duration,
        reason: '项目赶工',
        spList: [await person(FIRST)],
      });
      expect(answer.code, answer.msg).toBe(code);
    });

    it('refuses a disabled colleague as approver', async () => {
      // The id belongs to a real employee, so the refusal comes from the account being disabled
      // and not from an unknown id.
      const answer = await leave({ spList: [await person(DISABLED)] });
      expect(answer).toMatchObject({ code: 500, msg: '审批人不存在或已停用' });
    });

    it('takes overtime whose end writes the day without a leading zero', async () => {
      const picture = await server.uploadPicture(APPLICANT);
      // 18:00 to 20:30 is exactly the 2.5 hours claimed. The duration is sent as text and is
      // expected back as a number.
      const answer = await server.call<{ id: number }>(APPLICANT, 'POST', '/api/trvk/workover/app', {
        type: '按小时',
        beginTime: '2026年03月06日 18:00',
        endTime: '2026年03月6日 20:30',
        duration: '2.5',
        reason: '项目赶工',
        images: picture,
        spList: [await person(FIRST)],
        csList: [],
      });
      expect(answer.code, answer.msg).toBe(200);
      const shown = await server.call<Detail & { images: string }>(
        FIRST,
        'GET',
        `/api/trvk/workover/app/${answer.data!.id}`,
      );
      expect(shown.data).toMatchObject({
        type: '按小时',
        duration: 2.5,
        status: 0,
        images: picture,
      });
      const row = (await waiting(FIRST)).rows?.[0];
      // The end time must come back as it was written, without a zero added to the day.
      expect(row).toMatchObject({ id: answer.data!.id, type: '加班', endTime: '2026年03月6日 20:30' });
      // The type has to be 加班 here, as it tells the shared route that the id is that of an
      // overtime record. With a single approver, this one agreement completes the application.
      const decision = await server.call(FIRST, 'PUT', '/api/trvk/instance/app/approval', {
        tbId: answer.data!.id,
        status: '1',
        type: '加班',
        reason: '',
      });
      expect(decision.code).toBe(200);
      expect(
        (await server.call<Detail>(APPLICANT, 'GET', `/api/trvk/workover/app/${answer.data!.id}`)).data
          ?.status,
      ).toBe(1);
    });

    it('keeps overtime and leave apart: a leave id is not an overtime record', async () => {
      const id = await newLeave();
      expect((await server.call(APPLICANT, 'GET', `/api/trvk/workover/app/${id}`)).code).toBe(500);
      expect((await server.call(APPLICANT, 'PUT', `/api/trvk/workover/app/revoke/${id}`)).code).toBe(500);
      // The withdrawal sent through the overtime route must not have reached the leave, which is
      // still in approval.
      expect((await detail(APPLICANT, id)).data?.status).toBe(0);
    });

    // Record ids are whole numbers from 1 up; anything else is refused.
    it.each([['abc'], ['0'], ['1.5']])('refuses the record id %s', async (id) => {
      expect((await server.call(APPLICANT, 'GET', `/api/trvk/vacation/app/${id}`)).code).toBe(500);
    });
  });
});
