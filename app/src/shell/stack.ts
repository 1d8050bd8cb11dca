import { computed, shallowReactive } from 'vue';
import { ENTRY_PATH, findRoute, type RouteRecord } from '@/pages';
import { log } from '@/platform/runtime';
import { createEntry, runHooks, type PageEntry } from './entry';
import { formatAddress, parseAddress } from './query';

// The page stack: the current tab page (or, after a relaunch onto a normal page, that page) at the
// bottom, pages opened over it above. Tab pages that are not current stay mounted in `keptTabs`.
const stack = shallowReactive<PageEntry[]>([]);
const keptTabs = shallowReactive<PageEntry[]>([]);
const app = { visible: true };

export const topEntry = computed<PageEntry | undefined>(() => stack[stack.length - 1]);

/** Every mounted page, in a stable order for rendering. */
export const mountedEntries = computed<PageEntry[]>(() => [...keptTabs, ...stack]);

/** The top page, and under an overlay the pages it lets through down to the first opaque one. */
export const visibleKeys = computed<Set<number>>(() => {
  const keys = new Set<number>();
  for (let i = stack.length - 1; i >= 0; i -= 1) {
    keys.add(stack[i].key);
    if (!stack[i].route.flags.overlay) break;
  }
  return keys;
});

export function currentAddress(): string {
  const top = topEntry.value;
  return top ? formatAddress(top.route.path, top.search) : '';
}

function hideTop(): void {
  const top = topEntry.value;
  if (top?.mounted) runHooks(top.hooks.hide);
}

function showTop(): void {
  const top = topEntry.value;
  if (top?.mounted && app.visible) runHooks(top.hooks.show);
}

/** Pages leave the stack top first; each hears its unload before the page below shows. */
function close(removed: PageEntry[]): void {
  for (const entry of [...removed].reverse()) if (entry.mounted) runHooks(entry.hooks.unload);
}

function resolve(
  url: string,
): { route: RouteRecord; query: Record<string, string>; search: string } | undefined {
  if (typeof url !== 'string') return undefined;
  const address = parseAddress(url);
  const route = findRoute(address.path);
  if (!route) {
    log(`gotoPage: no page at "${url}"`);
    return undefined;
  }
  return { route, query: address.query, search: address.search };
}

function activateTab(route: RouteRecord, query: Record<string, string>, search: string): void {
  const previous = topEntry.value;
  const bottom = stack[0];
  const target =
    (bottom?.route === route ? bottom : undefined) ??
    keptTabs.find((entry) => entry.route === route) ??
    createEntry(route, query, search);
  if (previous && previous !== target) hideTop();
  close(stack.splice(1));
  if (bottom && bottom !== target) {
    if (bottom.route.flags.tab) keptTabs.push(bottom);
    else close([bottom]);
  }
  const kept = keptTabs.indexOf(target);
  if (kept >= 0) keptTabs.splice(kept, 1);
  stack.splice(0, stack.length, target);
  if (previous !== target) showTop();
}

/** Opens a page over the current one; kind 'tab' switches to a tab page. False when nothing opened. */
export function gotoPage(url: string, kind?: 'tab'): boolean {
  const target = resolve(url);
  if (!target) return false;
  if (kind === 'tab' && !target.route.flags.tab) {
    log(`gotoPage: "${url}" is not a tab page`);
    return false;
  }
  // a tab page is reached only by switching tabs, whichever way it was asked for
  if (target.route.flags.tab) {
    activateTab(target.route, {}, '');
    return true;
  }
  hideTop();
  stack.push(createEntry(target.route, target.query, target.search));
  return true;
}

/** Closes `delta` pages (never the bottom one) and shows the page that comes up. */
export function back(delta = 1): void {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
  if (count <= 0) return;
  hideTop();
  close(stack.splice(stack.length - count, count));
  showTop();
}

export function switchTab(url: string): void {
  gotoPage(url, 'tab');
}

/** Closes every page, tab pages included, and opens one. */
export function relaunch(url: string): void {
  const target = resolve(url);
  if (!target) return;
  hideTop();
  close([...keptTabs.splice(0), ...stack.splice(0)]);
  stack.push(
    createEntry(
      target.route,
      target.route.flags.tab ? {} : target.query,
      target.route.flags.tab ? '' : target.search,
    ),
  );
}

/** The operations exposed by the page directly below the current one. */
export function pageBelow<T extends object = Record<string, unknown>>(): T | undefined {
  return stack[stack.length - 2]?.exposed as T | undefined;
}

export function stackDepth(): number {
  return stack.length;
}

let firstPageWaiters: Array<() => void> = [];

/** Runs `done` once, when the first page of this launch has mounted (the launch image waits for it). */
export function afterFirstPage(done: () => void): void {
  firstPageWaiters.push(done);
}

/** Called when a page's component has mounted: its first show (if it is on top) and its ready step. */
export function pageMounted(entry: PageEntry, exposed: object | undefined): void {
  entry.exposed = exposed;
  entry.mounted = true;
  if (topEntry.value === entry && app.visible) runHooks(entry.hooks.show);
  runHooks(entry.hooks.ready);
  const waiting = firstPageWaiters;
  firstPageWaiters = [];
  for (const done of waiting) done();
}

/** The app went to the background or came back: the top page hides or shows with it. */
export function setAppVisible(visible: boolean): void {
  if (app.visible === visible) return;
  if (visible) {
    app.visible = true;
    showTop();
  } else {
    hideTop();
    app.visible = false;
  }
}

function topKeepsItself(): boolean {
  const top = topEntry.value;
  return !!top && top.hooks.backPress.some((keep) => keep() === true);
}

/** The title bar's back arrow means back as the back key does: the top page may keep itself. */
export function titleBarBack(): void {
  if (!topKeepsItself()) back();
}

/**
 * The system back key or the browser's back button. The top page may keep itself (onBackPress); on the
 * bottom page there is nowhere to go back to, so the app leaves (`leave`, on a phone) or stays (browser).
 */
export function systemBack(leave: () => void): void {
  if (topKeepsItself()) return;
  if (stack.length <= 1) {
    leave();
    return;
  }
  back();
}

/** Empties the stack and opens the entry page, and over it the page of `startUrl` if it names one. */
/**
 * The first pages: the entry tab with the page named in the address over it, or, when `only` is given
 * (the login screen of a phone without a login), that page alone, so that nothing else is fetched first.
 */
export function startStack(startUrl?: string, only?: string): void {
  keptTabs.splice(0);
  stack.splice(0);
  app.visible = true;
  if (only) {
    relaunch(only);
    return;
  }
  activateTab(findRoute(ENTRY_PATH)!, {}, '');
  if (startUrl && parseAddress(startUrl).path !== ENTRY_PATH) gotoPage(startUrl);
}

export function stopStack(): void {
  keptTabs.splice(0);
  stack.splice(0);
  firstPageWaiters = [];
}
