// The demo company: a surveying and mapping firm with a handful of departments, their people, the
// workbench menu and the home screen's pictures, videos and notices.

export const DEPARTMENTS = ['总经办', '测绘一部', '测绘二部', '质检部', '综合办公室'];

export const POSTS = ['总经理', '副总经理', '生产经理', '测绘员', '质检员', '行政专员'];

export interface DemoPerson {
  name: string;
  dept: string;
  posts: string[];
  admin?: boolean;
  avatar?: string;
  disabled?: boolean;
}

/** Phone numbers are handed out in this order: 13800000001, 13800000002, … */
export const PEOPLE: DemoPerson[] = [
  { name: '王建国', dept: '总经办', posts: ['总经理'], admin: true },
  { name: '李伟', dept: '总经办', posts: ['副总经理'], avatar: 'avatar-1.png' },
  { name: '张海涛', dept: '测绘一部', posts: ['生产经理'] },
  { name: '刘洋', dept: '测绘一部', posts: ['测绘员'] },
  { name: '陈芳', dept: '测绘一部', posts: ['测绘员'], avatar: 'avatar-2.png' },
  { name: '杨志强', dept: '测绘一部', posts: ['测绘员'] },
  { name: '赵敏', dept: '测绘二部', posts: ['生产经理'] },
  { name: '黄晓明', dept: '测绘二部', posts: ['测绘员'] },
  { name: '周杰', dept: '测绘二部', posts: ['测绘员'] },
  { name: '欧阳明月', dept: '测绘二部', posts: ['测绘员'] },
  { name: '吴静', dept: '质检部', posts: ['质检员'] },
  { name: '孙丽华', dept: '质检部', posts: ['质检员'] },
  { name: '郑晓燕', dept: '综合办公室', posts: ['行政专员'], admin: true },
  { name: '马俊', dept: '综合办公室', posts: ['行政专员'], admin: true },
  { name: '冯磊', dept: '测绘二部', posts: ['测绘员'], disabled: true },
];

export function phoneOf(index: number): string {
  return `138${String(index + 1).padStart(8, '0')}`;
}

export interface MenuTile {
  path: string;
  component: string;
  title: string;
  icon: string;
  adminOnly?: boolean;
}

export interface MenuGroup {
  path: string;
  title: string;
  tiles: MenuTile[];
}

export const MENU_ROOT = { path: 'work', title: '工作台' };

export const MENU_GROUPS: MenuGroup[] = [
  {
    path: 'attendanceApproval',
    title: '考勤审批',
    tiles: [
      { path: 'kqdk', component: '/subPackTask/kqdk/index', title: '考勤打卡', icon: 'kqdk' },
      { path: 'mysp', component: '/pages/work/cy/mysp/list', title: '待我审批', icon: 'mysp' },
      { path: 'vacation', component: '/subPackTask/vacation/index', title: '请假申请', icon: 'vacation' },
      { path: 'workover', component: '/subPackTask/workover/index', title: '加班申请', icon: 'workover' },
      { path: 'bx', component: '/pages/work/cy/bx/list', title: '报销', icon: 'bx' },
      {
        path: 'privateCar',
        component: '/subPackTask/components/choose/list',
        title: '私车公用记录',
        icon: 'privateCar',
      },
    ],
  },
  {
    path: 'production',
    title: '生产管理',
    tiles: [
      { path: 'task', component: '/subPackTask/taskButler/index', title: '任务管家', icon: 'task' },
      {
        path: 'ountersign',
        component: '/subPackTask/ountersign/index',
        title: '成果会签',
        icon: 'ountersign',
      },
      { path: 'wzuse', component: '/subPackTask/wzuse/index', title: '物资借用', icon: 'wzuse' },
      {
        path: 'wzgly',
        component: '/subPackTask/wzuse/glylist',
        title: '管理员物资借用列表',
        icon: 'wzgly',
        adminOnly: true,
      },
    ],
  },
  {
    path: 'vehicle',
    title: '车辆管理',
    tiles: [
      { path: 'clgl', component: '/pages/work/xzgl/clgl/index', title: '车辆管理', icon: 'clgl' },
      { path: 'ycgl', component: '/pages/work/scgl/ycgl/index', title: '添加行车日志', icon: 'ycgl' },
      { path: 'ycglList', component: '/pages/work/scgl/ycgl/list', title: '我的行车日志', icon: 'ycglList' },
      {
        path: 'listbycar',
        component: '/pages/work/scgl/ycgl/listbycar',
        title: '车辆行车记录',
        icon: 'ycglList',
      },
      { path: 'jydj', component: '/pages/work/cy/jydj/list', title: '加油记录', icon: 'jydj' },
      { path: 'bywx', component: '/pages/work/cy/bywx/list', title: '维保记录', icon: 'bywx' },
    ],
  },
  {
    path: 'other',
    title: '其他',
    tiles: [
      { path: 'hsfw', component: '/pages/my/hsfw/index', title: '服务', icon: 'hsfw' },
      { path: 'notice', component: '/pages/home/notice/index', title: '通知公告', icon: 'notice' },
      // screens that no other screen opens get a tile, so none is reachable only by its address
      {
        path: 'watercamera',
        component: '/pages/my/watercamera/photo',
        title: '水印相机',
        icon: 'watercamera',
      },
      { path: 'password', component: '/pages/my/password/index', title: '修改密码', icon: 'password' },
      { path: 'version', component: '/pages/my/version/index', title: '关于Tarvik', icon: 'version' },
    ],
  },
];

