import { describe, expect, it } from 'vitest';
import { PAGE_LOADERS } from './pageLoaders';
import { routes } from './pages';

// The two first screens' code is named in the entry; every other screen's is looked up by its path.
describe('the code of the screens', () => {
  const later = routes.slice(2);

  it('is there for every later screen of the route table, and for no screen outside it', () => {
    expect(routes.slice(0, 2).map((route) => route.path)).toEqual(['pages/work/index', 'pages/login/index']);
    expect(Object.keys(PAGE_LOADERS)).toEqual(later.map((route) => route.path));
  });

  it.each(later.slice(0, 3).map((route) => [route.path, route]))(
    'reaches the screen %s through its route',
    async (_path, route) => {
      const loaded = (await route.component()) as { default?: { __name?: string } };
      expect(loaded.default).toBeDefined();
    },
  );
});
