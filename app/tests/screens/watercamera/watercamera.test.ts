import { advance, fakeClock, settled, until } from '../attendance/support/clock';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firstOnTop, useScreen } from '../../support/screen';
import gcoord from 'gcoord';
import { back, gotoPage } from '@/shell';
import type { MountedApp } from '../../support/mountApp';
import { startPeer, type Peer } from '../../support/peer';
import { installGeolocation, type FakeGeolocation } from '../attendance/support/geolocation';

const FIELD_WORKER = '13800000006';
const WGS84 = { latitude: 32.0395, longitude: 118.779 };

let geocoder: Peer;
let app: MountedApp | undefined;
let geo: FakeGeolocation;
let poiName = '新街口地铁站';
/** While set, the service keeps its answers (each written as it would have been then) until released. */
let holding: { response: ServerResponse; body: string }[] | null = null;

beforeAll(async () => {
  // the outside geocoding service, answering in its own format
  geocoder = await startPeer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    const body = JSON.stringify({
      status: '1',
      info: 'OK',
      regeocode: {
        addressComponent: { province: '江苏省', city: '南京市' },
        pois: [{ name: poiName, distance: '20' }],
      },
    });
    if (holding) holding.push({ response, body });
    else response.end(body);
  });
  process.env.GEOCODER_URL = `${geocoder.origin}/v3/geocode/regeo`;
  process.env.GEOCODER_KEY = 'screen-test-key';
  // longer than the refresh, so that a held answer can still arrive after a newer one
  process.env.GEOCODER_TIMEOUT_MS = '60000';
});
afterAll(async () => {
  delete process.env.GEOCODER_URL;
  delete process.env.GEOCODER_KEY;
  delete process.env.GEOCODER_TIMEOUT_MS;
  await geocoder?.close();
});
// after the hooks above: the server reads the geocoder's address from the settings as it starts
const screen = useScreen({ now: () => new Date() });

afterEach(() => {
  poiName = '新街口地铁站';
  holding = null;
  setVisibility('visible');
  geo?.restore();
});

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function overlay(): string {
  return (firstOnTop('[data-testid="camera-overlay"]')?.textContent ?? '').replace(/\s+/g, '');
}

async function openCamera(): Promise<MountedApp> {
  geo = installGeolocation(WGS84);
  fakeClock('2026-03-02T09:00:10+08:00');
  app = await screen.openAs(FIELD_WORKER, '/pages/my/watercamera/photo');
  await app.waitForText('拍摄结果预览图，见下方');
  await app.tap('打开水印相机');
  await app.waitForPage('pages/my/watercamera/index');
  // the workbench below asks for one position of its own once its clocking part has arrived: before
  // the camera's lookups are counted, not among them
  await until(() => expect(document.querySelector('.get-position')).not.toBeNull());
  await settled();
  return app;
}

describe('the watermark camera screen', () => {
  it('shows the time, the date, the weekday and the place the server names', async () => {
    await openCamera();
    await until(() => expect(overlay()).toBe('09:002026-03-02星期一南京市·新街口地铁站'));
    const asked = new URL(geocoder.seen.at(-1)!.url, 'http://peer');
    // the service got the GCJ-02 position of the fix, longitude first, and the server's key
    const [longitude, latitude] = gcoord.transform(
      [WGS84.longitude, WGS84.latitude],
      gcoord.WGS84,
      gcoord.GCJ02,
    );
    expect(asked.searchParams.get('location')).toBe(`${longitude.toFixed(6)},${latitude.toFixed(6)}`);
    expect(asked.searchParams.get('key')).toBe('screen-test-key');
  });

  it('says so when there is no camera to open', async () => {
    await openCamera();
    await until(() => expect(app!.text()).toContain('无法打开相机，请检查相机权限'));
  });

  it('refreshes the time and the place twice in a minute, and not at all while hidden', async () => {
    await openCamera();
    await until(() => expect(overlay()).toContain('南京市·新街口地铁站'));
    const fixes = geo.asked;
    poiName = '大行宫';
    await advance(60_000);
    expect(geo.asked).toBe(fixes + 2);
    await until(() => expect(overlay()).toBe('09:012026-03-02星期一南京市·大行宫'));

    // the app goes to the background
    setVisibility('hidden');
    await advance(120_000);
    expect(geo.asked).toBe(fixes + 2);

    setVisibility('visible');
    await advance(30_000);
    expect(geo.asked).toBe(fixes + 3);
    await until(() => expect(overlay()).toMatch(/^09:0[34]/));

    // another screen on top hides it as well
    gotoPage('/pages/my/version/index');
    await app!.waitForPage('pages/my/version/index');
    await settled();
    await advance(60_000);
    expect(geo.asked).toBe(fixes + 3);
    back();
    await app!.waitForPage('pages/my/watercamera/index');
    await advance(30_000);
    expect(geo.asked).toBe(fixes + 4);
  });

  it('keeps the newest place when an older lookup answers last', async () => {
    holding = [];
    const held = holding;
    poiName = '旧地名';
    await openCamera();
    await until(() => expect(held).toHaveLength(1));
    holding = null;
    poiName = '大行宫';
    await advance(30_000);
    await until(() => expect(overlay()).toContain('南京市·大行宫'));

    for (const { response, body } of held) response.end(body);
    await settled();
    expect(overlay()).toContain('南京市·大行宫');
    expect(overlay()).not.toContain('旧地名');
  });

  it('keeps the last place when a lookup fails', async () => {
    await openCamera();
    await until(() => expect(overlay()).toContain('南京市·新街口地铁站'));
    geo.restore();
    geo = installGeolocation();
    await advance(30_000);
    geo.refuse();
    await settled();
    expect(overlay()).toContain('南京市·新街口地铁站');
  });
});