export const DICTIONARIES: Record<string, string[]> = {
  trvk_vacatoin_type: ['事假', '病假', '调休', '年假', '婚假', '产假', '丧假'],
  trvk_expense_type: ['差旅费', '交通费', '餐费', '住宿费', '办公用品', '其他'],
};

export const CAROUSEL = [
  { file: 'carousel-1.jpg', name: '精测万里 图绘山河' },
  { file: 'carousel-2.jpg', name: '无人机航测' },
  { file: 'carousel-3.jpg', name: '不动产测绘' },
  { file: 'carousel-4.jpg', name: '地理信息系统' },
  { file: 'carousel-5.jpg', name: '安全生产月' },
];

export const VIDEOS: { name: string; content?: string }[] = [
  { name: '企业宣传片：精测万里', content: '二十年来，我们走遍山川河流，为城市建设提供精准的空间数据。' },
  { name: '测绘&amp;地理信息', content: '从控制测量到三维建模，一部短片看懂测绘地理信息的日常工作。' },
  { name: '无人机倾斜摄影实录', content: '外业团队在丘陵地区开展倾斜摄影，记录航线规划与像控布设的全过程。' },
  { name: '&quot;数字孪生&quot;城市建设', content: '实景三维与数字孪生城市项目的阶段成果展示。' },
  { name: 'RTK 使用规范', content: '新员工必看：RTK 的架设、对中整平与数据检查。' },
  { name: '不动产权籍调查要点', content: '权籍调查中界址点测量与指界签字的注意事项。' },
  { name: '外业安全&amp;应急处置' },
  { name: '地下管线探测', content: '管线探测仪的原理、作业流程与成果整理。' },
  { name: '质量检查两级制度', content: '过程检查与最终检查如何分工，质检部为你讲解。' },
  { name: '内业数据处理技巧', content: '点云分类、DOM 镶嵌与成果入库的常用技巧。' },
  { name: '年度优秀项目回顾', content: '回顾本年度获评优秀的六个测绘项目。' },
  { name: '新员工入职指南', content: '考勤、请假、报销与物资借用，一次讲清楚。' },
];

// Oldest first. None names a year or a season: the notices are dated by the day of seeding.
export const NOTICE_TITLES = [
  '关于节假日放假安排的通知',
  '关于开展外业安全生产大检查的通知',
  '测绘一部RTK设备年度检定安排',
  '关于规范差旅费报销流程的通知',
  '年度测绘质量检查工作部署',
  '关于R&D项目立项评审的通知（常见问题?请见附件#3）',
  '关于组织无人机操作员培训的通知',
  '车辆年检及保险续保安排',
  '关于启用新版考勤打卡规则的通知',
  '节假日期间值班安排',
  '关于表彰优秀外业班组的决定',
  '关于更新测绘成果保密管理制度的通知',
  '办公楼消防演练通知',
  '关于开展职业技能等级认定的通知',
  '物资仓库盘点期间暂停借用的通知',
  '关于召开月度生产例会的通知',
];

export function noticeContent(title: string, pictureUrl: string, index: number): string {
  return [
    `<p>各部门、全体员工：</p>`,
    `<p>${title.replace(/&/g, '&amp;').replace(/</g, '&lt;')}，现将有关事项通知如下，请<strong>认真阅读并按时落实</strong>。</p>`,
    '<ul>',
    '<li>各部门负责人组织本部门人员学习，并做好记录；</li>',
    `<li>如有疑问，请于第${index + 1}周周五前联系综合办公室；</li>`,
    '<li>外业人员返回驻地后在 Tarvik 中确认已读。</li>',
    '</ul>',
    `<p><img src="${pictureUrl}" alt="通知配图"></p>`,
    '<p style="text-align:right">综合办公室</p>',
  ].join('');
}
