import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { logIn, password } from './support/phone';
import { startOwnServer, type OwnServer } from './support/ownServer';

// The config's browser, found the same way, with Chromium's built-in fake camera that needs no prompt.
function chromium(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

test.use({
  launchOptions: {
    executablePath: chromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 32.0415, longitude: 118.7849 },
  acceptDownloads: true,
});

const FIELD_WORKER = '13800000006';
// the browser's fix above, as the stamp writes it
const COORDINATES = '东经118.784900° 北纬32.041500°';
// a Monday morning in the company's zone
const OPENED = new Date('2026-03-02T09:00:00+08:00');
const PRESSED = new Date('2026-03-02T09:17:00+08:00');

interface DrawnText {
  text: string;
  x: number;
  y: number;
  width: number;
  canvasWidth: number;
  canvasHeight: number;
}

/** Every text the page draws on a canvas, recorded as it is drawn, with its measured width. */
async function recordCanvasTexts(page: Page) {
  await page.addInitScript(() => {
    const drawn: DrawnText[] = [];
    (window as unknown as { drawnTexts: DrawnText[] }).drawnTexts = drawn;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number) {
      drawn.push({
        text: String(text),
        x,
        y,
        width: this.measureText(String(text)).width,
        canvasWidth: this.canvas.width,
        canvasHeight: this.canvas.height,
      });
      return fillText.call(this, text, x, y);
    };
  });
}

/** The camera each getUserMedia call asks for, front ("user") or rear ("environment"). */
async function recordCameraRequests(page: Page) {
  await page.addInitScript(() => {
    const asked: unknown[] = [];
    (window as unknown as { cameraRequests: unknown[] }).cameraRequests = asked;
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      const video = constraints?.video;
      asked.push(typeof video === 'object' ? video.facingMode : video);
      return getUserMedia(constraints);
    };
  });
}

const drawnTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { drawnTexts: DrawnText[] }).drawnTexts);

interface PixelCheck {
  width: number;
  height: number;
  distinctColours: number;
  /** Share of near-white pixels where the time is drawn, and in a same-sized band at the top. */
  whiteInStamp: number;
  whiteAtTop: number;
  /** The average colour in the middle of the divider between the time and the date. */
  bar: [number, number, number];
}

function inspectStampedPhoto(page: Page): Promise<PixelCheck> {
  return page
    .getByTestId('stamped-photo')
    .last()
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const width = img.naturalWidth;
      const height = img.naturalHeight;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const white = (top: number) => {
        const { data } = context.getImageData(20, top, 260, 80);
        let count = 0;
        for (let at = 0; at < data.length; at += 4)
          if (data[at] > 225 && data[at + 1] > 225 && data[at + 2] > 225) count += 1;
        return count / (data.length / 4);
      };
      const middle = context.getImageData(298, height - 170, 4, 20).data;
      const bar: [number, number, number] = [0, 0, 0];
      for (let at = 0; at < middle.length; at += 4)
        for (const channel of [0, 1, 2]) bar[channel] += middle[at + channel] / (middle.length / 4);
      const colours = new Set<number>();
      const { data } = context.getImageData(0, 0, width, height);
      for (let at = 0; at < data.length; at += 4 * 97)
        colours.add((data[at] >> 4) * 256 + (data[at + 1] >> 4) * 16 + (data[at + 2] >> 4));
      return {
        width,
        height,
        distinctColours: colours.size,
        whiteInStamp: white(height - 200),
        whiteAtTop: white(0),
        bar,
      };
    });
}

