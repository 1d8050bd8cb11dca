export interface NoticeState {
  isBeginDk: boolean;
  isEndDk: boolean;
  beginDkTime: string;
  endDkTime: string;
}

export interface NoticeWording {
  title: string;
  line: string;
}

/** Only a day that is clocked in and not yet out reads as a clock-in; every other state as a clock-out. */
export function noticeWording(state: NoticeState): NoticeWording {
  if (state.isBeginDk && !state.isEndDk) {
    return { title: '上班打卡成功', line: state.beginDkTime + '上班打卡(Tarvik信息有限公司)' };
  }
  return { title: '下班打卡成功', line: state.endDkTime + '下班打卡(Tarvik信息有限公司)' };
}
