// Every journey doubles as a check of the Content-Security-Policy: each page of every phone (browser
// context) reports the policy violations it meets, in the app and in the frames it shows, and a
// journey that met any fails when it ends. Journeys import `test` from here instead of Playwright.
import { test as base, expect, type BrowserContext } from '@playwright/test';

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

async function watch(context: BrowserContext, seen: Violation[]): Promise<void> {
  await context.exposeBinding(REPORT, (_source, violation: Violation) => {
    seen.push(violation);
  });
  await context.addInitScript(listen, REPORT);
}

export const test = base.extend<{ cspViolations: Violation[] }>({
  cspViolations: [
    async ({ browser, context }, use) => {
      const seen: Violation[] = [];
      await watch(context, seen);
      // the journeys open more phones with browser.newContext(); those are watched as well
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const created = await newContext(...args);
        await watch(created, seen);
        return created;
      };
      try {
        await use(seen);
      } finally {
        browser.newContext = newContext;
      }
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
