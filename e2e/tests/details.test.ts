/*
 * Opens finished applications at phone size and checks that the stamp covers none of their values,
 * then that the button for withdrawing an open one is clearly readable. Both rest on what the
 * browser really lays out: boxes are computed around the drawn text, and colours are taken from
 * computed styles and put through the contrast formula.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { phone } from './support/phone';

// The demo company's finished applications (seeded): each detail shows its stamp.
const STAMPED = [
  { who: '13800000004', address: '/subPackTask/vacation/detail?type=qj&spType=用户&id=1', stamp: /ytg/ },
  { who: '13800000005', address: '/subPackTask/vacation/detail?type=加班&spType=用户&id=2', stamp: /refuse/ },
  { who: '13800000006', address: '/subPackTask/vacation/detail?type=qj&spType=用户&id=3', stamp: /ycx/ },
];

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch don't overlap: one from 0 to 10 and one starting
 * at 10 are apart.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the field values as drawn: the text itself, not the whole input. */
async function valueBoxes(page: Page): Promise<Box[]> {
  // Empty fields are left out, since a stamp over them hides nothing.
  return page.locator('.van-field__control').evaluateAll((controls) =>
    controls
      .filter((control) => (control as HTMLInputElement).value !== '')
      .map((control) => {
        const box = control.getBoundingClientRect();
        const style = getComputedStyle(control);
        const measure = document.createElement('canvas').getContext('2d')!;
        measure.font = `${style.fontSize} ${style.fontFamily}`;
        // An input is as wide as its column, so the text is measured on a canvas with the same
        // font and size. The box width is the upper limit because longer text is cut off there.
        // With a right edge at 360 and text 80 wide, the box starts at 280.
        const width = Math.min(box.width, measure.measureText((control as HTMLInputElement).value).width);
        // the values are aligned right
        return { x: box.right - width, y: box.y, width, height: box.height };
      }),
  );
}

for (const { who, address, stamp } of STAMPED) {
  test(`the stamp of ${address} covers no value at phone size`, async ({ browser }) => {
    const page = await phone(browser, { phone: who });
    await page.goto(`/#${address}`);
    await expect(page.getByTestId('stamp')).toHaveAttribute('src', stamp);
    // Waits for the data to arrive. With the fields still empty, valueBoxes would return nothing
    // and the test would pass without comparing anything.
    await expect(page.locator('.van-field__control').first()).not.toHaveValue('');
    const stampBox = (await page.getByTestId('stamp').boundingBox())!;
    const covered = (await valueBoxes(page)).filter((box) => overlaps(box, stampBox));
    expect(covered).toEqual([]);
  });
}

/** WCAG's contrast ratio of two CSS rgb() colours. */
function contrast(one: string, other: string): number {
  const luminance = (color: string) => {
    // Takes the first three numbers of the colour, so the alpha of an rgba() value is ignored.
    const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the lighter first, so the order of the arguments doesn't matter and the result is
  // at least 1. Black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

test('the applicant\'s "撤 销" on a record in approval is drawn as a button that works', async ({
  browser,
}) => {
  const page = await phone(browser, { phone: '13800000008' });
  await page.goto('/#/subPackTask/vacation/detail?type=qj&spType=用户&id=4');
  const revoke = page.getByRole('button', { name: '撤 销' });
  await expect(revoke).toBeEnabled();
  const look = await revoke.evaluate((button) => {
    const style = getComputedStyle(button);
    return { background: style.backgroundColor, text: style.color, opacity: style.opacity };
  });
  // Opacity is checked by itself because it leaves the computed colours unchanged: a faded button
  // would still pass the contrast check.
  expect(look.opacity).toBe('1');
  // the pale grey of a disabled control has about 1.7 : 1 against its white text
  expect(contrast(look.background, look.text)).toBeGreaterThan(2.5);
});
