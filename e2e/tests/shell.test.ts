import { test, expect } from './support/csp';
import { logIn } from './support/phone';

test('the app is served compressed and cached, and a second start paints with no network at all', async ({
  page,
  context,
  pageFaults,
}) => {
  // the workbench's own requests fail while the phone is offline, as they must
  pageFaults.expect(/net::ERR_INTERNET_DISCONNECTED/);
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

test('a start fetches the code of the screen it shows beside the entry, and not that of the other', async ({
  browser,
}) => {
  const { baseURL } = test.info().project.use;
  /**
   * The scripts fetched beside the entry, once `selector` has been drawn: those the page asked for while
   * it was still being read, before any of the app's code could run (a module runs only once the page
   * has been read); and whether the phone shell's plugin code was loaded at all (it declares
   * `window.Capacitor`). When each fetch begins is left to the browser, and a busy machine reorders it.
   */
  async function besideTheEntry(
    storageState: string | undefined,
    selector: string,
  ): Promise<{ names: string[]; shellCode: boolean }> {
    const context = await browser.newContext({ baseURL, storageState, serviceWorkers: 'block' });
    try {
      await context.addInitScript(() => {
        const asked: string[] = [];
        (window as unknown as { askedWhileReading: string[] }).askedWhileReading = asked;
        new MutationObserver((records) => {
          if (document.readyState !== 'loading') return;
          for (const record of records)
            for (const node of record.addedNodes)
              if (node instanceof HTMLLinkElement) asked.push(node.href);
              else if (node instanceof HTMLScriptElement && node.src) asked.push(node.src);
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      await page.goto('/');
      await page.locator(selector).first().waitFor();
      return await page.evaluate(() => {
        const asked = new Set((window as unknown as { askedWhileReading: string[] }).askedWhileReading);
        const names = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => /\/assets\/[^/]+\.js$/.test(entry.name) && asked.has(entry.name))
          .map((entry) => new URL(entry.name).pathname.replace(/^.*\//, ''))
          .filter((name) => !/^index-/.test(name));
        return { names, shellCode: 'Capacitor' in window };
      });
    } finally {
      await context.close();
    }
  }
  const login = await besideTheEntry(undefined, 'input[placeholder="请输入您的手机号"]');
  expect(login.names.some((name) => name.startsWith('login-'))).toBe(true);
  expect(login.names.filter((name) => name.startsWith('work-'))).toEqual([]);
  // a browser has no phone shell: none of its plugins' code comes with the first screen
  expect(login.shellCode).toBe(false);

  const kept = await browser.newContext({ baseURL });
  const page = await kept.newPage();
  await logIn(page, '13800000005');
  const stored = test.info().outputPath('login.json');
  await kept.storageState({ path: stored });
  await kept.close();
  const workbench = await besideTheEntry(stored, '.work .work__tile');
  expect(workbench.names.some((name) => name.startsWith('work-'))).toBe(true);
  expect(workbench.names.filter((name) => name.startsWith('login-'))).toEqual([]);
});

test('the icon classes come after the first screen, and draw the icons of the screens after it', async ({
  page,
  request,
}) => {
  // the page names their file and links only the first screen's style sheets
  const html = await (await request.get('/')).text();
  const named = /<meta name="tarvik-icon-classes" content="([^"]+)"/.exec(html)?.[1];
  expect(named).toMatch(/^\.\/assets\/icon-classes-[^/]+\.css$/);
  expect(html).not.toContain(`href="${named}"`);

  await logIn(page, '13800000005');
  await expect(page.locator('link[data-icon-classes]')).toHaveAttribute('href', named!);
  await page.getByText('请假申请').click();
  const arrow = page.locator('.van-icon-arrow').first();
  await arrow.waitFor();
  const glyph = await arrow.evaluate((icon) => getComputedStyle(icon, '::before').content);
  // the quoted glyph of the icon font, not the "none" of a class without its rule
  expect(glyph).toMatch(/^".+"$/);
});
