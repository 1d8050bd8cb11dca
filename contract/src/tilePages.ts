// The phone pages a workbench tile may open, and the pictures a tile may show. The console offers only
// these, the server refuses any other, and the app's tests check each against its route table and its
// pictures, so that no tile can open nothing or show a blank square.

export interface TilePage {
  /** the tile's own name on the phone (its menu `path`); the approvals tile is known by it */
  key: string;
  /** the page address as a tile carries it: "/" + the app's route path */
  component: string;
  /** what the console calls it */
  title: string;
}

// prettier-ignore
export const TILE_PAGES: readonly TilePage[] = [
  { key: 'kqdk', component: '/subPackTask/kqdk/index', title: '考勤打卡' },
  { key: 'mysp', component: '/pages/work/cy/mysp/list', title: '待我审批' },
  { key: 'vacation', component: '/subPackTask/vacation/index', title: '请假申请' },
  { key: 'workover', component: '/subPackTask/workover/index', title: '加班申请' },
  { key: 'bx', component: '/pages/work/cy/bx/list', title: '报销' },
  { key: 'privateCar', component: '/subPackTask/components/choose/list', title: '私车公用记录' },
  { key: 'makeup', component: '/subPackTask/makeup/index', title: '补卡申请' },
  { key: 'task', component: '/subPackTask/taskButler/index', title: '任务管家' },
  { key: 'ountersign', component: '/subPackTask/ountersign/index', title: '成果会签' },
  { key: 'wzuse', component: '/subPackTask/wzuse/index', title: '物资借用' },
  { key: 'wzgly', component: '/subPackTask/wzuse/glylist', title: '管理员物资借用列表' },
  { key: 'clgl', component: '/pages/work/xzgl/clgl/index', title: '车辆管理' },
  { key: 'ycgl', component: '/pages/work/scgl/ycgl/index', title: '添加行车日志' },
  { key: 'ycglList', component: '/pages/work/scgl/ycgl/list', title: '我的行车日志' },
  { key: 'listbycar', component: '/pages/work/scgl/ycgl/listbycar', title: '车辆行车记录' },
  { key: 'jydj', component: '/pages/work/cy/jydj/list', title: '加油记录' },
  { key: 'bywx', component: '/pages/work/cy/bywx/list', title: '维保记录' },
  { key: 'hsfw', component: '/pages/my/hsfw/index', title: '服务' },
  { key: 'notice', component: '/pages/home/notice/index', title: '通知公告' },
  { key: 'watercamera', component: '/pages/my/watercamera/photo', title: '水印相机' },
  { key: 'password', component: '/pages/my/password/index', title: '修改密码' },
  { key: 'version', component: '/pages/my/version/index', title: '关于Tarvik' },
  { key: 'phonebook', component: '/pages/my/phonebook/index', title: '通讯录' },
  { key: 'note', component: '/pages/my/note/index', title: '我的笔记' },
  { key: 'videos', component: '/pages/home/video/list', title: '企业专题' },
];

/** The tile pictures the app carries, by the icon name a tile sends. */
// prettier-ignore
export const TILE_ICONS: readonly string[] = [
  'kqdk', 'mysp', 'vacation', 'workover', 'bx', 'privateCar', 'task', 'ountersign', 'wzuse', 'wzgly',
  'clgl', 'ycgl', 'ycglList', 'jydj', 'bywx', 'hsfw', 'notice', 'watercamera', 'password', 'version',
  'default',
];

export function isTilePage(component: string): boolean {
  return TILE_PAGES.some((page) => page.component === component);
}
