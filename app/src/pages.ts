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

// One line per route, in the product's order; the first route is the entry page.
// prettier-ignore
export const routes: RouteRecord[] = [
  { path: 'pages/work/index', title: 'Tarvik', flags: TAB, component: () => import('@/pages/work/index.vue') },
  { path: 'pages/login/index', title: null, flags: { ownTitleBar: true }, component: () => import('@/pages/login/index.vue') },
  { path: 'components/check-page/upgrade-popup', title: null, flags: { overlay: true }, component: () => import('@/components/check-page/upgrade-popup.vue') },
  { path: 'components/choose-user/choose', title: '选择人员', flags: {}, component: () => import('@/components/choose-user/choose.vue') },
  { path: 'components/choose-user/addMore', title: '已选择人员', flags: {}, component: () => import('@/components/choose-user/addMore.vue') },
  { path: 'pages/home/index', title: '首页', flags: TAB, component: () => import('@/pages/home/index.vue') },
  { path: 'pages/home/video/list', title: '企业专题', flags: {}, component: () => import('@/pages/home/video/list.vue') },
  { path: 'pages/my/index', title: null, flags: { ...TAB, ownTitleBar: true }, component: () => import('@/pages/my/index.vue') },
  { path: 'pages/my/version/index', title: '关于Tarvik', flags: {}, component: () => import('@/pages/my/version/index.vue') },
  { path: 'pages/my/password/index', title: '登录密码修改', flags: { titleBar: 'whiteOnBlue' }, component: () => import('@/pages/my/password/index.vue') },
  { path: 'pages/my/profile/profile', title: '个人信息', flags: {}, component: () => import('@/pages/my/profile/profile.vue') },
  { path: 'pages/my/phonebook/index', title: '通讯录', flags: {}, component: () => import('@/pages/my/phonebook/index.vue') },
  { path: 'pages/my/deputy/index', title: '审批代理', flags: {}, component: () => import('@/pages/my/deputy/index.vue') },
  { path: 'pages/my/watercamera/index', title: null, flags: { ownTitleBar: true }, component: () => import('@/pages/my/watercamera/index.vue') },
  { path: 'pages/my/watercamera/photo', title: '水印相机', flags: {}, component: () => import('@/pages/my/watercamera/photo.vue') },
  { path: 'pages/home/notice/index', title: '通知公告', flags: {}, component: () => import('@/pages/home/notice/index.vue') },
  { path: 'pages/home/video/index', title: '视频', flags: { titleBar: 'whiteOnDark' }, component: () => import('@/pages/home/video/index.vue') },
  { path: 'pages/home/notice/noticeDetail', title: '', flags: {}, component: () => import('@/pages/home/notice/noticeDetail.vue') },
  { path: 'pages/my/note/index', title: '我的笔记', flags: {}, component: () => import('@/pages/my/note/index.vue') },
  // the editor draws the bar itself, so that its back arrow asks about unsaved changes like the back key
  { path: 'pages/my/note/note', title: '笔记', flags: {}, component: () => import('@/pages/my/note/note.vue') },
  { path: 'pages/work/cy/mysp/list', title: '待我审批', flags: {}, component: () => import('@/pages/work/cy/mysp/list.vue') },
  { path: 'pages/work/cy/mysp/opinion', title: '审批意见', flags: {}, component: () => import('@/pages/work/cy/mysp/opinion.vue') },
  { path: 'pages/my/hsfw/index', title: '', flags: {}, component: () => import('@/pages/my/hsfw/index.vue') },
  { path: 'components/flow-path-page/view-all-pers', title: '', flags: {}, component: () => import('@/components/flow-path-page/view-all-pers.vue') },
  { path: 'components/flow-path-page/chooseUser', title: '请选择', flags: {}, component: () => import('@/components/flow-path-page/chooseUser.vue') },
  { path: 'subPackTask/components/choose/addMore', title: '', flags: {}, component: () => import('@/subPackTask/components/choose/addMore.vue') },
  { path: 'subPackTask/components/choose/choose', title: '请选择', flags: {}, component: () => import('@/subPackTask/components/choose/choose.vue') },
  { path: 'subPackTask/vacation/index', title: '', flags: {}, component: () => import('@/subPackTask/vacation/index.vue') },
  { path: 'subPackTask/vacation/detail', title: '详情', flags: {}, component: () => import('@/subPackTask/vacation/detail.vue') },
  { path: 'subPackTask/workover/index', title: '加班申请', flags: {}, component: () => import('@/subPackTask/workover/index.vue') },
  { path: 'subPackTask/makeup/index', title: '补卡申请', flags: {}, component: () => import('@/subPackTask/makeup/index.vue') },
  { path: 'subPackTask/makeup/detail', title: '补卡详情', flags: {}, component: () => import('@/subPackTask/makeup/detail.vue') },
  { path: 'subPackTask/taskButler/chooseProject', title: '选择项目', flags: {}, component: () => import('@/subPackTask/taskButler/chooseProject.vue') },
  { path: 'subPackTask/taskButler/chooseFzr', title: '选择负责人', flags: {}, component: () => import('@/subPackTask/taskButler/chooseFzr.vue') },
  { path: 'subPackTask/taskButler/index', title: '任务管家', flags: {}, component: () => import('@/subPackTask/taskButler/index.vue') },
  { path: 'subPackTask/taskButler/statistic/index', title: '任务情况统计', flags: {}, component: () => import('@/subPackTask/taskButler/statistic/index.vue') },
  { path: 'subPackTask/taskButler/add', title: '标准任务', flags: {}, component: () => import('@/subPackTask/taskButler/add.vue') },
  { path: 'subPackTask/taskButler/totalTask/edit', title: '编辑任务', flags: {}, component: () => import('@/subPackTask/taskButler/totalTask/edit.vue') },
  { path: 'subPackTask/taskButler/totalTask/index', title: '任务列表', flags: {}, component: () => import('@/subPackTask/taskButler/totalTask/index.vue') },
  { path: 'subPackTask/taskButler/totalTask/detail', title: '任务详情', flags: {}, component: () => import('@/subPackTask/taskButler/totalTask/detail.vue') },
  { path: 'subPackTask/taskButler/totalTask/feedback', title: '反馈', flags: {}, component: () => import('@/subPackTask/taskButler/totalTask/feedback.vue') },
  { path: 'subPackTask/taskButler/totalTask/feedbackDetail', title: '反馈', flags: {}, component: () => import('@/subPackTask/taskButler/totalTask/feedbackDetail.vue') },
  { path: 'subPackTask/ountersign/index', title: '成果会签', flags: {}, component: () => import('@/subPackTask/ountersign/index.vue') },
  { path: 'subPackTask/ountersign/detail', title: '成果会签详情', flags: {}, component: () => import('@/subPackTask/ountersign/detail.vue') },
  { path: 'subPackTask/ountersign/sign', title: '签名', flags: {}, component: () => import('@/subPackTask/ountersign/sign.vue') },
  { path: 'pages/work/cy/bx/list', title: '报销', flags: {}, component: () => import('@/pages/work/cy/bx/list.vue') },
  { path: 'pages/work/cy/bx/detail', title: '报销详情', flags: {}, component: () => import('@/pages/work/cy/bx/detail.vue') },
  { path: 'subPackTask/components/choose/list', title: '私车公用记录', flags: {}, component: () => import('@/subPackTask/components/choose/list.vue') },
  { path: 'subPackTask/components/choose/add', title: '添加任务', flags: {}, component: () => import('@/subPackTask/components/choose/add.vue') },
  { path: 'subPackTask/components/choose/detail', title: '私车公用详情', flags: {}, component: () => import('@/subPackTask/components/choose/detail.vue') },
  { path: 'subPackTask/kqdk/index', title: '考勤打卡', flags: {}, component: () => import('@/subPackTask/kqdk/index.vue') },
  { path: 'subPackTask/wzuse/index', title: '物资借用', flags: {}, component: () => import('@/subPackTask/wzuse/index.vue') },
  { path: 'subPackTask/wzuse/detail', title: '借用详情', flags: {}, component: () => import('@/subPackTask/wzuse/detail.vue') },
  { path: 'subPackTask/wzuse/list', title: '借用登记', flags: {}, component: () => import('@/subPackTask/wzuse/list.vue') },
  { path: 'subPackTask/wzuse/glylist', title: '管理员物资借用列表', flags: {}, component: () => import('@/subPackTask/wzuse/glylist.vue') },
  { path: 'pages/work/xzgl/clgl/index', title: '车辆管理', flags: {}, component: () => import('@/pages/work/xzgl/clgl/index.vue') },
  { path: 'pages/work/xzgl/clgl/add', title: '添加车辆', flags: {}, component: () => import('@/pages/work/xzgl/clgl/add.vue') },
  { path: 'pages/work/xzgl/clgl/detail', title: '车辆详情', flags: {}, component: () => import('@/pages/work/xzgl/clgl/detail.vue') },
  { path: 'pages/work/scgl/ycgl/index', title: '添加行车日志', flags: {}, component: () => import('@/pages/work/scgl/ycgl/index.vue') },
  { path: 'pages/work/scgl/ycgl/list', title: '我的行车日志', flags: { pullDownRefresh: true }, component: () => import('@/pages/work/scgl/ycgl/list.vue') },
  { path: 'pages/work/scgl/ycgl/detail', title: '行车日志详情', flags: {}, component: () => import('@/pages/work/scgl/ycgl/detail.vue') },
  { path: 'pages/work/scgl/ycgl/listbycar', title: '车辆行车记录', flags: {}, component: () => import('@/pages/work/scgl/ycgl/listbycar.vue') },
  { path: 'pages/work/cy/jydj/index', title: '加油登记', flags: {}, component: () => import('@/pages/work/cy/jydj/index.vue') },
  { path: 'pages/work/cy/jydj/list', title: '加油记录', flags: {}, component: () => import('@/pages/work/cy/jydj/list.vue') },
  { path: 'pages/work/cy/jydj/detail', title: '加油记录详情', flags: {}, component: () => import('@/pages/work/cy/jydj/detail.vue') },
  { path: 'pages/work/cy/bywx/list', title: '维保记录', flags: {}, component: () => import('@/pages/work/cy/bywx/list.vue') },
  { path: 'pages/work/cy/bywx/add', title: '添加维保记录', flags: {}, component: () => import('@/pages/work/cy/bywx/add.vue') },
  { path: 'pages/work/cy/bywx/detail', title: '维保记录详情', flags: {}, component: () => import('@/pages/work/cy/bywx/detail.vue') },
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
