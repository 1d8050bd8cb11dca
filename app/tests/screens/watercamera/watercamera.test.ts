/*
 * Drives the watermark camera page of the real app against the real server, with a local peer
 * standing in for the outside geocoding service, and checks the stamp's text as time passes. A
 * position goes from the fake geolocation through the app and the server to the peer, whose answer
 * comes back as the place in the overlay. Three shared variables steer that peer while a test
 * runs: the name it gives, whether answers are held back, and whether it fails. Tests move the
 * fake clock in steps of 30 seconds, one refresh each, and set the peer's state before the step
 * that should meet it.
 */
import { advance, settled, until } from '../attendance/support/clock';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useScreen } from '../../support/screen';
import gcoord from 'gcoord';
import { back, gotoPage } from '@/shell';
import type { MountedApp } from '../../support/mountApp';
import { sendJson, startPeer, type Peer } from '../../support/peer';
import { installGeolocation, type FakeGeolocation } from '../attendance/support/geolocation';
import { openCamera as openCameraAt, overlay, WGS84, WGS84_TEXT } from './support';

let geocoder: Peer;
let app: MountedApp | undefined;
let geo: FakeGeolocation;
let poiName = '新街口地铁站';
/** While set, the service keeps its answers (each written as it would have been then) until released. */
let holding: { response: ServerResponse; body: string }[] | null = null;
/** While set, the service fails this way instead of answering. */
let failing: ((response: ServerResponse) => void) | null = null;

beforeAll(async () => {
  // the outside geocoding service, answering in its own format
  geocoder = await startPeer((_request, response) => {
    // Failing wins over holding: a failed request is answered at once and never enters the held
    // list.
    if (failing) return failing(response);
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

// The peer and these variables outlive a test, so a name, hold or failure left set would leak into
// the next one.
afterEach(() => {
  poiName = '新街口地铁站';
  holding = null;
  failing = null;
  setVisibility('visible');
  geo?.restore();
});

/**
 * The own property shadows the document's built-in getter, and `configurable` lets the next call
 * redefine it. Changing the value fires nothing by itself, so the event is dispatched by hand.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Both results go into the shared variables, so the hook after each test can restore the
 * geolocation even when the test fails halfway.
 */
async function openCamera(): Promise<MountedApp> {
  ({ app, geo } = await openCameraAt(screen));
  return app;
}

describe('the watermark camera screen', () => {
  it('shows the time, the date, the weekday and the place the server names', async () => {
    await openCamera();
    await until(() => expect(overlay()).toBe('09:002026-03-02星期一南京市·新街口地铁站'));
    // The peer records requests for the whole file, so the latest one is taken. The base only
    // makes the relative request address parseable.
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
    // Opening the page already asked for positions, so later counts are relative to this one.
    const fixes = geo.asked;
    poiName = '大行宫';
    // From 09:00:10 this reaches 09:01:10: two refreshes, and the minute turns.
    await advance(60_000);
    expect(geo.asked).toBe(fixes + 2);
    await until(() => expect(overlay()).toBe('09:012026-03-02星期一南京市·大行宫'));

    // the app goes to the background
    setVisibility('hidden');
    await advance(120_000);
    expect(geo.asked).toBe(fixes + 2);

    setVisibility('visible');
    // The clock ran on while hidden, to 09:03:10, but the missed refreshes are not made up for: 30
    // seconds bring just one more.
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
    // A second reference to the array, since `holding` is set to null below while the kept answers
    // are still needed.
    const held = holding;
    poiName = '旧地名';
    await openCamera();
    await until(() => expect(held).toHaveLength(1));
    holding = null;
    poiName = '大行宫';
    await advance(30_000);
    await until(() => expect(overlay()).toContain('南京市·大行宫'));

    // The held body was written with the old name at request time, so showing it now would put the
    // older place over the newer.
    for (const { response, body } of held) response.end(body);
    await settled();
    expect(overlay()).toContain('南京市·大行宫');
    expect(overlay()).not.toContain('旧地名');
  });

  it('shows the degrees of a fix at once, and keeps a shown name while the next fix is being named', async () => {
    holding = [];
    const held = holding;
    await openCamera();
    await until(() => expect(held).toHaveLength(1));
    expect(overlay()).toBe(`09:002026-03-02星期一${WGS84_TEXT}`);
    holding = null;
    // `splice(0)` empties the array while releasing it, so it can hold again below and the length
    // of 1 counts only the new request.
    for (const { response, body } of held.splice(0)) response.end(body);
    await until(() => expect(overlay()).toContain('南京市·新街口地铁站'));

    holding = held;
    poiName = '大行宫';
    await advance(30_000);
    await until(() => expect(held).toHaveLength(1));
    expect(overlay()).toContain('南京市·新街口地铁站');
    holding = null;
    for (const { response, body } of held.splice(0)) response.end(body);
    await until(() => expect(overlay()).toContain('南京市·大行宫'));
  });

  it('keeps the last place when a lookup fails', async () => {
    await openCamera();
    await until(() => expect(overlay()).toContain('南京市·新街口地铁站'));
    geo.restore();
    // Installed without a position, so that the next lookup can be refused; `geo` is reassigned so
    // the cleanup restores this one.
    geo = installGeolocation();
    await advance(30_000);
    geo.refuse();
    await settled();
    expect(overlay()).toContain('南京市·新街口地铁站');
  });
});

describe('the camera while the address service fails', () => {
  it.each([
    [
      'refuses the key',
      (response: ServerResponse) => sendJson(response, { status: '0', info: 'INVALID_USER_KEY' }),
    ],
    ['is down', (response: ServerResponse) => sendJson(response, { message: 'down' }, 502)],
  ])(
    'stamps the coordinates while the service %s, and the place once it answers again',
    async (_case, fail) => {
      failing = fail;
      // The degrees show even before the service answers, so the text alone would not prove that
      // the failing service was asked. The grown request count does.
      const asked = geocoder.seen.length;
      await openCamera();
      await until(() => expect(geocoder.seen.length).toBeGreaterThan(asked));
      await until(() => expect(overlay()).toBe(`09:002026-03-02星期一${WGS84_TEXT}`));

      failing = null;
      await advance(30_000);
      await until(() => expect(overlay()).toBe('09:002026-03-02星期一南京市·新街口地铁站'));

      // Here a fix arrives but cannot be named, so the new degrees replace the old name; when the
      // fix itself fails, the last place stays.
      failing = fail;
      await advance(30_000);
      await until(() => expect(overlay()).toBe(`09:012026-03-02星期一${WGS84_TEXT}`));
    },
  );
});
