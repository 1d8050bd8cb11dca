import { test, expect } from './support/csp';
import { logIn } from './support/phone';

// Whatever the server grants must open: a tile that leads nowhere is a dead end on the phone.
for (const [who, phone] of [
  ['the general manager', '13800000001'],
  ['a surveyor', '13800000004'],
  ['an office administrator', '13800000013'],
] as const) {
  test(`every workbench tile of ${who} opens its screen`, async ({ page }) => {
    const nowhere: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('no page at')) nowhere.push(message.text());
    });
    await logIn(page, phone);
    const tiles = page.locator('.work .work__tile');
    const count = await tiles.count();
    expect(count).toBeGreaterThan(3);
    for (let i = 0; i < count; i++) {
      const tile = tiles.nth(i);
      const name = (await tile.innerText()).trim();
      await tile.click();
      await expect(page.locator('.page-host').last(), name).not.toHaveAttribute(
        'data-page',
        'pages/work/index',
      );
      expect(nowhere, name).toEqual([]);
      // back to the workbench, however deep the screen opened
      await page.evaluate(() => (location.hash = '#/pages/work/index'));
      await expect(page.locator('.page-host').last()).toHaveAttribute('data-page', 'pages/work/index');
    }
  });
}
