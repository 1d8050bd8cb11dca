import { expect } from 'vitest';
import { fakeClock, settled, until } from '../attendance/support/clock';
import { installGeolocation, type FakeGeolocation } from '../attendance/support/geolocation';
import type { MountedApp } from '../../support/mountApp';
import { firstOnTop, type Screen } from '../../support/screen';

export const FIELD_WORKER = '13800000006';
/** The browser's fix, in WGS-84, and the degrees the stamp writes of it when no place is named. */
export const WGS84 = { latitude: 32.0395, longitude: 118.779 };
export const WGS84_TEXT = '东经118.779000°北纬32.039500°';

/** The overlay's text without its spacing: time, date, weekday and address run together. */
export function overlay(): string {
  return (firstOnTop('[data-testid="camera-overlay"]')?.textContent ?? '').replace(/\s+/g, '');
}

/** From the photo page, on a Monday morning: the camera screen, with the phone standing at `at`. */
export async function openCamera(
  screen: Screen,
  at: { latitude: number; longitude: number } = WGS84,
): Promise<{ app: MountedApp; geo: FakeGeolocation }> {
  const geo = installGeolocation(at);
  fakeClock('2026-03-02T09:00:10+08:00');
  const app = await screen.openAs(FIELD_WORKER, '/pages/my/watercamera/photo');
  await app.waitForText('拍摄结果预览图，见下方');
  await app.tap('打开水印相机');
  await app.waitForPage('pages/my/watercamera/index');
  // the workbench below asks for one position of its own once its clocking part has arrived: before
  // the camera's lookups are counted, not among them
  await until(() => expect(document.querySelector('.get-position')).not.toBeNull());
  await settled();
  return { app, geo };
}
