import { advance, fakeClock, settled, until } from './support/clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScreen } from '../../support/screen';
import { DEMO_OFFICE, DEMO_SITE_OFFICE } from '@tarvik/server/src/modules/attendanceRules/index.ts';
import { appConfig } from '@/config';
import type { MountedApp } from '../../support/mountApp';
import { installGeolocation, wgs84Near, type FakeGeolocation } from './support/geolocation';
import { clockInOnServer, installAudio, isOpen, today } from './support/session';

const AT_THE_OFFICE = wgs84Near(DEMO_OFFICE, 30);
const FAR_AWAY = wgs84Near(DEMO_OFFICE, 2000);

const screen = useScreen({ now: () => new Date() });
const { server } = screen;
let app: MountedApp | undefined;
let geo: FakeGeolocation;
let audio: ReturnType<typeof installAudio>;

beforeEach(() => {
  geo = installGeolocation();
  audio = installAudio();
});
afterEach(() => {
  geo.restore();
  audio.restore();
});

/** Opens the workbench, lets today's record arrive, then reports the position, as a slow GPS does. */
async function openWorkbench(phone: string, position = AT_THE_OFFICE, keep = false): Promise<void> {
  const todayAsked = screen.watch('/api/trvk/kqdk/app/today');
  const askedBefore = geo.asked;
  app = await screen.openAs(phone, '/pages/work/index', { keepStorage: keep });
  await until(() => expect(todayAsked.some((request) => request.answered)).toBe(true));
  await until(() => expect(geo.asked).toBe(askedBefore + 1));
  geo.answer(position);
  await settled();
}

/** Clock requests only: the PUT of the clock, not the reads of today's record. */
function clockRequests() {
  return screen.watch('/api/trvk/kqdk/app', 'PUT');
}

async function remarkOf(phone: string): Promise<string> {
  const record = await today(server, phone);
  const row = await server.server.db

    .selectFrom('trvk_kqdk')
    .select('begin_remark')
    .where('id', '=', record.id)
    .executeTakeFirstOrThrow();
  return row.begin_remark;
}

