/*
 * Mounts single library parts through a fixture component and checks the attributes that the
 * repairs leave on the real markup. The watcher starts before the part is drawn, so what the tests
 * read has come through the mutation observer. Tests that change a prop then wait once more,
 * because a repair runs only after the DOM has changed. The stop function and the wrapper sit in
 * module variables so that the cleanup after each test can reach them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { watchLibraryParts } from './index';
import LibraryParts from './test/LibraryParts.vue';

type Props = InstanceType<typeof LibraryParts>['$props'];

let stop: (() => void) | undefined;
let mounted: VueWrapper | undefined;

afterEach(() => {
  // The observer stops first, so that taking the part down sets off no further repairs.
  stop?.();
  mounted?.unmount();
  document.body.innerHTML = '';
});

/** Draws a part into the body, where the library draws its popups, with the repairs watching. */
async function show(props: Props): Promise<HTMLElement> {
  // The first pass finds a body with no part in it, so the names come from the pass that the mount
  // sets off.
  stop = watchLibraryParts(document.body);
  mounted = mount(LibraryParts, { props, attachTo: document.body });
  await settle();
  return document.body;
}

/**
 * Vue's update and the observer's callback both run as microtasks, so two turns let the repairs
 * follow the redraw.
 */
async function settle(): Promise<void> {
  await nextTick();
  await nextTick();
}

describe('the library parts a screen reader meets', () => {
  it('names a popup by its title, and its overlay and close mark as the way to close it', async () => {
    const body = await show({ part: 'popup' });
    expect(body.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('迟到打卡备注');
    expect(body.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭');
    expect(body.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭');
  });

  it('keeps the name a screen gives a popup', async () => {
    // This label lacks the repairs' own mark, so naming leaves it alone.
    const body = await show({ part: 'named-popup' });
    expect(body.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('选择请假类型');
  });

  it('makes a picker wheel a list box whose selected option follows the wheel', async () => {
    const body = await show({ part: 'picker', picked: ['b'] });
    expect(body.querySelector('ul.van-picker-column__wrapper')?.getAttribute('role')).toBe('listbox');
    // A function, so that the second call reads the options again after the wheel has moved.
    const selected = () =>
      [...body.querySelectorAll('[role="option"]')].map((option) => option.getAttribute('aria-selected'));
    expect(selected()).toEqual(['false', 'true']);
    await mounted!.setProps({ picked: ['a'] });
    await settle();
    expect(selected()).toEqual(['true', 'false']);
  });

  it('labels the upload input and gives each preview its alternative text', async () => {
    const body = await show({ part: 'uploader' });
    expect(body.querySelector('input.van-uploader__input')?.getAttribute('aria-label')).toBe('上传图片');
    const alts = [...body.querySelectorAll('.van-uploader__preview-image img')].map((img) =>
      img.getAttribute('alt'),
    );
    // The names count from 1: the picture at index 0 becomes 第1张图片.
    expect(alts).toEqual(['第1张图片', '第2张图片']);
  });

  it('names a loading button while it waits, and gives its own words back afterwards', async () => {
    const body = await show({ part: 'button', loading: true });
    const button = body.querySelector('.van-button')!;
    expect(button.getAttribute('aria-label')).toBe('请稍候');
    await mounted!.setProps({ loading: false });
    await settle();
    // The label can go because the repair marked it as its own when it gave it.
    expect(button.hasAttribute('aria-label')).toBe(false);
    expect(button.textContent).toBe('提交');
  });

  it('lets a tab point only at a panel that is drawn', async () => {
    const body = await show({ part: 'tabs' });
    const pointing = [...body.querySelectorAll('[role="tab"][aria-controls]')];
    // Without this check the loop below would pass on an empty list.
    expect(pointing.length).toBeGreaterThan(0);
    for (const tab of pointing)
      expect(document.getElementById(tab.getAttribute('aria-controls')!)).not.toBeNull();
  });
});
