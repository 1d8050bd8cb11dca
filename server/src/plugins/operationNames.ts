// Every operation of the API document gets an `operationId` and a Chinese `summary`, and neither is
// written by hand per route: both are read off the method and the address, so that a route added
// anywhere under /api (an /api/admin/... module included) is named the moment it is declared.
//
// The rule:
// 1. A route that declares `schema.operationId` or `schema.summary` keeps what it declares; nothing else
//    is ever written per route.
// 2. operationId: the method in lower case, then every fixed segment of the address after /api in
//    PascalCase (a hyphen or a dot starts a new word), then "By" and each address parameter, e.g.
//    PUT /api/trvk/vacation/app/revoke/{id} is putTrvkVacationAppRevokeById. Every segment counts, so two
//    addresses give two ids; the document's linter refuses a repeat should two ever spell alike.
// 3. summary: the words of the address read through the vocabulary below. A word of an action (list,
//    revoke, upload, ...) says what is done to the things named before it; otherwise the method does
//    (GET 查询, POST 提交, PUT 修改, DELETE 删除), and a GET that ends in a parameter reads one record
//    (…详情). A word the vocabulary does not hold is kept as it is written, so a new module reads
//    "查询admin roles列表" until its words are added here.

const FILLER = new Set(['api', 'trvk', 'app', 'system', 'data', 'type']);

/** What the address words name, as a phone user would call it. */
const THINGS: Record<string, string> = {
  user: '',
  users: '人员',
  dept: '本部门',
  inspectors: '质检人员',
  config: '参数',
  configKey: '',
  dict: '字典',
  oss: '文件',
  notice: '公告',
  resources: '资料',
  instance: '审批',
  kqdk: '考勤打卡',
  vacation: '请假申请',
  workover: '加班申请',
  makeup: '补卡申请',
  quota: '次数',
  note: '笔记',
  expense: '报销',
  privateCar: '私车公用',
  geo: '',
  place: '地点',
  fruit: '成果会签',
  'oa-project-info': '项目',
  task: '任务',
  taskLog: '任务会话',
  wzLog: '物资领用',
  wzinfo: '物资',
  admin: '管理',
  carInfo: '车辆',
  carNums: '车牌号',
  carLicense: '行驶证',
  car: '车辆',
  carJournal: '用车记录',
  oilCard: '油卡',
  cards: '',
  addoil: '加油记录',
  maintenance: '维修保养记录',
  notices: '通知公告',
  media: '轮播图与专题视频',
  settings: '手机端参数',
  serviceUrl: '服务页面地址',
  versions: '发布版本',
  countersign: '成果会签默认人员',
};

/** Words of an action: what is done to the things named before them. */
const ACTIONS: Record<string, (things: string) => string> = {
  login: () => '登录',
  logout: () => '退出登录',
  getInfo: () => '查询登录人信息',
  getRouters: () => '查询菜单',
  list: (things) => `查询${things}列表`,
  cslist: (things) => `查询${things}抄送列表`,
  listByNames: () => '按姓名查询人员',
  avatar: () => '上传头像',
  updatePwd: () => '修改密码',
  'update-clientid': () => '登记推送标识',
  upload: (things) => `上传${things}`,
  new: (things) => `查询最新${things}`,
  spCount: (things) => `统计待${things}`,
  count: (things) => `统计${things}`,
  taskCount: (things) => `统计${things}进度`,
  approval: (things) => `处理${things}`,
  today: (things) => `查询今日${things}`,
  monthList: (things) => `查询${things}月度记录`,
  revoke: (things) => `撤回${things}`,
  revokeTask: (things) => `撤回${things}完成申请`,
  completeTask: (things) => `申请完成${things}`,
  signImage: (things) => `提交${things}签名`,
  queryByTaskId: (things) => `查询${things}记录`,
  publish: (things) => `发布${things}`,
  unpublish: (things) => `撤回发布${things}`,
  order: (things) => `排序${things}`,
};

const VERBS: Record<string, string> = {
  GET: '查询',
  POST: '提交',
  PUT: '修改',
  PATCH: '修改',
  DELETE: '删除',
};

interface Segments {
  fixed: string[];
  parameters: string[];
}

function segmentsOf(path: string): Segments {
  const fixed: string[] = [];
  const parameters: string[] = [];
  for (const segment of path.split('/').filter(Boolean)) {
    const parameter = /^\{(.+)\}$/.exec(segment) ?? /^:(.+)$/.exec(segment);
    if (parameter) parameters.push(parameter[1]);
    else fixed.push(segment);
  }
  return { fixed, parameters };
}

const pascal = (word: string) =>
  word
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join('');

/** The operationId of `method` on `path` (an OpenAPI `{name}` or a router `:name` address). */
export function operationIdOf(method: string, path: string): string {
  const { fixed, parameters } = segmentsOf(path);
  const words = fixed.filter((segment, index) => !(index === 0 && segment === 'api')).map(pascal);
  const by = parameters.length ? `By${parameters.map(pascal).join('And')}` : '';
  return `${method.toLowerCase()}${words.join('')}${by}`;
}

/** The Chinese summary of `method` on `path`. */
export function summaryOf(method: string, path: string): string {
  const { fixed, parameters } = segmentsOf(path);
  const words = fixed.filter((segment) => !FILLER.has(segment));
  const last = words.at(-1);
  const action = last !== undefined ? ACTIONS[last] : undefined;
  const named = (action ? words.slice(0, -1) : words).map((word) => THINGS[word] ?? ` ${word} `);
  const things = named.join('').replace(/\s+/g, ' ').trim();
  if (action) return action(things).trim();
  const verb = VERBS[method.toUpperCase()] ?? method.toUpperCase();
  if (method.toUpperCase() === 'GET' && parameters.length && path.match(/[}]$|:[^/]+$/))
    return `查询${things}详情`;
  return `${verb}${things}`;
}
