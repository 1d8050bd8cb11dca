import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { logIn } from './support/phone';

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
// a Monday morning in the company's zone
const OPENED = new Date('2026-03-02T09:00:00+08:00');
const PRESSED = new Date('2026-03-02T09:17:00+08:00');

/** Every text the page draws on a canvas, recorded as it is drawn. */
async function recordCanvasTexts(page: Page) {
  await page.addInitScript(() => {
    const drawn: string[] = [];
    (window as unknown as { drawnTexts: string[] }).drawnTexts = drawn;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, ...rest: [number, number]) {
      drawn.push(String(text));
      return fillText.call(this, text, ...rest);
    };
  });
}

interface PixelCheck {
  width: number;
  height: number;
  distinctColours: number;
  /** Share of near-white pixels where the time is drawn, and in a same-sized band at the top. */
  whiteInStamp: number;
  whiteAtTop: number;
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
  // this server has no geocoding key: the place stays unknown
  await expect(overlay).toContainText('正在获取当前地址');
  await page.screenshot({ path: test.info().outputPath('camera.png') });

  // the press comes seventeen minutes after the overlay last refreshed
  await page.clock.setSystemTime(PRESSED);
  const download = page.waitForEvent('download');
  await page.getByTestId('shutter').click();
  await expect(page.getByTestId('title-bar')).toHaveText('水印相机');
  await expect(page.getByText('已保存至相册')).toBeVisible();
  expect((await download).suggestedFilename()).toMatch(/^水印相机_20260302091\d{3}\.jpg$/);

  const drawn = await page.evaluate(() => (window as unknown as { drawnTexts: string[] }).drawnTexts);
  expect(drawn).toEqual(['09:17', '2026-03-02', '星期一']);

  const pixels = await inspectStampedPhoto(page);
  expect(pixels.width).toBeGreaterThan(300);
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

  await page.getByTestId('shutter').click();
  await expect(page.getByText('保存至相册失败')).toBeVisible();
  await expect(page.getByText('已保存至相册')).toHaveCount(0);
  await expect(page.getByTestId('stamped-photo')).toHaveCount(1);

  // the picture opens full screen
  await page.getByTestId('stamped-photo').click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
});
