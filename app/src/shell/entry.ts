import { markRaw, ref, type InjectionKey, type Ref } from 'vue';
import type { RouteRecord } from '@/pages';

type Hook = () => void;

export interface PageHooks {
  show: Hook[];
  hide: Hook[];
  ready: Hook[];
  reachBottom: Hook[];
  pullDownRefresh: Hook[];
  unload: Hook[];
  backPress: (() => boolean)[];
}

/** One page on the stack. It stays mounted as long as it is on the stack. */
export interface PageEntry {
  key: number;
  route: RouteRecord;
  query: Record<string, string>;
  search: string;
  title: Ref<string | null>;
  hooks: PageHooks;
  /** What the page exposed with defineExpose, for the page above it. */
  exposed: object | undefined;
  mounted: boolean;
}

let nextKey = 1;

export function createEntry(route: RouteRecord, query: Record<string, string>, search: string): PageEntry {
  return markRaw({
    key: nextKey++,
    route,
    query,
    search,
    title: ref(route.title),
    hooks: { show: [], hide: [], ready: [], reachBottom: [], pullDownRefresh: [], unload: [], backPress: [] },
    exposed: undefined,
    mounted: false,
  });
}

export const pageEntryKey: InjectionKey<PageEntry> = Symbol('page entry');

export function runHooks(hooks: Hook[]): void {
  for (const hook of [...hooks]) hook();
}
