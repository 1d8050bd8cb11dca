import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ElMenu, ElMenuItem, ElMenuItemGroup, ElPagination, ElTree } from 'element-plus';
import { watchLibraryParts } from './index';

let stop: (() => void) | undefined;
let mounted: VueWrapper | undefined;

afterEach(() => {
  stop?.();
  mounted?.unmount();
  document.body.innerHTML = '';
});

/** Draws the library's own parts into the body with the repairs watching, as the console does. */
async function show(render: () => ReturnType<typeof h>): Promise<HTMLElement> {
  stop = watchLibraryParts(document.body);
  mounted = mount(defineComponent({ render }), { attachTo: document.body });
  await nextTick();
  await nextTick();
  return document.body;
}

const menu = () =>
  h(ElMenu, null, () => [
    h(ElMenuItemGroup, { title: '组织与人员' }, () => [
      h(ElMenuItem, { index: '/users' }, () => '人员管理'),
      h(ElMenuItem, { index: '/departments' }, () => '部门管理'),
    ]),
  ]);

describe('the console library parts a screen reader meets', () => {
  it('makes a menu group a named group of the menu, its items inside it', async () => {
    const body = await show(menu);
    const group = body.querySelector('.el-menu-item-group')!;
    expect(group.getAttribute('role')).toBe('none');
    const items = group.querySelector(':scope > ul')!;
    expect(items.getAttribute('role')).toBe('group');
    expect(items.getAttribute('aria-label')).toBe('组织与人员');
    expect(items.querySelectorAll('[role="menuitem"]')).toHaveLength(2);
    expect(group.querySelector('.el-menu-item-group__title')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('names a tree’s tick boxes by their nodes and keeps a half-ticked state on the box', async () => {
    const data = [
      {
        id: 1,
        label: '人员管理',
        children: [
          { id: 2, label: '新增' },
          { id: 3, label: '停用' },
        ],
      },
    ];
    const body = await show(() =>
      h(ElTree, { data, nodeKey: 'id', showCheckbox: true, defaultExpandAll: true, defaultCheckedKeys: [2] }),
    );
    const boxes = [...body.querySelectorAll<HTMLInputElement>('input.el-checkbox__original')];
    expect(boxes.map((box) => box.getAttribute('aria-label'))).toEqual(['人员管理', '新增', '停用']);
    expect(body.querySelector('label.el-checkbox[aria-checked]')).toBeNull();
    expect(boxes[0]!.indeterminate).toBe(true);
  });

  it('names the pager’s page size, and keeps a name the page gave', async () => {
    const body = await show(() =>
      h('div', [
        h(ElPagination, { layout: 'sizes', total: 100, pageSizes: [10, 20] }),
        h('div', { class: 'el-pagination__sizes' }, [
          h('input', { class: 'el-select__input', 'aria-label': '每页显示人数' }),
        ]),
      ]),
    );
    const inputs = [...body.querySelectorAll('.el-pagination__sizes input.el-select__input')];
    expect(inputs.map((input) => input.getAttribute('aria-label'))).toEqual(['每页条数', '每页显示人数']);
  });
});
