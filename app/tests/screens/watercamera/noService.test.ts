import { advance, until } from '../attendance/support/clock';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useScreen } from '../../support/screen';
import type { FakeGeolocation } from '../attendance/support/geolocation';
import { installGeolocation } from '../attendance/support/geolocation';
import { openCamera, overlay, WGS84_TEXT } from './support';

beforeAll(() => {
  // a company that has configured no address service
  delete process.env.GEOCODER_URL;
  delete process.env.GEOCODER_KEY;
});
const screen = useScreen({ now: () => new Date() });

let geo: FakeGeolocation | undefined;
afterEach(() => geo?.restore());

describe('the watermark camera without an address service', () => {
  it('stamps the coordinates of each fix at once, and never promises an address', async () => {
    const places = screen.watch('/api/trvk/geo/app/place', 'GET');
    ({ geo } = await openCamera(screen));
    // the server says at once that it names no place, without a wait on the clock
    await until(() => expect(places.filter((request) => request.answered)).toHaveLength(1));
    expect(overlay()).toBe(`09:002026-03-02星期一${WGS84_TEXT}`);

    // the surveyor walks on: the next refresh stamps where he stands now
    geo.restore();
    geo = installGeolocation({ latitude: 32.0421, longitude: 118.7802 });
    await advance(30_000);
    await until(() => expect(overlay()).toBe('09:002026-03-02星期一东经118.780200°北纬32.042100°'));
    expect(overlay()).not.toContain('正在获取当前地址');
  });
});
