import { defineComponent, h, ref } from 'vue';
import { routes, type RouteFlags, type RouteRecord } from '@/pages';
import {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from '@/shell';

/** What fixture pages report of their life, in order: "first load {...}", "first show", ... */
export const pageEvents: string[] = [];

/** A page made for shell tests: it reports each lifecycle step and exposes `setUsers` for hand-backs. */
export function fixturePage(name: string, options: { keepOnBack?: () => boolean } = {}) {
  return defineComponent({
    name: `Fixture-${name}`,
    setup(_, { expose }) {
      const handed = ref('');
      onLoad((query) => pageEvents.push(`${name} load ${JSON.stringify(query)}`));
      onShow(() => pageEvents.push(`${name} show`));
      onReady(() => pageEvents.push(`${name} ready`));
      onHide(() => pageEvents.push(`${name} hide`));
      onUnload(() => pageEvents.push(`${name} unload`));
      onReachBottom(() => pageEvents.push(`${name} bottom`));
      onPullDownRefresh(() => pageEvents.push(`${name} refresh`));
      if (options.keepOnBack) onBackPress(options.keepOnBack);
      expose({ setUsers: (value: string) => (handed.value = value) });
      return () =>
        h('div', { class: 'fixture' }, [`page ${name}`, handed.value ? ` got ${handed.value}` : '']);
    },
  });
}

/** Adds fixture routes to the real route table; returns the step that takes them out again. */
export function addFixtureRoutes(
  entries: Array<{ path: string; title?: string | null; flags?: RouteFlags; keepOnBack?: () => boolean }>,
): () => void {
  const added: RouteRecord[] = entries.map(({ path, title = path, flags = {}, keepOnBack }) => {
    const component = fixturePage(path.split('/').pop() ?? path, { keepOnBack });
    return { path, title, flags, component: () => Promise.resolve(component) };
  });
  routes.push(...added);
  return () => {
    for (const route of added) routes.splice(routes.indexOf(route), 1);
  };
}
