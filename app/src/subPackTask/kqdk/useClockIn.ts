// The clock-in screen's state and rules: the ticker with its position every fifth tick, the range
// test against every office of the rule, the repeat lock, the late / early sheet (never on a rest day), the update of a clock-out and the over-stay dialog.
// The screen's .vue only draws this state and forwards taps and page events.
import { reactive } from 'vue';
import { showSuccessToast, showToast } from 'vant';
import type { EditDkBody, KqRecord } from '@tarvik/contract';
import { useClockFeedback } from '@/components/clock-success';
import { CLOCK_SCREEN, MSG_QUEUED, useClockQueue } from '@/composables/useClockQueue';
import { appConfig } from '@/config';
import { playSound } from '@/platform/audio';
import { getCurrentPosition } from '@/platform/location';
import { back } from '@/shell';
import { dateTimeStr, strFormatHourMSTime } from '@/utils/dateFormat';
import { serverNow } from '@/utils/serverClock';
import { compareTime, getNowTime } from '@/utils/timeUtils';
import {
  clockedState,
  clockInBody,
  clockMarks,
  clockOutBody,
  hourMinute,
  isRestDay,
  officeFix,
  timeOfDay,
  type Fix,
} from '@/utils/clockRecord';
import { CODE_OK } from '@tarvik/contract/codes';

export const TICK_MS = 1000;
export const TICKS_PER_POSITION = 5;
export const OVERSTAY_MS = 120000;
/** Shown until the first position arrives. */
export const NO_DISTANCE = 99999;

