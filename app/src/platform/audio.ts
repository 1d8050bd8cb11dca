// Short notification sounds. A fresh player per play: a reused element would cut off or skip a sound
// that is asked for again while the previous one still plays.
import { log } from './runtime';

/** Plays the file at `url` once. A sound that cannot load or play is not worth telling the user about. */
export function playSound(url: string): void {
  if (!url || typeof Audio === 'undefined') return;
  try {
    const player = new Audio(url);
    player.autoplay = false;
    const started = player.play();
    if (started && typeof started.then === 'function') {
      started.then(
        () => log('成功播放'),
        () => undefined,
      );
    } else {
      player.addEventListener('playing', () => log('成功播放'), { once: true });
    }
  } catch {
    // no audio support on this device: the notice is shown all the same
  }
}

/** One player for a screen's voice messages: playing another message switches to it. */
export function createVoicePlayer(onEnd: () => void) {
  const player = typeof Audio === 'undefined' ? undefined : new Audio();
  player?.addEventListener('ended', onEnd);
  player?.addEventListener('error', onEnd);
  return {
    play(url: string): void {
      if (!player) return;
      player.src = url;
      void player.play().catch(() => onEnd());
    },
    stop(): void {
      player?.pause();
    },
  };
}
