// How fast one person may send on the conversation channels: a burst (a handful of pictures picked at
// once), then a steady pace no typing person reaches. A frame beyond it is refused before it is read,
// so a flood costs neither storage nor a message to every member. The count is kept per person across
// all of his channels in this process; with several processes each keeps its own.

/** Frames a person may send at once: a handful of pictures and a few lines. */
export const FRAME_BURST = 30;
/** Frames a person may send per second once the burst is spent. */
export const FRAMES_PER_SECOND = 2;

export const MSG_TOO_FAST = '发送太频繁，请稍后再发';

export interface FrameRate {
  /** Whether the person may send one more frame now; a frame let through is counted. */
  take(userId: number): boolean;
}

interface Bucket {
  frames: number;
  at: number;
}

export function frameRate(now: () => Date, burst = FRAME_BURST, perSecond = FRAMES_PER_SECOND): FrameRate {
  const buckets = new Map<number, Bucket>();
  // a bucket that has filled up again is the same as none: dropped now and then so the map stays small
  const fillMs = (burst / perSecond) * 1000;
  let sweptAt = 0;
  const sweep = (time: number) => {
    if (time - sweptAt < fillMs) return;
    sweptAt = time;
    for (const [userId, bucket] of buckets) if (time - bucket.at >= fillMs) buckets.delete(userId);
  };
  return {
    take(userId) {
      const time = now().getTime();
      sweep(time);
      const bucket = buckets.get(userId) ?? { frames: burst, at: time };
      // a clock set back refills nothing and takes nothing away
      const elapsed = Math.max(0, time - bucket.at);
      bucket.frames = Math.min(burst, bucket.frames + (elapsed / 1000) * perSecond);
      bucket.at = Math.max(bucket.at, time);
      buckets.set(userId, bucket);
      if (bucket.frames < 1) return false;
      bucket.frames -= 1;
      return true;
    },
  };
}
