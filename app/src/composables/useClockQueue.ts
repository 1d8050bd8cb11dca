// Clocks taken without network. A clock that cannot reach the server is kept in the phone's storage
// (it survives closing the app) with the proof of its time: the server's signed token fetched at the
// last moment online and the monotonic time since, which the person cannot set. Kept clocks go out in
// the order they were taken, one at a time, when the network is back; the server's answer decides. A
// send whose answer is lost is simply sent again: the token's nonce and the clock's place in its run
// make the server answer a second arrival of the same clock as done, without a second record.
import { reactive } from 'vue';
import { showToast } from 'vant';
import type { ClockToken, EditDkBody, Envelope, KqRecord, OfflineProof } from '@tarvik/contract';
import { CODE_OK } from '@tarvik/contract/codes';
import { kqdkApi } from '@/api/kqdk';
import { elapsedSince, readMonotonic, type MonotonicReading } from '@/platform/monotonic';
import { storage } from '@/platform/storage';
import { useSession } from '@/store';
import { readRecord } from '@/utils/clockRecord';
import { request } from '@/utils/request';

export const QUEUE_KEY = 'kqClockQueue';
export const REFUSED_KEY = 'kqClockRefused';
export const TOKEN_KEY = 'kqClockToken';
export const TODAY_KEY = 'kqTodayRecord';
/** How often kept clocks are tried again while the system does not say the network is back. */
export const RETRY_MS = 30_000;
/** The refused clocks kept on view; older ones go. */
const REFUSED_KEPT = 20;

export const MSG_QUEUED = '已记录，联网后自动提交';
export const MSG_NO_PROOF = '当前无网络，且没有可用的打卡凭证，请联网后打卡';
export const MSG_RESTARTED = '手机已重启，无法确认打卡时间，请说明打卡时的情况';
export const MSG_NO_REMARK = '未填写说明，本次打卡未记录';
export const MSG_TOKEN_OLD = '离线打卡凭证已过期，本次打卡未记录，请联网后打卡';

export type ClockKind = 'in' | 'out';

/** The screens that take clocks, each with its own notice. */
export const CLOCK_SCREEN = 'kqdk';
export const WORKBENCH = 'work';

interface KeptToken {
  token: string;
  /** whose login fetched it: the server takes it from no one else */
  owner: number;
  /** the monotonic clock when the server signed it */
  fetchedAt: MonotonicReading;
  /** how many clocks were taken under it: the next one's place in its run */
  used: number;
  /** how long the server believes it */
  lifeHours: number;
}

export interface QueuedClock {
  key: string;
  owner: number;
  kind: ClockKind;
  /** the time the screen showed at the tap, yyyy-mm-dd HH:MM:SS */
  shownTime: string;
  body: EditDkBody & { offline: OfflineProof };
}

export interface RefusedClock extends QueuedClock {
  reason: string;
}

export type ClockOutcome =
  | { kind: 'answered'; answer: Envelope<unknown> | undefined }
  | { kind: 'queued'; clock: QueuedClock }
  | { kind: 'not-kept'; msg: string };

const shown = reactive({
  waiting: [] as QueuedClock[],
  refused: [] as RefusedClock[],
  /** which screen waits for the remark of a restarted phone's clock; '' while none does */
  askingRemark: '',
});

const owner = () => useSession().loginUser().userId;

function listOf<T>(key: string): T[] {
  const kept = storage.get<T[]>(key);
  return Array.isArray(kept) ? kept : [];
}

/** The lists on view follow storage, which is the truth (a restart reads them back from it). */
function refresh(): void {
  const me = owner();
  shown.waiting = listOf<QueuedClock>(QUEUE_KEY).filter((clock) => clock.owner === me);
  shown.refused = listOf<RefusedClock>(REFUSED_KEY).filter((clock) => clock.owner === me);
}

function keptToken(): KeptToken | undefined {
  const kept = storage.get<KeptToken>(TOKEN_KEY);
  return kept && typeof kept === 'object' && kept.owner === owner() ? kept : undefined;
}

interface KeptToday {
  owner: number;
  record: KqRecord;
}

/** Today's record as the server last answered it: a screen opened without network still clocks. */
export function rememberToday(record: KqRecord): void {
  storage.set(TODAY_KEY, { owner: owner(), record } satisfies KeptToday);
}

/**
 * The kept record when it is this person's and of `date`, with the clocks kept since written in, so
 * that a screen opened again without network does not offer a clock-in already taken.
 */
