// Every journey doubles as a check that the app runs cleanly: an uncaught error in any page of any
// phone (browser context), an error its console shows, or a request of the app's own code that fails on
// the way (which the browser's console lists as an error too, "net::ERR_ABORTED" and the like) fails
// the journey when it ends. A frame or a picture whose load the browser drops because its page has gone
// is no fault of the app's and does not count. A journey that provokes an error on purpose (going
// offline, a request the server is meant to refuse) says so with `expect`, naming the messages it
// provokes; such a message must then appear, so that an allowance never outlives its cause.
import type { BrowserContext, ConsoleMessage, Request, WebError } from '@playwright/test';

export interface PageFault {
  kind: 'uncaught' | 'console' | 'request';
  page: string;
  text: string;
}

/** The requests the app's code makes itself; the browser drops the others as their page goes. */
const OWN_REQUESTS = new Set(['fetch', 'xhr']);

interface Allowance {
  pattern: RegExp;
  seen: number;
}

export class PageFaultWatch {
  private readonly faults: PageFault[] = [];
  private readonly allowances: Allowance[] = [];

  /** Allows the console errors and failed requests matching `pattern`; at least one must come. */
  expect(pattern: RegExp): void {
    this.allowances.push({ pattern, seen: 0 });
  }

  watch(context: BrowserContext): void {
    context.on('weberror', (error: WebError) => {
      const thrown = error.error();
      this.faults.push({
        kind: 'uncaught',
        page: error.page()?.url() ?? '',
        text: thrown.stack ?? thrown.message,
      });
    });
    context.on('console', (message: ConsoleMessage) => {
      if (message.type() !== 'error') return;
      const { url } = message.location();
      // the browser's own "Failed to load resource" names the address only in its location
      const text = url && !message.text().includes(url) ? `${message.text()} (${url})` : message.text();
      this.faults.push({ kind: 'console', page: message.page()?.url() ?? '', text });
    });
    context.on('requestfailed', (request: Request) => {
      if (!OWN_REQUESTS.has(request.resourceType())) return;
      this.faults.push({
        kind: 'request',
        // a service worker's own requests have no frame to name
        page: request.serviceWorker() ? 'service worker' : request.frame().url(),
        text: `${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
      });
    });
  }

  /** The faults no allowance covers, and the allowances nothing matched. */
  verdict(): { unexpected: PageFault[]; unused: string[] } {
    const unexpected = this.faults.filter((fault) => {
      if (fault.kind === 'uncaught') return true;
      const allowance = this.allowances.find(({ pattern }) => pattern.test(fault.text));
      if (allowance) allowance.seen += 1;
      return !allowance;
    });
    const unused = this.allowances.filter(({ seen }) => seen === 0).map(({ pattern }) => String(pattern));
    return { unexpected, unused };
  }
}
