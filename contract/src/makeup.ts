// Make-up clock requests (补卡): the two clocks a request can stand in for, and the refusals that the
// form and the server both give.

/** Which clock of the day a request makes up, as the wire writes it. */
export const MAKEUP_TYPES = ['上班', '下班'] as const;
export type MakeupType = (typeof MAKEUP_TYPES)[number];

/** How many days back a forgotten clock can still be made up, today included. */
export const MAKEUP_DAYS_BACK = 60;

export const MAKEUP_MESSAGES = {
  dayMissing: '请选择补卡日期',
  dayFormat: '补卡日期格式不正确',
  typeMissing: '请选择补卡类型（上班或下班）',
  timeFormat: '补卡时间格式不正确，应为HH:MM',
  reasonMissing: '请输入补卡原因',
  future: '不能为今天以后的日期补卡',
  laterThanNow: '补卡时间不能晚于现在',
  tooOld: `只能为近${MAKEUP_DAYS_BACK}天内的日期补卡`,
  used: '本月补卡次数已用完',
  noRule: '未配置考勤规则，请联系管理员',
  hasClock: (type: MakeupType) => `该日已有${type}打卡，无需补卡`,
  pending: (type: MakeupType) => `该日的${type}补卡申请正在审批中，请勿重复提交`,
  endBeforeBegin: '下班补卡时间应晚于当日的上班时间',
  beginAfterEnd: '上班补卡时间应早于当日的下班时间',
} as const;
