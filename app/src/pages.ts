import type { Component } from 'vue';
import homeIcon from '@/static/tab_bar/home.png';
import workIcon from '@/static/tab_bar/work.png';
import myIcon from '@/static/tab_bar/my.png';
import doingIcon from '@/static/tab_bar/doing.png';

/** How the shell treats a page. */
export interface RouteFlags {
  /** One of the three tab pages, reached only by switching tabs. */
  tab?: boolean;
  /** The system back key leaves the app on this page. */
  backClosesApp?: boolean;
  /** Pulling the page down past its top runs its refresh step. */
  pullDownRefresh?: boolean;
  /** No system title bar: the page draws its own header. */
  ownTitleBar?: boolean;
  /** Transparent, unscrolled, fading in over the page below, without a title bar. */
  overlay?: boolean;
  /** A coloured title bar with white text instead of black on white. */
  titleBar?: 'whiteOnBlue' | 'whiteOnDark';
}

export interface RouteRecord {
  /** e.g. `pages/home/index`; addressed as "/" + path. */
  path: string;
  /** Title bar text; null = no system title bar, '' = a bar without text. */
  title: string | null;
  flags: RouteFlags;
  component: () => Promise<Component | { default: Component }>;
}

export interface TabBarEntry {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

const TAB: RouteFlags = { tab: true, backClosesApp: true };

/**
 * The code of a screen other than the two first ones. Each screen's loader carries the list of files
 * the screen brings, and the lists of sixty screens were a tenth of the entry, on the wire before the
 * first screen could be drawn; so they are a file of their own, fetched when a screen first needs it.
 */
function later(path: string): RouteRecord['component'] {
  return () =>
    import('./pageLoaders').then(({ PAGE_LOADERS }) => {
      const load = PAGE_LOADERS[path];
      if (!load) throw new Error(`no code for the screen ${path}`);
      return load();
    });
}

// One line per route, in the product's order; the first route is the entry page.
// prettier-ignore
export const routes: RouteRecord[] = [
  { path: 'pages/work/index', title: 'Tarvik', flags: TAB, component: () => import('@/pages/work/index.vue') },
  { path: 'pages/login/index', title: null, flags: { ownTitleBar: true }, component: () => import('@/pages/login/index.vue') },
  { path: 'components/check-page/upgrade-popup', title: null, flags: { overlay: true }, component: later('components/check-page/upgrade-popup') },
  { path: 'components/choose-user/choose', title: '选择人员', flags: {}, component: later('components/choose-user/choose') },
  { path: 'components/choose-user/addMore', title: '已选择人员', flags: {}, component: later('components/choose-user/addMore') },
  { path: 'pages/home/index', title: '首页', flags: TAB, component: later('pages/home/index') },
  { path: 'pages/home/video/list', title: '企业专题', flags: {}, component: later('pages/home/video/list') },
  { path: 'pages/my/index', title: null, flags: { ...TAB, ownTitleBar: true }, component: later('pages/my/index') },
  { path: 'pages/my/version/index', title: '关于Tarvik', flags: {}, component: later('pages/my/version/index') },
  { path: 'pages/my/password/index', title: '登录密码修改', flags: { titleBar: 'whiteOnBlue' }, component: later('pages/my/password/index') },
  { path: 'pages/my/profile/profile', title: '个人信息', flags: {}, component: later('pages/my/profile/profile') },
  { path: 'pages/my/phonebook/index', title: '通讯录', flags: {}, component: later('pages/my/phonebook/index') },
  { path: 'pages/my/deputy/index', title: '审批代理', flags: {}, component: later('pages/my/deputy/index') },
  { path: 'pages/my/watercamera/index', title: null, flags: { ownTitleBar: true }, component: later('pages/my/watercamera/index') },
  { path: 'pages/my/watercamera/photo', title: '水印相机', flags: {}, component: later('pages/my/watercamera/photo') },
  { path: 'pages/home/notice/index', title: '通知公告', flags: {}, component: later('pages/home/notice/index') },
  { path: 'pages/home/video/index', title: '视频', flags: { titleBar: 'whiteOnDark' }, component: later('pages/home/video/index') },
  { path: 'pages/home/notice/noticeDetail', title: '', flags: {}, component: later('pages/home/notice/noticeDetail') },
  { path: 'pages/my/note/index', title: '我的笔记', flags: {}, component: later('pages/my/note/index') },
  // the editor draws the bar itself, so that its back arrow asks about unsaved changes like the back key
  { path: 'pages/my/note/note', title: '笔记', flags: {}, component: later('pages/my/note/note') },
  { path: 'pages/work/cy/mysp/list', title: '待我审批', flags: {}, component: later('pages/work/cy/mysp/list') },
  { path: 'pages/work/cy/mysp/opinion', title: '审批意见', flags: {}, component: later('pages/work/cy/mysp/opinion') },
  { path: 'pages/my/hsfw/index', title: '', flags: {}, component: later('pages/my/hsfw/index') },
  { path: 'components/flow-path-page/view-all-pers', title: '', flags: {}, component: later('components/flow-path-page/view-all-pers') },
  { path: 'components/flow-path-page/chooseUser', title: '请选择', flags: {}, component: later('components/flow-path-page/chooseUser') },
  { path: 'subPackTask/components/choose/addMore', title: '', flags: {}, component: later('subPackTask/components/choose/addMore') },
  { path: 'subPackTask/components/choose/choose', title: '请选择', flags: {}, component: later('subPackTask/components/choose/choose') },
  { path: 'subPackTask/vacation/index', title: '', flags: {}, component: later('subPackTask/vacation/index') },
  { path: 'subPackTask/vacation/detail', title: '详情', flags: {}, component: later('subPackTask/vacation/detail') },
  { path: 'subPackTask/workover/index', title: '加班申请', flags: {}, component: later('subPackTask/workover/index') },
  { path: 'subPackTask/makeup/index', title: '补卡申请', flags: {}, component: later('subPackTask/makeup/index') },
  { path: 'subPackTask/makeup/detail', title: '补卡详情', flags: {}, component: later('subPackTask/makeup/detail') },
  { path: 'subPackTask/taskButler/chooseProject', title: '选择项目', flags: {}, component: later('subPackTask/taskButler/chooseProject') },
  { path: 'subPackTask/taskButler/chooseFzr', title: '选择负责人', flags: {}, component: later('subPackTask/taskButler/chooseFzr') },
  { path: 'subPackTask/taskButler/index', title: '任务管家', flags: {}, component: later('subPackTask/taskButler/index') },
  { path: 'subPackTask/taskButler/statistic/index', title: '任务情况统计', flags: {}, component: later('subPackTask/taskButler/statistic/index') },
  { path: 'subPackTask/taskButler/add', title: '标准任务', flags: {}, component: later('subPackTask/taskButler/add') },
  { path: 'subPackTask/taskButler/totalTask/edit', title: '编辑任务', flags: {}, component: later('subPackTask/taskButler/totalTask/edit') },
  { path: 'subPackTask/taskButler/totalTask/index', title: '任务列表', flags: {}, component: later('subPackTask/taskButler/totalTask/index') },
  { path: 'subPackTask/taskButler/totalTask/detail', title: '任务详情', flags: {}, component: later('subPackTask/taskButler/totalTask/detail') },
  { path: 'subPackTask/taskButler/totalTask/feedback', title: '反馈', flags: {}, component: later('subPackTask/taskButler/totalTask/feedback') },
  { path: 'subPackTask/taskButler/totalTask/feedbackDetail', title: '反馈', flags: {}, component: later('subPackTask/taskButler/totalTask/feedbackDetail') },
  { path: 'subPackTask/ountersign/index', title: '成果会签', flags: {}, component: later('subPackTask/ountersign/index') },
  { path: 'subPackTask/ountersign/detail', title: '成果会签详情', flags: {}, component: later('subPackTask/ountersign/detail') },
  { path: 'subPackTask/ountersign/sign', title: '签名', flags: {}, component: later('subPackTask/ountersign/sign') },
  { path: 'pages/work/cy/bx/list', title: '报销', flags: {}, component: later('pages/work/cy/bx/list') },
  { path: 'pages/work/cy/bx/detail', title: '报销详情', flags: {}, component: later('pages/work/cy/bx/detail') },
  { path: 'subPackTask/components/choose/list', title: '私车公用记录', flags: {}, component: later('subPackTask/components/choose/list') },
  { path: 'subPackTask/components/choose/add', title: '添加任务', flags: {}, component: later('subPackTask/components/choose/add') },
  { path: 'subPackTask/components/choose/detail', title: '私车公用详情', flags: {}, component: later('subPackTask/components/choose/detail') },
  { path: 'subPackTask/kqdk/index', title: '考勤打卡', flags: {}, component: later('subPackTask/kqdk/index') },
  { path: 'subPackTask/wzuse/index', title: '物资借用', flags: {}, component: later('subPackTask/wzuse/index') },
  { path: 'subPackTask/wzuse/detail', title: '借用详情', flags: {}, component: later('subPackTask/wzuse/detail') },
  { path: 'subPackTask/wzuse/list', title: '借用登记', flags: {}, component: later('subPackTask/wzuse/list') },
  { path: 'subPackTask/wzuse/glylist', title: '管理员物资借用列表', flags: {}, component: later('subPackTask/wzuse/glylist') },
  { path: 'pages/work/xzgl/clgl/index', title: '车辆管理', flags: {}, component: later('pages/work/xzgl/clgl/index') },
  { path: 'pages/work/xzgl/clgl/add', title: '添加车辆', flags: {}, component: later('pages/work/xzgl/clgl/add') },
  { path: 'pages/work/xzgl/clgl/detail', title: '车辆详情', flags: {}, component: later('pages/work/xzgl/clgl/detail') },
  { path: 'pages/work/scgl/ycgl/index', title: '添加行车日志', flags: {}, component: later('pages/work/scgl/ycgl/index') },
  { path: 'pages/work/scgl/ycgl/list', title: '我的行车日志', flags: { pullDownRefresh: true }, component: later('pages/work/scgl/ycgl/list') },
  { path: 'pages/work/scgl/ycgl/detail', title: '行车日志详情', flags: {}, component: later('pages/work/scgl/ycgl/detail') },
  { path: 'pages/work/scgl/ycgl/listbycar', title: '车辆行车记录', flags: {}, component: later('pages/work/scgl/ycgl/listbycar') },
  { path: 'pages/work/cy/jydj/index', title: '加油登记', flags: {}, component: later('pages/work/cy/jydj/index') },
  { path: 'pages/work/cy/jydj/list', title: '加油记录', flags: {}, component: later('pages/work/cy/jydj/list') },
  { path: 'pages/work/cy/jydj/detail', title: '加油记录详情', flags: {}, component: later('pages/work/cy/jydj/detail') },
  { path: 'pages/work/cy/bywx/list', title: '维保记录', flags: {}, component: later('pages/work/cy/bywx/list') },
  { path: 'pages/work/cy/bywx/add', title: '添加维保记录', flags: {}, component: later('pages/work/cy/bywx/add') },
  { path: 'pages/work/cy/bywx/detail', title: '维保记录详情', flags: {}, component: later('pages/work/cy/bywx/detail') },
];

export const ENTRY_PATH = routes[0].path;

const tabIcons = { home: homeIcon, work: workIcon, my: myIcon, doing: doingIcon };

export const tabBar: TabBarEntry[] = [
  { path: 'pages/home/index', text: '首页', icon: tabIcons.home, selectedIcon: tabIcons.doing },
  { path: 'pages/work/index', text: '工作台', icon: tabIcons.work, selectedIcon: tabIcons.doing },
  { path: 'pages/my/index', text: '我的', icon: tabIcons.my, selectedIcon: tabIcons.doing },
];

export const tabBarStyle = { height: 60, color: '#333333', selectedColor: '#002377' };

export function findRoute(path: string): RouteRecord | undefined {
  return routes.find((route) => route.path === path);
}
