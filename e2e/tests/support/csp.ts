// Every journey doubles as a check of the Content-Security-Policy: each page of every phone (browser
// context) reports the policy violations it meets, in the app and in the frames it shows, and a
// journey that met any fails when it ends. It fails as well on an uncaught page error, a console error
// or a failed request of the app's own (pageFaults.ts), and on an accessibility violation (axe.ts).
// Journeys import `test` from here instead of Playwright.
import { test as base, expect, type BrowserContext } from '@playwright/test';
import { AxeWatch } from './axe';
import { PageFaultWatch } from './pageFaults';

export interface Violation {
  page: string;
  directive: string;
  blocked: string;
  sample: string;
}

const REPORT = '__tarvikCspViolation';

// runs in every document, before its own scripts, so that the first violation is heard too
function listen(report: string): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const send = (window as unknown as Record<string, (v: unknown) => void>)[report];
    send?.({
      page: location.href,
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      sample: event.sample,
    });
  });
}

interface Watches {
  faults: PageFaultWatch;
  axe: AxeWatch;
}

async function watch(context: BrowserContext, seen: Violation[], { faults, axe }: Watches): Promise<void> {
  faults.watch(context);
  await axe.watch(context);
  await context.exposeBinding(REPORT, (_source, violation: Violation) => {
    seen.push(violation);
  });
  await context.addInitScript(listen, REPORT);
}

export const test = base.extend<{ cspViolations: Violation[]; pageFaults: PageFaultWatch }>({
  // one watch of every phone for both checks, so that each context is wrapped once
  cspViolations: [
    async ({ browser, context, pageFaults }, use) => {
      const seen: Violation[] = [];
      const watches = { faults: pageFaults, axe: new AxeWatch() };
      await watch(context, seen, watches);
      // the journeys open more phones with browser.newContext(); those are watched as well
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const created = await newContext(...args);
        await watch(created, seen, watches);
        return created;
      };
      try {
        await use(seen);
      } finally {
        browser.newContext = newContext;
      }
      const inaccessible = await watches.axe.verdict();
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
      const { unexpected, unused } = pageFaults.verdict();
      expect(unexpected, 'uncaught page errors, console errors and failed requests').toEqual([]);
      expect(unused, 'expected errors that never came').toEqual([]);
      expect(inaccessible, 'accessibility violations (axe-core)').toEqual([]);
    },
    { auto: true },
  ],
  pageFaults: async ({}, use) => {
    await use(new PageFaultWatch());
  },
});

export { expect };
