import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playSound } from './audio';

const players: FakePlayer[] = [];
let outcome: 'plays' | 'refuses' | 'throws' = 'plays';

class FakePlayer {
  autoplay = true;
  constructor(public src: string) {
    if (outcome === 'throws') throw new Error('no audio');
    players.push(this);
  }
  play(): Promise<void> {
    return outcome === 'plays' ? Promise.resolve() : Promise.reject(new Error('NotAllowedError'));
  }
  addEventListener(): void {}
}

describe('playSound', () => {
  const realAudio = globalThis.Audio;
  beforeEach(() => {
    players.length = 0;
    outcome = 'plays';
    globalThis.Audio = FakePlayer as unknown as typeof Audio;
  });
  afterEach(() => {
    globalThis.Audio = realAudio;
    vi.restoreAllMocks();
  });

  it('uses a new player for every play and logs when playback starts', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    playSound('/files/seed/clock.mp3');
    playSound('/files/seed/clock.mp3');
    await Promise.resolve();
    await Promise.resolve();
    expect(players).toHaveLength(2);
    expect(players[0]).not.toBe(players[1]);
    expect(players[0].src).toBe('/files/seed/clock.mp3');
    expect(log.mock.calls.filter((call) => call[0] === '成功播放')).toHaveLength(2);
  });

  it.each(['refuses', 'throws'] as const)('stays silent when the device %s to play', async (kind) => {
    outcome = kind;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => playSound('/files/seed/clock.mp3')).not.toThrow();
    await Promise.resolve();
    await Promise.resolve();
    expect(log).not.toHaveBeenCalledWith('成功播放');
    expect(errors).not.toHaveBeenCalled();
  });

  it('plays nothing without an address', () => {
    playSound('');
    expect(players).toHaveLength(0);
  });
});