export function useClockIn() {
  const state = reactive({
    tabValue: 0,
    nowTime: '',
    distance: NO_DISTANCE,
    inRange: false,
    locationCount: TICKS_PER_POSITION,
    isBeginDk: false,
    beginDkTime: '',
    isEndDk: false,
    endDkTime: '',
    beginWorkTime: '',
    endWorkTime: '',
    isLate: '0',
    isLeave: '0',
    isLater: false,
    isEarly: false,
    xiabanTime: '',
    lateOrEarlyRemark: '',
    popupShow: false,
    renewTip: false,
    showCloseTime: false,
    /** today is a rest day: the clocks are overtime evidence; its name (a holiday's, or 休息日) */
    restDay: false,
    dayName: '',
    beginOffice: '',
    endOffice: '',
    /** what the record says of each clock beyond its time: 补传, 时间未核实, 模拟定位 */
    beginMarks: [] as string[],
    endMarks: [] as string[],
    /** the last position came from a mock provider (Android only) */
    mockPosition: false,
  });
  const queue = useClockQueue();
  // a clock kept offline that the server has now taken: the record says how it stands
  const stopListening = queue.onClockSent(() => void create());
  const feedback = useClockFeedback(() => playSound(appConfig.clockSoundUrl));
  let record: KqRecord | undefined;
  let position: Fix | undefined;
  let inAnyOffice = false;
  let todayDate = '';
  let ticker: ReturnType<typeof setInterval> | undefined;
  let overstay: ReturnType<typeof setTimeout> | undefined;

  function load(): void {
    todayDate = dateTimeStr('y-m-d', serverNow());
  }

  async function create(): Promise<void> {
    const found = await queue.todayRecord(dateTimeStr('y-m-d', serverNow()));
    if (!found) return;
    record = found;
    // the answer told us the server's time: a phone already in tomorrow by its own clock stamps today
    todayDate = dateTimeStr('y-m-d', serverNow());
    state.beginWorkTime = found.kqStartTime.slice(0, 5);
    state.endWorkTime = found.kqEndTime.slice(0, 5);
    state.restDay = isRestDay(found);
    state.dayName = found.dayName;
    state.beginOffice = found.beginOffice;
    state.endOffice = found.endOffice;
    state.beginMarks = clockMarks(found, 'begin');
    state.endMarks = clockMarks(found, 'end');
    const clocked = clockedState(found);
    if (clocked.isBeginDk) {
      state.isBeginDk = true;
      state.beginDkTime = clocked.beginDkTime;
      state.isLate = found.late;
    }
    if (clocked.isEndDk) {
      state.isEndDk = true;
      state.endDkTime = clocked.endDkTime;
      state.isLeave = found.leave;
    }
  }

  function measure(): void {
    void getCurrentPosition().then((fix) => {
      if (!fix || !record) return;
      position = { latitude: fix.latitude, longitude: fix.longitude, mock: fix.mock === true };
      state.mockPosition = fix.mock === true;
      const at = officeFix(record, fix.latitude, fix.longitude);
      state.distance = at.distance;
      inAnyOffice = at.inRange;
    });
  }

  function tick(): void {
    state.nowTime = getNowTime(serverNow());
    if (state.locationCount === TICKS_PER_POSITION) {
      measure();
      state.locationCount = 0;
    }
    state.locationCount += 1;
    state.inRange = record ? inAnyOffice : false;
  }

  /** At most one ticker: starting it again replaces the running one. */
  function startTicker(): void {
    stopTicker();
    ticker = setInterval(tick, TICK_MS);
  }

  function stopTicker(): void {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function stopOverstay(): void {
    if (overstay !== undefined) clearTimeout(overstay);
    overstay = undefined;
  }

  function show(): void {
    startTicker();
    stopOverstay();
    overstay = setTimeout(() => {
      overstay = undefined;
      state.showCloseTime = true;
    }, OVERSTAY_MS);
  }

  function hide(): void {
    stopTicker();
    stopOverstay();
  }

  function end(): void {
    hide();
    stopListening();
  }

  /** The over-stay dialog's only button ends the visit. */
  function leave(): void {
    stopTicker();
    state.showCloseTime = false;
    back();
  }

  function selectTab(value: number): void {
    state.tabValue = value;
    if (value === 0) startTicker();
    else stopTicker();
  }

  function stamp(): string {
    return todayDate + ' ' + state.nowTime;
  }

  function endOfWork(): string {
    return record ? timeOfDay(record.kqEnd) : '';
  }

  function repeatLocked(): boolean {
    if (!state.xiabanTime || !compareTime(state.xiabanTime, state.nowTime, 'dkTime')) return false;
    state.popupShow = false;
    state.renewTip = false;
    showToast('15秒内不能再次打卡哦');
    return true;
  }

  function checkRange(): boolean {
    if (state.inRange && record) return true;
    showToast('未进入打卡范围');
    return false;
  }

  async function send(kind: 'in' | 'out', at: string, update = false): Promise<void> {
    if (!record) return;
    const body =
      kind === 'in'
        ? clockInBody(record, at, state.lateOrEarlyRemark, position)
        : clockOutBody(record, at, state.lateOrEarlyRemark, position);
    state.xiabanTime = strFormatHourMSTime(body.endTime);
    const outcome = await queue.sendClock(kind, body, at, CLOCK_SCREEN);
    if (outcome.kind !== 'answered') {
      // kept on the phone: the box shows the clock, the notice below says it waits for the network
      if (outcome.kind === 'queued') showClocked(kind, body, {});
      showToast(outcome.kind === 'queued' ? MSG_QUEUED : outcome.msg);
      feedback.answered(false);
      return;
    }
    const answer = outcome.answer;
    const accepted = answer?.code === CODE_OK;
    if (accepted) {
      showClocked(kind, body, (answer.data as Partial<KqRecord> | undefined) ?? {});
      if (kind === 'out' && update) showSuccessToast('下班更新打卡成功');
    } else if (answer) {
      // a stamp that is not the server's today or is too far from its clock, a second clock-in: the
      // server says why, and a person who tapped should hear it (a lost connection keeps the clock)
      showToast(answer.msg);
    }
    feedback.answered(accepted);
  }

  function showClocked(kind: 'in' | 'out', body: EditDkBody, office: Partial<KqRecord>): void {
    if (!record) return;
    state.popupShow = false;
    record.beginTime = body.beginTime;
    record.endTime = body.endTime;
    if (kind === 'in') {
      state.beginMarks = clockMarks(office, 'begin');
      state.beginOffice = office.beginOffice ?? '';
      state.isBeginDk = true;
      state.beginDkTime = hourMinute(body.beginTime);
      state.isLate = state.isLater ? '1' : '0';
    } else {
      state.endMarks = clockMarks(office, 'end');
      state.endOffice = office.endOffice ?? '';
      state.isEndDk = true;
      state.endDkTime = hourMinute(body.endTime);
      state.isLeave = state.isEarly ? '1' : '0';
    }
  }

  function clockTap(): void {
    if (!checkRange() || repeatLocked() || !record) return;
    const at = stamp();
    if (!state.isBeginDk) {
      state.isLater = !state.restDay && compareTime(timeOfDay(record.kqStart), state.nowTime, 'sbDk');
      if (state.isLater) state.popupShow = true;
      else void send('in', at);
      return;
    }
    state.isEarly = !state.restDay && compareTime(state.nowTime, endOfWork(), 'xbDk');
    if (state.isEarly) state.popupShow = true;
    else void send('out', at);
  }

  function updateTap(): void {
    if (!checkRange() || repeatLocked()) return;
    state.renewTip = true;
  }

  function confirmUpdate(): void {
    state.renewTip = false;
    state.isEarly = !state.restDay && compareTime(state.nowTime, endOfWork(), 'xbDk');
    if (state.isEarly) state.popupShow = true;
    else void send('out', stamp(), true);
  }

  function confirmSheet(): void {
    void send(state.isBeginDk ? 'out' : 'in', stamp());
  }

  return {
    state,
    feedback,
    load,
    create,
    show,
    hide,
    end,
    leave,
    selectTab,
    clockTap,
    updateTap,
    confirmUpdate,
    confirmSheet,
  };
}
