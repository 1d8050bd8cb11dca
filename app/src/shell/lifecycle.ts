import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount } from 'vue';
import { pageEntryKey, type PageEntry, type PageHooks } from './entry';
import { topEntry } from './stack';

function currentEntry(name: string): PageEntry {
  const entry = getCurrentInstance() ? inject(pageEntryKey, null) : null;
  if (!entry) throw new Error(`${name} must be called in the setup of a page`);
  return entry;
}

function register<K extends keyof PageHooks>(name: string, kind: K, hook: PageHooks[K][number]): void {
  const entry = currentEntry(name);
  (entry.hooks[kind] as PageHooks[K][number][]).push(hook);
  onBeforeUnmount(() => {
    const list = entry.hooks[kind] as PageHooks[K][number][];
    const at = list.indexOf(hook);
    if (at >= 0) list.splice(at, 1);
  });
}

/** Once, before the page is first drawn, with the values of its address. */
export function onLoad(hook: (query: Record<string, string>) => void): void {
  const entry = currentEntry('onLoad');
  onBeforeMount(() => hook({ ...entry.query }));
}

/** Every time the page comes to the top or the app comes to the foreground, the first time included. */
export function onShow(hook: () => void): void {
  register('onShow', 'show', hook);
}

export function onHide(hook: () => void): void {
  register('onHide', 'hide', hook);
}

/** Once, after the first show, when the page has been drawn. */
export function onReady(hook: () => void): void {
  register('onReady', 'ready', hook);
}

/** When the page is closed (back, tab switch, relaunch). */
export function onUnload(hook: () => void): void {
  register('onUnload', 'unload', hook);
}

/** The page's scroll has arrived at its bottom. */
export function onReachBottom(hook: () => void): void {
  register('onReachBottom', 'reachBottom', hook);
}

/** The pull-down gesture; it only fires on pages whose route has the pull-down refresh flag. */
export function onPullDownRefresh(hook: () => void): void {
  register('onPullDownRefresh', 'pullDownRefresh', hook);
}

/** The system or browser back; return true to keep the page. */
export function onBackPress(hook: () => boolean): void {
  register('onBackPress', 'backPress', hook);
}

/** Sets the title bar text of the calling page (or of the top page when called outside a page's setup). */
export function setTitle(text: string): void {
  const entry = (getCurrentInstance() ? inject(pageEntryKey, null) : null) ?? topEntry.value;
  if (entry) entry.title.value = text;
}
