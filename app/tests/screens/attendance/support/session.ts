import type { Envelope, KqRecord } from '@tarvik/contract';
import { askAs, firstOnTop } from '../../../support/screen';
import type { TestServer } from '../../../support/server';

/** Today's record as the server holds it for this employee (made on first ask, like the app does). */
export async function today(server: TestServer, phone: string): Promise<KqRecord> {
  const answer = await askAs<Envelope<KqRecord>>(server, phone, 'GET', '/trvk/kqdk/app/today');
  if (answer.code !== 200 || !answer.data) throw new Error(`no record for ${phone}: ${answer.msg}`);
  return answer.data;
}

/** Clocks this employee in at the fake clock's present time, as another phone would. */
export async function clockInOnServer(server: TestServer, phone: string, at: string): Promise<void> {
  const record = await today(server, phone);
  const answer = await askAs<Envelope>(server, phone, 'PUT', '/trvk/kqdk/app', {
    id: record.id,
    beginTime: at,
    endTime: record.endTime,
    remark: '',
  });
  if (answer.code !== 200) throw new Error(`clock-in of ${phone} refused: ${answer.msg}`);
}

/** A stand-in for the browser's audio player that only records what it was asked to play. */
export function installAudio(): { played: string[]; restore(): void } {
  const played: string[] = [];
  const original = globalThis.Audio;
  class RecordingPlayer {
    constructor(src: string) {
      played.push(src);
    }
    play(): Promise<void> {
      return Promise.resolve();
    }
    addEventListener(): void {}
  }
  globalThis.Audio = RecordingPlayer as unknown as typeof Audio;
  return { played, restore: () => (globalThis.Audio = original) };
}

/** Whether the element with this test id is on the top page and not hidden (closed popups stay in the page). */
export function isOpen(testId: string): boolean {
  const element = firstOnTop(`[data-testid="${testId}"]`);
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return false;
  }
  return element !== null;
}
