import { beforeEach, describe, expect, it } from 'vitest';
import type { MenuNode } from '@tarvik/contract';
import { initStorage, storage } from '@/platform/storage';
import { menuGroups, readDailyMarker } from './workbench';
import { tileIcon } from './tileIcons';

const tile = (path: string, icon = path): MenuNode => ({
  path,
  component: `/x/${path}`,
  meta: { title: path, icon },
  children: [],
});

describe('the workbench groups', () => {
  it.each([
    ['missing key', ''],
    ['an empty list', []],
    ['not a list', { children: [] }],
    ['a first node without children', [{ path: 'work', component: '', meta: { title: '', icon: '' } }]],
  ])('are none for %s', (_case, routers) => {
    expect(menuGroups(routers)).toEqual([]);
  });

  it('are the children of the first node only, each with its tiles in order', () => {
    const routers = [
      {
        path: 'work',
        component: '',
        meta: { title: '工作台', icon: '' },
        children: [
          {
            path: 'a',
            component: '',
            meta: { title: '考勤审批', icon: '' },
            children: [tile('kqdk'), tile('mysp')],
          },
          { path: 'b', component: '', meta: { title: '其他', icon: '' } },
        ],
      },
      { path: 'other', component: '', meta: { title: '另一棵', icon: '' }, children: [tile('x')] },
    ];
    const groups = menuGroups(routers);
    expect(groups.map((group) => group.meta.title)).toEqual(['考勤审批', '其他']);
    expect(groups[0].children.map((child) => child.path)).toEqual(['kqdk', 'mysp']);
    expect(groups[1].children).toEqual([]);
  });

  it('gives every seeded icon name its own picture and an unknown name the generic one', () => {
    const seeded = [
      'kqdk',
      'mysp',
      'vacation',
      'workover',
      'bx',
      'privateCar',
      'task',
      'ountersign',
      'wzuse',
      'wzgly',
      'clgl',
      'ycgl',
      'ycglList',
      'jydj',
      'bywx',
      'hsfw',
      'notice',
    ];
    const pictures = seeded.map(tileIcon);
    expect(new Set(pictures).size).toBe(seeded.length);
    expect(pictures).not.toContain(tileIcon('no-such-icon'));
    expect(tileIcon('no-such-icon')).toBe(tileIcon(''));
    expect(tileIcon('no-such-icon')).not.toBe('');
  });
});

describe('the daily marker', () => {
  beforeEach(async () => {
    localStorage.clear();
    await initStorage();
  });

  it('is read on the day it was written', () => {
    storage.set('getTodayDate', '2026-03-05');
    storage.set('xbAutoDkTime', 2);
    expect(readDailyMarker('2026-03-05')).toBe(2);
    expect(storage.get('getTodayDate')).toBe('2026-03-05');
  });

  it.each([
    ['another day', '2026-03-04'],
    ['no date at all', undefined],
  ])('is cleared for %s', (_case, stored) => {
    if (stored) storage.set('getTodayDate', stored);
    storage.set('xbAutoDkTime', 2);
    expect(readDailyMarker('2026-03-05')).toBeUndefined();
    expect(storage.get('getTodayDate')).toBe('');
    expect(storage.get('xbAutoDkTime')).toBe('');
  });
});
