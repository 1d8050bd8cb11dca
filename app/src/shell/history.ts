import { watch, type WatchStopHandle } from 'vue';
import { log } from '@/platform/runtime';
import { currentAddress, gotoPage, systemBack } from './stack';

// The browser's address mirrors the top page as "#/<path>?<query>". The shell keeps one history entry
// in front of a base entry: the browser's back button lands on the base, which the shell answers with
// its own back and then steps in front again. A hash typed into the address bar opens that page.

const BASE = 'tarvik-base';
const TOP = 'tarvik-top';

function hashOf(address: string): string {
  return `${location.pathname}${location.search}#${address}`;
}

/** The page address in the browser's hash at start, if any. */
export function addressInHash(): string | undefined {
  const hash = location.hash.replace(/^#/, '');
  return hash.startsWith('/') && hash.length > 1 ? hash : undefined;
}

let stopWatching: WatchStopHandle | undefined;

function onPopState(event: PopStateEvent): void {
  const state = event.state as { tarvik?: string } | null;
  if (state?.tarvik === TOP) return;
  if (state?.tarvik === BASE) {
    systemBack(() => log('back on the first page: staying'));
  } else {
    const typed = addressInHash();
    if (typed && typed !== currentAddress()) gotoPage(typed);
  }
  history.pushState({ tarvik: TOP }, '', hashOf(currentAddress()));
}

export function startHistory(): void {
  stopHistory();
  const address = currentAddress();
  history.replaceState({ tarvik: BASE }, '', hashOf(address));
  history.pushState({ tarvik: TOP }, '', hashOf(address));
  window.addEventListener('popstate', onPopState);
  stopWatching = watch(currentAddress, (next) => history.replaceState({ tarvik: TOP }, '', hashOf(next)));
}

export function stopHistory(): void {
  window.removeEventListener('popstate', onPopState);
  stopWatching?.();
  stopWatching = undefined;
}