export function rememberedToday(date: string): KqRecord | undefined {
  const kept = storage.get<KeptToday>(TODAY_KEY);
  if (!kept || typeof kept !== 'object' || kept.owner !== owner()) return undefined;
  return kept.record?.kqStart?.startsWith(date) ? kept.record : undefined;
}

function writeIntoToday(body: EditDkBody): void {
  const kept = storage.get<KeptToday>(TODAY_KEY);
  if (!kept || typeof kept !== 'object' || kept.owner !== owner() || kept.record?.id !== body.id) return;
  rememberToday({ ...kept.record, beginTime: body.beginTime, endTime: body.endTime });
}

let fetching: Promise<void> | undefined;

/**
 * Fetches a fresh token while online. The monotonic clock is read on both sides of the request and
 * the middle taken: the server signed somewhere within the round trip.
 */
export function keepClockToken(): Promise<void> {
  fetching ??= (async () => {
    const me = owner();
    if (!useSession().token() || !me) return;
    const before = await readMonotonic();
    // fetched ahead for later: a page left meanwhile (a logout, a reload) must not cut it off
    const result = await request.attempt<Envelope<ClockToken>>('GET', kqdkApi.clockToken.path, undefined, {
      keepalive: true,
    });
    const after = await readMonotonic();
    if (!result.reached || result.answer?.code !== CODE_OK || !result.answer.data) return;
    const fetchedAt =
      before.boot === after.boot
        ? { boot: after.boot, elapsedMs: Math.round((before.elapsedMs + after.elapsedMs) / 2) }
        : after;
    const { token: text, lifeHours } = result.answer.data;
    const token: KeptToken = { token: text, owner: me, fetchedAt, used: 0, lifeHours };
    storage.set(TOKEN_KEY, token);
  })().finally(() => (fetching = undefined));
  return fetching;
}

/**
 * The proof of a clock taken now, from the kept token, or why there is none: no token of this person,
 * or one older than the server believes (it would only be refused later, when nobody is looking).
 */
function proofAt(kind: ClockKind, reading: MonotonicReading): OfflineProof | string {
  const kept = keptToken();
  if (!kept) return MSG_NO_PROOF;
  const elapsedMs = elapsedSince(kept.fetchedAt, reading);
  if (elapsedMs !== undefined && elapsedMs > kept.lifeHours * 3600_000) return MSG_TOKEN_OLD;
  storage.set(TOKEN_KEY, { ...kept, used: kept.used + 1 });
  const base = { token: kept.token, seq: kept.used, kind };
  return elapsedMs === undefined ? { ...base, restarted: true } : { ...base, elapsedMs };
}

let remarkAnswer: ((remark: string) => void) | undefined;

/** The remark dialog's answer; '' when the person cancelled. */
export function answerRemark(remark: string): void {
  shown.askingRemark = '';
  const answer = remarkAnswer;
  remarkAnswer = undefined;
  answer?.(remark.trim());
}

function askRemark(asker: string): Promise<string> {
  remarkAnswer?.('');
  shown.askingRemark = asker;
  return new Promise((resolve) => (remarkAnswer = resolve));
}

async function keep(
  kind: ClockKind,
  body: EditDkBody,
  reading: MonotonicReading,
  shownTime: string,
  asker: string,
): Promise<ClockOutcome> {
  const proof = proofAt(kind, reading);
  if (typeof proof === 'string') return { kind: 'not-kept', msg: proof };
  let remark = body.remark ?? '';
  // the server believes a restarted phone's own time only with the person's word for it
  if (proof.restarted && !remark.trim()) {
    remark = await askRemark(asker);
    if (!remark) return { kind: 'not-kept', msg: MSG_NO_REMARK };
  }
  const clock: QueuedClock = {
    key: `${Date.now()}-${proof.seq}-${Math.random().toString(36).slice(2, 8)}`,
    owner: owner(),
    kind,
    shownTime,
    body: { ...body, remark, offline: proof },
  };
  storage.set(QUEUE_KEY, [...listOf<QueuedClock>(QUEUE_KEY), clock]);
  writeIntoToday(body);
  refresh();
  scheduleRetry();
  return { kind: 'queued', clock };
}

/**
 * A clock as a screen takes it: sent at once while the server can be reached, as it always was; kept
 * with its proof when it cannot, or while earlier kept clocks of this person still wait (they go first).
 * `asker` names the screen, whose notice asks for a remark when one is needed.
 */
