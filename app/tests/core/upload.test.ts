import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { allowMultipleToast } from 'vant';
import { uploadFile } from '@/api/upload';
import { userApi } from '@/api/user';
import { useUploadField } from '@/composables/useUploadField';
import { initStorage, storage } from '@/platform/storage';
import { useAppStore } from '@/store';
import { shownToasts } from '../support/mountApp';
import { startTestServer, type TestServer } from '../support/server';

// The smallest valid PNG: the server checks the leading bytes, not only the declared type.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

function picture(name: string): File {
  return new File([PNG], name, { type: 'image/png' });
}

let server: TestServer;
let token: string;
const fetchOriginal = globalThis.fetch;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.loginAs('13800000004');
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  localStorage.clear();
  await initStorage();
  setActivePinia(createPinia());
  useAppStore().login({ token });
  allowMultipleToast(true);
});

afterEach(() => {
  allowMultipleToast(false);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The toasts shown since `before` was taken (each toast is an element of its own here); one of an earlier
 * step may close meanwhile, on its own time, so counting them would not do.
 */
function newToasts(before: HTMLElement[]): HTMLElement[] {
  return shownToasts().filter((toast) => !before.includes(toast));
}

describe('uploads', () => {
  it('hands over the stored record one second after the answer', async () => {
    let answered = false;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await fetchOriginal(input, init);
      answered = true;
      return response;
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let record: unknown;
    const uploading = uploadFile(picture('a.png')).then((result) => (record = result));
    // the network runs on real time; only the app's own timers are held
    while (!answered) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(999);
    expect(record).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await uploading;
    expect(record).toMatchObject({
      ossId: expect.anything(),
      url: expect.stringMatching(/^\/files\/|^http/),
    });
  });

  it.each([
    ['a refused file type', () => uploadFile(new File(['just text'], 'notes.png', { type: 'image/png' }))],
    ['a missing login', () => ((useAppStore().userInfo = {}), uploadFile(picture('b.png')))],
  ])('completes with nothing, no toast and no logout for %s', async (_case, run) => {
    const before = shownToasts();
    expect(await run()).toBeUndefined();
    expect(newToasts(before)).toEqual([]);
    expect(storage.get('isLogined')).toBe(true);
  });

  it('sets the avatar through its own path', async () => {
    const record = await userApi.avatar(picture('me.png'));
    expect(record?.url).toBeTruthy();
    const info = await server.server.inject({
      method: 'GET',
      url: '/api/getInfo',
      headers: { authorization: `Bearer ${token}` },
    });
    expect((info.json() as { data: { user: { avatar: string } } }).data.user.avatar).toBe(record?.url);
  });
});

describe('a picture field', () => {
  it('uploads side by side, removes the second of three and keeps the others in order', async () => {
    const field = useUploadField(9);
    await Promise.all([
      field.add(picture('1.png')),
      field.add(picture('2.png')),
      field.add(picture('3.png')),
    ]);
    expect(field.files.value).toHaveLength(3);
    const [first, second, third] = field.files.value;

    const deleted: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (init?.method === 'DELETE') deleted.push(String(input));
      return fetchOriginal(input, init);
    });
    await field.remove(1);
    expect(deleted).toEqual([`${server.url}/system/oss/${second.ossId}`]);
    expect(field.files.value).toEqual([first, third]);
    expect(field.urls()).toBe(`${first.url},${third.url}`);
  });

  it('sends an empty text for an empty field and drops a picture whose removal fails', async () => {
    const field = useUploadField(3);
    expect(field.urls()).toBe('');
    await field.add(picture('x.png'));
    useAppStore().userInfo = {};
    storage.set('jyToken', 'no-longer-valid');
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      init?.method === 'DELETE' ? Promise.reject(new TypeError('network down')) : fetchOriginal(input, init),
    );
    await field.remove(0);
    expect(field.files.value).toEqual([]);
  });

  it('takes no more pictures than its maximum', async () => {
    const field = useUploadField(2);
    await Promise.all([
      field.add(picture('1.png')),
      field.add(picture('2.png')),
      field.add(picture('3.png')),
    ]);
    expect(field.files.value).toHaveLength(2);
  });

  it('drops a picture of a record already stored from the form, and the server keeps it', async () => {
    const field = useUploadField(9);
    await field.add(picture('receipt.png'));
    const [receipt] = field.files.value;
    const read = async <T>(url: string) =>
      (
        (
          await server.server.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })
        ).json() as {
          data: T;
        }
      ).data;
    const me = (await read<{ user: { userId: number } }>('/api/getInfo')).user.userId;
    const someone = (await read<{ userId: number }[]>('/api/trvk/user/app/users')).find(
      (person) => person.userId !== me,
    )!;
    const claim = await server.server.inject({
      method: 'POST',
      url: '/api/trvk/expense/app',
      headers: { authorization: `Bearer ${token}` },
      payload: {
        expenseDetailList: [{ amount: '8', type: '交通费', detailed: '公交' }],
        images: field.urls(),
        spList: [{ userId: someone.userId }],
        csList: [],
      },
    });
    expect(claim.json()).toMatchObject({ code: 200 });
    const before = shownToasts();
    await field.remove(0);
    expect(field.files.value).toEqual([]);
    expect(newToasts(before)).toEqual([]);
    expect((await server.server.inject({ method: 'GET', url: receipt.url })).statusCode).toBe(200);
  });

  it('counts the uploads still on their way, so a fast second pick cannot pass the limit', async () => {
    const field = useUploadField(3);
    const first = [field.add(picture('1.png')), field.add(picture('2.png'))];
    expect(field.pending.value).toBe(2);
    const second = [field.add(picture('3.png')), field.add(picture('4.png'))];
    expect(field.pending.value).toBe(3);
    await Promise.all([...first, ...second]);
    expect(field.pending.value).toBe(0);
    expect(field.files.value).toHaveLength(3);
  });
});