test('a field worker takes a photo with the live camera and gets it stamped and saved', async ({ page }) => {
  await recordCanvasTexts(page);
  await page.clock.install({ time: OPENED });
  await logIn(page, FIELD_WORKER);

  await page.getByText('水印相机', { exact: true }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('水印相机');
  await expect(page.getByText('拍摄结果预览图，见下方')).toBeVisible();

  const placeAsked = page.waitForRequest((request) => request.url().includes('/api/trvk/geo/app/place'));
  await page.getByRole('button', { name: '打开水印相机' }).click();
  const asked = new URL((await placeAsked).url());
  // the browser's WGS-84 fix goes out in GCJ-02, a few hundred metres off in Nanjing
  expect(Number(asked.searchParams.get('latitude'))).toBeCloseTo(32.0395, 2);
  expect(Number(asked.searchParams.get('longitude'))).toBeCloseTo(118.7896, 2);

  const video = page.getByTestId('camera-video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth))
    .toBeGreaterThan(0);
  const overlay = page.getByTestId('camera-overlay');
  await expect(overlay).toContainText('09:00');
  await expect(overlay).toContainText('2026-03-02');
  await expect(overlay).toContainText('星期一');
  // this server has no geocoding key: the overlay says where the phone stands in degrees instead
  await expect(overlay).toContainText(COORDINATES);
  await expect(overlay).not.toContainText('正在获取当前地址');
  await page.screenshot({ path: test.info().outputPath('camera.png') });

  // the press comes seventeen minutes after the overlay last refreshed
  await page.clock.setSystemTime(PRESSED);
  const download = page.waitForEvent('download');
  await page.getByTestId('shutter').click();
  await expect(page.getByTestId('title-bar')).toHaveText('水印相机');
  await expect(page.getByText('已保存至相册')).toBeVisible();
  expect((await download).suggestedFilename()).toMatch(/^水印相机_20260302091\d{3}\.jpg$/);

  // without a place name the coordinates take the address line, at its standard place
  const drawn = await drawnTexts(page);
  const height = drawn[0].canvasHeight;
  expect(drawn.map(({ text, x, y }) => ({ text, x, y }))).toEqual([
    { text: '09:17', x: 20, y: height - 120 },
    { text: '2026-03-02', x: 330, y: height - 170 },
    { text: '星期一', x: 330, y: height - 120 },
    { text: COORDINATES, x: 20, y: height - 50 },
  ]);

  const pixels = await inspectStampedPhoto(page);
  expect(pixels.height).toBe(height);
  expect(pixels.width).toBeGreaterThan(300);
  // #FBC339, give or take what JPG compression does to a thin line
  pixels.bar.forEach((channel, at) => expect(Math.abs(channel - [0xfb, 0xc3, 0x39][at])).toBeLessThan(40));
  expect(pixels.distinctColours).toBeGreaterThan(20);
  expect(pixels.whiteInStamp).toBeGreaterThan(0.08);
  expect(pixels.whiteInStamp).toBeGreaterThan(pixels.whiteAtTop * 3);
  await page.screenshot({ path: test.info().outputPath('photo.png') });
  writeFileSync(test.info().outputPath('pixels.json'), JSON.stringify(pixels));
});

test('a save the browser refuses is reported, and the stamped picture still shows', async ({ page }) => {
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (this.download) throw new Error('downloads are blocked here');
      return click.call(this);
    };
  });
  await recordCameraRequests(page);
  await logIn(page, FIELD_WORKER);
  await page.goto('/#/pages/my/watercamera/photo');
  await page.getByRole('button', { name: '打开水印相机' }).click();
  const video = page.getByTestId('camera-video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth))
    .toBeGreaterThan(0);

  // the front camera, shown mirrored like a selfie view
  await page.getByTestId('switch-camera').click();
  await expect(video).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth))
    .toBeGreaterThan(0);

  expect(
    await page.evaluate(() => (window as unknown as { cameraRequests: unknown[] }).cameraRequests),
  ).toEqual([{ ideal: 'environment' }, { ideal: 'user' }]);

  await page.getByTestId('shutter').click();
  await expect(page.getByText('保存至相册失败')).toBeVisible();
  await expect(page.getByText('已保存至相册')).toHaveCount(0);
  await expect(page.getByTestId('stamped-photo')).toHaveCount(1);

  // the picture opens full screen
  await page.getByTestId('stamped-photo').click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
});

// A server of its own whose geocoding service is a local stand-in, so that the place reaches the photo.
test.describe('with an address service', () => {
  // longer than three lines of a 1920-pixel photo hold
  const LONG_PLACE = '江苏省测绘工程院新街口测绘成果展示中心北门东侧二十米处停车场入口'.repeat(5);
  let geocoder: Server;
  let server: OwnServer | undefined;
  let dataDir: string;
  let origin: string;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    geocoder = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(
        JSON.stringify({
          status: '1',
          info: 'OK',
          regeocode: {
            addressComponent: { province: '江苏省', city: '南京市' },
            pois: [{ name: LONG_PLACE, distance: '12' }],
          },
        }),
      );
    });
    await new Promise<void>((resolve) => geocoder.listen(0, '127.0.0.1', resolve));
    const geocoderPort = (geocoder.address() as AddressInfo).port;
    dataDir = mkdtempSync(join(tmpdir(), 'tarvik-e2e-camera-'));
    server = await startOwnServer({
      DATA_DIR: dataDir,
      GEOCODER_URL: `http://127.0.0.1:${geocoderPort}/v3/geocode/regeo`,
      GEOCODER_KEY: 'e2e-camera-key',
    });
    origin = server.origin;
  });

  test.afterAll(async () => {
    await server?.stop();
    await new Promise((resolve) => geocoder?.close(resolve));
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('the photo carries the city and the nearest named place, wrapped inside the picture', async ({
    page,
  }) => {
    await recordCanvasTexts(page);
    await logIn(page, FIELD_WORKER, password, `${origin}/`);
    await page.getByText('水印相机', { exact: true }).click();
    await page.getByRole('button', { name: '打开水印相机' }).click();
    const overlay = page.getByTestId('camera-overlay');
    await expect(overlay).toContainText(`南京市·${LONG_PLACE}`);
    const video = page.getByTestId('camera-video');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth))
      .toBeGreaterThan(0);

    await page.getByTestId('shutter').click();
    await expect(page.getByText('已保存至相册')).toBeVisible();
    const drawn = await drawnTexts(page);
    const address = drawn.slice(3);
    expect(address).toHaveLength(3);
    const text = address.map((line) => line.text).join('');
    expect(text.endsWith('..')).toBe(true);
    expect(`南京市·${LONG_PLACE}`.startsWith(text.slice(0, -2))).toBe(true);
    const height = address[0].canvasHeight;
    // the block grows upwards: the last line sits 50 px above the lower edge, the time above the first
    expect(address.map((line) => line.y)).toEqual([height - 190, height - 120, height - 50]);
    expect(drawn[0].y).toBe(height - 260);
    for (const line of address) expect(line.width).toBeLessThanOrEqual(line.canvasWidth - 60);
    await page.screenshot({ path: test.info().outputPath('photo-with-place.png') });
  });
});
