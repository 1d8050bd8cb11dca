import { afterEach, describe, expect, it } from 'vitest';
import { forgetServerTime, learnServerTime, readWallClock, serverNow } from './serverClock';
import { dateTimeStr } from './dateFormat';

afterEach(() => forgetServerTime());

describe('the server clock', () => {
  it.each([
    ['2026-05-06 08:30:59.250', '2026-05-06 08:30:59', 250],
    ['2026-05-06 08:30:59', '2026-05-06 08:30:59', 0],
    ['2026-05-06 08:30:59.5', '2026-05-06 08:30:59', 500],
  ])('reads %s as the wall clock %s', (text, wall, millis) => {
    const moment = readWallClock(text)!;
    expect(dateTimeStr('y-m-d h:i:s', moment)).toBe(wall);
    expect(moment.getMilliseconds()).toBe(millis);
  });

  it.each(['', 'Wed, 06 May 2026 08:30:59 GMT', '2026-05-06T08:30:59Z', '2026-13-45 99:99:99x'])(
    'ignores %j',
    (text) => {
      expect(readWallClock(text)).toBeUndefined();
      learnServerTime(text, Date.now() + 5 * 3600_000);
      expect(Math.abs(serverNow().getTime() - Date.now())).toBeLessThan(1000);
    },
  );

  it('keeps the difference to the phone’s clock learnt from the last answer', () => {
    const received = new Date(2026, 4, 7, 0, 30, 0).getTime();
    learnServerTime('2026-05-06 21:30:00.000', received);
    const ahead = serverNow().getTime() - Date.now();
    expect(Math.round(ahead / 60_000)).toBe(-180);
  });
});
