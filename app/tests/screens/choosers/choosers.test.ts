// The project and person-in-charge choosers, opened above a form that takes `setProject`.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useScreen } from '../../support/screen';
import { defineComponent, h, ref } from 'vue';
import { routes } from '@/pages';
import { gotoPage } from '@/shell';
import type { MountedApp } from '../../support/mountApp';
import { tapOn, texts } from '../approvals/support';

/**
 * Receives whatever the chooser passes to the form. It is cleared after each test, so a value
 * found here came from the tap of that test.
 */
const handed = ref<unknown>(undefined);
const FORM = 'tests/choosers/form';
const FormPage = defineComponent({
  setup(_, { expose }) {
    // Other code can reach a method of this component only if it is exposed, and the chooser hands
    // its choice back through `setProject`.
    expose({ setProject: (choice: unknown) => (handed.value = choice) });
    return () => h('div', { class: 'fixture' }, 'the form');
  },
});

const screen = useScreen();
let app: MountedApp | undefined;

beforeAll(async () => {
  // `routes` is shared by the whole app, so the form must be added before any test opens it, and
  // it is taken out again by its path at the end.
  routes.push({ path: FORM, title: '表单', flags: {}, component: () => Promise.resolve(FormPage) });
});
afterAll(async () => {
  routes.splice(
    routes.findIndex((route) => route.path === FORM),
    1,
  );
});
afterEach(() => {
  handed.value = undefined;
});

async function openChooser(address: string): Promise<MountedApp> {
  const opened = await screen.openAs('13800000004', `/${FORM}`);
  await opened.waitForText('the form');
  // The form has to be on screen first, since the chooser returns to the page beneath it.
  gotoPage(address);
  // Page names carry no leading slash and no query: `/a/b?x=1` is awaited as `a/b`.
  await opened.waitForPage(address.slice(1).split('?')[0]);
  return opened;
}

describe('the choosers', () => {
  it('filters the projects as the user types and hands the tapped one back with its lead', async () => {
    app = await openChooser('/subPackTask/taskButler/chooseProject');
    await app.waitForText('城东新区1:500地形测量');
    // Counted before typing, so that clearing the search can be shown to bring back the same
    // number of rows.
    const all = texts('[data-testid="chooser-row"]').length;
    await app.type('请输入项目名称搜索', '测量');
    await app.waitFor(() =>
      expect(texts('[data-testid="chooser-row"]').every((row) => row.includes('测量'))).toBe(true),
    );
    expect(texts('[data-testid="chooser-row"]').length).toBeLessThan(all);
    await app.type('请输入项目名称搜索', '');
    await app.waitFor(() => expect(texts('[data-testid="chooser-row"]')).toHaveLength(all));
    tapOn('[data-testid="chooser-row"]', '滨江路管线探测');
    await app.waitForPage(FORM);
    expect(handed.value).toMatchObject({ name: '滨江路管线探测', fzrName: '赵敏', type: '项目' });
  });

  it('hands back a person in charge', async () => {
    app = await openChooser('/subPackTask/taskButler/chooseFzr');
    await app.type('请输入姓名搜索', '陈');
    await app.waitFor(() => expect(texts('[data-testid="chooser-row"]')).toEqual(['陈芳']));
    tapOn('[data-testid="chooser-row"]', '陈芳');
    await app.waitForPage(FORM);
    expect(handed.value).toMatchObject({ name: '陈芳', type: '负责人' });
  });
});
