// Rebuilds the demo odometer photos and the receipt picture that the expense demo data shows, by
// drawing them in the Chromium the browser journeys use:  node make-expense-media.mjs <this folder>
import { chromium } from 'playwright-core';
const out = process.argv[2];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 480, height: 320 } });
for (const [name, reading] of [
  ['odometer-1.jpg', '012340'],
  ['odometer-2.jpg', '012396'],
  ['odometer-3.jpg', '012452'],
]) {
  await page.setContent(
    `<body style="margin:0;width:480px;height:320px;background:#1b1f24;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:'Noto Sans CJK SC',sans-serif"><div style="color:#f5f5f5;font-size:30px">里程表</div><div style="color:#7CFC00;font-size:72px;font-weight:bold;letter-spacing:4px">${reading} km</div></body>`,
  );
  await page.screenshot({ path: `${out}/${name}`, type: 'jpeg', quality: 72 });
}
await page.setViewportSize({ width: 360, height: 480 });
await page.setContent(
  `<body style="margin:0;width:360px;height:480px;background:#fffdf5;font-family:'Noto Sans CJK SC',sans-serif;color:#333;text-align:center"><div style="padding-top:40px;font-size:30px;color:#a33">增值税普通发票</div><div style="margin-top:60px;font-size:24px">住宿费 ¥ 360.00</div><div style="margin-top:20px;font-size:24px">交通费 ¥ 86.50</div></body>`,
);
await page.screenshot({ path: `${out}/receipt-1.jpg`, type: 'jpeg', quality: 72 });
await browser.close();