export async function sendClock(
  kind: ClockKind,
  body: EditDkBody,
  shownTime: string,
  asker: string,
): Promise<ClockOutcome> {
  const reading = await readMonotonic();
  const waiting = listOf<QueuedClock>(QUEUE_KEY).some((clock) => clock.owner === owner());
  // a phone that knows it is offline keeps the clock at once instead of waiting for the fetch to fail
  if (!waiting && navigator.onLine !== false) {
    const result = await request.attempt<Envelope<unknown>>('PUT', kqdkApi.editDk.path, body);
    if (result.reached) {
      if (result.answer?.code === CODE_OK) void keepClockToken();
      return { kind: 'answered', answer: result.answer };
    }
  }
  const outcome = await keep(kind, body, reading, shownTime, asker);
  if (waiting) void flushClocks();
  return outcome;
}

type SentListener = (clock: QueuedClock, record: KqRecord | undefined) => void;
const sentListeners = new Set<SentListener>();

/** Told of every kept clock the server took; returns the way to stop listening. */
export function onClockSent(listener: SentListener): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

function removeFromQueue(key: string): void {
  storage.set(
    QUEUE_KEY,
    listOf<QueuedClock>(QUEUE_KEY).filter((clock) => clock.key !== key),
  );
}

let flushing: Promise<boolean> | undefined;

/**
 * Sends this person's kept clocks in order, one at a time; a second call while they go joins the
 * first, so no clock is ever on its way twice. A clock that does not arrive stops the run and stays
 * first in line; a refusal moves it to the refused list with the server's reason. True when a clock
 * went and a fresh token was fetched after it, which a caller about to fetch one need not fetch again.
 */
export function flushClocks(): Promise<boolean> {
  flushing ??= (async () => {
    let sent = false;
    for (;;) {
      const me = owner();
      const next = listOf<QueuedClock>(QUEUE_KEY).find((clock) => clock.owner === me);
      if (!next || !useSession().token()) break;
      const result = await request.attempt<Envelope<KqRecord>>('PUT', kqdkApi.editDk.path, next.body);
      // a lost login stops the run as a lost connection does: the clock waits for the next login
      if (!result.reached || !result.answer) {
        if (!result.reached) scheduleRetry();
        break;
      }
      removeFromQueue(next.key);
      if (result.answer.code === CODE_OK) {
        sent = true;
        for (const listener of sentListeners) listener(next, result.answer.data);
      } else {
        const reason = result.answer.msg || '提交失败';
        storage.set(
          REFUSED_KEY,
          [...listOf<RefusedClock>(REFUSED_KEY), { ...next, reason }].slice(-REFUSED_KEPT),
        );
        showToast(`离线打卡未提交：${reason}`);
      }
      refresh();
    }
    refresh();
    if (sent) await keepClockToken();
    return sent;
  })().finally(() => (flushing = undefined));
  return flushing;
}

/** Clears the refused clocks from view (they were read). */
export function clearRefusedClocks(): void {
  const me = owner();
  storage.set(
    REFUSED_KEY,
    listOf<RefusedClock>(REFUSED_KEY).filter((clock) => clock.owner !== me),
  );
  refresh();
}

let retry: ReturnType<typeof setTimeout> | undefined;

/**
 * The next try while clocks wait: the system's word that the network is back comes late or never on
 * some phones, so the queue does not rely on it alone. One try is pending at a time.
 */
function scheduleRetry(): void {
  if (retry !== undefined) clearTimeout(retry);
  retry = setTimeout(() => {
    retry = undefined;
    void flushClocks();
  }, RETRY_MS);
}

/**
 * Today's record for a clock screen: the server's answer, kept for later; without network, the one
 * kept last (the request client has said the connection failed). Online, the kept clocks go first and
 * a fresh token is fetched for the next time without network.
 */
async function todayRecord(date: string): Promise<KqRecord | undefined> {
  const answer = await kqdkApi.getDkInfo();
  if (answer === undefined) return useSession().token() ? rememberedToday(date) : undefined;
  if (answer.code !== CODE_OK) return undefined;
  const found = readRecord(answer.data);
  if (!found) return undefined;
  rememberToday(found);
  void flushClocks().then((fetched) => (fetched ? undefined : keepClockToken()));
  return found;
}

let started = false;

/** Starts trying the kept clocks again when the system says the network is back. */
function start(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  window.addEventListener('online', () => {
    void flushClocks().then((fetched) => (fetched ? undefined : keepClockToken()));
  });
}

/** The kept clocks as the screens show them, and the queue's operations. */
export function useClockQueue() {
  start();
  refresh();
  return {
    shown,
    sendClock,
    flushClocks,
    keepClockToken,
    answerRemark,
    clearRefusedClocks,
    onClockSent,
    todayRecord,
  };
}
