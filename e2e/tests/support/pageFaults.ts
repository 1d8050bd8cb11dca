// Every journey doubles as a check that the app runs cleanly: an uncaught error in any page of any
// phone (browser context), an error its console shows, or a request of the app's own code that fails on
// the way (which the browser's console lists as an error too, "net::ERR_ABORTED" and the like) fails
// the journey when it ends. A frame or a picture whose load the browser drops because its page has gone
// is no fault of the app's and does not count, nor is a request of the app's that the browser cuts off
// because its page is being replaced (a reload, a new address typed): the page reports it aborted
// whatever the app did, and a request sent to outlive its page (keepalive) is even finished meanwhile. A journey that provokes an error on purpose (going
// offline, a request the server is meant to refuse) says so with `expect`, naming the messages it
// provokes; such a message must then appear, so that an allowance never outlives its cause.
import type { BrowserContext, ConsoleMessage, Page, Request, WebError } from '@playwright/test';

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
  /** Each page's documents asked for so far (a reload, another address; not a change of its hash)... */
  private readonly asked = new WeakMap<Page, number>();
  /** ...and those it has shown: one fewer while the next is on its way. */
  private readonly shown = new WeakMap<Page, number>();
  /** The document of its page a request of the app's was sent from. */
  private readonly sentFrom = new WeakMap<Request, number>();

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
    // The page's next document is asked for before the one it replaces is gone, and that one may still
    // send requests meanwhile; the browser cuts them off once the next one is shown.
    context.on('request', (request: Request) => {
      if (request.serviceWorker()) return;
      const page = request.frame().page();
      if (request.isNavigationRequest() && request.frame() === page.mainFrame())
        this.asked.set(page, (this.asked.get(page) ?? 0) + 1);
      else if (OWN_REQUESTS.has(request.resourceType()))
        this.sentFrom.set(request, this.shown.get(page) ?? 0);
    });
    const followShown = (page: Page) =>
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) this.shown.set(page, this.asked.get(page) ?? 0);
      });
    context.pages().forEach(followShown);
    context.on('page', followShown);
    context.on('requestfailed', (request: Request) => {
      if (!OWN_REQUESTS.has(request.resourceType())) return;
      if (this.cutOffWithItsPage(request)) return;
      this.faults.push({
        kind: 'request',
        // a service worker's own requests have no frame to name
        page: request.serviceWorker() ? 'service worker' : request.frame().url(),
        text: `${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
      });
    });
  }

  private cutOffWithItsPage(request: Request): boolean {
    const from = this.sentFrom.get(request);
    if (from === undefined || request.failure()?.errorText !== 'net::ERR_ABORTED') return false;
    return (this.asked.get(request.frame().page()) ?? 0) > from;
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
