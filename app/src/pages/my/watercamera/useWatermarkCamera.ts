// The camera screen's state: the live camera, the overlay's time and place, and the shutter. The
// overlay refreshes every 30 s while the screen shows; the stamp itself is taken from the clock at the
// shutter press, so a photo never carries a time up to half a minute old.
import { computed, ref, shallowRef, type Ref } from 'vue';
import {
  cameraStartNeedsRetry,
  createLiveCamera,
  type CameraFacing,
  type LiveCamera,
} from '@/platform/camera';
import { getCurrentFix } from '@/platform/location';
import { placeAt } from '@/platform/place';
import { back, onHide, onLoad, onReady, onShow, onUnload, pageBelow } from '@/shell';
import { strFormatDate, strFormatHourTime, strFormatWeek } from '@/utils/dateFormat';
import {
  ADDRESS_PENDING,
  ASPECT_FALLBACK,
  addressText,
  aspectText,
  placeText,
  stampInfo,
  type StampInfo,
  type Whereabouts,
} from './stampLayout';

export const REFRESH_MS = 30_000;
export const RETRY_MS = 2_500;
/** The bottom bar's height, which the preview leaves free. */
export const CONTROLS_HEIGHT = 120;

/** What the photo page below offers the camera screen. */
export interface WatermarkTarget {
  watermark?: (shot: { path: string; info: StampInfo }) => unknown;
}

export function useWatermarkCamera(previewHost: Ref<HTMLElement | undefined>) {
  const aspect = ref(ASPECT_FALLBACK);
  const hourTime = ref('');
  const dateTime = ref('');
  const week = ref('');
  const where = ref<Whereabouts | null>(null);
  const cameraReady = ref(false);
  const cameraFailed = ref(false);
  const facing = ref<CameraFacing>('rear');
  const shooting = ref(false);
  const camera = shallowRef<LiveCamera>();

  const address = computed(() => addressText(where.value) || ADDRESS_PENDING);

  let refreshTimer: ReturnType<typeof setInterval> | undefined;
  let retryTimer: ReturnType<typeof setInterval> | undefined;
  let closed = false;
  let lookups = 0;
  let attempts = 0;
  let opening = false;

  function refreshClock(): void {
    const now = new Date();
    hourTime.value = strFormatHourTime(now);
    dateTime.value = strFormatDate(now);
    week.value = strFormatWeek(now);
  }

  // Answers may come back out of order; only the newest lookup counts, and no fix keeps what shows. A
  // fix shows its degrees at once unless a name shows: that stays until the server has answered for the
  // new fix, with a name or without one (no service, or a failing one), so the overlay never flickers.
  async function locate(): Promise<void> {
    const lookup = ++lookups;
    const fix = await getCurrentFix();
    if (!fix || lookup !== lookups || closed) return;
    if (!placeText(where.value?.place)) where.value = { at: fix.wgs84, place: null };
    const place = await placeAt(fix.gcj02);
    if (lookup === lookups && !closed) where.value = { at: fix.wgs84, place };
  }

  // A switch may start the camera while an earlier start is still opening it: only the newest start's
  // outcome counts, and the retry timer never piles a start onto one in flight.
  async function startPreview(): Promise<void> {
    if (!camera.value || closed) return;
    const attempt = ++attempts;
    opening = true;
    const showing = await camera.value.start(facing.value);
    if (attempt !== attempts) return;
    opening = false;
    if (closed) return void camera.value.stop();
    cameraReady.value = showing;
    cameraFailed.value = !showing;
  }

  function stopTimers(): void {
    clearInterval(refreshTimer);
    clearInterval(retryTimer);
    refreshTimer = undefined;
    retryTimer = undefined;
  }

  function startRetry(): void {
    if (!camera.value || !cameraStartNeedsRetry()) return;
    clearInterval(retryTimer);
    retryTimer = setInterval(() => {
      if (!cameraReady.value && !opening) void startPreview();
    }, RETRY_MS);
  }

  onLoad(() => {
    void locate();
    aspect.value = aspectText(window.innerWidth, window.innerHeight - CONTROLS_HEIGHT);
  });

  onReady(() => {
    refreshClock();
    if (!previewHost.value) return;
    camera.value = createLiveCamera(previewHost.value);
    void startPreview();
    startRetry();
  });

  onShow(() => {
    clearInterval(refreshTimer);
    refreshTimer = setInterval(() => {
      void locate();
      refreshClock();
    }, REFRESH_MS);
    if (camera.value && !retryTimer) startRetry();
  });

  // hidden (another page on top, or the app in the background): nothing ticks
  onHide(stopTimers);

  onUnload(() => {
    closed = true;
    stopTimers();
    void camera.value?.stop();
  });

  async function switchCamera(): Promise<void> {
    if (shooting.value) return;
    facing.value = facing.value === 'rear' ? 'front' : 'rear';
    cameraReady.value = false;
    await startPreview();
  }

  async function shoot(): Promise<void> {
    if (shooting.value || !camera.value) return;
    shooting.value = true;
    // the moment of the press, whatever the overlay last showed
    const info = stampInfo(new Date(), where.value);
    const path = await camera.value.snapshot();
    if (!path || closed) {
      shooting.value = false;
      return;
    }
    await camera.value.stop();
    cameraReady.value = false;
    void pageBelow<WatermarkTarget>()?.watermark?.({ path, info });
    back();
  }

  return {
    aspect,
    hourTime,
    dateTime,
    week,
    address,
    cameraReady,
    cameraFailed,
    facing,
    shooting,
    switchCamera,
    shoot,
    leave: () => back(),
  };
}
