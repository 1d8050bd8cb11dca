import { describe, expect, it } from 'vitest';
import { TILE_ICONS, TILE_PAGES } from '@tarvik/contract';
import { findRoute } from '@/pages';
import { tileIcon } from './tileIcons';

// The console offers these pages and pictures for the phone's tiles, and the server accepts no others;
// each must be something the app can open and draw.
describe('the tile pages and pictures the console offers', () => {
  it.each(TILE_PAGES.map((page) => [page.title, page.component]))(
    'opens %s at a route of the app',
    (_title, component) => {
      expect(component.startsWith('/')).toBe(true);
      expect(findRoute(component.slice(1))).toBeDefined();
    },
  );

  it('offers pages a tile can open on its own, not the tabs or the login', () => {
    expect(TILE_PAGES.filter((page) => findRoute(page.component.slice(1))?.flags.tab)).toEqual([]);
    expect(TILE_PAGES.map((page) => page.component)).not.toContain('/pages/login/index');
  });

  it('names each page and each tile once', () => {
    expect(new Set(TILE_PAGES.map((page) => page.component)).size).toBe(TILE_PAGES.length);
    expect(new Set(TILE_PAGES.map((page) => page.key)).size).toBe(TILE_PAGES.length);
  });

  it.each(TILE_ICONS.filter((icon) => icon !== 'default'))(
    'draws the %s picture, not the generic one',
    (icon) => {
      expect(tileIcon(icon)).not.toBe(tileIcon('default'));
    },
  );
});
