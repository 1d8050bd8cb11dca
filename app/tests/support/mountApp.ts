import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import { closeNotify, closeToast } from 'vant';
import App from '@/App.vue';
import { initStorage } from '@/platform/storage';
import { codeLoadingMs } from './appTime';

export interface MountOptions {
  /** Keep what storage holds (a "restart" of the app); by default every mount starts on a clean phone. */
  keepStorage?: boolean;
  /** How long the wait helpers wait, in ms (default 8000). */
  timeout?: number;
}

export interface MountedApp {
  wrapper: VueWrapper;
  /** Path of the page on top of the stack, e.g. "pages/work/index". */
  topPath(): string;
  /** The text a person sees: every visible page, not the hidden ones kept on the stack. */
  text(): string;
  /** Texts of the toasts shown at the moment. */
  toasts(): string[];
  waitForText(text: string | RegExp): Promise<void>;
  waitForToast(text: string): Promise<void>;
  waitForPage(path: string): Promise<void>;
  waitFor<T>(check: () => T | Promise<T>): Promise<T>;
  /** Taps the visible element showing exactly `target`, or matching it when it is a CSS selector. */
  tap(target: string): Promise<void>;
  /** Types into the visible input with this placeholder. */
  type(placeholder: string, value: string): Promise<void>;
  /** Value of the visible input with this placeholder. */
  valueOf(placeholder: string): string;
  /** Scrolls the top page away from its bottom and back to it: one arrival at the bottom. */
  scrollToBottom(): Promise<void>;
  /** The browser's back button. */
  browserBack(): Promise<void>;
  flush(): Promise<void>;
  unmount(): void;
}

const SELECTOR = /^[.#[]|^[a-z]+[.#[]/;

function isShown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return false;
  }
  return true;
}

function visiblePages(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.page-host')].filter(isShown);
}

function topPage(): HTMLElement | undefined {
  const pages = visiblePages();
  return pages[pages.length - 1];
}

function ownText(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The toasts on the screen. A closed toast fades out for a few frames and then goes; one on its way out
 * is no longer said, so a toast of the last test or of a moment ago is not taken for a new one.
 */
export function shownToasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (toast) => isShown(toast) && ![...toast.classList].some((name) => name.endsWith('-leave-active')),
  );
}

/** The deepest shown elements whose whole text is `text`, inside the pages and popups on the body. */
function elementsShowing(text: string): HTMLElement[] {
  const found = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
    (element) =>
      isShown(element) && ownText(element) === text && !element.closest('.page-host[style*="display: none"]'),
  );
  return found.filter((element) => !found.some((other) => other !== element && element.contains(other)));
}

export async function mountApp(startUrl?: string, options: MountOptions = {}): Promise<MountedApp> {
  const timeout = options.timeout ?? 8000;
  // toasts and notifications live outside the app; a new start shows none of the last one's
  closeToast(true);
  closeNotify();
  if (!options.keepStorage) {
    localStorage.clear();
    sessionStorage.clear();
  }
  history.replaceState(null, '', startUrl ? `/#${startUrl}` : '/');
  await initStorage();
  const pinia = createPinia();
  setActivePinia(pinia);
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [pinia] } });
  await flushPromises();

  let unmounted = false;
  // `timeout` of the app's own time (see appTime.ts): the time a wait spent on code on its way is given back
  const waitFor = async <T>(check: () => T | Promise<T>): Promise<T> => {
    for (let allowed = timeout; ;) {
      const loadingAtStart = codeLoadingMs();
      try {
        return await vi.waitFor(check, { timeout: allowed, interval: 20 });
      } catch (error) {
        allowed = codeLoadingMs() - loadingAtStart;
        if (allowed <= 0) throw error;
      }
    }
  };

  const app: MountedApp = {
    wrapper,
    topPath: () =>
      [...document.querySelectorAll<HTMLElement>('.page-host')].filter(isShown).at(-1)?.dataset.page ?? '',
    text: () => visiblePages().map(ownText).join('\n'),
    toasts: () => shownToasts().map((toast) => ownText(toast)),
    async waitForText(text) {
      await waitFor(() => {
        const shown = app.text();
        const ok = typeof text === 'string' ? shown.includes(text) : text.test(shown);
        if (!ok)
          throw new Error(`"${String(text)}" is not shown; the screen shows:\n${shown.slice(0, 2000)}`);
      });
    },
    async waitForToast(text) {
      await waitFor(() => {
        if (!app.toasts().some((shown) => shown.includes(text))) {
          throw new Error(`no toast "${text}"; toasts: ${JSON.stringify(app.toasts())}`);
        }
      });
    },
    async waitForPage(path) {
      await waitFor(() => {
        if (app.topPath() !== path) throw new Error(`top page is "${app.topPath()}", not "${path}"`);
        if (!topPage()?.querySelector('.page-scroll > *'))
          throw new Error(`page "${path}" has not been drawn`);
      });
    },
    waitFor,
    async tap(target) {
      const element = await waitFor(() => {
        const candidates = SELECTOR.test(target)
          ? [...document.querySelectorAll<HTMLElement>(target)].filter(isShown)
          : elementsShowing(target);
        const last = candidates.at(-1);
        if (!last) throw new Error(`nothing to tap shows "${target}"`);
        return last;
      });
      element.click();
      await flushPromises();
    },
    async type(placeholder, value) {
      const input = await waitFor(() => {
        const found = [...document.querySelectorAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)]
          .filter(isShown)
          .at(-1);
        if (!found) throw new Error(`no input "${placeholder}"`);
        return found;
      });
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await flushPromises();
    },
    valueOf(placeholder) {
      const found = [...document.querySelectorAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)]
        .filter(isShown)
        .at(-1);
      return found?.value ?? '';
    },
    async scrollToBottom() {
      const box = topPage()?.querySelector<HTMLElement>('.page-scroll');
      if (!box) throw new Error('no page to scroll');
      // happy-dom lays nothing out: give the page a height so that "away from" and "at" the bottom exist
      Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 2000 });
      Object.defineProperty(box, 'clientHeight', { configurable: true, value: 600 });
      for (const top of [0, 1400]) {
        Object.defineProperty(box, 'scrollTop', { configurable: true, writable: true, value: top });
        box.dispatchEvent(new Event('scroll'));
      }
      await flushPromises();
    },
    async browserBack() {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { tarvik: 'tarvik-base' } }));
      await flushPromises();
    },
    async flush() {
      await flushPromises();
    },
    unmount() {
      // a test may close its app itself; the fixtures close whatever is still open after it
      if (unmounted) return;
      unmounted = true;
      wrapper.unmount();
      closeToast(true);
      closeNotify();
    },
  };
  return app;
}
