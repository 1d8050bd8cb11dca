// The headers every answer carries, and the service page framed inside the app under them. The
// policy itself is checked on every journey (support/csp.ts); this one adds the framed page.
import { createHash } from 'node:crypto';
import { test, expect } from './support/csp';
import { logIn } from './support/phone';

const EMPLOYEE = '13800000004';

test('every kind of answer carries the security headers', async ({ request }) => {
  const index = await request.get('/');
  const script = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(await index.text())?.[1];
  expect(script, 'the built app loads a script file').toBeTruthy();
  for (const path of [
    '/',
    `/${script}`,
    '/api/getInfo',
    '/api/openapi.json',
    '/files/seed/clock.mp3',
    '/service/index.html',
    '/admin/',
    '/admin/users',
  ]) {
    const answer = await request.get(path);
    const headers = answer.headers();
    expect(headers['content-security-policy'], path).toContain("script-src 'self'");
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    expect(headers['x-frame-options'], path).toBe('SAMEORIGIN');
    expect(headers['referrer-policy'], path).toBe('no-referrer');
  }
  // the page's own inline lines run by their digest, and nothing else inline does
  const scriptSrc = /script-src ([^;]*)/.exec(index.headers()['content-security-policy'])?.[1] ?? '';
  expect(scriptSrc).not.toContain('unsafe-inline');
  const inline = [...(await index.text()).matchAll(/<script(?![^>]*\bsrc=)[^>]*>([^<]*)<\/script>/g)];
  for (const [, source] of inline)
    expect(scriptSrc).toContain(`'sha256-${createHash('sha256').update(source).digest('base64')}'`);
});

test('the service page shows inside the app, sandboxed, with the way out beside it', async ({ page }) => {
  await logIn(page, EMPLOYEE);
  await page.getByText('服务', { exact: true }).click();
  const frame = page.frameLocator('iframe[title="服务"]');
  await expect(frame.getByText('员工服务中心')).toBeVisible();
  await expect(page.getByTestId('service-progress')).toBeHidden();
  await expect(page.getByText('在浏览器中打开')).toBeVisible();
  // the framed page runs without the app's origin: the login kept by the app is out of its reach
  const reach = await page.frame({ url: /\/service\/index\.html$/ })!.evaluate(() => {
    try {
      return window.parent.localStorage.getItem('jyToken');
    } catch {
      return 'refused';
    }
  });
  expect(reach).toBe('refused');
  await page.screenshot({ path: test.info().outputPath('service.png') });
});
