// The service worker's push handler, run as the browser runs it: the file evaluated with the worker's
// global, a push event dispatched, and the notice it asks the browser to show read back.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const source = readFileSync(join(import.meta.dirname, '..', '..', 'public', 'push-worker.js'), 'utf8');

interface Shown {
  title: string;
  options: Record<string, unknown>;
}

/** The notices the worker shows for one pushed message. */
async function noticesFor(message: unknown): Promise<Shown[]> {
  const handlers = new Map<string, (event: unknown) => void>();
  const shown: Shown[] = [];
  const worker = {
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
    },
    clients: { matchAll: async () => [], openWindow: async () => undefined },
  };
  new Function('self', source)(worker);
  const waits: Promise<unknown>[] = [];
  handlers.get('push')?.({
    data: { json: () => message },
    waitUntil: (promise: Promise<unknown>) => waits.push(promise),
  });
  await Promise.all(waits);
  return shown;
}

describe('the push worker', () => {
  const base = { title: '任务反馈：管线复测', content: '刘洋：已到现场', payload: '/p?taskId=7' };
  const data = { title: base.title, content: base.content, payload: base.payload };

  it.each([
    [
      'puts a tagged notice in place of the one before it, ringing again',
      { ...base, tag: 'task-7' },
      { body: base.content, data, tag: 'task-7', renotify: true },
    ],
    ['shows an untagged notice beside the others', base, { body: base.content, data }],
    ['ignores a tag that is not text', { ...base, tag: 7 }, { body: base.content, data }],
  ])('%s', async (_case, message, options) => {
    expect(await noticesFor(message)).toEqual([{ title: base.title, options }]);
  });
});
