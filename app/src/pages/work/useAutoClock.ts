// The workbench's automatic clocking: once per life of the screen, when the position probe reports and
// the phone stands inside the office radius, it clocks in (on time), offers the late sheet (late, but
// not very late) or clocks out (after the end of work, once a day on this phone). On a rest day there is
// no late sheet: the clock-in is kept as overtime evidence whatever the hour.
import { reactive, type Ref } from 'vue';
import { showToast } from 'vant';
import type { EditDkBody, KqRecord } from '@tarvik/contract';
import { useClockFeedback } from '@/components/clock-success';
import { WORKBENCH, MSG_QUEUED, useClockQueue } from '@/composables/useClockQueue';
import { appConfig } from '@/config';
import { playSound } from '@/platform/audio';
import { storage } from '@/platform/storage';
import {
  clockedState,
  clockInBody,
  clockOutBody,
  hourMinute,
  isRestDay,
  officeFix,
  timeOfDay,
} from '@/utils/clockRecord';
import { dateTimeStr } from '@/utils/dateFormat';
import { serverNow } from '@/utils/serverClock';
import { compareTime, getNowTime } from '@/utils/timeUtils';
import { CODE_OK } from '@tarvik/contract/codes';

/** The daily marker's value once today's automatic clock-out is done. */
export const AUTO_CLOCK_OUT_DONE = 2;

/** The workbench's own day and daily marker, refreshed by it at every show. */
export interface DailyMarker {
  todayDate: Ref<string>;
  xbAutoDkTime: Ref<number>;
}

export function useAutoClock(marker: DailyMarker) {
  const state = reactive({
    isBeginDk: false,
    beginDkTime: '',
    isEndDk: false,
    endDkTime: '',
    lateOrEarlyRemark: '',
    popupShow: false,
    distance: '' as number | '',
  });
  const feedback = useClockFeedback(() => playSound(appConfig.clockSoundUrl));
  let record: KqRecord | undefined;
  let position: { latitude: number; longitude: number } | undefined;
  let tried = false;
  const queue = useClockQueue();

  /** Creation: today's record, read once per life of the screen. */
  async function create(): Promise<void> {
    const found = await queue.todayRecord(dateTimeStr('y-m-d', serverNow()));
    if (!found) return;
    record = found;
    const clocked = clockedState(found);
    if (clocked.isBeginDk) {
      state.isBeginDk = true;
      state.beginDkTime = clocked.beginDkTime;
    }
    if (clocked.isEndDk) {
      state.isEndDk = true;
      state.endDkTime = clocked.endDkTime;
    }
    attempt();
  }

  async function send(kind: 'in' | 'out', at: string): Promise<void> {
    if (!record) return;
    const body =
      kind === 'in'
        ? clockInBody(record, at, state.lateOrEarlyRemark, position)
        : clockOutBody(record, at, state.lateOrEarlyRemark, position);
    const outcome = await queue.sendClock(kind, body, at, WORKBENCH);
    if (outcome.kind !== 'answered') {
      if (outcome.kind === 'queued') showClocked(kind, body);
      showToast(outcome.kind === 'queued' ? MSG_QUEUED : outcome.msg);
      feedback.answered(false);
      return;
    }
    const answer = outcome.answer;
    const accepted = answer?.code === CODE_OK;
    if (accepted) showClocked(kind, body);
    if (accepted && kind === 'in') {
      feedback.answered(true);
      return;
    }
    if (accepted) {
      feedback.answered(true, { showAtOnce: true });
      return;
    }
    feedback.answered(false);
  }

  /** A clock the server took, or one kept on the phone until the network is back. */
  function showClocked(kind: 'in' | 'out', body: EditDkBody): void {
    if (kind === 'in') {
      state.popupShow = false;
      state.isBeginDk = true;
      state.beginDkTime = hourMinute(body.beginTime);
      return;
    }
    state.isEndDk = true;
    state.endDkTime = hourMinute(body.endTime);
    marker.xbAutoDkTime.value = AUTO_CLOCK_OUT_DONE;
    storage.set('xbAutoDkTime', AUTO_CLOCK_OUT_DONE);
  }

  /**
   * The position probe's report. A fix can come back before today's record does (a phone with a recent
   * fix answers at once); it waits for the record instead of being dropped, so a fast GPS never costs
   * the user the automatic clock.
   */
  function onPosition(latitude: number, longitude: number, mock = false): void {
    if (position) return;
    // a faked position never clocks by itself: the person clocks on the clock-in screen, where the
    // server decides what the company's setting makes of it
    if (mock) return;
    position = { latitude, longitude };
    attempt();
  }

  /** Runs once per life of the screen, as soon as both the record and the position are there. */
  function attempt(): void {
    if (tried || !record || !position) return;
    tried = true;
    const fix = officeFix(record, position.latitude, position.longitude);
    state.distance = fix.distance;
    if (!fix.inRange) return;
    if (!marker.todayDate.value) marker.todayDate.value = dateTimeStr('y-m-d', serverNow());
    const now = getNowTime(serverNow());
    const at = marker.todayDate.value + ' ' + now;
    storage.set('getTodayDate', marker.todayDate.value);
    if (!state.isBeginDk) {
      if (isRestDay(record) || !compareTime(timeOfDay(record.kqStart), now, 'sbDk')) void send('in', at);
      else if (!compareTime(record.kqStartTime, now, 'isLateLong')) state.popupShow = true;
      // very late: the user clocks in on the clock-in screen
      return;
    }
    if (
      !compareTime(now, timeOfDay(record.kqEnd), 'xbDk') &&
      marker.xbAutoDkTime.value !== AUTO_CLOCK_OUT_DONE
    ) {
      void send('out', at);
    }
  }

  /** The late sheet's button: the time is taken at the tap. */
  function lateClockIn(): void {
    void send('in', marker.todayDate.value + ' ' + getNowTime(serverNow()));
  }

  return { state, feedback, create, onPosition, lateClockIn };
}