describe('the automatic clock-in', () => {
  it.each([
    ['at start + 59 s it clocks in at once', '13800000003', '08:30:59', 'clocked'],
    ['at start + 60 s it offers the late sheet', '13800000004', '08:31:00', 'sheet'],
    ['at start + 3659 s it still offers the late sheet', '13800000005', '09:30:59', 'sheet'],
    ['after start + 3659 s it does nothing', '13800000006', '09:31:00', 'nothing'],
  ])('%s', async (_name, phone, time, outcome) => {
    fakeClock(`2026-05-06T${time}+08:00`);
    const puts = clockRequests();
    await openWorkbench(phone);

    if (outcome === 'clocked') {
      await until(() => expect(puts.filter((request) => request.answered)).toHaveLength(1));
      expect(isOpen('clock-success')).toBe(false);
      await advance(500);
      await app!.waitForText('上班打卡成功');
      expect(app!.text()).toContain(`${time.slice(0, 5)}上班打卡(Tarvik信息有限公司)`);
      expect(audio.played).toEqual([appConfig.clockSoundUrl]);
      expect(await today(server, phone)).toMatchObject({ beginTime: `2026-05-06 ${time}`, late: '0' });
      await advance(2500);
      expect(isOpen('clock-success')).toBe(false);
    } else if (outcome === 'sheet') {
      await app!.waitForText('迟到打卡备注');
      expect(app!.text()).toContain('备注(选填)');
      expect(puts).toHaveLength(0);
    } else {
      await settled();
      expect(isOpen('remark-sheet')).toBe(false);
      expect(puts).toHaveLength(0);
      expect((await today(server, phone)).beginTime).toBe('');
    }
  });

  it('clocks in by itself on a rest day however late, at either office', async () => {
    const phone = '13800000009';
    fakeClock('2026-05-16T11:00:00+08:00');
    const puts = clockRequests();
    await openWorkbench(phone, wgs84Near(DEMO_SITE_OFFICE, 30));
    await until(() => expect(puts.filter((request) => request.answered)).toHaveLength(1));
    expect(isOpen('remark-sheet')).toBe(false);
    expect(await today(server, phone)).toMatchObject({
      beginTime: '2026-05-16 11:00:00',
      late: '0',
      restDay: '1',
      beginOffice: DEMO_SITE_OFFICE.office_name,
    });
  });

  it('clocks in late with the remark typed in the sheet', async () => {
    const phone = '13800000007';
    fakeClock('2026-05-06T08:45:00+08:00');
    await openWorkbench(phone);
    await app!.waitForText('迟到打卡备注');
    await app!.type('请填写迟到原因', '地铁晚点');
    await advance(20_000);
    await app!.tap('迟到打卡');
    await until(async () => expect((await today(server, phone)).beginTime).toBe('2026-05-06 08:45:20'));
    expect((await today(server, phone)).late).toBe('1');
    expect(await remarkOf(phone)).toBe('地铁晚点');
    await advance(500);
    await app!.waitForText('上班打卡成功');
    expect(isOpen('remark-sheet')).toBe(false);
  });

  it('clocks in when the position comes back before the record', async () => {
    const phone = '13800000010';
    fakeClock('2026-05-06T08:05:00+08:00');
    geo.restore();
    geo = installGeolocation(AT_THE_OFFICE);
    app = await screen.openAs(phone, '/pages/work/index');
    await until(async () => expect((await today(server, phone)).beginTime).toBe('2026-05-06 08:05:00'));
    await advance(500);
    await app.waitForText('上班打卡成功');
  });

  it('clocks nothing out of range, and nothing when no position comes', async () => {
    fakeClock('2026-05-06T08:10:00+08:00');
    const puts = clockRequests();
    await openWorkbench('13800000008', FAR_AWAY);
    await advance(3000);
    expect(puts).toHaveLength(0);
    app!.unmount();

    app = await screen.openAs('13800000008', '/pages/work/index');
    await until(() => expect(geo.asked).toBe(2));
    geo.refuse();
    await advance(3000);
    expect(puts).toHaveLength(0);
    expect(localStorage.getItem('getTodayDate')).toBeNull();
  });
});

describe('the automatic clock-out', () => {
  it('happens once a day across a restart, and its marker is gone the next day', async () => {
    const phone = '13800000009';
    fakeClock('2026-05-06T08:20:00+08:00');
    await clockInOnServer(server, phone, '2026-05-06 08:20:00');

    vi.setSystemTime(new Date('2026-05-06T17:31:00+08:00'));
    const puts = clockRequests();
    await openWorkbench(phone);
    await until(() => expect(puts.filter((request) => request.answered)).toHaveLength(1));
    // The clock-out notice comes at once, without the clock-in's half-second wait.
    await app!.waitForText('下班打卡成功');
    expect(app!.text()).toContain('17:31下班打卡(Tarvik信息有限公司)');
    expect(audio.played).toHaveLength(1);
    expect(await today(server, phone)).toMatchObject({ endTime: '2026-05-06 17:31:00', leave: '0' });
    expect(JSON.parse(localStorage.getItem('getTodayDate') ?? 'null')).toBe('2026-05-06');
    expect(JSON.parse(localStorage.getItem('xbAutoDkTime') ?? 'null')).toBe(2);
    await advance(3000);
    expect(isOpen('clock-success')).toBe(false);
    app!.unmount();

    // A restart later the same day: in range, after work, clocked in, but the marker holds it back.
    vi.setSystemTime(new Date('2026-05-06T17:41:00+08:00'));
    await openWorkbench(phone, AT_THE_OFFICE, true);
    await advance(3000);
    expect(puts).toHaveLength(1);
    app!.unmount();

    // The next morning the first show drops the marker of the day before.
    vi.setSystemTime(new Date('2026-05-07T07:50:00+08:00'));
    app = await screen.open('/pages/work/index', { keepStorage: true });
    await settled();
    expect(localStorage.getItem('xbAutoDkTime')).toBeNull();
    expect(localStorage.getItem('getTodayDate')).toBeNull();
  });
});
