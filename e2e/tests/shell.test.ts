import { test, expect } from './support/csp';
import { logIn } from './support/phone';

test('the app is served compressed and cached, and a second start paints with no network at all', async ({
  page,
  context,
}) => {
  const scripts: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js') && response.url().includes('/assets/'))
      scripts.push({
        url: response.url(),
        encoding: response.headers()['content-encoding'],
        cache: response.headers()['cache-control'],
      });
  });
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  // the entry script is large enough to be worth compressing; the smallest files go as they are
  const entry = scripts.find((script) => /\/assets\/index-[^/]+\.js$/.test(script.url));
  expect(entry?.encoding).toBe('br');
  for (const script of scripts) expect(script.cache, script.url).toBe('public, max-age=31536000, immutable');

  // the service worker has taken the built files; from now on the shell needs no server to start
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
      // it first fetches every file of the build
      timeout: 30_000,
    })
    .toBe('activated');
  await logIn(page, '13800000005');
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('考勤审批')).toBeVisible();
  await expect(page.getByText('请假申请')).toBeVisible();
  await context.setOffline(false);
});
