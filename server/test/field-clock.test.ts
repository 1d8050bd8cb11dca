import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClockToken, KqRecord } from '@tarvik/contract';
import { DEMO_OFFICE, DEMO_SITE_OFFICE } from '../src/modules/attendanceRules/index.ts';
import { clockTokenKey, signClockToken } from '../src/modules/kqdk/clockToken.ts';
import { bearer, DATABASES, startServer } from './support/server.ts';
import type { Envelope, TestServer } from './support/server.ts';

const HOUR = 3600_000;
const MINUTE = 60_000;
const AT_OFFICE = { latitude: DEMO_OFFICE.latitude, longitude: DEMO_OFFICE.longitude };
const AT_SITE = { latitude: DEMO_SITE_OFFICE.latitude, longitude: DEMO_SITE_OFFICE.longitude };
const POOL = Array.from({ length: 11 }, (_, index) => `138000000${String(index + 2).padStart(2, '0')}`);

type Answer = Omit<Envelope, 'data'> & { data?: KqRecord };

describe.each(DATABASES)('clocks taken in the field on %s', (kind) => {
  let server: TestServer;
  let people = 0;
  let weeks = 0;
  const nextPhone = () => POOL[people++ % POOL.length];
  /** A Monday (a workday) of a week no test has used, so that each test makes its own records. */
  const freshMonday = () =>
    new Date(Date.UTC(2026, 5, 1) + weeks++ * 7 * 24 * HOUR).toISOString().slice(0, 10);
  const clockAt = (day: string, time: string) => (server.clock.time = Date.parse(`${day}T${time}+08:00`));

  beforeAll(async () => {
    server = await startServer(kind);
  });
  afterAll(async () => {
    await server?.close();
  });

  async function as(phone: string, method: 'GET' | 'PUT', url: string, payload?: object): Promise<Answer> {
    const headers = bearer(await server.login(phone));
    return (await server.call({ method, url: `/api${url}`, headers, payload })) as Answer;
  }

  async function tokenFor(phone: string): Promise<string> {
    const answer = (await as(phone, 'GET', '/trvk/kqdk/app/clockToken')) as Envelope;
    expect(answer.code).toBe(200);
    return (answer.data as ClockToken).token;
  }

  async function recordOf(phone: string): Promise<KqRecord> {
    const answer = await as(phone, 'GET', '/trvk/kqdk/app/today');
    expect(answer.code).toBe(200);
    return answer.data!;
  }

  /** An offline clock as the phone sends it: the record it last knew, the proof, the position. */
  async function sendOffline(
    phone: string,
    proof: { token: string; seq?: number; kind?: 'in' | 'out'; elapsedMs?: number; restarted?: boolean },
    extra: Record<string, unknown> = {},
    known?: KqRecord,
  ): Promise<Answer> {
    const record = known ?? (await recordOf(phone));
    return as(phone, 'PUT', '/trvk/kqdk/app', {
      id: record.id,
      beginTime: record.beginTime,
      endTime: record.endTime,
      remark: '',
      ...AT_OFFICE,
      ...extra,
      offline: { seq: 0, kind: 'in', ...proof },
    });
  }

  /** The clocks kept for this person on this day (people come round again in later weeks). */
  const eventsOf = (phone: string, day: string) =>
    server.app.db
      .selectFrom('trvk_kq_clock')
      .innerJoin('sys_user', 'sys_user.user_id', 'trvk_kq_clock.user_id')
      .select(['kind', 'clock_time', 'nonce'])
      .where('sys_user.phonenumber', '=', phone)
      .where('clock_time', 'like', `${day}%`)
      .execute();

  it('signs a token behind the login, with the server time and the life of the setting', async () => {
    const day = freshMonday();
    clockAt(day, '07:10:00');
    const anonymous = await server.call({ method: 'GET', url: '/api/trvk/kqdk/app/clockToken' });
    expect(anonymous.code).toBe(401);
    const answer = (await as(nextPhone(), 'GET', '/trvk/kqdk/app/clockToken')) as Envelope;
    expect(answer).toMatchObject({ code: 200, data: { serverTime: `${day} 07:10:00`, lifeHours: 12 } });
  });

  it.each([
    ['on time', 20 * MINUTE, '08:25:00', '0'],
    ['late', 45 * MINUTE, '08:50:00', '1'],
  ])(
    'keeps an offline clock-in %s at the token time plus the elapsed time, marked as sent late',
    async (_, elapsed, time, late) => {
      const phone = nextPhone();
      const day = freshMonday();
      clockAt(day, '08:05:00');
      const token = await tokenFor(phone);
      const known = await recordOf(phone);
      // the phone's own stamp is ignored: it may have been set to any hour
      clockAt(day, '11:40:00');
      const answer = await sendOffline(
        phone,
        { token, elapsedMs: elapsed },
        { beginTime: `${day} 06:00:00` },
        known,
      );
      expect(answer).toMatchObject({
        code: 200,
        data: {
          beginTime: `${day} ${time}`,
          late,
          beginSentLate: '1',
          beginUnverified: '0',
          beginOffice: DEMO_OFFICE.office_name,
        },
      });
      expect(await recordOf(phone)).toMatchObject({ beginTime: `${day} ${time}`, beginSentLate: '1' });
      const month = (await as(phone, 'GET', `/trvk/kqdk/app/monthList?month=${day.slice(0, 7)}`)) as Envelope;
      expect((month.data as { data: object[] }).data).toContainEqual(
        expect.objectContaining({ dateStr: day, beginSentLate: '1' }),
      );
    },
  );

  it('judges a clock-out kept overnight on its own day, not on the day it arrives', async () => {
    const phone = nextPhone();
    const day = freshMonday();
    clockAt(day, '08:10:00');
    const morning = await tokenFor(phone);
    clockAt(day, '08:40:00');
    expect((await sendOffline(phone, { token: morning, elapsedMs: 10 * MINUTE })).code).toBe(200);
    clockAt(day, '17:00:00');
    const evening = await tokenFor(phone);
    const known = await recordOf(phone);
    clockAt(`${day.slice(0, 8)}${String(Number(day.slice(8)) + 1).padStart(2, '0')}`, '08:00:00');
    const answer = await sendOffline(
      phone,
      { token: evening, kind: 'out', elapsedMs: 40 * MINUTE },
      {},
      known,
    );
    expect(answer).toMatchObject({
      code: 200,
      data: { endTime: `${day} 17:40:00`, leave: '0', endSentLate: '1', beginSentLate: '1' },
    });
  });

  it.each([
    ['a token older than its life', (token: string) => ({ token, elapsedMs: 12 * HOUR + 1 }), '凭证有效期'],
    ['a time ahead of the server', (token: string) => ({ token, elapsedMs: 4 * HOUR }), '晚于服务器时间'],
    ['no elapsed time', (token: string) => ({ token }), '缺少经过时间'],
    [
      'a changed token',
      (token: string) => ({ token: token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), elapsedMs: MINUTE }),
      '打卡凭证无效',
    ],
  ])('refuses %s and changes nothing', async (_, proof, message) => {
    const phone = nextPhone();
    const day = freshMonday();
    clockAt(day, '06:00:00');
    const token = await tokenFor(phone);
    clockAt(day, '09:00:00');
    const answer = await sendOffline(phone, proof(token));
    expect(answer.code).toBe(500);
    expect(answer.msg).toContain(message);
    expect((await recordOf(phone)).beginTime).toBe('');
    expect(await eventsOf(phone, day)).toEqual([]);
  });

  it("refuses another person's token, and one signed with another key", async () => {
    const [owner, thief] = [nextPhone(), nextPhone()];
    const day = freshMonday();
    clockAt(day, '08:00:00');
    const token = await tokenFor(owner);
    const foreignKey = clockTokenKey('x'.repeat(40), server.settings.dataDir);
    const forged = signClockToken(
      foreignKey,
      (
        await server.app.db
          .selectFrom('sys_user')
          .select('user_id')
          .where('phonenumber', '=', thief)
          .executeTakeFirstOrThrow()
      ).user_id,
      server.clock.time,
    );
    for (const stolen of [token, forged]) {
      const answer = await sendOffline(thief, { token: stolen, elapsedMs: MINUTE });
      expect(answer).toMatchObject({ code: 500, msg: '打卡凭证无效，请联网后重新打卡' });
    }
  });

  it('answers the same offline clock sent again as done, once, and refuses its nonce for another clock', async () => {
    const phone = nextPhone();
    const day = freshMonday();
    clockAt(day, '08:00:00');
    const token = await tokenFor(phone);
    const known = await recordOf(phone);
    clockAt(day, '10:00:00');
    const first = await sendOffline(phone, { token, elapsedMs: 15 * MINUTE }, {}, known);
    const again = await sendOffline(phone, { token, elapsedMs: 15 * MINUTE }, {}, known);
    expect(first.data?.beginTime).toBe(`${day} 08:15:00`);
    expect(again).toMatchObject({ code: 200, data: { beginTime: `${day} 08:15:00` } });
    clockAt(day, '18:00:00');
    const other = await sendOffline(
      phone,
      { token, kind: 'out', elapsedMs: 9 * HOUR + 40 * MINUTE },
      {},
      known,
    );
    expect(other).toMatchObject({ code: 500, msg: '这次离线打卡已用过，不能再次提交' });
    // the next clock under the same token takes the next place in its run
    const out = await sendOffline(
      phone,
      { token, seq: 1, kind: 'out', elapsedMs: 9 * HOUR + 40 * MINUTE },
      {},
      known,
    );
    expect(out).toMatchObject({ code: 200, data: { endTime: `${day} 17:40:00`, endSentLate: '1' } });
    expect(await eventsOf(phone, day)).toHaveLength(2);
  });

  it('answers a clock sent at once, whose answer was lost, as done when it comes again kept offline', async () => {
    const phone = nextPhone();
    const day = freshMonday();
    clockAt(day, '08:00:00');
    const token = await tokenFor(phone);
    const known = await recordOf(phone);
    clockAt(day, '08:12:00');
    const body = {
      id: known.id,
      beginTime: `${day} 08:12:00`,
      endTime: known.endTime,
      remark: '',
      ...AT_OFFICE,
    };
    expect((await as(phone, 'PUT', '/trvk/kqdk/app', body)).code).toBe(200);
    clockAt(day, '08:20:00');
    const again = await as(phone, 'PUT', '/trvk/kqdk/app', {
      ...body,
      offline: { token, seq: 0, kind: 'in', elapsedMs: 12 * MINUTE + 300 },
    });
    expect(again).toMatchObject({ code: 200, data: { beginTime: `${day} 08:12:00`, beginSentLate: '0' } });
    expect(await eventsOf(phone, day)).toHaveLength(1);
    // another clock-in under the proof is still the second clock-in it is
    const other = await sendOffline(phone, { token, seq: 1, elapsedMs: 15 * MINUTE }, {}, known);
    expect(other).toMatchObject({ code: 500, msg: '今天已上班打卡，上班时间不能更改' });
  });

  it.each([1, 2, 3])(
    'records one clock when the same offline clock arrives many times at once (round %i)',
    async () => {
      const phone = nextPhone();
      const day = freshMonday();
      clockAt(day, '08:00:00');
      const token = await tokenFor(phone);
      const known = await recordOf(phone);
      clockAt(day, '09:30:00');
      const login = bearer(await server.login(phone));
      const body = {
        id: known.id,
        beginTime: '',
        endTime: known.endTime,
        remark: '',
        ...AT_OFFICE,
        offline: { token, seq: 0, kind: 'in', elapsedMs: 20 * MINUTE },
      };
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          server.call({ method: 'PUT', url: '/api/trvk/kqdk/app', headers: login, payload: body }),
        ),
      );
      expect(answers.map((answer) => answer.code)).toEqual(Array(8).fill(200));
      expect(await eventsOf(phone, day)).toHaveLength(1);
      expect((await recordOf(phone)).beginTime).toBe(`${day} 08:20:00`);
    },
  );

  it.each([1, 2, 3])('lets one of many different clocks under one nonce win (round %i)', async () => {
    const phone = nextPhone();
    const day = freshMonday();
    clockAt(day, '08:00:00');
    const token = await tokenFor(phone);
    const known = await recordOf(phone);
    clockAt(day, '12:00:00');
    const login = bearer(await server.login(phone));
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        server.call({
          method: 'PUT',
          url: '/api/trvk/kqdk/app',
          headers: login,
          payload: {
            id: known.id,
            beginTime: '',
            endTime: known.endTime,
            remark: '',
            ...AT_OFFICE,
            offline: { token, seq: 0, kind: 'in', elapsedMs: (index + 1) * MINUTE },
          },
        }),
      ),
    );
    const won = answers.filter((answer) => answer.code === 200);
    expect(won).toHaveLength(1);
    expect(
      answers.filter((answer) => answer.code !== 200).every((answer) => /已用过|已上班打卡/.test(answer.msg)),
    ).toBe(true);
    const events = await eventsOf(phone, day);
    expect(events).toHaveLength(1);
    expect((await recordOf(phone)).beginTime).toBe((won[0].data as KqRecord).beginTime);
    expect(events[0].clock_time).toBe((won[0].data as KqRecord).beginTime);
  });

  describe('a phone that restarted before it could send', () => {
    it('keeps the phone’s time with its remark and position, flagged as not confirmed', async () => {
      const phone = nextPhone();
      const day = freshMonday();
      clockAt(day, '07:30:00');
      const token = await tokenFor(phone);
      clockAt(day, '10:00:00');
      const answer = await sendOffline(
        phone,
        { token, restarted: true },
        { beginTime: `${day} 08:12:00`, remark: '手机没电关机，开机后补传' },
      );
      expect(answer).toMatchObject({
        code: 200,
        data: { beginTime: `${day} 08:12:00`, beginUnverified: '1', beginSentLate: '1', late: '0' },
      });
    });

    it.each([
      ['without a remark', { beginTime: 'DAY 08:12:00' }, '请填写说明'],
      [
        'without a position',
        { beginTime: 'DAY 08:12:00', remark: '重启', latitude: undefined, longitude: undefined },
        '须带定位',
      ],
      ['at a time ahead of the server', { beginTime: 'DAY 10:30:00', remark: '重启' }, '晚于服务器时间'],
      ['at a time before the token', { beginTime: 'DAY 06:00:00', remark: '重启' }, '凭证有效期'],
    ])('refuses its clock %s', async (_, extra, message) => {
      const phone = nextPhone();
      const day = freshMonday();
      clockAt(day, '07:30:00');
      const token = await tokenFor(phone);
      clockAt(day, '10:00:00');
      const filled = { ...extra, beginTime: extra.beginTime.replace('DAY', day) };
      const answer = await sendOffline(phone, { token, restarted: true }, filled);
      expect(answer.code).toBe(500);
      expect(answer.msg).toContain(message);
      expect((await recordOf(phone)).beginTime).toBe('');
    });

    it('refuses a claimed time older than a token’s life, even under a token still at hand', async () => {
      const phone = nextPhone();
      const day = freshMonday();
      clockAt(day, '06:00:00');
      const token = await tokenFor(phone);
      clockAt(day, '19:00:00');
      const answer = await sendOffline(
        phone,
        { token, restarted: true },
        { beginTime: `${day} 06:30:00`, remark: '重启' },
      );
      expect(answer).toMatchObject({ code: 500 });
      expect(answer.msg).toContain('凭证有效期');
    });
  });

  describe('the speed between two clocks of one person', () => {
    it('refuses a clock-out at the site office two minutes after a clock-in at the head office, naming the speed', async () => {
      const phone = nextPhone();
      const day = freshMonday();
      clockAt(day, '08:20:00');
      const record = await recordOf(phone);
      expect(
        (
          await as(phone, 'PUT', '/trvk/kqdk/app', {
            id: record.id,
            beginTime: `${day} 08:20:00`,
            endTime: record.endTime,
            ...AT_OFFICE,
          })
        ).code,
      ).toBe(200);
      clockAt(day, '08:22:00');
      const jump = await as(phone, 'PUT', '/trvk/kqdk/app', {
        id: record.id,
        beginTime: `${day} 08:20:00`,
        endTime: `${day} 08:22:00`,
        ...AT_SITE,
      });
      expect(jump.code).toBe(500);
      expect(jump.msg).toContain('移动速度超过每小时200公里');
      expect((await recordOf(phone)).endTime).toBe(`${day} 00:00:00`);
      // an hour later the same trip is a drive across town
      clockAt(day, '09:22:00');
      const drive = await as(phone, 'PUT', '/trvk/kqdk/app', {
        id: record.id,
        beginTime: `${day} 08:20:00`,
        endTime: `${day} 09:22:00`,
        ...AT_SITE,
      });
      expect(drive).toMatchObject({ code: 200, data: { endOffice: DEMO_SITE_OFFICE.office_name } });
    });

    it('judges an offline clock against a later clock that reached the server first', async () => {
      const phone = nextPhone();
      const day = freshMonday();
      clockAt(day, '08:00:00');
      const token = await tokenFor(phone);
      const known = await recordOf(phone);
      clockAt(day, '08:20:00');
      expect(
        (
          await as(phone, 'PUT', '/trvk/kqdk/app', {
            id: known.id,
            beginTime: `${day} 08:20:00`,
            endTime: known.endTime,
            ...AT_SITE,
          })
        ).code,
      ).toBe(200);
      // kept offline at 08:19 at the head office, ten kilometres away, and sent after the one at 08:20
      const late = await sendOffline(phone, { token, kind: 'out', elapsedMs: 19 * MINUTE }, {}, known);
      expect(late.code).toBe(500);
      expect(late.msg).toContain('移动速度超过每小时200公里');
    });

    it('lets two clocks at one office seconds apart pass, however the fix wandered', async () => {
      const phone = nextPhone();
      const day = freshMonday();
      clockAt(day, '08:20:00');
      const record = await recordOf(phone);
      await as(phone, 'PUT', '/trvk/kqdk/app', {
        id: record.id,
        beginTime: `${day} 08:20:00`,
        endTime: record.endTime,
        ...AT_OFFICE,
      });
      clockAt(day, '08:20:20');
      const wandered = { latitude: AT_OFFICE.latitude + 0.0012, longitude: AT_OFFICE.longitude };
      const answer = await as(phone, 'PUT', '/trvk/kqdk/app', {
        id: record.id,
        beginTime: `${day} 08:20:00`,
        endTime: `${day} 08:20:20`,
        ...wandered,
      });
      expect(answer.code).toBe(200);
    });
  });

  it('refuses a position the phone’s system called faked', async () => {
    const phone = nextPhone();
    clockAt(freshMonday(), '08:20:00');
    const record = await recordOf(phone);
    const answer = await as(phone, 'PUT', '/trvk/kqdk/app', {
      id: record.id,
      beginTime: `${record.kqStart.slice(0, 10)} 08:20:00`,
      endTime: record.endTime,
      ...AT_OFFICE,
      mock: true,
    });
    expect(answer).toMatchObject({ code: 500, msg: '检测到模拟定位，请关闭模拟定位软件后重新打卡' });
  });
});

describe.each(DATABASES)('faked positions kept marked on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(kind, { clockMockPolicy: 'mark' });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('keeps the clock with the mark on the record', async () => {
    server.clock.time = Date.parse('2026-06-01T08:20:00+08:00');
    const headers = bearer(await server.login());
    const record = (await server.call({ method: 'GET', url: '/api/trvk/kqdk/app/today', headers }))
      .data as KqRecord;
    const answer = await server.call({
      method: 'PUT',
      url: '/api/trvk/kqdk/app',
      headers,
      payload: {
        id: record.id,
        beginTime: '2026-06-01 08:20:00',
        endTime: record.endTime,
        ...AT_OFFICE,
        mock: true,
      },
    });
    expect(answer).toMatchObject({ code: 200, data: { beginMock: '1', endMock: '0' } });
  });
});

describe('the clock token key', () => {
  it('is made once in the data folder and read back by every later start', () => {
    const folder = mkdtempSync(join(tmpdir(), 'tarvik-key-'));
    try {
      const first = clockTokenKey(undefined, folder);
      expect(clockTokenKey(undefined, folder).equals(first)).toBe(true);
      expect(clockTokenKey('y'.repeat(40), folder).equals(first)).toBe(false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
